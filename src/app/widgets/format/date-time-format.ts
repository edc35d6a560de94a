import { DateTimeValue } from '../../../core/json/date-time';
import { localeTagOf } from '../../../core/rpc/locale-tag';
import { type DeviceLocale, deviceLocale } from '../../../platform/device/device-locale';
import { tr } from '../../i18n/translations';
import { fillPlaceholders } from '../fill-placeholders';

const DEFAULT_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const DAY_FIRST = 'dd/MM/yyyy HH:mm:ss';
const DAY_FIRST_DOTTED = 'dd.MM.yyyy HH:mm:ss';
const MONTH_FIRST_12_HOUR = 'MM/dd/yyyy hh:mm:ss a';
const CHINESE_DATE = 'yyyy年MM月dd日 HH:mm:ss';

// Date layout by the phone's country; the display language does not matter here (except French Canada).
const PATTERN_BY_COUNTRY: Readonly<Record<string, string>> = {
  US: MONTH_FIRST_12_HOUR,
  CA: MONTH_FIRST_12_HOUR,
  MX: DAY_FIRST,
  GB: DAY_FIRST,
  DE: DAY_FIRST_DOTTED,
  FR: DAY_FIRST,
  ES: DAY_FIRST,
  PT: DAY_FIRST,
  IT: DAY_FIRST,
  RU: DAY_FIRST_DOTTED,
  CN: DEFAULT_PATTERN,
  TW: CHINESE_DATE,
  HK: CHINESE_DATE,
  MO: CHINESE_DATE,
  JP: 'yyyy/MM/dd HH:mm:ss',
  KR: DEFAULT_PATTERN,
  VN: DAY_FIRST,
  IN: DAY_FIRST,
  AE: DAY_FIRST,
  SA: DAY_FIRST,
};

function patternFor(locale: DeviceLocale): string {
  // The same language and country codes the rest of the app reports, outdated codes already replaced.
  const [language, country] = localeTagOf(locale).split('_');
  if (country === undefined) return DEFAULT_PATTERN;
  if (country === 'CA' && language === 'fr') return DAY_FIRST;
  return PATTERN_BY_COUNTRY[country] ?? DEFAULT_PATTERN;
}

// The fields are formatted as if they were UTC, so no time zone touches wall-clock fields already local.
const DATE_TIME_FIELDS = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const TWELVE_HOUR_FIELDS = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  hour: '2-digit',
  hourCycle: 'h12',
});

function partsOf(
  format: Intl.DateTimeFormat,
  date: Date,
): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  return Object.fromEntries(format.formatToParts(date).map((part) => [part.type, part.value]));
}

function formatWithPattern(local: DateTimeValue, pattern: string): string {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, unlike the Date constructor.
  date.setUTCFullYear(local.year, local.month - 1, local.day);
  date.setUTCHours(local.hour, local.minute, local.second, 0);
  const fields = partsOf(DATE_TIME_FIELDS, date);
  const twelveHour = partsOf(TWELVE_HOUR_FIELDS, date);
  const tokens: Readonly<Record<string, string | undefined>> = {
    yyyy: fields.year?.padStart(4, '0'),
    MM: fields.month,
    dd: fields.day,
    HH: fields.hour,
    hh: twelveHour.hour,
    mm: fields.minute,
    ss: fields.second,
    a: twelveHour.dayPeriod,
  };
  return pattern.replace(/yyyy|MM|dd|HH|hh|mm|ss|a/g, (token) => tokens[token] ?? '');
}

/** A full local date and time, laid out by the phone's country, always with the en_US digits and AM/PM. */
export function formatLocalDateTime(time: DateTimeValue, locale: DeviceLocale = deviceLocale()): string {
  return formatWithPattern(time.toLocal(), patternFor(locale));
}

/** Year, month and day are equal, each value read in its own time zone. */
export function isSameCalendarDay(a: DateTimeValue, b: DateTimeValue): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

const MICROS_PER_MINUTE = 60_000_000n;
const MICROS_PER_HOUR = 60n * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24n * MICROS_PER_HOUR;

// The instant `hours` before, read in the same time zone as `time`.
function hoursBefore(time: DateTimeValue, hours: bigint): DateTimeValue {
  return DateTimeValue.fromEpochMicroseconds(time.toEpochMicroseconds() - hours * MICROS_PER_HOUR, {
    utc: time.isUtc,
  });
}

/**
 * How long ago `time` was, in words of the chat and notice lists. Both are taken as given (callers pass
 * local times); differences are truncated, so a time a little in the future reads as now.
 */
export function formatRelativeTime(now: DateTimeValue, time: DateTimeValue): string {
  const difference = now.toEpochMicroseconds() - time.toEpochMicroseconds();
  if (isSameCalendarDay(now, time)) {
    const minutes = difference / MICROS_PER_MINUTE;
    if (minutes < 1n) return tr('core_time_format_show_now');
    if (minutes < 5n) return fillPlaceholders({ inMinutes: minutes }, tr('core_time_format_show_in_minutes'));
    if (minutes < 30n) return tr('core_time_format_show_in_half_hour');
    if (minutes <= 59n) return tr('core_time_format_show_in_one_hour');
    return fillPlaceholders({ inHours: difference / MICROS_PER_HOUR }, tr('core_time_format_show_in_hours'));
  }
  if (isSameCalendarDay(hoursBefore(now, 24n), time)) return tr('core_time_format_show_yesterday');
  if (isSameCalendarDay(hoursBefore(now, 48n), time))
    return tr('core_time_format_show_the_day_before_yesterday');
  const days = difference / MICROS_PER_DAY;
  if (days <= 30n) return tr('core_time_format_show_in_one_month');
  if (days <= 60n) return tr('core_time_format_show_in_two_months');
  if (days <= 180n) return tr('core_time_format_show_in_half_year');
  if (days <= 365n) return tr('core_time_format_show_in_one_year');
  return tr('core_time_format_show_before_one_year');
}
