/**
 * The back end's date-times carry microseconds and say whether they are UTC; `Date` keeps neither,
 * so records hold this value instead. Fields are wall-clock fields: in UTC when `isUtc`, else in the
 * platform's local time zone.
 */

/** The fields of a date-time; the time of day defaults to midnight and the value to local time. */
export interface DateTimeFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
  isUtc?: boolean;
}

/** A date-time text that the parser does not accept. */
export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';

  constructor(
    readonly text: string,
    reason?: string,
  ) {
    super(`Invalid date-time text "${clip(text)}"${reason ? `: ${reason}` : ''}`);
  }
}

// Six year digits are the most the written form holds.
const MAX_YEAR = 999_999;
const MICROS_PER_DAY = 86_400_000_000n;
const MAX_DAYS = 400_000_000n;
// Milliseconds either side of the epoch that `Date` can represent.
const DATE_LIMIT_MS = 8.64e15;

// Date: extended (2024-05-01) or basic (20240501), never mixed. Time: "T", "t" or a space, then hours,
// optional minutes and seconds, with or without colons (never mixed), a fraction after the seconds
// and a zone: "Z" or an offset of hours and optional minutes, optionally after a space.
const DATE_TIME_TEXT = new RegExp(
  [
    '^(?<year>\\d{4}|[+-]\\d{4,6})(?<dash>-?)(?<month>\\d\\d)\\k<dash>(?<day>\\d\\d)',
    '(?:[Tt ](?<hour>\\d\\d)(?:(?<colon>:?)(?<minute>\\d\\d)(?:\\k<colon>(?<second>\\d\\d)(?:[.,](?<fraction>\\d+))?)?)?',
    '(?<zone> ?[Zz]| ?(?<offsetSign>[+-])(?<offsetHour>\\d\\d)(?::?(?<offsetMinute>\\d\\d))?)?)?$',
  ].join(''),
);

export class DateTimeValue {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;

  /** Throws `RangeError` when a field is out of its range (the day is checked against its month). */
  constructor(fields: DateTimeFields) {
    const { year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0 } = fields;
    checkField('year', year, -MAX_YEAR, MAX_YEAR);
    checkField('month', month, 1, 12);
    checkField('day', day, 1, daysInMonth(year, month));
    checkField('hour', hour, 0, 23);
    checkField('minute', minute, 0, 59);
    checkField('second', second, 0, 59);
    checkField('millisecond', millisecond, 0, 999);
    checkField('microsecond', microsecond, 0, 999);
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.microsecond = microsecond;
    this.isUtc = fields.isUtc ?? false;
    Object.freeze(this);
  }

  /**
   * Reads an ISO 8601 date-time text. A text with a zone gives a UTC value, shifted by its offset;
   * one without gives local time with the fields as written. Fraction digits beyond microseconds are cut.
   */
  static parse(text: string): DateTimeValue {
    const groups = DATE_TIME_TEXT.exec(text)?.groups;
    if (!groups) throw new DateTimeFormatError(text);
    const year = Number.parseInt(groups.year ?? '', 10);
    const month = toInt(groups.month);
    const day = toInt(groups.day);
    const hour = toInt(groups.hour);
    const minute = toInt(groups.minute);
    const second = toInt(groups.second);
    const fraction = `${groups.fraction ?? ''}000000`.slice(0, 6);
    const offsetHour = toInt(groups.offsetHour);
    const offsetMinute = toInt(groups.offsetMinute);
    if (month < 1 || month > 12) throw new DateTimeFormatError(text, 'month out of range');
    if (day < 1 || day > daysInMonth(year, month)) throw new DateTimeFormatError(text, 'day out of range');
    if (hour > 23 || minute > 59 || second > 59) throw new DateTimeFormatError(text, 'time out of range');
    if (offsetHour > 23 || offsetMinute > 59) throw new DateTimeFormatError(text, 'offset out of range');
    const fields = {
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: toInt(fraction.slice(0, 3)),
      microsecond: toInt(fraction.slice(3)),
    };
    if (!groups.zone) return new DateTimeValue(fields);
    const offset = (groups.offsetSign === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    const minutes = hour * 60 + minute - offset;
    const dayShift = Math.floor(minutes / 1440);
    const minuteOfDay = minutes - dayShift * 1440;
    const [y, m, d] = civilFromDays(daysFromCivil(year, month, day) + dayShift);
    if (Math.abs(y) > MAX_YEAR) throw new DateTimeFormatError(text, 'year out of range');
    return new DateTimeValue({
      ...fields,
      year: y,
      month: m,
      day: d,
      hour: Math.floor(minuteOfDay / 60),
      minute: minuteOfDay % 60,
      isUtc: true,
    });
  }

  /** The value of a `Date`, in UTC or local fields; throws `RangeError` for an invalid date. */
  static fromDate(date: Date, options: { utc?: boolean } = {}): DateTimeValue {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid Date');
    if (options.utc) {
      return new DateTimeValue({
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
        isUtc: true,
      });
    }
    return new DateTimeValue({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
    });
  }

  /** The current local time. */
  static now(): DateTimeValue {
    return DateTimeValue.fromDate(new Date());
  }

  /** The instant `us` microseconds after 1970-01-01T00:00:00Z, in UTC or local fields. */
  static fromEpochMicroseconds(us: bigint, options: { utc?: boolean } = {}): DateTimeValue {
    if (!options.utc) {
      const ms = floorDiv(us, 1000n);
      if (ms > DATE_LIMIT_MS || ms < -DATE_LIMIT_MS) {
        throw new RangeError(`Epoch microseconds out of the local clock's range: ${us}`);
      }
      const local = DateTimeValue.fromDate(new Date(Number(ms)));
      return new DateTimeValue({ ...local, microsecond: Number(us - ms * 1000n) });
    }
    const days = floorDiv(us, MICROS_PER_DAY);
    const outOfRange = () => new RangeError(`Epoch microseconds out of range: ${us}`);
    // Checking the days first keeps absurd inputs away from floating-point calendar arithmetic.
    if (days > MAX_DAYS || days < -MAX_DAYS) throw outOfRange();
    const [year, month, day] = civilFromDays(Number(days));
    if (Math.abs(year) > MAX_YEAR) throw outOfRange();
    let rest = Number(us - days * MICROS_PER_DAY);
    const microsecond = rest % 1000;
    rest = (rest - microsecond) / 1000;
    const millisecond = rest % 1000;
    rest = (rest - millisecond) / 1000;
    return new DateTimeValue({
      year,
      month,
      day,
      hour: Math.floor(rest / 3600),
      minute: Math.floor(rest / 60) % 60,
      second: rest % 60,
      millisecond,
      microsecond,
      isUtc: true,
    });
  }

  /**
   * Microseconds since 1970-01-01T00:00:00Z. Local values go through the platform time zone, so they
   * throw `RangeError` outside the years `Date` can hold.
   */
  toEpochMicroseconds(): bigint {
    if (!this.isUtc) {
      const date = new Date(0);
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
      const ms = date.getTime();
      if (Number.isNaN(ms)) throw new RangeError(`Out of the local clock's range: ${this.toJsonText()}`);
      return BigInt(ms) * 1000n + BigInt(this.microsecond);
    }
    const days = BigInt(daysFromCivil(this.year, this.month, this.day));
    const micros =
      ((this.hour * 3600 + this.minute * 60 + this.second) * 1000 + this.millisecond) * 1000 +
      this.microsecond;
    return days * MICROS_PER_DAY + BigInt(micros);
  }

  /** The same instant as a `Date` (microseconds are lost); throws `RangeError` outside its range. */
  toDate(): Date {
    const ms = floorDiv(this.toEpochMicroseconds(), 1000n);
    if (ms > DATE_LIMIT_MS || ms < -DATE_LIMIT_MS) {
      throw new RangeError(`Out of the range of Date: ${this.toJsonText()}`);
    }
    return new Date(Number(ms));
  }

  /** The same instant in UTC fields. */
  toUtc(): DateTimeValue {
    return this.isUtc ? this : DateTimeValue.fromEpochMicroseconds(this.toEpochMicroseconds(), { utc: true });
  }

  /** The same instant in local fields. */
  toLocal(): DateTimeValue {
    return this.isUtc ? DateTimeValue.fromEpochMicroseconds(this.toEpochMicroseconds()) : this;
  }

  /** Equal when every field and the UTC flag match: a UTC value never equals a local one. */
  equals(other: unknown): boolean {
    return other instanceof DateTimeValue && this.isUtc === other.isUtc && compareFields(this, other) === 0;
  }

  /**
   * Orders by instant. Two values of the same kind compare by their fields, which needs no time zone;
   * a UTC and a local value compare through the platform time zone.
   */
  compareTo(other: DateTimeValue): number {
    if (this.isUtc === other.isUtc) return compareFields(this, other);
    return Math.sign(Number(this.toEpochMicroseconds() - other.toEpochMicroseconds()));
  }

  /** The written form: 2024-05-01T08:30:00.000Z, six fraction digits only when microseconds are set. */
  toJsonText(): string {
    const { year } = this;
    const yearText =
      year < -9999 || year > 9999
        ? `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`
        : `${year < 0 ? '-' : ''}${pad(Math.abs(year), 4)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** Keeps the written form when a value ends up inside data given to the JSON codec. */
  toJSON(): string {
    return this.toJsonText();
  }

  toString(): string {
    return this.toJsonText();
  }
}

function checkField(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`Date-time ${name} out of range: ${value}`);
  }
}

function compareFields(a: DateTimeValue, b: DateTimeValue): number {
  return Math.sign(
    a.year - b.year ||
      a.month - b.month ||
      a.day - b.day ||
      a.hour - b.hour ||
      a.minute - b.minute ||
      a.second - b.second ||
      a.millisecond - b.millisecond ||
      a.microsecond - b.microsecond,
  );
}

function toInt(digits: string | undefined): number {
  return digits ? Number.parseInt(digits, 10) : 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function clip(text: string): string {
  return text.length > 64 ? `${text.slice(0, 64)}…` : text;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b < 0n ? q - 1n : q;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days since 1970-01-01 in the proleptic Gregorian calendar, valid for any year; `Date` only covers
// about ±275,000 years and treats years 0-99 specially.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): [year: number, month: number, day: number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  return [month <= 2 ? yearOfEra + era * 400 + 1 : yearOfEra + era * 400, month, day];
}
