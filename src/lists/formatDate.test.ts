/*
 * Checks the exact text that the date formatter gives, first for single tokens, then for token
 * lists at the edges of their ranges, and then for the whole-date pattern in several locales. The
 * last tests read the locale table directly, since the formatter takes its month, day and half-day
 * names from there. The clock is faked before each test because the whole-date pattern compares
 * its date with the present day; a test that needs another present moves the clock itself. The
 * zone expectations hold only where the local zone is Asia/Shanghai.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './DateTime';
import { digits, formatDate } from './formatDate';
import { i18nObjInLocale, LocaleType } from './i18nModel';

// Noon on 1 June 2025, as Date counts months from 0 while DateTime.local counts them from 1. The
// March 2025 dates below are therefore in the present year but are not the present day.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
});
// Also drops whatever time a test has set for itself, so no later test depends on it.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatDate tokens', () => {
  // Thursday 6 March 2025, 21:04:09.045 and 7 µs, local time in UTC+8.
  const t = DateTime.local(2025, 3, 6, 21, 4, 9, 45, 7);

  // Each row is a token with its zh and en text. Week 10 for W comes from the 64 days between 1
  // January and 6 March: (64 + 7) / 7, rounded down. The last two rows are not tokens: "yyyy-mm"
  // is one element, so it comes back whole and is not split into its two halves.
  it.each([
    ['yyyy', '2025', '2025'],
    ['yy', '25', '25'],
    ['mm', '03', '03'],
    ['m', '3', '3'],
    ['MM', '三月', 'March'],
    ['M', '三月', 'Mar'],
    ['dd', '06', '06'],
    ['d', '6', '6'],
    ['w', '1', '1'],
    ['W', '10', '10'],
    ['WW', '10', '10'],
    ['D', '星期四', 'Thur'],
    ['HH', '21', '21'],
    ['H', '21', '21'],
    ['hh', '09', '09'],
    ['h', '9', '9'],
    ['am', '下午', 'PM'],
    ['nn', '04', '04'],
    ['n', '4', '4'],
    ['ss', '09', '09'],
    ['s', '9', '9'],
    ['S', '9', '9'],
    ['SSS', '045', '045'],
    ['uuu', '07', '07'],
    ['u', '7', '7'],
    ['z', '+0800', '+0800'],
    ['Z', 'Asia/Shanghai', 'Asia/Shanghai'],
    ['年', '年', '年'],
    ['yyyy-mm', 'yyyy-mm', 'yyyy-mm'],
  ])('%s gives %s in zh and %s in en', (token, zh, en) => {
    expect(formatDate(t, [token], LocaleType.zh)).toBe(zh);
    expect(formatDate(t, [token], LocaleType.en)).toBe(en);
  });

  // A row may end with a locale; the others run in zh. Both midnight and noon give hour 0 on the
  // 12-hour clock, so only the half-day word tells them apart. In a leap year 4 March is 63 days
  // after 1 January, which is exactly where week 10 begins. In the last row the whole-date token
  // comes second and is copied as plain text.
  it.each([
    ['hh at midnight', DateTime.local(2025, 1, 1, 0, 30), ['hh', ':', 'nn', ' ', 'am'], '00:30 上午'],
    ['h at 00:30', DateTime.local(2025, 1, 1, 0, 30), ['h', 'am'], '0上午'],
    ['h at 12:30', DateTime.local(2025, 1, 1, 12, 30), ['h', 'am'], '0下午'],
    ['am at 11:59', DateTime.local(2025, 1, 1, 11, 59), ['am'], '上午'],
    ['24-hour clock', DateTime.local(2025, 1, 1, 9, 5), ['HH', ':', 'nn'], '09:05'],
    ['year 5', DateTime.local(5, 6, 1), ['yyyy'], '0005'],
    ['yy of 2000', DateTime.local(2000, 6, 1), ['yy'], '00'],
    ['w on the 7th', DateTime.local(2025, 1, 7), ['w'], '2'],
    ['w on the 31st', DateTime.local(2025, 1, 31), ['w'], '5'],
    ['W on 4 March 2024 (leap year)', DateTime.local(2024, 3, 4), ['W'], '10'],
    ['WW on 2 January', DateTime.local(2025, 1, 2), ['WW'], '01'],
    ['W on 8 January', DateTime.local(2025, 1, 8), ['W'], '2'],
    ['z of a UTC value', DateTime.utc(2025, 1, 1), ['z'], 'Z'],
    ['Z of a UTC value', DateTime.utc(2025, 1, 1), ['Z'], 'UTC'],
    ['UTC fields are read in UTC', DateTime.utc(2025, 1, 1, 23, 0), ['dd', ' ', 'HH'], '01 23'],
    ['D in ko is parenthesised', DateTime.local(2025, 3, 3), ['D'], '(월)', LocaleType.ko],
    ['no tokens', DateTime.local(2025, 1, 1), [], ''],
    ['ymdw only counts first', DateTime.local(2025, 3, 3), ['yyyy', 'ymdw'], '2025ymdw'],
  ])('%s', (_name, time, tokens, expected, locale: LocaleType = LocaleType.zh) => {
    expect(formatDate(time, tokens, locale)).toBe(expected);
  });

  it('reads the en row for no locale', () => {
    expect(formatDate(t, ['D', ' ', 'M', ' ', 'am'])).toBe('Thur Mar PM');
  });
});

describe('formatDate ymdw', () => {
  const monday = DateTime.local(2025, 3, 3, 8, 0);

  // The two expected texts are for a present in the date's own year and for a present in the next
  // one. fr has no pattern of its own, so it shows the common order filled with French names.
  it.each([
    ['zh', LocaleType.zh, '03月03日 星期一', '2025年03月03日 星期一'],
    ['en', LocaleType.en, 'Mon Mar 03', 'Mon Mar 03, 2025'],
    ['ko', LocaleType.ko, '03월03일 (월)', '2025년03월03일 (월)'],
    ['jp', LocaleType.jp, '03月03日月曜日', '2025年03月03日月曜日'],
    ['de', LocaleType.de, 'Mo, 03. Mär', 'Mo, 03. Mär 2025'],
    ['nl', LocaleType.nl, 'Ma 03 Mrt', 'Ma 03 Mrt 2025'],
    ['id', LocaleType.id, 'Sen, 03 Mar', 'Sen, 03 Mar 2025'],
    ['fr takes the common pattern', LocaleType.fr, 'Lun. Mars 03', 'Lun. Mars 03, 2025'],
  ])('%s: within the year and across years', (_name, locale, sameYear, otherYear) => {
    expect(formatDate(monday, ['ymdw'], locale)).toBe(sameYear);
    // Moved between the two checks, which works because the formatter reads the clock anew on
    // every call. The extra "yyyy" below adds nothing to the text: once the whole-date token comes
    // first, the elements after it are ignored.
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 0));
    expect(formatDate(monday, ['ymdw', 'yyyy'], locale)).toBe(otherYear);
  });

  // Almost 24 hours lie between the clock and the first date, yet it counts as today because only
  // year, month and day are compared. The following midnight, one second ahead of the clock,
  // already gets the pattern.
  it('names the present day by the locale, whatever its time', () => {
    vi.setSystemTime(new Date(2025, 2, 3, 23, 59, 59));
    expect(formatDate(DateTime.local(2025, 3, 3, 0, 0), ['ymdw'], LocaleType.zh)).toBe('今天');
    expect(formatDate(DateTime.local(2025, 3, 3, 0, 0), ['ymdw'], LocaleType.en)).toBe('Today');
    expect(formatDate(DateTime.local(2025, 3, 4, 0, 0), ['ymdw'], LocaleType.zh)).toBe('03月04日 星期二');
  });

  it('begins a Thursday with Thur in en', () => {
    expect(formatDate(DateTime.local(2025, 3, 6), ['ymdw'], LocaleType.en)).toBe('Thur Mar 06');
  });
});

describe('locale table', () => {
  it('gives the zh and en rows, and en for no locale', () => {
    const zh = i18nObjInLocale(LocaleType.zh);
    expect([zh.cancel, zh.done, zh.today, zh.am, zh.pm]).toEqual(['取消', '确定', '今天', '上午', '下午']);
    expect(zh.monthShort).toEqual(zh.monthLong);
    expect(zh.monthLong[11]).toBe('十二月');
    // The week starts on Monday, and the formatter relies on this order when it looks a day up by
    // weekday less one.
    expect(zh.day).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']);
    const en = i18nObjInLocale(LocaleType.en);
    expect([en.cancel, en.done, en.today, en.am, en.pm]).toEqual(['Cancel', 'Done', 'Today', 'AM', 'PM']);
    expect(en.day[3]).toBe('Thur');
    // Compared by identity: a missing, null or unknown locale gets the very same row object as en,
    // not a copy.
    expect(i18nObjInLocale()).toBe(en);
    expect(i18nObjInLocale(null)).toBe(en);
    expect(i18nObjInLocale('xx' as LocaleType)).toBe(en);
  });

  // The formatter indexes these arrays by month and weekday without a bounds check, so a short row
  // would put "undefined" into the text. The locale is passed along as the message, so that a
  // failure names the row at fault.
  it('has a full row of texts for every locale', () => {
    for (const type of Object.values(LocaleType)) {
      const row = i18nObjInLocale(type);
      expect(row.monthShort, type).toHaveLength(12);
      expect(row.monthLong, type).toHaveLength(12);
      expect(row.day, type).toHaveLength(7);
      const texts = [
        row.cancel,
        row.done,
        row.today,
        row.am,
        row.pm,
        ...row.monthShort,
        ...row.monthLong,
        ...row.day,
      ];
      expect(
        texts.every((s) => s.trim().length > 0),
        type,
      ).toBe(true);
    }
    expect(i18nObjInLocale(LocaleType.tr).cancel).toBe('İptal');
    expect(i18nObjInLocale(LocaleType.fr).today).toBe("Aujourd'hui");
    expect(i18nObjInLocale(LocaleType.vi).pm).toBe('CH');
  });

  it('writes jp and ko months by number, and mn long months with a trailing space', () => {
    const jp = i18nObjInLocale(LocaleType.jp);
    expect(jp.monthLong[9]).toBe('10月');
    expect(jp.day.every((d) => d.endsWith('曜日'))).toBe(true);
    const ko = i18nObjInLocale(LocaleType.ko);
    expect(ko.monthShort[0]).toBe('1월');
    // Spreading counts whole characters. The names are bare here because the formatter adds the
    // parentheses for ko itself.
    expect(ko.day.every((d) => [...d].length === 1)).toBe(true);
    expect(i18nObjInLocale(LocaleType.mn).monthLong.every((m) => m.endsWith(' '))).toBe(true);
    expect(i18nObjInLocale(LocaleType.fa).monthLong[0]).toBe('فروردین');
  });
});

it('digits pads to the width and never cuts', () => {
  expect([digits(7, 2), digits(123, 2), digits(0, 3), digits(5, 4)]).toEqual(['07', '123', '000', '0005']);
});
