/*
 * Pins down when a web page counts as refusing to be framed, and what the probe that runs beside
 * the frame concludes from a reply. The first table feeds response headers to refusesFraming, and
 * the second gives probeWebPage a fake fetcher, so nothing goes over the network. The probe has no
 * result for success: "unknown" means only that no reason to give up was found.
 */
import { describe, expect, it } from 'vitest';
import { probeWebPage, refusesFraming } from './WebViewPage';

/**
 * Passed in explicitly, so the probe's default of location.origin is not evaluated and the tests
 * need no browser location.
 */
const OURS = 'https://localhost';
const OPERATOR = 'https://www.operator.example';

describe('whether a page refuses to be framed', () => {
  it.each([
    ['no header', {}, OPERATOR, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, OPERATOR, true],
    ['SAMEORIGIN from another origin', { 'x-frame-options': 'SAMEORIGIN' }, OPERATOR, true],
    ['SAMEORIGIN from our own origin', { 'x-frame-options': 'sameorigin' }, OURS, false],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      OPERATOR,
      true,
    ],
    [
      "frame-ancestors 'self' from another origin",
      { 'content-security-policy': "frame-ancestors 'self'" },
      OPERATOR,
      true,
    ],
    [
      'frame-ancestors naming us',
      { 'content-security-policy': "frame-ancestors 'self' https://localhost" },
      OPERATOR,
      false,
    ],
    ['frame-ancestors by scheme', { 'content-security-policy': 'frame-ancestors https:' }, OPERATOR, false],
    [
      'frame-ancestors, which outranks X-Frame-Options',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      OPERATOR,
      false,
    ],
  ])('%s', (_name, headers: Record<string, string>, pageOrigin, refused) => {
    // A real Headers object looks names up without regard to case, as a browser's reply does.
    expect(refusesFraming(new Headers(headers), pageOrigin, OURS)).toBe(refused);
  });
});

describe('looking at the page beside the frame', () => {
  const reply = (status: number, headers: Record<string, string> = {}) =>
    Promise.resolve(new Response('', { status, headers }));
  // fetch rejects with a TypeError for network and CORS failures alike, so the probe cannot tell
  // them apart from the first attempt and tries again with no-cors. Only when that is rejected too
  // is the result "failed".
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));
  it.each([
    ['a readable page', () => reply(200), 'unknown'],
    ['an error status', () => reply(502), 'failed'],
    ['a readable refusal to be framed', () => reply(200, { 'x-frame-options': 'DENY' }), 'failed'],
    [
      'a page that grants no read but answers',
      (_u: unknown, init?: RequestInit) => (init?.mode === 'cors' ? refused() : reply(200)),
      'unknown',
    ],
    ['a server that cannot be reached', refused, 'failed'],
  ])('%s', async (_name, fetcher, expected) => {
    expect(await probeWebPage(`${OPERATOR}/b-law`, fetcher as typeof fetch, OURS)).toBe(expected);
  });
});
