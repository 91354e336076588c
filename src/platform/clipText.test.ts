/*
 * Checks the cut at its edges: 200 code units pass whole, longer text ends in the ellipsis, and a
 * surrogate pair straddling the limit is dropped entirely, leaving 199 units.
 */
import { describe, expect, it } from 'vitest';
import { clipText, ELLIPSIS, SHOWN_TEXT_LIMIT } from './clipText';

describe('clipText', () => {
  const long = 'a'.repeat(SHOWN_TEXT_LIMIT);
  it.each([
    ['a short text', '泉城广场', '泉城广场'],
    ['a text of exactly the limit', long, long],
    ['one unbroken word of 64 K', 'x'.repeat(65_536), `${'x'.repeat(SHOWN_TEXT_LIMIT)}${ELLIPSIS}`],
    [
      'a cut that would split a two-unit character',
      `${'a'.repeat(SHOWN_TEXT_LIMIT - 1)}😀😀`,
      `${'a'.repeat(SHOWN_TEXT_LIMIT - 1)}${ELLIPSIS}`,
    ],
  ])('%s', (_name, text, shown) => {
    expect(clipText(text)).toBe(shown);
  });
});
