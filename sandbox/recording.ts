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

/** Adds an entry and drops the oldest beyond `limit`, in batches so that adding stays cheap. */
export function keepRecent<T>(list: T[], entry: T, limit = RECENT_LIMIT): void {
  list.push(entry);
  if (list.length > limit + limit / 4) list.splice(0, list.length - limit);
}

export function cutText(text: string, limit = RECORDED_TEXT_CHARS): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}${CUT_MARK}(${text.length} characters)`;
}

/** A copy of a request body as it is recorded: secrets masked, texts cut, bounded in all. */
export function recordedBody(body: Record<string, unknown>): Record<string, unknown> {
  const budget = { left: RECORDED_BODY_CHARS };
  return copy(body, budget, false) as Record<string, unknown>;
}

function copy(value: unknown, budget: { left: number }, secret: boolean): unknown {
  if (secret && value !== null && value !== undefined) {
    budget.left -= MASK.length;
    return MASK;
  }
  if (typeof value === 'string') {
    const text = cutText(value, Math.max(0, Math.min(RECORDED_TEXT_CHARS, budget.left)));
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
      out.push(copy(item, budget, false));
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
      budget.left -= key.length;
      out[key] = copy(item, budget, SECRET_KEY.test(key));
    }
    return out;
  }
  budget.left -= 8;
  return value;
}
