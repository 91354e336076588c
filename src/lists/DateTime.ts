// A point in time read through the calendar of either the local zone or UTC. A plain Date cannot say
// which of the two its owner meant, and the picker must build every value in the kind it was given.

export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;
const MICROS_PER_MS = 1_000;
const MICROS_PER_DAY = MS_PER_DAY * MICROS_PER_MS;

// The months of 31 days.
const _leapYearMonths: readonly number[] = [1, 3, 5, 7, 8, 10, 12];

/** Number of days in a month (1 to 12) of a Gregorian year. */
export function calcDateCount(year: number, month: number): number {
  if (_leapYearMonths.includes(month)) return 31;
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return 30;
}

export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(epochMs)) throw new RangeError('DateTime: not a valid point in time');
  }

  /** From local calendar fields; fields out of range carry over, as a calendar does (31 April is 1 May). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    // setFullYear rather than the Date constructor, which reads years 0 to 99 as 1900 to 1999.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return DateTime.withMicros(d.getTime(), us, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return DateTime.withMicros(d.getTime(), us, true);
  }

  /** Calendar fields in the given kind. */
  static of(isUtc: boolean, year: number, month = 1, day = 1, hour = 0, minute = 0): DateTime {
    return isUtc
      ? DateTime.utc(year, month, day, hour, minute)
      : DateTime.local(year, month, day, hour, minute);
  }

  /** The present local time (through Date, so a faked clock is honoured). */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  private static withMicros(epochMs: number, us: number, isUtc: boolean): DateTime {
    const carry = Math.floor(us / MICROS_PER_MS);
    return new DateTime(epochMs + carry, us - carry * MICROS_PER_MS, isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toLocal(): DateTime {
    return new DateTime(this.epochMs, this.microsecond, false);
  }

  toUtc(): DateTime {
    return new DateTime(this.epochMs, this.microsecond, true);
  }

  private get d(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.d.getUTCFullYear() : this.d.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.d.getUTCMonth() : this.d.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.d.getUTCDate() : this.d.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.d.getUTCHours() : this.d.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.d.getUTCMinutes() : this.d.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.d.getUTCSeconds() : this.d.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.d.getUTCMilliseconds() : this.d.getMilliseconds();
  }
  /** 1 = Monday to 7 = Sunday. */
  get weekday(): number {
    const sundayFirst = this.isUtc ? this.d.getUTCDay() : this.d.getDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  /** Offset from UTC in minutes at this instant (east positive); 0 for a UTC value. */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.d.getTimezoneOffset();
  }

  /** "UTC" for a UTC value, else the platform's name of the local zone. */
  get timeZoneName(): string {
    if (this.isUtc) return 'UTC';
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  /** Exact addition of a duration, not a calendar step. */
  add(ms: number): DateTime {
    return new DateTime(this.epochMs + ms, this.microsecond, this.isUtc);
  }

  addDays(days: number): DateTime {
    return this.add(days * MS_PER_DAY);
  }

  // Differences rather than absolute microseconds, which leave the safe integer range far from 1970.
  private microsSince(other: DateTime): number {
    return (this.epochMs - other.epochMs) * MICROS_PER_MS + (this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.microsSince(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.microsSince(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsSince(other) === 0;
  }

  /** Whole days of (this − other), the fraction dropped towards zero. */
  differenceInDays(other: DateTime): number {
    // + 0 turns the -0 of a fraction of a day before into 0.
    return Math.trunc(this.microsSince(other) / MICROS_PER_DAY) + 0;
  }
}
