/*
 * Pins down the date-time value: which texts it reads, how it writes them back, and how it
 * converts, compares and orders instants. The tables mostly parse a text and compare the written
 * form, so reader and writer check each other, while conversions are also held against the
 * platform's Date. Cases that depend on local time stub the TZ variable before their first
 * conversion. The limits are tested on both sides, because calendar days, year range and Date
 * range each fail at a different point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeFormatError, DateTimeValue } from './date-time';
import { stringifyJson } from './json-codec';

/**
 * Parses a text and insists that it carried a zone. Without the check, a text lacking Z would be
 * read as local time and the result would depend on the machine's time zone.
 */
const utc = (text: string) => {
  const value = DateTimeValue.parse(text);
  expect(value.isUtc).toBe(true);
  return value;
};

// Undoes the fake clock that the test of now installs, even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('reading and writing date-time texts', () => {
  // Columns are label, input, written form and UTC flag. The fraction is padded with zeros and cut
  // to six digits, then split in two: "5" becomes 500000, so 500 ms and 0 µs, while "1234569"
  // becomes 123456, so 123 ms and 456 µs. The microsecond digits are written only when they are
  // not zero.
  it.each([
    [
      'a space, no zone: local, written with T and .000',
      '2024-05-01 08:30:00',
      '2024-05-01T08:30:00.000',
      false,
    ],
    [
      'T and Z: UTC, three zero millisecond digits and Z',
      '2024-05-01T08:30:00Z',
      '2024-05-01T08:30:00.000Z',
      true,
    ],
    [
      'a fraction of 0.000123 s: six fraction digits',
      '2024-05-01T08:30:00.000123Z',
      '2024-05-01T08:30:00.000123Z',
      true,
    ],
    ['a local fraction of 0.000123 s', '2024-05-01 08:30:00.000123', '2024-05-01T08:30:00.000123', false],
    ['milliseconds and microseconds', '2024-05-01T08:30:00.987654Z', '2024-05-01T08:30:00.987654Z', true],
    ['one fraction digit', '2024-05-01T08:30:00.5', '2024-05-01T08:30:00.500', false],
    ['a comma fraction', '2024-05-01T08:30:00,25Z', '2024-05-01T08:30:00.250Z', true],
    [
      'digits beyond microseconds are cut, not rounded',
      '2024-05-01T08:30:00.1234569Z',
      '2024-05-01T08:30:00.123456Z',
      true,
    ],
    ['a date alone: local midnight', '2024-05-01', '2024-05-01T00:00:00.000', false],
    ['hours only', '2024-05-01T08', '2024-05-01T08:00:00.000', false],
    ['hours and minutes', '2024-05-01T08:30', '2024-05-01T08:30:00.000', false],
    ['basic form', '20240501T083000', '2024-05-01T08:30:00.000', false],
    ['basic form with zone', '20240501T083000.5Z', '2024-05-01T08:30:00.500Z', true],
    ['basic date alone', '20240501', '2024-05-01T00:00:00.000', false],
    ['lower-case t and z', '2024-05-01t08:30:00z', '2024-05-01T08:30:00.000Z', true],
    ['Z after a space', '2024-05-01 08:30:00 Z', '2024-05-01T08:30:00.000Z', true],
    ['a zero offset', '2024-05-01T08:30:00+00:00', '2024-05-01T08:30:00.000Z', true],
    ['a negative zero offset', '2024-05-01T08:30:00-0000', '2024-05-01T08:30:00.000Z', true],
    ['an offset after a space', '2024-05-01 08:30:00 +08:00', '2024-05-01T00:30:00.000Z', true],
    ['a signed four-digit year', '+2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z', true],
  ])('%s: %s', (_, text, written, isUtc) => {
    const value = DateTimeValue.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toJsonText()).toBe(written);
    expect(String(value)).toBe(written);
    // The written form must read back to an equal value, even where the input used another
    // notation such as the basic form or an offset.
    expect(DateTimeValue.parse(written).equals(value)).toBe(true);
  });

  // Spreading copies the instance's own fields and leaves out the prototype's methods, so this
  // also proves that nothing else is stored, such as the source text.
  it('keeps the fields of a local text as written', () => {
    expect({ ...DateTimeValue.parse('2024-05-01 08:30:59.123456') }).toEqual({
      year: 2024,
      month: 5,
      day: 1,
      hour: 8,
      minute: 30,
      second: 59,
      millisecond: 123,
      microsecond: 456,
      isUtc: false,
    });
  });

  // The offset is subtracted in minutes and the day carry is taken with a floor. For 00:30+08:00
  // that is 30 - 480 = -450 minutes, floored to a shift of -1 day, which leaves 990 minutes, or
  // 16:30 the day before. The calendar then settles month, year and leap day.
  it.each([
    ['back across midnight', '2024-05-01T00:30:00+08:00', '2024-04-30T16:30:00.000Z'],
    ['forward across midnight', '2024-05-01T20:00:00-05:00', '2024-05-02T01:00:00.000Z'],
    ['forward into the next month', '2024-04-30T23:30:00-01:00', '2024-05-01T00:30:00.000Z'],
    ['forward into the next year', '2024-12-31T23:30:00-0100', '2025-01-01T00:30:00.000Z'],
    ['back into the previous year', '2025-01-01T01:00:00+02', '2024-12-31T23:00:00.000Z'],
    ['back onto a leap day', '2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000Z'],
    ['back past a missing leap day', '2023-03-01T00:30:00+01:00', '2023-02-28T23:30:00.000Z'],
    ['back past a century without leap day', '1900-03-01T00:30:00+01:00', '1900-02-28T23:30:00.000Z'],
    ['forward onto a leap day', '2024-02-28T23:00:00-01', '2024-02-29T00:00:00.000Z'],
    ['forward off a leap day', '2000-02-29T23:00:00-01:00', '2000-03-01T00:00:00.000Z'],
    ['an offset with minutes', '2024-05-01T08:30:00+05:45', '2024-05-01T02:45:00.000Z'],
    ['a negative offset with minutes', '2024-05-01T23:50:00-03:30', '2024-05-02T03:20:00.000Z'],
    ['the fraction is kept', '2024-05-01T00:00:00.000001+00:01', '2024-04-30T23:59:00.000001Z'],
    ['back into a negative year', '0000-01-01T00:30:00+01:00', '-0001-12-31T23:30:00.000Z'],
  ])('an offset carries %s', (_, text, expected) => {
    expect(utc(text).toJsonText()).toBe(expected);
  });

  // Texts fail at two stages: the pattern refuses wrong shapes, and range checks refuse
  // well-formed but impossible values such as month 13. The last two rows are valid as written and
  // leave the year range only once shifted to UTC. In each case parse must throw its own error
  // before the constructor can throw a RangeError.
  it.each([
    ['month 13', '2024-13-01T00:00:00Z'],
    ['month 0', '2024-00-10'],
    ['day 0', '2024-05-00'],
    ['30 February', '2024-02-30'],
    ['29 February in a common year', '2023-02-29T08:00:00'],
    ['29 February in a century year', '1900-02-29'],
    ['31 April', '2024-04-31'],
    ['hour 24', '2024-05-01T24:00:00'],
    ['minute 60', '2024-05-01T08:60:00'],
    ['second 60', '2024-05-01T08:30:60Z'],
    ['an offset of 24 hours', '2024-05-01T08:30:00+24:00'],
    ['an offset of 60 minutes', '2024-05-01T08:30:00+01:60'],
    ['single-digit month and day', '2024-5-1'],
    ['a single-digit hour', '2024-05-01T8:30:00'],
    ['empty', ''],
    ['garbage', 'yesterday'],
    ['trailing junk', '2024-05-01T08:30:00Zjunk'],
    ['a trailing space', '2024-05-01T08:30:00 '],
    ['a leading space', ' 2024-05-01T08:30:00'],
    ['a bare T', '2024-05-01T'],
    ['an empty fraction', '2024-05-01T08:30:00.'],
    ['a fraction without seconds', '2024-05-01T08:30.5'],
    ['a zone on a date alone', '2024-05-01Z'],
    ['a zone with a single hour digit', '2024-05-01T08:30:00+8'],
    ['mixed basic and extended date', '2024-0501'],
    ['mixed basic and extended time', '2024-05-01T08:3000'],
    ['a slash date', '2024/05/01'],
    ['a two-digit year', '24-05-01'],
    ['a five-digit year without sign', '12024-05-01'],
    ['a sign with three year digits', '+202-05-01'],
    ['a sign with seven year digits', '+1234567-05-01'],
    ['non-ASCII digits', '٢٠٢٤-05-01'],
    ['a UTC shift past the largest year', '+999999-12-31T23:30:00-01:00'],
    ['a UTC shift before the smallest year', '-999999-01-01T00:30:00+01:00'],
  ])('rejects %s', (_, text) => {
    // The error is caught by hand because several properties of the same object are checked below.
    // If parse accepted the text, error would stay undefined and the first expectation would fail.
    let error: unknown;
    try {
      DateTimeValue.parse(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DateTimeFormatError);
    expect(error).toBeInstanceOf(Error);
    expect((error as DateTimeFormatError).name).toBe('DateTimeFormatError');
    // The message quotes the whole text only up to 64 characters and clips longer ones. The rows
    // here are all shorter; the text property is never clipped.
    expect((error as DateTimeFormatError).message).toContain(`"${text}"`);
    expect((error as DateTimeFormatError).text).toBe(text);
  });

  // Years from -9999 to 9999 are written with four digits and a sign only when negative. Outside
  // that range the sign is mandatory and the year is padded to six digits, so 10000 becomes
  // +010000.
  it.each([
    [5, '0005-01-02T03:04:05.006Z'],
    [999, '0999-01-02T03:04:05.006Z'],
    [0, '0000-01-02T03:04:05.006Z'],
    [-1, '-0001-01-02T03:04:05.006Z'],
    [-9999, '-9999-01-02T03:04:05.006Z'],
    [9999, '9999-01-02T03:04:05.006Z'],
    [10000, '+010000-01-02T03:04:05.006Z'],
    [-10000, '-010000-01-02T03:04:05.006Z'],
    [275_760, '+275760-01-02T03:04:05.006Z'],
    [999_999, '+999999-01-02T03:04:05.006Z'],
    [-999_999, '-999999-01-02T03:04:05.006Z'],
  ])('year %d is written as %s and read back', (year, text) => {
    const value = new DateTimeValue({
      year,
      month: 1,
      day: 2,
      hour: 3,
      minute: 4,
      second: 5,
      millisecond: 6,
      isUtc: true,
    });
    expect(value.toJsonText()).toBe(text);
    expect(DateTimeValue.parse(text).equals(value)).toBe(true);
  });

  // Reading is more lenient than writing: a signed year may have four to six digits, but the value
  // goes back out in its shortest permitted form, so +002024 returns as 2024.
  it('reads a signed six-digit year whose value fits in four digits', () => {
    expect(DateTimeValue.parse('-000001-01-01').year).toBe(-1);
    expect(DateTimeValue.parse('+002024-05-01').toJsonText()).toBe('2024-05-01T00:00:00.000');
  });

  // The value provides toJSON, so it appears as a quoted string and not as an object with nine
  // fields.
  it('is written as its text inside JSON data', () => {
    expect(stringifyJson({ gmtCreate: DateTimeValue.parse('2024-05-01T08:30:00.000123Z') })).toBe(
      '{"gmtCreate":"2024-05-01T08:30:00.000123Z"}',
    );
  });
});

describe('building values', () => {
  // The constructor makes its own checks because callers can bypass parse. Fractions and NaN are
  // caught by the integer test; a comparison with the bounds alone would let NaN through, since it
  // is neither smaller nor larger.
  it.each([
    ['month 0', { year: 2024, month: 0, day: 1 }],
    ['day 32', { year: 2024, month: 1, day: 32 }],
    ['29 February 2023', { year: 2023, month: 2, day: 29 }],
    ['hour 24', { year: 2024, month: 1, day: 1, hour: 24 }],
    ['a millisecond of 1000', { year: 2024, month: 1, day: 1, millisecond: 1000 }],
    ['a negative microsecond', { year: 2024, month: 1, day: 1, microsecond: -1 }],
    ['a fractional second', { year: 2024, month: 1, day: 1, second: 1.5 }],
    ['a seven-digit year', { year: 1_000_000, month: 1, day: 1 }],
    ['NaN', { year: Number.NaN, month: 1, day: 1 }],
  ])('rejects %s', (_, fields) => {
    expect(() => new DateTimeValue(fields)).toThrow(RangeError);
  });

  it('is immutable', () => {
    const value = DateTimeValue.parse('2024-05-01T08:30:00Z');
    // The cast removes the compile-time readonly so that the assignment reaches the frozen object.
    // Module code runs in strict mode, where such a write throws instead of being ignored.
    expect(() => {
      (value as { year: number }).year = 2000;
    }).toThrow(TypeError);
    expect(value.year).toBe(2024);
  });
});

describe('epoch microseconds', () => {
  // Covers both directions, up to the first and last representable instants. Negative counts need
  // floor division: -1 µs is day -1 plus 86,399,999,999 µs, which gives 23:59:59.999999 on 31
  // December 1969.
  it.each([
    ['1970-01-01T00:00:00Z', 0n],
    ['1970-01-01T00:00:00.000001Z', 1n],
    ['1969-12-31T23:59:59.999999Z', -1n],
    ['2024-05-01T08:30:00.000123Z', 1_714_552_200_000_123n],
    ['2000-02-29T12:00:00Z', 951_825_600_000_000n],
    ['0000-03-01T00:00:00Z', -62_162_035_200_000_000n],
    ['+999999-12-31T23:59:59.999999Z', 31_494_784_780_799_999_999n],
    ['-999999-01-01T00:00:00Z', -31_619_087_596_800_000_000n],
  ])('%s is %d µs and converts back', (text, us) => {
    const value = utc(text);
    expect(value.toEpochMicroseconds()).toBe(us);
    expect(DateTimeValue.fromEpochMicroseconds(us, { utc: true }).equals(value)).toBe(true);
  });

  // Compares the hand-written calendar arithmetic with an independent implementation. The texts
  // stop at milliseconds because Date holds nothing finer, hence the factor of 1000.
  it.each([
    '1970-01-01T00:00:00.000Z',
    '1999-12-31T23:59:59.999Z',
    '2024-02-29T13:14:15.161Z',
    '1601-01-01T00:00:00.000Z',
    '0001-06-15T10:00:00.000Z',
    '+012345-07-08T09:10:11.012Z',
    '-000123-07-08T09:10:11.012Z',
  ])('agrees with Date for %s', (text) => {
    const value = utc(text);
    expect(value.toEpochMicroseconds()).toBe(BigInt(Date.parse(text)) * 1000n);
    expect(value.toDate().getTime()).toBe(Date.parse(text));
    expect(DateTimeValue.fromDate(new Date(text), { utc: true }).equals(value)).toBe(true);
  });

  // Steps 0 and 1 stay in 2024. Step 2 must carry through every field at once, from microsecond to
  // year.
  it('counts every microsecond across a year boundary without gaps', () => {
    const start = utc('2024-12-31T23:59:59.999998Z').toEpochMicroseconds();
    const texts = [0n, 1n, 2n, 3n].map((step) =>
      DateTimeValue.fromEpochMicroseconds(start + step, { utc: true }).toJsonText(),
    );
    expect(texts).toEqual([
      '2024-12-31T23:59:59.999998Z',
      '2024-12-31T23:59:59.999999Z',
      '2025-01-01T00:00:00.000Z',
      '2025-01-01T00:00:00.000001Z',
    ]);
  });

  // The first two values lie exactly one microsecond beyond the extremes accepted in the table
  // above. The third must be refused while still a bigint, before it is turned into an imprecise
  // number. Local conversion has a narrower range, that of Date, so it refuses all three as well.
  it.each([
    ['past the largest year', 31_494_784_780_800_000_000n],
    ['before the smallest year', -31_619_087_596_800_000_001n],
    ['absurdly large', 10n ** 40n],
  ])('rejects an instant %s', (_, us) => {
    expect(() => DateTimeValue.fromEpochMicroseconds(us, { utc: true })).toThrow(RangeError);
    expect(() => DateTimeValue.fromEpochMicroseconds(us)).toThrow(RangeError);
  });

  // Milliseconds are floored, not truncated toward zero. Truncation would turn -1 µs into 0 ms and
  // move the first instant forward to 1970.
  it('drops the microseconds in a Date, also before the epoch', () => {
    expect(utc('1969-12-31T23:59:59.999999Z').toDate().toISOString()).toBe('1969-12-31T23:59:59.999Z');
    expect(utc('2024-05-01T08:30:00.123456Z').toDate().toISOString()).toBe('2024-05-01T08:30:00.123Z');
  });

  // The value itself is valid and has an epoch count; only the step to Date fails, beyond 8.64e15
  // ms from the epoch.
  it('throws when the instant lies outside what a Date holds', () => {
    expect(() => utc('+999999-01-01T00:00:00Z').toDate()).toThrow(RangeError);
  });
});

describe('local time through the platform time zone', () => {
  // New York appears in July and January because its offset changes from -4 to -5 hours, so a
  // fixed offset would fail one of the rows. Other rows cross midnight or a year boundary in
  // either direction.
  it.each([
    ['Asia/Shanghai', '2024-05-01 08:30:00.000123', '2024-05-01T00:30:00.000123Z'],
    ['Asia/Shanghai', '2024-01-01 03:00:00', '2023-12-31T19:00:00.000Z'],
    ['America/New_York', '2024-07-01 12:00:00', '2024-07-01T16:00:00.000Z'],
    ['America/New_York', '2024-01-01 12:00:00', '2024-01-01T17:00:00.000Z'],
    ['America/New_York', '2024-12-31 20:00:00', '2025-01-01T01:00:00.000Z'],
    // Years below 100 must not be read as 19xx.
    ['UTC', '0050-05-01 08:30:00', '0050-05-01T08:30:00.000Z'],
    ['UTC', '-0001-05-01 08:30:00', '-0001-05-01T08:30:00.000Z'],
  ])('in %s, local %s is %s', (zone, localText, utcText) => {
    // Must come before the conversions, because the zone is consulted when a local value is
    // converted, not when it is parsed.
    vi.stubEnv('TZ', zone);
    const local = DateTimeValue.parse(localText);
    const inUtc = utc(utcText);
    expect(local.toUtc().equals(inUtc)).toBe(true);
    expect(inUtc.toLocal().equals(local)).toBe(true);
    expect(local.toEpochMicroseconds()).toBe(inUtc.toEpochMicroseconds());
    expect(DateTimeValue.fromEpochMicroseconds(inUtc.toEpochMicroseconds()).equals(local)).toBe(true);
    expect(local.toDate().getTime()).toBe(inUtc.toDate().getTime());
    // Order and equality differ on purpose: the two values are the same instant, so they compare
    // as 0, yet equals also requires the same UTC flag. A compareTo of 0 therefore does not imply
    // equality.
    expect(local.compareTo(inUtc)).toBe(0);
    expect(local.equals(inUtc)).toBe(false);
  });

  // Flooring -1 µs gives -1 ms with 999 µs left over. Date supplies 07:59:59.999 for that
  // millisecond in Shanghai, and the remainder is put back as the last three digits.
  it('keeps the microseconds of a local instant before the epoch', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    expect(DateTimeValue.fromEpochMicroseconds(-1n).toJsonText()).toBe('1970-01-01T07:59:59.999999');
  });

  it.each([
    [false, '2024-05-01T08:30:00.250'],
    [true, '2024-05-01T00:30:00.250Z'],
  ])('fromDate with utc %s gives %s', (isUtc, text) => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    // Months count from 0 in Date.UTC, so 4 is May. The instant is 00:30 UTC, which is 08:30 in
    // Shanghai.
    const date = new Date(Date.UTC(2024, 4, 1, 0, 30, 0, 250));
    expect(DateTimeValue.fromDate(date, { utc: isUtc }).toJsonText()).toBe(text);
  });

  it('rejects an invalid Date', () => {
    expect(() => DateTimeValue.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('now is the current local time', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    vi.useFakeTimers();
    // Eight hours ahead, 23:59:30 UTC already falls on the next day, so a now that returned UTC
    // fields would show the wrong date and hour.
    vi.setSystemTime(new Date('2024-05-01T23:59:30.125Z'));
    expect(DateTimeValue.now().toJsonText()).toBe('2024-05-02T07:59:30.125');
  });

  // Parsing succeeds because a local value only stores its fields. The failure comes when Date has
  // to apply the time zone and yields NaN.
  it('a local value beyond what Date holds cannot be converted', () => {
    expect(() => DateTimeValue.parse('+999999-01-01').toEpochMicroseconds()).toThrow(RangeError);
  });
});

describe('equality and order', () => {
  // Equality looks at fields and the UTC flag, never at the source text. An offset is resolved
  // while parsing and not kept, which is why the last row is equal.
  it.each([
    ['the same UTC fields', '2024-05-01T08:30:00.000123Z', '2024-05-01 08:30:00.000123z', true],
    ['the same local fields', '2024-05-01 08:30:00', '20240501T083000', true],
    ['one microsecond apart', '2024-05-01T08:30:00.000123Z', '2024-05-01T08:30:00.000124Z', false],
    ['UTC and local with the same fields', '2024-05-01T08:30:00Z', '2024-05-01T08:30:00', false],
    [
      'the same instant written with different offsets',
      '2024-05-01T08:30:00+08:00',
      '2024-05-01T00:30:00Z',
      true,
    ],
  ])('%s: equal is %s', (_, a, b, equal) => {
    expect(DateTimeValue.parse(a).equals(DateTimeValue.parse(b))).toBe(equal);
  });

  // The text and the Date stand for the same instant as the value, but any other type is unequal,
  // and null must not throw.
  it('is not equal to other kinds of value', () => {
    const value = DateTimeValue.parse('2024-05-01T08:30:00Z');
    expect(value.equals('2024-05-01T08:30:00.000Z')).toBe(false);
    expect(value.equals(value.toDate())).toBe(false);
    expect(value.equals(null)).toBe(false);
  });

  // The result is exactly -1, 0 or 1, and the first differing field decides. For 1 February
  // against 31 January the month difference of 1 wins before the day difference of -30 is looked
  // at.
  it.each([
    ['2024-05-01T08:30:00.000001Z', '2024-05-01T08:30:00Z', 1],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000001Z', -1],
    ['2023-12-31T23:59:59.999999Z', '2024-01-01T00:00:00Z', -1],
    ['-0001-12-31T00:00:00Z', '0000-01-01T00:00:00Z', -1],
    ['+010000-01-01T00:00:00Z', '9999-12-31T23:59:59Z', 1],
    ['2024-05-01 08:30:00', '2024-05-01 08:30:00', 0],
    ['2024-02-01 00:00:00', '2024-01-31 23:59:59', 1],
    // Local values compare without the time zone, so even years Date cannot hold are ordered.
    ['+300000-01-02', '+300000-01-01', 1],
  ])('%s compared to %s is %d', (a, b, order) => {
    expect(DateTimeValue.parse(a).compareTo(DateTimeValue.parse(b))).toBe(order);
  });

  // Comparing the fields alone would give the opposite answer, since 07:00 is larger than 00:00.
  // With mixed kinds both sides go through epoch microseconds first.
  it('orders a UTC and a local value by instant', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
    // Local 07:00 in Shanghai is 23:00Z the day before: earlier than 2024-05-01T00:00Z.
    const local = DateTimeValue.parse('2024-05-01 07:00:00');
    const inUtc = DateTimeValue.parse('2024-05-01T00:00:00Z');
    expect(local.compareTo(inUtc)).toBe(-1);
    expect(inUtc.compareTo(local)).toBe(1);
  });

  it('sorts a list by instant', () => {
    const texts = [
      '2024-05-01T08:30:00Z',
      '1999-01-01T00:00:00Z',
      '2024-05-01T08:29:59.999999Z',
      '-0500-01-01T00:00:00Z',
    ];
    // The comparator must keep the microsecond that separates two of these entries and place the
    // negative year first, where sorting the plain texts would not be a reliable substitute.
    const sorted = texts.map((text) => DateTimeValue.parse(text)).sort((a, b) => a.compareTo(b));
    expect(sorted.map(String)).toEqual([
      '-0500-01-01T00:00:00.000Z',
      '1999-01-01T00:00:00.000Z',
      '2024-05-01T08:29:59.999999Z',
      '2024-05-01T08:30:00.000Z',
    ]);
  });
});
