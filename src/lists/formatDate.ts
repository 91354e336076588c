// Date-time to text by a list of tokens. Tokens are whole list elements, matched exactly: separators
// and words are elements of their own, and anything that is not a token is copied as it stands.

import { DateTime } from './DateTime';
import { i18nObjInLocale, LocaleType } from './i18nModel';

/** The one token that stands for a whole locale-dependent pattern, with the present day as a word. */
export const YMDW = 'ymdw';

/** Decimal text of `value`, padded on the left with "0" to `width`; a longer text stays whole. */
export function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The plain remainder takes the sign of `a`; adding `n` and reducing again keeps the result from 0
 * up to `n` - 1 for a positive `n`. So -1 by 100 gives 99, not -1.
 */
const mod = (a: number, n: number): number => ((a % n) + n) % n;

/**
 * Each element goes through the same token lookup as a caller's list, so a separator added here
 * must not be spelled like a token. A locale without an entry, en among them, takes the common
 * pattern below.
 */
const YMDW_PATTERNS: Partial<Record<LocaleType, { sameYear: string[]; otherYear: string[] }>> = {
  [LocaleType.zh]: {
    sameYear: ['mm', '月', 'dd', '日 ', 'D'],
    otherYear: ['yyyy', '年', 'mm', '月', 'dd', '日 ', 'D'],
  },
  [LocaleType.nl]: {
    sameYear: ['D', ' ', 'dd', ' ', 'M'],
    otherYear: ['D', ' ', 'dd', ' ', 'M', ' ', 'yyyy'],
  },
  [LocaleType.ko]: {
    sameYear: ['mm', '월', 'dd', '일 ', 'D'],
    otherYear: ['yyyy', '년', 'mm', '월', 'dd', '일 ', 'D'],
  },
  [LocaleType.de]: {
    sameYear: ['D', ', ', 'dd', '. ', 'M'],
    otherYear: ['D', ', ', 'dd', '. ', 'M', ' ', 'yyyy'],
  },
  [LocaleType.id]: {
    sameYear: ['D', ', ', 'dd', ' ', 'M'],
    otherYear: ['D', ', ', 'dd', ' ', 'M', ' ', 'yyyy'],
  },
  [LocaleType.jp]: {
    sameYear: ['mm', '月', 'dd', '日', 'D'],
    otherYear: ['yyyy', '年', 'mm', '月', 'dd', '日', 'D'],
  },
};

const DEFAULT_YMDW = {
  sameYear: ['D', ' ', 'M', ' ', 'dd'],
  otherYear: ['D', ' ', 'M', ' ', 'dd', ', ', 'yyyy'],
};

/**
 * Offsets are in minutes: 480 gives "+0800" and -330 gives "-0530". The sign is split off first,
 * because padding would count a minus as one of the two places. A local time with no offset gives
 * "Z" just as a UTC one does.
 */
function zoneOffset(time: DateTime): string {
  const offset = time.timeZoneOffsetMinutes;
  if (Math.abs(offset) < 1) return 'Z';
  const abs = Math.abs(offset);
  return (offset > 0 ? '+' : '-') + digits(Math.floor(abs / 60) % 24, 2) + digits(abs % 60, 2);
}

/**
 * Counts blocks of seven days from 1 January, whatever weekday that is, so these are not calendar
 * weeks. 1 to 7 January give 1, and 8 January, 7 days on, gives (7 + 7) / 7 = 2.
 */
function weekOfYear(time: DateTime): number {
  const firstOfYear = DateTime.local(time.year, 1, 1);
  return Math.floor((time.differenceInDays(firstOfYear) + 7) / 7);
}

/**
 * Matching is case-sensitive: "mm" is the month's number, "MM" its long name and "nn" the minutes.
 */
function tokenText(time: DateTime, token: string, locale: LocaleType | null | undefined): string {
  const row = i18nObjInLocale(locale);
  switch (token) {
    case 'yyyy':
      return digits(time.year, 4);
    case 'yy':
      return digits(mod(time.year, 100), 2);
    case 'mm':
      return digits(time.month, 2);
    case 'm':
      return String(time.month);
    case 'MM':
      return row.monthLong[time.month - 1];
    case 'M':
      return row.monthShort[time.month - 1];
    case 'dd':
      return digits(time.day, 2);
    case 'd':
      return String(time.day);
    case 'w':
      // Days 1 to 6 give 1, 7 to 13 give 2, and 28 to 31 give 5.
      return String(Math.floor((time.day + 7) / 7));
    case 'W':
      return String(weekOfYear(time));
    case 'WW':
      return digits(weekOfYear(time), 2);
    case 'D': {
      const name = row.day[time.weekday - 1];
      return locale === LocaleType.ko ? `(${name})` : name;
    }
    case 'HH':
      return digits(time.hour, 2);
    case 'H':
      return String(time.hour);
    case 'hh':
      // Midnight and noon both give "00", not "12".
      return digits(time.hour % 12, 2);
    case 'h':
      return String(time.hour % 12);
    case 'am':
      return time.hour >= 12 ? row.pm : row.am;
    case 'nn':
      return digits(time.minute, 2);
    case 'n':
      return String(time.minute);
    case 'ss':
      return digits(time.second, 2);
    case 's':
    case 'S':
      return String(time.second);
    case 'SSS':
      return digits(time.millisecond, 3);
    case 'uuu':
      return digits(time.microsecond, 2);
    case 'u':
      return String(time.microsecond);
    case 'z':
      return zoneOffset(time);
    case 'Z':
      return time.timeZoneName;
    default:
      return token;
  }
}

function formatTokens(
  time: DateTime,
  tokens: readonly string[],
  locale: LocaleType | null | undefined,
): string {
  let out = '';
  for (const token of tokens) out += tokenText(time, token, locale);
  return out;
}

/**
 * Only the first element is checked for the whole-date token; an empty list falls through to the
 * plain path and gives an empty string.
 */
export function formatDate(time: DateTime, tokens: readonly string[], locale?: LocaleType | null): string {
  if (tokens[0] !== YMDW) return formatTokens(time, tokens, locale);
  const now = DateTime.now();
  if (time.year === now.year && time.month === now.month && time.day === now.day) {
    return i18nObjInLocale(locale).today;
  }
  // The locale is tested before the lookup because null and undefined cannot index the table.
  const patterns = (locale !== undefined && locale !== null && YMDW_PATTERNS[locale]) || DEFAULT_YMDW;
  // A date in a coming year shows its year just as a past one does.
  return formatTokens(time, time.year === now.year ? patterns.sameYear : patterns.otherYear, locale);
}
