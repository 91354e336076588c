import { DateTime } from '../lists/DateTime';
import { formatDate } from '../lists/formatDate';

// The appointment window's times as the server keeps them: local date and time, no zone.

const WIRE_TOKENS = ['yyyy', '-', 'mm', '-', 'dd', ' ', 'HH', ':', 'nn', ':', 'ss'] as const;

// A date, optionally a time (seconds and a fraction optional) after a space or "T", optionally
// a zone; the form the server writes is the first of these.
const WIRE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** yyyy-MM-dd HH:mm:ss in local time, fractions of a second dropped. */
export function formatWireTime(time: DateTime): string {
  return formatDate(time.toLocal(), WIRE_TOKENS);
}

/**
 * The point in time a stored text stands for; a text without a zone is local time. Undefined for
 * a text that is no such date-time, fields out of range (month 13, 30 February) included.
 */
export function parseWireTime(text: string): DateTime | undefined {
  const m = WIRE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  const time = zone
    ? DateTime.utc(year, month, day, hour, minute, second, ms)
    : DateTime.local(year, month, day, hour, minute, second, ms);
  // Read the fields back in the kind they were given: a carried-over field means the text was out of range.
  if (
    time.year !== year ||
    time.month !== month ||
    time.day !== day ||
    time.hour !== hour ||
    time.minute !== minute ||
    time.second !== second
  ) {
    return undefined;
  }
  if (!zone || zone === 'Z') return time.toLocal();
  const sign = zone.startsWith('-') ? -1 : 1;
  const zoneDigits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(zoneDigits.slice(0, 2)) * 60 + Number(zoneDigits.slice(2) || 0);
  return time.add(-sign * offsetMinutes * 60_000).toLocal();
}

/** What a window box shows for a time turned to on the picker: the 5th at 09:05 reads 5日9时5分. */
export function pickerLabel(time: DateTime): string {
  return `${time.day}日${time.hour}时${time.minute}分`;
}

/** The time cut to the minute: seconds and smaller parts zero. */
export function toMinute(time: DateTime): DateTime {
  return DateTime.local(time.year, time.month, time.day, time.hour, time.minute);
}
