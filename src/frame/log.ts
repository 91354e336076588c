// The one diagnostic logger. Every line goes through `mask`, so no secret reaches the console,
// whatever depth of a request or reply it sits at.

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

const MASK = '***';
const MAX_DEPTH = 12;

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return SECRET_KEYS.has(k) || k.endsWith('token') || k.endsWith('password') || k.endsWith('passwd');
}

/** A copy of `value` with every secret field replaced; the original is left alone. */
export function mask(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) && v !== null && v !== undefined && v !== '' ? MASK : mask(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return maskText(value);
  return value;
}

// Texts can carry secrets too: a JSON body, or a socket address with the token in its query.
function maskText(text: string): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      return JSON.stringify(mask(JSON.parse(trimmed)));
    } catch {
      // not JSON after all: fall through to the query masking
    }
  }
  return text.replace(/([?&](?:authorization|token|key|signature)=)[^&#\s]*/gi, `$1${MASK}`);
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
    return JSON.stringify(masked);
  } catch {
    return String(masked);
  }
}

export function log(tag: string, op: string, detail?: unknown): void {
  sink(`${tag} ===${op}=== ${detail === undefined ? '' : render(detail)}`);
}

/** Starts work without waiting for it; a failure becomes a diagnostic line, never an unhandled rejection. */
export function unawaited(work: Promise<unknown> | unknown, tag = 'unawaited', op = 'failed'): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') {
    (work as Promise<unknown>).then(undefined, (err: unknown) => log(tag, op, err));
  }
}
