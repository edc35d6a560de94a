import { DateTimeValue } from '../../core/json/date-time';

/** A calendar day, without a time of day or a zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** How far ahead a reminder may be set. */
export const REMINDER_WINDOW_DAYS = 1825;
const MS_PER_DAY = 86_400_000;

/** The days the date picker offers, and the one it starts on. */
export interface ReminderDateRange {
  readonly initial: CalendarDate;
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

function dateOf(time: DateTimeValue): CalendarDate {
  const local = time.toLocal();
  return { year: local.year, month: local.month, day: local.day };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * From the current reminder's day up to the window's end, in local days. A stored reminder beyond the
 * window (set long ago, or on another phone) widens the end to its own day, so it can still be chosen.
 */
export function reminderDateRange(reminder: DateTimeValue, now: Date = new Date()): ReminderDateRange {
  const start = dateOf(reminder);
  const windowEnd = dateOf(
    DateTimeValue.fromDate(new Date(now.getTime() + REMINDER_WINDOW_DAYS * MS_PER_DAY)),
  );
  return { initial: start, first: start, last: compareDates(start, windowEnd) > 0 ? start : windowEnd };
}

/** The hour and minute the time picker starts on: the reminder's, in local time. */
export function reminderTimeOfDay(reminder: DateTimeValue): TimeOfDay {
  const local = reminder.toLocal();
  return { hour: local.hour, minute: local.minute };
}

/** The chosen local day and time, as the instant in UTC. */
export function reminderFromChoice(date: CalendarDate, time: TimeOfDay): DateTimeValue {
  return new DateTimeValue({ ...date, hour: time.hour, minute: time.minute }).toUtc();
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})/;

/** The value of a date input ("2027-03-14"); undefined for anything else. */
export function parseDateInput(text: string): CalendarDate | undefined {
  const match = DATE_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  try {
    new DateTimeValue({ year, month, day });
  } catch {
    return undefined;
  }
  return { year, month, day };
}

/** The value of a time input ("09:05", seconds ignored); undefined for anything else. */
export function parseTimeInput(text: string): TimeOfDay | undefined {
  const match = TIME_TEXT.exec(text);
  if (!match) return undefined;
  const [hour, minute] = match.slice(1).map(Number) as [number, number];
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

const two = (value: number) => String(value).padStart(2, '0');

export function dateInputText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

export function timeInputText(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}
