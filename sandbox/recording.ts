// What the sandbox keeps of the traffic for tests to read back: the recent entries only, large
// texts cut, and secrets masked, so that a long run or a hostile client cannot fill its memory
// and a reader of the control endpoint sees no password, code or proof token.

/** Requests and push frames kept; older ones are dropped. */
export const RECENT_LIMIT = 2_000;
/** Characters kept of one text (a body value, a frame). */
export const RECORDED_TEXT_CHARS = 2_048;
/** Characters kept of one recorded body in all; the rest of it is left out. */
export const RECORDED_BODY_CHARS = 16_384;
export const MASK = '***';
export const CUT_MARK = '…';

// Body fields that carry a password, an SMS code or a proof token.
const SECRET_KEY = /passw|pwd|^code$|^token$/i;

/** Drops the entries added first beyond `limit` (a map or set keeps the order entries were added in). */
export function forgetOldest<K>(
  store: { readonly size: number; keys(): Iterable<K>; delete(key: K): boolean },
  limit: number,
): void {
  for (const key of store.keys()) {
    if (store.size <= limit) return;
    store.delete(key);
  }
}

/** Adds an entry and drops the oldest beyond `limit`, in batches so that adding stays cheap. */
export function keepRecent<T>(list: T[], entry: T, limit = RECENT_LIMIT): void {
  list.push(entry);
  if (list.length > limit + limit / 4) list.splice(0, list.length - limit);
}

/**
 * A text of its own. The engine makes a slice of a long text, and a text built from one, a view
 * of the whole: one kept line cut from a 1 MiB body would keep the whole body alive.
 */
export function ownCopy(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

/** At most `limit` characters of `text`, with the cut said, as a text of its own. */
export function cutText(text: string, limit = RECORDED_TEXT_CHARS): string {
  return ownCopy(
    text.length <= limit ? text : `${text.slice(0, limit)}${CUT_MARK}(${text.length} characters)`,
  );
}

export interface CopyLimits {
  /** Characters kept of one text. */
  textChars: number;
  /** Characters kept of the whole value, keys and texts; the rest is left out. */
  totalChars: number;
  /** Replace the values of secret fields. */
  maskSecrets: boolean;
}

const RECORDED: CopyLimits = {
  textChars: RECORDED_TEXT_CHARS,
  totalChars: RECORDED_BODY_CHARS,
  maskSecrets: true,
};

/** A copy of a request body as it is recorded: secrets masked, texts cut, bounded in all. */
export function recordedBody(body: Record<string, unknown>): Record<string, unknown> {
  return boundedCopy(body, RECORDED) as Record<string, unknown>;
}

/** A copy of a decoded JSON value that shares no text with it, its texts cut and its size bounded. */
export function boundedCopy(value: unknown, limits: CopyLimits): unknown {
  return copy(value, { left: limits.totalChars }, false, limits);
}

function copy(value: unknown, budget: { left: number }, secret: boolean, limits: CopyLimits): unknown {
  if (secret && value !== null && value !== undefined) {
    budget.left -= MASK.length;
    return MASK;
  }
  if (typeof value === 'string') {
    const text = cutText(value, Math.max(0, Math.min(limits.textChars, budget.left)));
    budget.left -= text.length;
    return text;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) {
      if (budget.left <= 0) {
        out.push(CUT_MARK);
        break;
      }
      out.push(copy(item, budget, false, limits));
    }
    return out;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (budget.left <= 0) {
        out[CUT_MARK] = CUT_MARK;
        break;
      }
      // A key is a text of the body too, and can be as long as it.
      const kept = cutText(key, Math.max(0, Math.min(limits.textChars, budget.left)));
      budget.left -= kept.length;
      out[kept] = copy(item, budget, limits.maskSecrets && SECRET_KEY.test(key), limits);
    }
    return out;
  }
  budget.left -= 8;
  return value;
}
