/*
 * Pins down how the day-hour-minute picker and the year-month-day picker turn wheel indexes into
 * texts and a value, and how bounds limit both. A test builds a model, moves wheels through the
 * index setters, then compares the strings at the indexes with `finalTime()`. Since a model built
 * without a current time starts from the clock, the clock is faked around each test, and the tests
 * that depend on it set it before building their model. One randomized test drives the first
 * picker with arbitrary wheel reports to check that texts and value stay in step.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcDateCount, DateTime, MS_PER_HOUR, MS_PER_MINUTE } from './DateTime';
import { digits, formatDate } from './formatDate';
import { LocaleType } from './i18nModel';
import { DatePickerModel, DateTimePickerModel, type PickerColumn } from './PickerModel';

/**
 * `mo` counts from 1, as `DateTime` does, while `Date` counts months from 0; hence the `mo - 1`.
 * The moment is in local time.
 */
function at(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): void {
  vi.setSystemTime(new Date(y, mo - 1, d, h, mi, s));
}

/**
 * `columnRows` stops 60 rows either side of the current index, so this gives a whole column only
 * while its ends lie within that window. Hours and minutes fit wherever the index stands.
 */
const texts = (model: DateTimePickerModel | DatePickerModel, column: PickerColumn): string[] =>
  model.columnRows(column).map((r) => r.text);

/** The settings page's call: from now cut to the minute to 48 hours later. */
function settingsModel(): DateTimePickerModel {
  const now = DateTime.now();
  // Cutting to the minute puts the lower bound at or before the present, so the model starts at
  // now instead of jumping to a bound.
  const minTime = DateTime.local(now.year, now.month, now.day, now.hour, now.minute);
  return new DateTimePickerModel({ minTime, maxTime: minTime.add(48 * MS_PER_HOUR), locale: LocaleType.zh });
}

/** What the three wheels show at the model's current indexes. */
function shown(model: DateTimePickerModel): [string | null, string | null, string | null] {
  // Reads each wheel through its own string getter at the model's index, so an index that has left
  // its column shows up as null.
  const [l, m, r] = model.currentIndexes();
  return [model.leftStringAtIndex(l), model.middleStringAtIndex(m), model.rightStringAtIndex(r)];
}

/**
 * Seconds are printed so that a test sees them reset to 00; the year is left out.
 */
function hm(t: DateTime): string {
  return `${t.month}-${t.day} ${digits(t.hour, 2)}:${digits(t.minute, 2)}:${digits(t.second, 2)}`;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DateTimePickerModel within the settings window', () => {
  it('starts at the lower bound and offers today from its hour and minute to the third day at its end', () => {
    at(2025, 3, 3, 10, 7, 33);
    const model = settingsModel();
    expect(model.currentIndexes()).toEqual([0, 0, 0]);
    // Day index 2 is 5 March 10:07:33, already past the upper bound of 10:07:00, yet it keeps its
    // row because it falls on the bound's own day.
    expect(texts(model, 0)).toEqual(['今天', '03月04日 星期二', '03月05日 星期三']);
    expect(model.leftStringAtIndex(-1)).toBeNull();
    expect(texts(model, 1)).toEqual(Array.from({ length: 14 }, (_, i) => digits(10 + i, 2)));
    expect(texts(model, 2)[0]).toBe('07');
    // Hour 10 is the lower bound's hour, so its minutes run from 07 to 59, which is 53 rows.
    expect(texts(model, 2)).toHaveLength(53);
    expect(hm(model.finalTime())).toBe('3-3 10:07:00');
    expect([model.layoutProportions(), model.rightDivider()]).toEqual([[4, 1, 1], ':']);

    model.setLeftIndex(2);
    expect(texts(model, 1)).toEqual(Array.from({ length: 11 }, (_, i) => digits(i, 2)));
    // Index 10 is hour 10 here, the upper bound's hour, so the minutes end at 07.
    model.setMiddleIndex(10);
    expect(texts(model, 2)).toEqual(Array.from({ length: 8 }, (_, i) => digits(i, 2)));
  });

  it('offers only 23:59 today a few seconds before midnight', () => {
    at(2025, 3, 3, 23, 59, 40);
    const model = settingsModel();
    expect([texts(model, 1), texts(model, 2)]).toEqual([['23'], ['59']]);
    expect(hm(model.finalTime())).toBe('3-3 23:59:00');
  });

  it('keeps the hour index when the day changes, so its meaning follows the new day', () => {
    at(2025, 3, 3, 10, 7, 33);
    const model = settingsModel();
    // Index 5 counts from hour 10 and gives 15. That hour's minutes begin at 00, so minute index 0
    // now means 00 and no longer 07.
    model.setMiddleIndex(5);
    expect(hm(model.finalTime())).toBe('3-3 15:00:00');
    model.setLeftIndex(1);
    expect(hm(model.finalTime())).toBe('3-4 05:00:00');
  });

  it('pulls hour and minute back onto the upper bound, and the wheels show what it returns', () => {
    at(2025, 3, 3, 8, 0, 0);
    const model = new DateTimePickerModel({
      maxTime: DateTime.local(2025, 3, 5, 19, 30),
      locale: LocaleType.zh,
    });
    model.setLeftIndex(1);
    model.setMiddleIndex(20);
    model.setRightIndex(45);
    // Day and hour change by +1 and −1: a wheel keyed on their sum would stay at minute 45.
    model.setLeftIndex(2);
    // Day 2 holds the upper bound and offers hours 0 to 19, so hour index 20 drops to 19. That
    // hour offers minutes 0 to 30, so 45 drops to 30.
    expect(model.currentIndexes()).toEqual([2, 19, 30]);
    expect(shown(model)).toEqual(['03月05日 星期三', '19', '30']);
    expect(hm(model.finalTime())).toBe('3-5 19:30:00');
  });

  it('walks over month ends, leap days and New Year by whole days', () => {
    const cases: Array<[number, number, number, string[]]> = [
      [2024, 2, 28, ['今天', '02月29日 星期四', '03月01日 星期五']],
      [2025, 2, 28, ['今天', '03月01日 星期六', '03月02日 星期日']],
      [2025, 4, 30, ['今天', '05月01日 星期四', '05月02日 星期五']],
      [2025, 12, 31, ['今天', '2026年01月01日 星期四', '2026年01月02日 星期五']],
    ];
    for (const [y, m, d, days] of cases) {
      at(y, m, d, 10, 7, 33);
      const model = settingsModel();
      expect(texts(model, 0), `${y}-${m}-${d}`).toEqual(days);
      model.setLeftIndex(1);
      const t = model.finalTime();
      // `Date` rolls a day past the month's end into the next month or year: 31 December plus one
      // gives 1 January 2026.
      const next = new Date(y, m - 1, d + 1);
      expect([t.year, t.month, t.day]).toEqual([next.getFullYear(), next.getMonth() + 1, next.getDate()]);
    }
  });
});

describe('DateTimePickerModel bounds', () => {
  it('drops both bounds when the upper lies before the lower, and offers a full day everywhere', () => {
    at(2025, 3, 3, 10, 7, 33);
    const model = new DateTimePickerModel({
      minTime: DateTime.local(2025, 3, 10),
      maxTime: DateTime.local(2025, 3, 1),
    });
    // The lower bound, lying ahead, was taken as the starting value before both were dropped.
    expect([model.minTime, model.maxTime]).toEqual([null, null]);
    expect([model.currentIndexes(), hm(model.finalTime())]).toEqual([[0, 0, 0], '3-10 00:00:00']);
    // Index 0 is 10 March, so seven days back is the clock's 3 March. Without a locale the model
    // falls back to English.
    expect(model.leftStringAtIndex(-7)).toBe('Today');
    expect(model.leftStringAtIndex(-1000)).not.toBeNull();
    expect(model.leftStringAtIndex(1000)).not.toBeNull();
    model.setLeftIndex(-3);
    expect(texts(model, 1)).toEqual(Array.from({ length: 24 }, (_, i) => digits(i, 2)));
    expect(texts(model, 2)).toEqual(Array.from({ length: 60 }, (_, i) => digits(i, 2)));
    expect([
      model.middleStringAtIndex(-1),
      model.middleStringAtIndex(24),
      model.rightStringAtIndex(60),
    ]).toEqual([null, null, null]);
  });

  // Offsets are minutes from the current time. A kept bound shows as a null neighbour on its side;
  // a dropped one leaves a text on both sides.
  it.each([
    ['a lower bound equal to the value is kept', { minTime: 0 }, { before: null, after: 'x' }],
    ['an upper bound equal to the value is kept', { maxTime: 0 }, { before: 'x', after: null }],
    ['a lower bound after the value is dropped', { minTime: 60 }, { before: 'x', after: 'x' }],
    ['an upper bound before the value is dropped', { maxTime: -60 }, { before: 'x', after: 'x' }],
  ])('%s', (_name, offsets: { minTime?: number; maxTime?: number }, expected) => {
    at(2025, 3, 3, 8, 0, 0);
    const currentTime = DateTime.local(2025, 3, 10, 12, 30);
    // Compares with undefined because an offset of 0 is a real bound, the one that sits exactly on
    // the value.
    const bound = (m?: number) => (m === undefined ? null : currentTime.add(m * MS_PER_MINUTE));
    const model = new DateTimePickerModel({
      currentTime,
      minTime: bound(offsets.minTime),
      maxTime: bound(offsets.maxTime),
    });
    const present = (s: string | null) => (s === null ? null : 'x');
    expect({
      before: present(model.leftStringAtIndex(-1)),
      after: present(model.leftStringAtIndex(1)),
    }).toEqual(expected);
    expect(hm(model.finalTime())).toBe('3-10 12:30:00');
  });

  it('builds its value in the kind of the current time', () => {
    at(2025, 3, 3, 8, 0, 0);
    const model = new DateTimePickerModel({ currentTime: DateTime.utc(2025, 3, 3, 22, 15) });
    expect(model.currentIndexes()).toEqual([0, 22, 15]);
    model.setLeftIndex(1);
    const t = model.finalTime();
    expect([t.isUtc, t.day, t.hour, t.minute]).toEqual([true, 4, 22, 15]);
  });

  it('keeps every index on a row, and the rows on the value it returns, whatever the wheels report', () => {
    at(2025, 3, 3, 10, 7, 33);
    // The narrow range lands on rows or just beyond their ends; the wide one sends indexes far
    // outside, which the setters must clamp.
    const op = fc.record({
      column: fc.constantFrom<PickerColumn>(0, 1, 2),
      index: fc.oneof(fc.integer({ min: -5, max: 70 }), fc.integer({ min: -1e6, max: 1e6 })),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: -3000, max: 3000 }),
        fc.integer({ min: 1, max: 5000 }),
        fc.array(op, { maxLength: 25 }),
        (minOffset, span, ops) => {
          // 3000 minutes is 50 hours, so the window may lie wholly ahead of now, around it or
          // behind it, which covers each way of choosing the starting value.
          const minTime = DateTime.now().add(minOffset * MS_PER_MINUTE);
          // The span is at least one minute, so the upper bound stays after the lower one and the
          // pair is not dropped.
          const maxTime = minTime.add(span * MS_PER_MINUTE);
          const model = new DateTimePickerModel({ minTime, maxTime, locale: LocaleType.zh });
          for (const { column, index } of ops) model.setIndex(column, index);
          const t = model.finalTime();
          const [day, hour, minute] = shown(model);
          expect(day).toBe(formatDate(t, ['ymdw'], LocaleType.zh));
          expect([hour, minute]).toEqual([digits(t.hour, 2), digits(t.minute, 2)]);
          // `finalTime()` has no seconds, while the lower bound carries the clock's 33. With a
          // bound of 10:07:33 the first row gives 10:07:00, so the comparison needs the bound cut
          // to its minute.
          const floor = DateTime.local(
            minTime.year,
            minTime.month,
            minTime.day,
            minTime.hour,
            minTime.minute,
          );
          expect(t.isBefore(floor) || t.isAfter(maxTime)).toBe(false);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('isAtSameDay and calcDateCount', () => {
  // The first pair is two hours apart, less than a day, so the differing day numbers decide. The
  // second is a full 24 hours apart and fails on the distance.
  it.each([
    [
      '23:00 on the 5th and 01:00 on the 6th',
      DateTime.local(2025, 3, 5, 23),
      DateTime.local(2025, 3, 6, 1),
      false,
    ],
    [
      '01:00 on the 5th and 01:00 on the 6th',
      DateTime.local(2025, 3, 5, 1),
      DateTime.local(2025, 3, 6, 1),
      false,
    ],
    ['00:00 and 23:59 of one day', DateTime.local(2025, 3, 5), DateTime.local(2025, 3, 5, 23, 59), true],
    ['an absent value', null, DateTime.local(2025, 3, 5), false],
  ])('%s', (_name, a, b, expected) => {
    expect(DateTimePickerModel.isAtSameDay(a, b)).toBe(expected);
  });

  it('counts the days of a month, leap years included', () => {
    // 1900 divides by 100 but not by 400, so it has no leap day; 2000 divides by 400 and has one.
    const got = [
      [1900, 2],
      [2000, 2],
      [2024, 2],
      [2025, 2],
      [2023, 4],
      [2023, 12],
    ].map(([y, m]) => calcDateCount(y, m));
    expect(got).toEqual([28, 29, 29, 28, 30, 31]);
  });
});

describe('DatePickerModel', () => {
  const ymd = (t: DateTime) => `${t.year}-${t.month}-${t.day}`;
  const atIndexes = (model: DatePickerModel) => {
    const [l, m, r] = model.currentIndexes();
    return [model.leftStringAtIndex(l), model.middleStringAtIndex(m), model.rightStringAtIndex(r)];
  };

  // Year indexes count from 1970, the default lower bound, so 2025 is index 55. Month indexes
  // count from January at 0, so 1 is February and 3 is April.
  it.each([
    [
      '29 Feb 2024 to 2025 becomes 28 Feb',
      [2024, 2, 29],
      0,
      2025 - 1970,
      '2025-2-28',
      ['2025年', '2月', '28日'],
    ],
    [
      '29 Feb 2024 to 2028 stays the 29th',
      [2024, 2, 29],
      0,
      2028 - 1970,
      '2028-2-29',
      ['2028年', '2月', '29日'],
    ],
    ['31 Jan 2024 to February becomes the 29th', [2024, 1, 31], 1, 1, '2024-2-29', ['2024年', '2月', '29日']],
    ['31 Jan 2025 to February becomes the 28th', [2025, 1, 31], 1, 1, '2025-2-28', ['2025年', '2月', '28日']],
    ['31 Mar to April becomes the 30th', [2025, 3, 31], 1, 3, '2025-4-30', ['2025年', '4月', '30日']],
  ])('%s', (_name, [y, m, d], column, index, value, wheels) => {
    const model = new DatePickerModel({ currentTime: DateTime.local(y, m, d), locale: LocaleType.zh });
    model.setIndex(column as PickerColumn, index);
    expect(ymd(model.finalTime())).toBe(value);
    expect(atIndexes(model)).toEqual(wheels);
    // The day list must be rebuilt with the month: going from January to February 2024 shrinks it
    // from 31 rows to 29.
    expect(model.rightTexts).toHaveLength(calcDateCount(model.finalTime().year, model.finalTime().month));
  });

  it('limits months and days to the bounds in the bounds’ years and months', () => {
    const model = new DatePickerModel({
      currentTime: DateTime.local(2024, 1, 10),
      minTime: DateTime.local(2024, 3, 15, 9, 30),
      maxTime: DateTime.local(2025, 10, 20),
      locale: LocaleType.zh,
    });
    // A value before the lower bound starts at it.
    expect(ymd(model.finalTime())).toBe('2024-3-15');
    expect([model.leftTexts, model.middleTexts[0], model.rightTexts[0]]).toEqual([
      ['2024年', '2025年'],
      '3月',
      '15日',
    ]);
    // Moves to 15 March 2025. The lower bound's year is left behind, so months start at January
    // again and end at October, the upper bound's month.
    model.setLeftIndex(1);
    expect(model.middleTexts).toHaveLength(10);
    model.setMiddleIndex(9);
    expect([ymd(model.finalTime()), model.rightTexts.at(-1)]).toEqual(['2025-10-15', '20日']);
    // 99 is clamped to the last of 20 rows, index 19, which is the 20th.
    model.setRightIndex(99);
    expect(ymd(model.finalTime())).toBe('2025-10-20');
    // Back to the lower bound's day: 00:00 would lie before its 09:30.
    model.setLeftIndex(0);
    // The year change gave 20 October 2024. Month row 0 is March there, giving 20 March, and day
    // row 0 is then the 15th.
    model.setMiddleIndex(0);
    model.setRightIndex(0);
    expect(model.finalTime().isBefore(DateTime.local(2024, 3, 15, 9, 30))).toBe(false);
    expect(atIndexes(model)).toEqual(['2024年', '3月', '15日']);
  });

  it('shows en months by name and years and days as bare digits, within the default bounds', () => {
    at(2025, 3, 3, 10, 0, 0);
    const model = new DatePickerModel();
    expect(model.middleTexts).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ]);
    // Both end years count: 2049 − 1970 + 1 is 80 rows, so 79 is the last index and 80 has no
    // text.
    expect([model.leftTexts[0], model.leftTexts.at(-1), model.leftTexts.length]).toEqual([
      '1970',
      '2049',
      80,
    ]);
    expect(atIndexes(model)).toEqual(['2025', 'March', '3']);
    expect([model.layoutProportions(), model.rightDivider()]).toEqual([[1, 1, 1], '']);
    expect([model.leftStringAtIndex(-1), model.leftStringAtIndex(80)]).toEqual([null, null]);
  });
});
