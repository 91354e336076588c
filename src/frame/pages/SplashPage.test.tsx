/*
 * Drives the splash screen's state without rendering it, on fake timers, and checks which page
 * ends up in the navigator and whether the gate's route was closed. `gate` sets up storage,
 * platform and permission answers first and attaches the state last, since the reads and timers
 * begin there. The tests then advance the clock past the permission delay, the routing delay or
 * both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, pageRoute } from '../../platform/navigator/Navigator';
import { setPermissionsPort, type PermissionKind, type PermissionStatus } from '../../platform/permissions';
import { setPlatformForTest, type OS } from '../../platform/platform';
import { MemoryBackend, setStorageBackends } from '../../platform/storage';
import { registerPages } from '../pageRegistry';
import { PERMISSION_DELAY_MS, ROUTING_DELAY_MS, SplashPageState } from './SplashPage';
import { installWorld } from '../../test/fakes';

/**
 * Both render nothing and serve as identities: `pages` finds them again as the type of the element
 * a route builds.
 */
const LoginTelPage = () => null;
const HomePage = () => null;

function gate(options: {
  plain?: Record<string, string>;
  secure?: Record<string, string>;
  os?: OS;
  answer?: Partial<Record<PermissionKind, PermissionStatus>> | Error;
  brokenStore?: MemoryBackend;
}) {
  installWorld({ plain: options.plain, secure: options.secure });
  // Comes after `installWorld`, so that the failing store is the one in place when the state
  // starts reading.
  if (options.brokenStore) setStorageBackends(options.brokenStore, new MemoryBackend());
  setPlatformForTest(options.os ?? 'android');
  const requested: PermissionKind[][] = [];
  setPermissionsPort({
    request: async (kinds) => {
      requested.push(kinds);
      if (options.answer instanceof Error) throw options.answer;
      return options.answer ?? { location: 'granted', microphone: 'granted', notifications: 'granted' };
    },
    status: async () => 'granted',
  });
  const nav = new NavigatorState();
  const route = pageRoute(() => null, { name: '/' });
  nav.push(route);
  const state = new SplashPageState({ navigator: nav, route });
  state.attach(() => undefined);
  // The gate's own builder gives null, so it is listed by its name '/'; a routed page is listed by
  // its component.
  const pages = () => nav.routes.map((r) => (r.builder() as { type?: unknown } | null)?.type ?? r.name);
  return { nav, route, requested, pages };
}

async function run(ms: number) {
  // The async form also lets promises settle between timers, which the routing timer needs: it is
  // set only after both storage reads have finished.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('SplashPageState', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    registerPages({ LoginTelPage, HomePage });
  });
  afterEach(() => {
    vi.useRealTimers();
    setPlatformForTest(null);
  });

  // Home needs a non-empty token and status 3 together; a missing status or 2 leads to sign-in
  // even with a token.
  it.each([
    ['nothing stored', {}, {}, LoginTelPage],
    ['an empty token with status 3', { status: '3' }, { token: '""' }, LoginTelPage],
    ['a token with status 3', { status: '3' }, { token: '"t"' }, HomePage],
    ['a token without status', {}, { token: '"t"' }, LoginTelPage],
    ['a token with status 2', { status: '2' }, { token: '"t"' }, LoginTelPage],
  ])('%s: routes 2 s after the reads', async (_n, plain, secure, expected) => {
    const { nav, pages } = gate({ plain, secure });
    // At 1999 ms the gate must still stand alone; the next millisecond completes the 2000 and
    // replaces it.
    await run(ROUTING_DELAY_MS - 1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    await run(1);
    expect(pages()).toEqual([expected]);
  });

  // The fourth column says whether the gate closes. In the first row notifications have no answer,
  // which counts as not granted.
  it.each([
    [
      'android needs all three',
      'android',
      { location: 'granted', microphone: 'granted' },
      true,
      [['location', 'microphone', 'notifications']],
    ],
    ['ios needs location only', 'ios', { location: 'granted' }, false, [['location']]],
    ['ios refused', 'ios', { location: 'denied' }, true, [['location']]],
    ['another platform asks nothing', 'other', {}, false, []],
  ] as const)('%s', async (_n, os, answer, closes, asked) => {
    const { route, requested } = gate({ os, answer });
    // Stops at 10 ms, long before routing is due, so a hidden route can only come from the
    // permission answer.
    await run(PERMISSION_DELAY_MS);
    expect(requested).toEqual(asked);
    expect(route.hidden).toBe(closes);
  });

  it('a refusal empties the screen and routing still follows', async () => {
    const { route, pages } = gate({ answer: { location: 'denied' } });
    await run(PERMISSION_DELAY_MS);
    expect(route.hidden).toBe(true);
    // The clock now stands at 2010 ms: closing the gate did not cancel the routing timer.
    await run(ROUTING_DELAY_MS);
    expect(pages()).toEqual([LoginTelPage]);
  });

  // A rejected request is only logged; it is not taken as a refusal, which would pop the route.
  it('a failed permission request closes nothing', async () => {
    const { route } = gate({ answer: new Error('platform') });
    await run(PERMISSION_DELAY_MS);
    expect(route.hidden).toBe(false);
  });

  it('an unreadable store still leads to sign-in', async () => {
    const broken = new MemoryBackend();
    broken.failLoad = true;
    const { pages } = gate({ brokenStore: broken });
    await run(ROUTING_DELAY_MS);
    expect(pages()).toEqual([LoginTelPage]);
  });
});
