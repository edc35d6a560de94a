/*
 * Pins down how times are shown: as a full date and time in the layout of the phone's locale, and
 * as a rough age in the app's language. The absolute format takes its locale as an argument, while
 * the relative one reads the translation locale, which those tests set first. Expected ages are
 * built from exact microsecond spans or from written dates, depending on whether elapsed time or
 * the calendar day decides. Most cases sit right at a boundary, so moving a threshold by one unit
 * makes a test fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeValue } from '../../../core/json/date-time';
import { parseLocaleTag } from '../../../platform/device/device-locale';
import { resetTranslationLocale } from '../../i18n/translations';
import { formatLocalDateTime, formatRelativeTime, isSameCalendarDay } from './date-time-format';

// The translation locale is shared module state, so a language set by one test would otherwise
// carry over into the next.
afterEach(() => resetTranslationLocale());

/**
 * A text without a zone suffix is a local time; one ending in "Z" stays a UTC value, which the
 * calendar-day cases rely on.
 */
function local(text: string): DateTimeValue {
  return DateTimeValue.parse(text);
}

describe('formatLocalDateTime', () => {
  // The hour is past noon, to tell 12-hour from 24-hour layouts, and day and month differ, to show
  // their order. The 450 ms are dropped from the output.
  const afternoon = local('2024-03-05T14:07:09.450');

  // Canada is the one country here whose language matters too: English gets the 12-hour layout,
  // French the day-first one. The Netherlands and tags without a country get the year-first layout
  // with dashes.
  it.each([
    ['en-US', '03/05/2024 02:07:09 PM'],
    ['en-CA', '03/05/2024 02:07:09 PM'],
    ['fr-CA', '05/03/2024 14:07:09'],
    ['es-MX', '05/03/2024 14:07:09'],
    ['en-GB', '05/03/2024 14:07:09'],
    ['de-DE', '05.03.2024 14:07:09'],
    ['fr-FR', '05/03/2024 14:07:09'],
    ['es-ES', '05/03/2024 14:07:09'],
    ['pt-PT', '05/03/2024 14:07:09'],
    ['it-IT', '05/03/2024 14:07:09'],
    ['ru-RU', '05.03.2024 14:07:09'],
    ['zh-CN', '2024-03-05 14:07:09'],
    ['zh-Hant-TW', '2024年03月05日 14:07:09'],
    ['zh-HK', '2024年03月05日 14:07:09'],
    ['zh-MO', '2024年03月05日 14:07:09'],
    ['ja-JP', '2024/03/05 14:07:09'],
    ['ko-KR', '2024-03-05 14:07:09'],
    ['vi-VN', '05/03/2024 14:07:09'],
    ['en-IN', '05/03/2024 14:07:09'],
    ['ar-AE', '05/03/2024 14:07:09'],
    ['ar-SA', '05/03/2024 14:07:09'],
    // The country decides, not the language: English in Germany reads the German layout.
    ['en-DE', '05.03.2024 14:07:09'],
    ['nl-NL', '2024-03-05 14:07:09'],
    ['en', '2024-03-05 14:07:09'],
    ['zh-Hans', '2024-03-05 14:07:09'],
    // An outdated country code counts as its current one.
    ['de-DD', '05.03.2024 14:07:09'],
  ])('a phone set to %s shows %s', (tag, text) => {
    expect(formatLocalDateTime(afternoon, parseLocaleTag(tag))).toBe(text);
  });

  // Hour 0 is written as 12 AM and hour 12 as 12 PM, so neither midnight nor noon may show "00".
  it.each([
    ['2024-03-05T00:05:00', '03/05/2024 12:05:00 AM'],
    ['2024-03-05T11:59:59', '03/05/2024 11:59:59 AM'],
    ['2024-03-05T12:00:00', '03/05/2024 12:00:00 PM'],
    ['2024-12-31T23:59:59', '12/31/2024 11:59:59 PM'],
  ])('the 12-hour layout shows %s as %s', (time, text) => {
    expect(formatLocalDateTime(local(time), parseLocaleTag('en-US'))).toBe(text);
  });

  it('shows a UTC time in the local time zone', () => {
    // Shanghai is eight hours ahead of UTC, so 22:07:09 becomes 06:07:09 on the next day and the
    // date must change with the hour.
    vi.stubEnv('TZ', 'Asia/Shanghai');
    expect(formatLocalDateTime(DateTimeValue.parse('2024-03-05T22:07:09Z'), parseLocaleTag('zh-CN'))).toBe(
      '2024-03-06 06:07:09',
    );
  });
});

describe('isSameCalendarDay', () => {
  // Year, month and day must all match: the same day and month a year apart is not the same day,
  // and one second across midnight is enough to differ.
  it.each([
    ['2024-03-05T00:00:00', '2024-03-05T23:59:59', true],
    ['2024-03-05T23:59:59', '2024-03-06T00:00:00', false],
    ['2024-03-05T10:00:00', '2023-03-05T10:00:00', false],
    // Each value is read in its own zone: the fields decide.
    ['2024-03-05T10:00:00Z', '2024-03-05T23:00:00', true],
  ])('%s and %s: %s', (a, b, same) => {
    expect(isSameCalendarDay(local(a), local(b))).toBe(same);
  });
});

describe('formatRelativeTime', () => {
  // At 15:30 the current day reaches back exactly 15 h 30 min, which is why the same-day table
  // stops there and 16 hours ago falls on the day before.
  const now = local('2024-05-15T15:30:00');
  // Spans are bigint microseconds, the unit of the epoch methods used below; a bigint cannot be
  // mixed with a plain number in arithmetic.
  const SECOND = 1_000_000n;
  const MINUTE = 60n * SECOND;
  const HOUR = 60n * MINUTE;
  const DAY = 24n * HOUR;

  // Measured back from now, so a daylight-saving change cannot move a boundary.
  function earlier(micros: bigint, from: DateTimeValue = now): DateTimeValue {
    // A negative span gives a time after `from`, which is how the future cases are made.
    return DateTimeValue.fromEpochMicroseconds(from.toEpochMicroseconds() - micros);
  }

  // Each step begins at its lower bound: 4 min 59 s still counts 4 minutes, while 5 min already
  // reads "Within half an hour". Hours are rounded down, so 3 h 10 min gives 3. A future time on
  // the same day reads "Just now".
  it.each([
    ['0 s', 0n, 'Just now'],
    ['30 s', 30n * SECOND, 'Just now'],
    ['59.999 s', MINUTE - 1_000n, 'Just now'],
    ['1 min', MINUTE, 'Within 1 minutes'],
    ['3 min', 3n * MINUTE, 'Within 3 minutes'],
    ['4 min 59 s', 5n * MINUTE - SECOND, 'Within 4 minutes'],
    ['5 min', 5n * MINUTE, 'Within half an hour'],
    ['29 min 59 s', 30n * MINUTE - SECOND, 'Within half an hour'],
    ['30 min', 30n * MINUTE, 'Within 1 hour'],
    ['45 min', 45n * MINUTE, 'Within 1 hour'],
    ['59 min 59 s', HOUR - SECOND, 'Within 1 hour'],
    ['60 min', HOUR, '1 hours ago'],
    ['3 h 10 min', 3n * HOUR + 10n * MINUTE, '3 hours ago'],
    ['15 h 30 min', 15n * HOUR + 30n * MINUTE, '15 hours ago'],
    ['10 min in the future', -10n * MINUTE, 'Just now'],
  ])('on the same day, %s ago reads %s', (_label, span, text) => {
    resetTranslationLocale('en_US');
    expect(formatRelativeTime(now, earlier(span))).toBe(text);
  });

  // The two previous days go by the calendar. Beyond them whole elapsed days count, with 30, 60,
  // 180 and 365 as the last day of each step: 30 days 23 h is still 30 days, hence "Within one
  // month", and 31 days moves on. A day in the future lands in the one-month step.
  it.each([
    ['16 h ago, on the day before', earlier(16n * HOUR), 'Yesterday'],
    ['the first second of yesterday', local('2024-05-14T00:00:00'), 'Yesterday'],
    ['the last second of the day before yesterday', local('2024-05-13T23:59:59'), 'The day before yesterday'],
    [
      'the first second of the day before yesterday',
      local('2024-05-13T00:00:00'),
      'The day before yesterday',
    ],
    ['3 days', earlier(3n * DAY), 'Within one month'],
    ['10 days', earlier(10n * DAY), 'Within one month'],
    ['30 days 23 h', earlier(30n * DAY + 23n * HOUR), 'Within one month'],
    ['31 days', earlier(31n * DAY), 'Within two months'],
    ['45 days', earlier(45n * DAY), 'Within two months'],
    ['60 days 23 h', earlier(60n * DAY + 23n * HOUR), 'Within two months'],
    ['61 days', earlier(61n * DAY), 'Within half a year'],
    ['100 days', earlier(100n * DAY), 'Within half a year'],
    ['180 days 23 h', earlier(180n * DAY + 23n * HOUR), 'Within half a year'],
    ['181 days', earlier(181n * DAY), 'Within one year'],
    ['200 days', earlier(200n * DAY), 'Within one year'],
    ['365 days 23 h', earlier(365n * DAY + 23n * HOUR), 'Within one year'],
    ['366 days', earlier(366n * DAY), 'Over a year ago'],
    ['400 days', earlier(400n * DAY), 'Over a year ago'],
    ['a later day', earlier(-2n * DAY), 'Within one month'],
  ])('on another day, %s reads %s', (_label, time, text) => {
    resetTranslationLocale('en_US');
    expect(formatRelativeTime(now, time)).toBe(text);
  });

  it('reads 23:50 yesterday as yesterday at 00:05, though only 15 minutes passed', () => {
    resetTranslationLocale('en_US');
    // The calendar day is decided before the elapsed time; by minutes alone this would read
    // "Within half an hour".
    expect(formatRelativeTime(local('2024-05-15T00:05:00'), local('2024-05-14T23:50:00'))).toBe('Yesterday');
  });

  // One sample for each kind of phrase: a minute count, an hour count, a named day and a long age.
  it.each([
    ['3 min', 3n * MINUTE, '3分钟内'],
    ['3 h 10 min', 3n * HOUR + 10n * MINUTE, '3小时前'],
    ['16 h', 16n * HOUR, '昨天'],
    ['400 days', 400n * DAY, '一年前'],
  ])('in Chinese, %s ago reads %s', (_label, span, text) => {
    resetTranslationLocale('zh_CN');
    expect(formatRelativeTime(now, earlier(span))).toBe(text);
  });
});
