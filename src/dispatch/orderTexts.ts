import { clipText } from '../platform/clipText';

// What the order screens show of a record's values: a value that is missing shows as nothing,
// never as "undefined", anything that is not text shows as its text form, and a long one is cut.

/** The red of amounts, appointment times and the cancelled face. */
export const RED = '#FC3226';
const NIGHT_RED = '#FF6A62';

/** The red of fees and appointment times; the lighter red reads on the night background. */
export function redFor(isLight: boolean): string {
  return isLight ? RED : NIGHT_RED;
}

export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return clipText(JSON.stringify(value) ?? '');
    } catch {
      return '';
    }
  }
  return clipText(String(value));
}

/** Characters 8 to 11 of a phone number: the last four of an eleven-digit one, blank when short. */
export function phoneTail(phone: string | undefined): string {
  return typeof phone === 'string' ? phone.slice(7, 11) : '';
}
