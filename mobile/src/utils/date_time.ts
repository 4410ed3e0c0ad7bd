/**
 * An immutable instant that remembers whether it is meant in local time or in UTC.
 *
 * JavaScript's Date carries no such flag and its toISOString always converts to UTC, which would
 * shift the calendar dates users pick. DateTime keeps the zone so that a date alone stays local
 * midnight, a local date-time is written without a zone designator, and a date-only text is the
 * calendar date of the zone the value carries.
 *
 * The instant is held as whole milliseconds since the epoch plus a 0-999 microsecond remainder,
 * because the server's ISO texts may carry six fractional digits.
 */

export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

const MICROS_PER_MILLI = 1000;

// Date, optionally followed by a time and a zone designator. Separators may be left out
// ("20240315T103000"), a space may stand for "T", and the comma is accepted as the decimal mark.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MILLIS_PER_DAY = 86_400_000;
const DIGIT_0 = 48;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Date's own calendar is the proleptic Gregorian one, so this agrees with it for every year.
function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/** Days from 1970-01-01 to the given proleptic Gregorian date (month 1-12), without Date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The number spelled by the two decimal digits at `start`, or -1 when either is not a digit. */
function twoDigitsAt(text: string, start: number): number {
  const tens = text.charCodeAt(start) - DIGIT_0;
  const ones = text.charCodeAt(start + 1) - DIGIT_0;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/** Whether the fields name a real time of day; 24:00 is accepted as the end of the day only. */
function isValidTime(
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): boolean {
  if (minute > 59 || second > 59 || hour > 24) return false;
  return hour < 24 || (minute === 0 && second === 0 && millisecond === 0 && microsecond === 0);
}

// Calendar fields are read and set through one Date kept for the purpose, set to the wanted
// instant before each use, rather than a new Date per field. Never hand it out.
const scratch = new Date(0);

function scratchDate(ms: number): Date {
  scratch.setTime(ms);
  return scratch;
}

function splitMicros(totalMicros: number): [number, number] {
  const micro = ((totalMicros % MICROS_PER_MILLI) + MICROS_PER_MILLI) % MICROS_PER_MILLI;
  return [(totalMicros - micro) / MICROS_PER_MILLI, micro];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class DateTime {
  private readonly _ms: number;
  private readonly _us: number;
  private readonly _isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) {
      throw new RangeError('DateTime value out of range');
    }
    this._ms = ms;
    this._us = us;
    this._isUtc = isUtc;
  }

  private static _build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const extraMillis = Math.floor(microsecond / MICROS_PER_MILLI);
    const micro = microsecond - extraMillis * MICROS_PER_MILLI;
    const date = scratchDate(0);
    // set*FullYear, unlike the Date constructor, does not read years 0-99 as 1900-1999.
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond + extraMillis);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millisecond + extraMillis);
    }
    return new DateTime(date.getTime(), micro, isUtc);
  }

  /** A local date-time; month is 1-12 and out-of-range fields roll over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._build(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time; month is 1-12 and out-of-range fields roll over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._build(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillis(ms: number, isUtc = false): DateTime {
    const whole = Math.floor(ms);
    const [carry, micro] = splitMicros(Math.round((ms - whole) * MICROS_PER_MILLI));
    return new DateTime(whole + carry, micro, isUtc);
  }

  static fromDate(d: Date, isUtc = false): DateTime {
    return new DateTime(d.getTime(), 0, isUtc);
  }

  /**
   * Reads ISO 8601 text: "2024-03-15" is local midnight, a time without a zone designator is
   * local, and a trailing "Z" or an offset gives a UTC instant. Returns null for anything else,
   * including impossible fields such as month 13 or 30 February.
   */
  static tryParse(text: string): DateTime | null {
    if (typeof text !== 'string') return null;
    // The server writes every date in one of two forms; reading those by hand saves the pattern
    // match and the Date round trips of the general reader below, which still decides anything
    // the quick reader does not accept.
    return DateTime._tryParseServerForm(text) ?? DateTime._tryParseGeneral(text);
  }

  /**
   * "YYYY-MM-DD" (local midnight) and "YYYY-MM-DDTHH:MM:SS" with an optional "." and fraction and
   * a final "Z" (a UTC instant). Null for any other text, and for impossible fields, which the
   * general reader then rejects as well.
   */
  private static _tryParseServerForm(text: string): DateTime | null {
    const length = text.length;
    if (length !== 10 && length < 20) return null;
    if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return null; // "-"
    const century = twoDigitsAt(text, 0);
    const yearOfCentury = twoDigitsAt(text, 2);
    const month = twoDigitsAt(text, 5);
    const day = twoDigitsAt(text, 8);
    if (century < 0 || yearOfCentury < 0) return null;
    const year = century * 100 + yearOfCentury;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (length === 10) return DateTime.local(year, month, day);

    if (text.charCodeAt(10) !== 0x54 || text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) {
      return null; // "T", ":", ":"
    }
    if (text.charCodeAt(length - 1) !== 0x5a) return null; // "Z"
    const hour = twoDigitsAt(text, 11);
    const minute = twoDigitsAt(text, 14);
    const second = twoDigitsAt(text, 17);
    if (hour < 0 || minute < 0 || second < 0) return null;

    let millisecond = 0;
    let microsecond = 0;
    if (length > 20) {
      if (text.charCodeAt(19) !== 0x2e || length < 22) return null; // "." and at least one digit
      // Digits beyond microseconds are dropped, not rounded, as the general reader does.
      let scaled = 0;
      for (let i = 20; i < length - 1; i++) {
        const digit = text.charCodeAt(i) - DIGIT_0;
        if (!(digit >= 0 && digit <= 9)) return null;
        if (i < 26) scaled = scaled * 10 + digit;
      }
      for (let i = Math.min(length - 1, 26); i < 26; i++) scaled *= 10;
      millisecond = Math.floor(scaled / 1000);
      microsecond = scaled % 1000;
    }
    if (!isValidTime(hour, minute, second, millisecond, microsecond)) return null;

    const ms =
      daysFromCivil(year, month, day) * MILLIS_PER_DAY +
      ((hour * 60 + minute) * 60 + second) * 1000 +
      millisecond;
    return new DateTime(ms, microsecond, true);
  }

  private static _tryParseGeneral(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Digits beyond microseconds are dropped, not rounded, so a value never moves into the next second.
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));

    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (!isValidTime(hour, minute, second, millisecond, microsecond)) return null;

    const zone = m[8];
    try {
      if (zone === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMins = m[11] === undefined ? 0 : Number(m[11]);
        if (offsetHours > 23 || offsetMins > 59) return null;
        offsetMinutes = (offsetHours * 60 + offsetMins) * (m[9] === '-' ? -1 : 1);
      }
      return DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, millisecond, microsecond);
    } catch {
      return null;
    }
  }

  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new Error(`Invalid date format: ${text}`);
    return result;
  }

  get isUtc(): boolean {
    return this._isUtc;
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  get microsecondsSinceEpoch(): number {
    return this._ms * MICROS_PER_MILLI + this._us;
  }

  private get _date(): Date {
    return scratchDate(this._ms);
  }

  get year(): number {
    return this._isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  /** 1-12. */
  get month(): number {
    return (this._isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this._isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this._isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this._isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this._isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this._isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    const jsDay = this._isUtc ? this._date.getUTCDay() : this._date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  toLocal(): DateTime {
    return this._isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  toUtc(): DateTime {
    return this._isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  /** "2024-03-15T10:30:00.000" when local, with a trailing "Z" when UTC; six decimals when microseconds are set. */
  toIso8601String(): string {
    const fraction = pad(this.millisecond, 3) + (this._us === 0 ? '' : pad(this._us, 3));
    return (
      `${this.toDateOnlyString()}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${fraction}${this._isUtc ? 'Z' : ''}`
    );
  }

  /** The calendar date in this value's own zone, "YYYY-MM-DD"; never converted between zones. */
  toDateOnlyString(): string {
    return `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  toDate(): Date {
    return new Date(this._ms);
  }

  /** Adds an absolute duration: a day is always 24 hours. */
  add(duration: DurationParts): DateTime {
    const micros =
      ((duration.days ?? 0) * 86_400_000 +
        (duration.hours ?? 0) * 3_600_000 +
        (duration.minutes ?? 0) * 60_000 +
        (duration.seconds ?? 0) * 1000 +
        (duration.milliseconds ?? 0)) *
        MICROS_PER_MILLI +
      (duration.microseconds ?? 0);
    const whole = Math.round(micros);
    const [carry, micro] = splitMicros(this._us + (whole % MICROS_PER_MILLI));
    const millis = this._ms + Math.trunc(whole / MICROS_PER_MILLI) + carry;
    return new DateTime(millis, micro, this._isUtc);
  }

  /**
   * The same wall-clock time `days` calendar days away, in this value's own zone. Unlike `add`,
   * a day here is a calendar day: across a change to or from daylight saving time it is 23 or 25
   * hours, not 24.
   */
  addCalendarDays(days: number): DateTime {
    const { year, month, day, hour, minute, second, millisecond, microsecond } = this;
    return DateTime._build(
      this._isUtc,
      year,
      month,
      day + days,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    );
  }

  subtract(duration: DurationParts): DateTime {
    return this.add({
      days: -(duration.days ?? 0),
      hours: -(duration.hours ?? 0),
      minutes: -(duration.minutes ?? 0),
      seconds: -(duration.seconds ?? 0),
      milliseconds: -(duration.milliseconds ?? 0),
      microseconds: -(duration.microseconds ?? 0),
    });
  }

  /** this minus other, in milliseconds (fractional when microseconds differ). */
  difference(other: DateTime): number {
    return this._ms - other._ms + (this._us - other._us) / MICROS_PER_MILLI;
  }

  compareTo(other: DateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    if (this._us !== other._us) return this._us < other._us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && this._isUtc === other._isUtc;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
