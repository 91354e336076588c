// Texts from the server that a screen lays out or speaks are cut to a sane length first: one
// unbroken word of some thousand characters holds the page's layout for seconds, and speech
// would read all of it. The record keeps the whole value; only what is shown or said is cut.

/** Far longer than any real address, name or message to the driver. */
export const SHOWN_TEXT_LIMIT = 200;
export const ELLIPSIS = '…';

export function clipText(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  // Never split a character that takes two code units.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}${ELLIPSIS}`;
}
