// The one diagnostic logger. Every line goes through `mask`, so no secret reaches the console,
// whatever depth of a request or reply it sits at, and no line grows without bound.

import { clipText } from './clipText';

const SECRET_KEYS = new Set(
  [
    'token',
    'authorization',
    'password',
    'passwd',
    'pwd',
    'newpassword',
    'oldpassword',
    'newpasswd',
    'oldpasswd',
    'repassword',
    'code',
    'smscode',
    'signature',
    'sign',
    'policy',
    'ossaccesskeyid',
    'key',
    'phonetoken',
    'resettoken',
    'changetoken',
  ].map((k) => k.toLowerCase()),
);

/**
 * Where a driver or a passenger is: kept out of the lines of a shipped build. A key is one of
 * these when any word of it is (`latitude_start`, `startLatitude`, `address_end`), so a new
 * field of a reply is hidden without being listed.
 */
const POSITION_WORDS = new Set([
  'longitude',
  'latitude',
  'lng',
  'lat',
  'lon',
  'direction',
  'heading',
  'location',
  'address',
  'describe',
]);
/**
 * Beside a position, these name the place (a host fix's "name", a found place's "title", an
 * offer's "start" and "end" texts): where it is, too.
 */
const PLACE_NAME_KEYS = new Set(['name', 'title', 'start', 'end']);

const MASK = '***';
const MAX_DEPTH = 12;
/** Longest diagnostic line; a whole reply printed as one line would stall the console. */
export const MAX_LOG_LINE = 2_000;

// Read with a guard: Node tools load this module without the bundler's flag.
const SHIPPED = typeof __PRODUCTION__ !== 'undefined' && __PRODUCTION__;
let hidePositions = SHIPPED;

/** @internal tests: log lines as a shipped build writes them. */
export function setHidePositionsForTest(on: boolean | null): void {
  hidePositions = on ?? SHIPPED;
}

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.endsWith('token') || k.endsWith('password') || k.endsWith('passwd');
}

function wordsOf(key: string): string[] {
  return key
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/)
    .filter((w) => w !== '');
}

function isPositionKey(key: string): boolean {
  return wordsOf(key).some((w) => POSITION_WORDS.has(w));
}

function hidden(key: string): boolean {
  return isSecretKey(key) || (hidePositions && isPositionKey(key));
}

/** A copy of `value` with every secret field replaced; the original is left alone. */
export function mask(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    // An error's message can quote a request address, token and all.
    if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
    const entries = Object.entries(value as Record<string, unknown>);
    const place = hidePositions && entries.some(([k]) => isPositionKey(k));
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) {
      const hide = hidden(k) || (place && PLACE_NAME_KEYS.has(k.toLowerCase()));
      out[k] = hide && v !== null && v !== undefined && v !== '' ? MASK : mask(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return maskText(value);
  if (typeof value === 'number' && Number.isInteger(value) && value >= 13e9 && value < 2e10)
    return maskText(String(value));
  return value;
}

// A mobile number keeps its first three and last four digits, enough to tell drivers apart,
// however it is written: with the country code ("+86", "0086", "86"), in groups with spaces or
// dashes, or in one run. A digit next to it makes it part of a longer number, not a phone.
const PHONE = /(?<!\d[ -]?)((?:(?:\+|00)?86[ -]?)?)(1[ -]?[3-9](?:[ -]?\d){9})(?![ -]?\d)/g;

function maskPhone(_all: string, prefix: string, number: string): string {
  const digits = number.replace(/\D/g, '');
  return `${prefix}${digits.slice(0, 3)}****${digits.slice(-4)}`;
}
const QUERY_PAIR = /([?&])([^=&#\s?]+)=([^&#\s]*)/g;
// Secrets in a JSON text that does not parse as a whole (cut short, or behind a prefix).
const JSON_PAIR = /"([^"\\]{1,40})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;

// Texts can carry secrets too: a JSON body, or a socket address with the token in its query.
function maskText(text: string): string {
  const trimmed = text.trim();
  if (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) ||
    (trimmed.startsWith('[') && trimmed.endsWith(']'))
  ) {
    try {
      return JSON.stringify(mask(JSON.parse(trimmed)));
    } catch {
      // not JSON after all: fall through to the pair masking
    }
  }
  return text
    .replace(QUERY_PAIR, (all, lead: string, key: string, v: string) =>
      v !== '' && hidden(key) ? `${lead}${key}=${MASK}` : all,
    )
    .replace(JSON_PAIR, (all, key: string, colon: string) =>
      hidden(key) ? `"${key}"${colon}"${MASK}"` : all,
    )
    .replace(PHONE, maskPhone);
}

/** `text` in at most `max` characters, the ellipsis included. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : clipText(text, max - 1);
}

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Lets tests collect diagnostic lines. Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

function render(detail: unknown): string {
  const masked = mask(detail);
  if (typeof masked === 'string') return masked;
  try {
    return JSON.stringify(masked) ?? String(masked);
  } catch {
    return String(masked);
  }
}

export function log(tag: string, op: string, detail?: unknown): void {
  // Masked whole, then cut: a cut JSON text could no longer be read to find its secrets.
  const line = `${tag} ===${maskText(op)}=== ${detail === undefined ? '' : render(detail)}`;
  sink(
    line.length <= MAX_LOG_LINE ? line : `${line.slice(0, MAX_LOG_LINE - 1)}… (${line.length} characters)`,
  );
}

/** Starts work without waiting for it; a failure becomes a diagnostic line, never an unhandled rejection. */
export function unawaited(work: Promise<unknown> | unknown, tag = 'unawaited', op = 'failed'): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') {
    (work as Promise<unknown>).then(undefined, (err: unknown) => log(tag, op, err));
  }
}

/**
 * What a rejected input looked like, without its text: an unreadable frame or event can still
 * carry an account and its password.
 */
export function shapeOf(value: unknown): string {
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Why a text is not JSON, without quoting it (the engine's own message quotes the text). */
export function jsonFaultOf(err: unknown, text: string): string {
  const message = err instanceof Error ? err.message : '';
  const at = /position (\d+)/.exec(message);
  if (/end of JSON/i.test(message) || (at && Number(at[1]) >= text.length)) return 'cut short';
  return at ? `unexpected character at ${at[1]}` : 'not valid JSON';
}
