// What the picker sheet's three wheels show and which value they stand for. The sheet never keeps
// positions of its own: the model's current indexes are the truth the wheels follow, so after every
// change the view reads `currentIndexes()` back (the model may have pulled an hour or a minute back
// into range) and the minute shown is always the minute `finalTime()` returns.

import { calcDateCount, DateTime } from './DateTime';
import { digits, formatDate, YMDW } from './formatDate';
import { i18nObjInLocale, LocaleType } from './i18nModel';

/** Rows the view asks for on each side of a column's current index. */
export const COLUMN_WINDOW_ROWS = 60;

const HOURS_PER_DAY = 24;
const MINUTES_PER_HOUR = 60;

/** 0 left, 1 middle, 2 right. */
export type PickerColumn = 0 | 1 | 2;

export interface BasePickerModel {
  leftStringAtIndex(index: number): string | null;
  middleStringAtIndex(index: number): string | null;
  rightStringAtIndex(index: number): string | null;
  setLeftIndex(index: number): void;
  setMiddleIndex(index: number): void;
  setRightIndex(index: number): void;
  readonly leftIndex: number;
  readonly middleIndex: number;
  readonly rightIndex: number;
  /** Flex shares of the columns; a share below 1 hides the column. */
  layoutProportions(): [number, number, number];
  rightDivider(): string;
  finalTime(): DateTime;
}

export interface PickerModelOptions {
  currentTime?: DateTime | null;
  maxTime?: DateTime | null;
  minTime?: DateTime | null;
  locale?: LocaleType | null;
}

export interface PickerRow {
  index: number;
  text: string;
}

const isIndex = (i: number): boolean => Number.isInteger(i);
const clamp = (i: number, lo: number, hi: number): number => Math.min(Math.max(i, lo), hi);

export class CommonPickerModel implements BasePickerModel {
  leftTexts: string[] = [];
  middleTexts: string[] = [];
  rightTexts: string[] = [];
  currentTime: DateTime;
  locale: LocaleType;
  protected _leftIndex = 0;
  protected _middleIndex = 0;
  protected _rightIndex = 0;

  constructor(currentTime: DateTime, locale?: LocaleType | null) {
    this.currentTime = currentTime;
    this.locale = locale ?? LocaleType.en;
  }

  get leftIndex(): number {
    return this._leftIndex;
  }
  get middleIndex(): number {
    return this._middleIndex;
  }
  get rightIndex(): number {
    return this._rightIndex;
  }

  leftStringAtIndex(index: number): string | null {
    return this.leftTexts[index] ?? null;
  }
  middleStringAtIndex(index: number): string | null {
    return this.middleTexts[index] ?? null;
  }
  rightStringAtIndex(index: number): string | null {
    return this.rightTexts[index] ?? null;
  }

  setLeftIndex(index: number): void {
    this._leftIndex = index;
  }
  setMiddleIndex(index: number): void {
    this._middleIndex = index;
  }
  setRightIndex(index: number): void {
    this._rightIndex = index;
  }

  layoutProportions(): [number, number, number] {
    return [1, 1, 1];
  }

  rightDivider(): string {
    return '';
  }

  finalTime(): DateTime {
    return this.currentTime;
  }

  // Column-addressed forms of the above, for a view that loops over its columns.

  currentIndexes(): [number, number, number] {
    return [this.leftIndex, this.middleIndex, this.rightIndex];
  }

  stringAtIndex(column: PickerColumn, index: number): string | null {
    if (column === 0) return this.leftStringAtIndex(index);
    if (column === 1) return this.middleStringAtIndex(index);
    return this.rightStringAtIndex(index);
  }

  setIndex(column: PickerColumn, index: number): void {
    if (column === 0) this.setLeftIndex(index);
    else if (column === 1) this.setMiddleIndex(index);
    else this.setRightIndex(index);
  }

  /**
   * The rows of a column around its current index, up to `radius` on each side, ending where the
   * column ends. A wheel with no end (the day column without bounds) is shown as this window and
   * re-centred after each change.
   */
  columnRows(column: PickerColumn, radius = COLUMN_WINDOW_ROWS): PickerRow[] {
    const current = this.currentIndexes()[column];
    const before: PickerRow[] = [];
    for (let i = current - 1; i >= current - radius; i--) {
      const text = this.stringAtIndex(column, i);
      if (text === null) break;
      before.push({ index: i, text });
    }
    const rows = before.reverse();
    for (let i = current; i <= current + radius; i++) {
      const text = this.stringAtIndex(column, i);
      if (text === null) break;
      rows.push({ index: i, text });
    }
    return rows;
  }
}

interface Span {
  first: number;
  last: number;
}

/**
 * Day, hour and minute within optional bounds. The day index is an offset from `currentTime` in
 * steps of 24 hours; the hour index counts from the first hour the day offers, the minute index from
 * the first minute that hour offers.
 */
export class DateTimePickerModel extends CommonPickerModel {
  maxTime: DateTime | null;
  minTime: DateTime | null;

  constructor(options: PickerModelOptions = {}) {
    const { currentTime, locale } = options;
    let maxTime = options.maxTime ?? null;
    let minTime = options.minTime ?? null;
    let current: DateTime;
    if (!currentTime) {
      const now = DateTime.now();
      if (minTime && minTime.isAfter(now)) current = minTime;
      else if (maxTime && maxTime.isBefore(now)) current = maxTime;
      else current = now;
    } else {
      current = currentTime;
      // A bound on the wrong side of the given value is dropped; one that the value sits on is kept,
      // since dropping it would let the wheels go past it.
      if (maxTime && current.isAfter(maxTime)) maxTime = null;
      if (minTime && current.isBefore(minTime)) minTime = null;
    }
    if (maxTime && minTime && maxTime.isBefore(minTime)) {
      maxTime = null;
      minTime = null;
    }
    super(current, locale);
    this.maxTime = maxTime;
    this.minTime = minTime;

    this._leftIndex = 0;
    const hours = this.hourSpan(current);
    this._middleIndex = current.hour - hours.first;
    this._rightIndex = current.minute - this.minuteSpan(current, this._middleIndex).first;
  }

  /** False when either is absent or they lie a whole day or more apart; else whether the day numbers match. */
  static isAtSameDay(a: DateTime | null | undefined, b: DateTime | null | undefined): boolean {
    if (!a || !b) return false;
    if (a.differenceInDays(b) !== 0) return false;
    return a.day === b.day;
  }

  private dayAt(index: number): DateTime {
    return this.currentTime.addDays(index);
  }

  private onMinDay(t: DateTime): boolean {
    return DateTimePickerModel.isAtSameDay(this.minTime, t);
  }

  private onMaxDay(t: DateTime): boolean {
    return DateTimePickerModel.isAtSameDay(this.maxTime, t);
  }

  // A day on which both bounds fall is bounded on both sides.
  private hourSpan(t: DateTime): Span {
    const first = this.minTime && this.onMinDay(t) ? this.minTime.hour : 0;
    const last = this.maxTime && this.onMaxDay(t) ? this.maxTime.hour : HOURS_PER_DAY - 1;
    return { first, last: Math.max(first, last) };
  }

  private minuteSpan(t: DateTime, hourIndex: number): Span {
    const hour = this.hourSpan(t).first + hourIndex;
    const first = this.minTime && this.onMinDay(t) && hour === this.minTime.hour ? this.minTime.minute : 0;
    const last =
      this.maxTime && this.onMaxDay(t) && hour >= this.maxTime.hour
        ? this.maxTime.minute
        : MINUTES_PER_HOUR - 1;
    return { first, last: Math.max(first, last) };
  }

  private dayIndexRange(): Span {
    let first = -Infinity;
    let last = Infinity;
    // Estimated from the distance to the bound, then stepped onto the last day that has a text.
    if (this.minTime) {
      first = this.minTime.differenceInDays(this.currentTime) - 1;
      while (first < 0 && this.leftStringAtIndex(first) === null) first++;
    }
    if (this.maxTime) {
      last = this.maxTime.differenceInDays(this.currentTime) + 1;
      while (last > 0 && this.leftStringAtIndex(last) === null) last--;
    }
    return { first, last };
  }

  override leftStringAtIndex(index: number): string | null {
    if (!isIndex(index)) return null;
    const d = this.dayAt(index);
    if (this.minTime && d.isBefore(this.minTime) && !this.onMinDay(d)) return null;
    if (this.maxTime && d.isAfter(this.maxTime) && !this.onMaxDay(d)) return null;
    return formatDate(d, [YMDW], this.locale);
  }

  override middleStringAtIndex(index: number): string | null {
    const { first, last } = this.hourSpan(this.dayAt(this.leftIndex));
    if (!isIndex(index) || index < 0 || first + index > last) return null;
    return digits(first + index, 2);
  }

  override rightStringAtIndex(index: number): string | null {
    const { first, last } = this.minuteSpan(this.dayAt(this.leftIndex), this.middleIndex);
    if (!isIndex(index) || index < 0 || first + index > last) return null;
    return digits(first + index, 2);
  }

  // The setters take any index a view reports and keep all three inside the columns' ranges, so the
  // texts at the current indexes are always the value `finalTime()` gives.

  override setLeftIndex(index: number): void {
    if (!isIndex(index)) return;
    const days = this.dayIndexRange();
    this._leftIndex = clamp(index, days.first, days.last);
    const hours = this.hourSpan(this.dayAt(this._leftIndex));
    this.setMiddleIndex(Math.min(this._middleIndex, hours.last - hours.first));
  }

  override setMiddleIndex(index: number): void {
    if (!isIndex(index)) return;
    const t = this.dayAt(this._leftIndex);
    const hours = this.hourSpan(t);
    this._middleIndex = clamp(index, 0, hours.last - hours.first);
    const minutes = this.minuteSpan(t, this._middleIndex);
    this._rightIndex = clamp(this._rightIndex, 0, minutes.last - minutes.first);
  }

  override setRightIndex(index: number): void {
    if (!isIndex(index)) return;
    const minutes = this.minuteSpan(this.dayAt(this._leftIndex), this._middleIndex);
    this._rightIndex = clamp(index, 0, minutes.last - minutes.first);
  }

  override layoutProportions(): [number, number, number] {
    return [4, 1, 1];
  }

  override rightDivider(): string {
    return ':';
  }

  /** The chosen day at the chosen hour and minute, seconds and below 0, in `currentTime`'s kind. */
  override finalTime(): DateTime {
    const t = this.dayAt(this.leftIndex);
    const hour = this.hourSpan(t).first + this.middleIndex;
    const minute = this.minuteSpan(t, this.middleIndex).first + this.rightIndex;
    return DateTime.of(this.currentTime.isUtc, t.year, t.month, t.day, hour, minute);
  }
}

const DEFAULT_MAX = (): DateTime => DateTime.local(2049, 12, 31);
const DEFAULT_MIN = (): DateTime => DateTime.local(1970, 1, 1);

/** Year, month and day; `currentTime` is its value and follows every change. */
export class DatePickerModel extends CommonPickerModel {
  maxTime: DateTime;
  minTime: DateTime;

  constructor(options: PickerModelOptions = {}) {
    const maxTime = options.maxTime ?? DEFAULT_MAX();
    const minTime = options.minTime ?? DEFAULT_MIN();
    super(options.currentTime ?? DateTime.now(), options.locale);
    this.minTime = minTime;
    // An upper bound before the lower one leaves the lower bound as the only day.
    this.maxTime = maxTime.isBefore(minTime) ? minTime : maxTime;
    this.currentTime = this.clampToBounds(this.currentTime);
    this.fillLeftLists();
    this.fillMiddleLists();
    this.fillRightLists();
    this.syncIndexes();
  }

  // The bound comes back in the value's kind, so a UTC value stays UTC against local bounds.
  private clampToBounds(value: DateTime): DateTime {
    const bound = value.isAfter(this.maxTime)
      ? this.maxTime
      : value.isBefore(this.minTime)
        ? this.minTime
        : null;
    if (!bound) return value;
    return value.isUtc ? bound.toUtc() : bound.toLocal();
  }

  private get _minMonthOfCurrentYear(): number {
    return this.currentTime.year === this.minTime.year ? this.minTime.month : 1;
  }

  private get _maxMonthOfCurrentYear(): number {
    return this.currentTime.year === this.maxTime.year ? this.maxTime.month : 12;
  }

  private get _minDayOfCurrentMonth(): number {
    const c = this.currentTime;
    return c.year === this.minTime.year && c.month === this.minTime.month ? this.minTime.day : 1;
  }

  private get _maxDayOfCurrentMonth(): number {
    const c = this.currentTime;
    return c.year === this.maxTime.year && c.month === this.maxTime.month
      ? this.maxTime.day
      : calcDateCount(c.year, c.month);
  }

  private get _localeYear(): string {
    if (this.locale === LocaleType.zh || this.locale === LocaleType.jp) return '年';
    return this.locale === LocaleType.ko ? '년' : '';
  }

  private get _localeDay(): string {
    if (this.locale === LocaleType.zh || this.locale === LocaleType.jp) return '日';
    return this.locale === LocaleType.ko ? '일' : '';
  }

  private _localeMonth(month: number): string {
    if (this.locale === LocaleType.zh || this.locale === LocaleType.jp) return `${month}月`;
    if (this.locale === LocaleType.ko) return `${month}월`;
    return i18nObjInLocale(this.locale).monthLong[month - 1];
  }

  private fillLeftLists(): void {
    this.leftTexts = [];
    for (let y = this.minTime.year; y <= this.maxTime.year; y++)
      this.leftTexts.push(`${y}${this._localeYear}`);
  }

  private fillMiddleLists(): void {
    this.middleTexts = [];
    for (let m = this._minMonthOfCurrentYear; m <= this._maxMonthOfCurrentYear; m++) {
      this.middleTexts.push(this._localeMonth(m));
    }
  }

  private fillRightLists(): void {
    this.rightTexts = [];
    for (let d = this._minDayOfCurrentMonth; d <= this._maxDayOfCurrentMonth; d++) {
      this.rightTexts.push(`${d}${this._localeDay}`);
    }
  }

  private syncIndexes(): void {
    const c = this.currentTime;
    this._leftIndex = c.year - this.minTime.year;
    this._middleIndex = c.month - this._minMonthOfCurrentYear;
    this._rightIndex = c.day - this._minDayOfCurrentMonth;
  }

  private dateAt(year: number, month: number, day: number): DateTime {
    return DateTime.of(this.currentTime.isUtc, year, month, day);
  }

  // Every setter clamps to the bounds (a day at 00:00 can lie before a lower bound later that day)
  // and then reads the indexes back from the value, so lists, indexes and value always agree.

  override setLeftIndex(index: number): void {
    if (!isIndex(index)) return;
    const year = this.minTime.year + clamp(index, 0, this.leftTexts.length - 1);
    const { month } = this.currentTime;
    // 29 February becomes the last day of February in a year without it.
    const day = Math.min(this.currentTime.day, calcDateCount(year, month));
    this.currentTime = this.clampToBounds(this.dateAt(year, month, day));
    this.fillMiddleLists();
    this.fillRightLists();
    this.syncIndexes();
  }

  override setMiddleIndex(index: number): void {
    if (!isIndex(index)) return;
    const { year } = this.currentTime;
    const month = this._minMonthOfCurrentYear + clamp(index, 0, this.middleTexts.length - 1);
    const day = Math.min(this.currentTime.day, calcDateCount(year, month));
    this.currentTime = this.clampToBounds(this.dateAt(year, month, day));
    this.fillRightLists();
    this.syncIndexes();
  }

  override setRightIndex(index: number): void {
    if (!isIndex(index)) return;
    const { year, month } = this.currentTime;
    const day = this._minDayOfCurrentMonth + clamp(index, 0, this.rightTexts.length - 1);
    this.currentTime = this.clampToBounds(this.dateAt(year, month, day));
    this.syncIndexes();
  }

  override finalTime(): DateTime {
    return this.currentTime;
  }
}
