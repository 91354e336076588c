/*
 * Builds DateTime values from calendar fields, local and UTC, and checks how they read back, how
 * day differences round and how microseconds decide order. The UTC+8 row holds only where the
 * local zone is eight hours ahead: 20:00 on Sunday the 9th reads as 04:00 on Monday the 10th.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, MS_PER_HOUR } from './DateTime';

const fields = (t: DateTime) => [t.year, t.month, t.day, t.hour, t.minute, t.weekday];

describe('DateTime', () => {
  it.each([
    ['a year below 100 is that year', DateTime.local(5, 3, 1), [5, 3, 1, 0, 0, 2]],
    ['31 April carries into May', DateTime.local(2025, 4, 31), [2025, 5, 1, 0, 0, 4]],
    ['29 February of a common year carries into March', DateTime.local(2025, 2, 29), [2025, 3, 1, 0, 0, 6]],
    ['Sunday is 7', DateTime.local(2025, 3, 9), [2025, 3, 9, 0, 0, 7]],
    ['UTC fields are not the local ones', DateTime.utc(2025, 3, 9, 20), [2025, 3, 9, 20, 0, 7]],
    ['the same instant read locally (UTC+8)', DateTime.utc(2025, 3, 9, 20).toLocal(), [2025, 3, 10, 4, 0, 1]],
  ])('%s', (_name, t, expected) => {
    expect(fields(t)).toEqual(expected);
  });

  it('counts whole days towards zero and orders by the microsecond', () => {
    const a = DateTime.local(2025, 3, 5, 12);
    expect(a.add(36 * MS_PER_HOUR).differenceInDays(a)).toBe(1);
    expect(a.add(-36 * MS_PER_HOUR).differenceInDays(a)).toBe(-1);
    // -23 / 24 truncates to -0, which toBe tells apart from 0, so this also pins the + 0 in
    // differenceInDays.
    expect(a.add(-23 * MS_PER_HOUR).differenceInDays(a)).toBe(0);
    const early = DateTime.local(2025, 3, 5, 12, 0, 0, 0, 1);
    const late = DateTime.local(2025, 3, 5, 12, 0, 0, 0, 2);
    expect([early.isBefore(late), late.isAfter(early), early.isAtSameMomentAs(late)]).toEqual([
      true,
      true,
      false,
    ]);
    // 1500 microseconds carry 1 into the milliseconds and leave 500.
    expect(DateTime.local(2025, 1, 1, 0, 0, 0, 0, 1500).millisecond).toBe(1);
  });
});
