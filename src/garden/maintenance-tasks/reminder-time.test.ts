/*
 * Checks how reminders move between local wall-clock values and UTC instants, which days the date
 * picker offers, and which input texts are readable. The conversions run inside `inTimeZone`, so
 * the results do not hang on the zone of the machine. Many cases sit next to a clock change or
 * midnight, where a fixed offset or a day read in UTC would come out wrong.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../core/json/date-time';
import {
  parseDateInput,
  parseTimeInput,
  reminderDateRange,
  reminderFromChoice,
  reminderTimeOfDay,
} from './reminder-time';
import { inTimeZone } from './task-service-test-support';

const SHANGHAI = 'Asia/Shanghai';
const NEW_YORK = 'America/New_York';

// The offset must be that of the chosen day: 09:00 in New York is 14:00 UTC on 13 March but 13:00
// UTC on the 14th. In Shanghai 07:30 less eight hours lands on the previous UTC day, at 23:30.
describe('the chosen day and time, sent in UTC', () => {
  // New York moves its clocks on 2027-03-14 and back on 2027-11-07; Shanghai keeps UTC+8.
  it.each([
    [SHANGHAI, '2027-03-14', '09:00', '2027-03-14T01:00:00.000Z'],
    [SHANGHAI, '2027-03-14', '07:30', '2027-03-13T23:30:00.000Z'],
    [NEW_YORK, '2027-03-13', '09:00', '2027-03-13T14:00:00.000Z'],
    [NEW_YORK, '2027-03-14', '09:00', '2027-03-14T13:00:00.000Z'],
    [NEW_YORK, '2027-11-06', '21:15', '2027-11-07T01:15:00.000Z'],
    [NEW_YORK, '2027-11-07', '21:15', '2027-11-08T02:15:00.000Z'],
  ])('in %s, %s at %s is %s', async (zone, day, time, sent) => {
    const date = parseDateInput(day);
    const clock = parseTimeInput(time);
    // Narrows both types, and makes a mistyped table row fail as unreadable input instead of as a
    // wrong instant.
    if (date === undefined || clock === undefined) throw new Error('unreadable input');
    const chosen = await inTimeZone(zone, () => reminderFromChoice(date, clock).toJsonText());
    expect(chosen).toBe(sent);
  });
});

describe('a stored reminder, shown in local time', () => {
  it.each([
    [SHANGHAI, '2027-03-13T14:00:00.000Z', { hour: 22, minute: 0 }, { year: 2027, month: 3, day: 13 }],
    [SHANGHAI, '2027-03-13T17:45:00.000Z', { hour: 1, minute: 45 }, { year: 2027, month: 3, day: 14 }],
    [NEW_YORK, '2027-03-13T14:00:00.000Z', { hour: 9, minute: 0 }, { year: 2027, month: 3, day: 13 }],
    [NEW_YORK, '2027-03-14T14:00:00.000Z', { hour: 10, minute: 0 }, { year: 2027, month: 3, day: 14 }],
    [NEW_YORK, '2027-03-14T03:30:00.000Z', { hour: 22, minute: 30 }, { year: 2027, month: 3, day: 13 }],
  ])('in %s, %s starts the pickers at %o on %o', async (zone, stored, time, day) => {
    const reminder = DateTimeValue.parse(stored);
    // Earlier than the reminders in the table. The range starts on the reminder's own day and not
    // on today, so this date must not show up in it.
    const now = new Date('2027-01-01T00:00:00Z');
    const shown = await inTimeZone(zone, () => ({
      time: reminderTimeOfDay(reminder),
      range: reminderDateRange(reminder, now),
    }));
    expect(shown.time).toEqual(time);
    expect(shown.range.initial).toEqual(day);
    expect(shown.range.first).toEqual(day);
  });

  // 08:00 on 1 June in Shanghai is midnight UTC, which New York shows as 20:00 on 31 May. Day and
  // time must both be read in the local zone, or choosing them again would move the reminder.
  it('comes back unchanged from the pickers in another zone than the one it was set in', async () => {
    const set = await inTimeZone(SHANGHAI, () =>
      reminderFromChoice({ year: 2027, month: 6, day: 1 }, { hour: 8, minute: 0 }),
    );
    const again = await inTimeZone(NEW_YORK, () => {
      const range = reminderDateRange(set, new Date('2027-05-01T12:00:00Z'));
      return reminderFromChoice(range.initial, reminderTimeOfDay(set)).toJsonText();
    });
    expect(again).toBe('2027-06-01T00:00:00.000Z');
  });
});

describe('the days the date picker offers', () => {
  // The window is 1825 days, and 29 February 2028 falls inside it, so it ends on 2032-01-09, one
  // day short of five calendar years.
  const now = new Date('2027-01-10T12:00:00Z');

  it.each([
    [
      'a reminder today',
      '2027-01-10T12:00:00Z',
      { year: 2027, month: 1, day: 10 },
      { year: 2032, month: 1, day: 9 },
    ],
    [
      'a past reminder',
      '2026-05-02T12:00:00Z',
      { year: 2026, month: 5, day: 2 },
      { year: 2032, month: 1, day: 9 },
    ],
    [
      'the last day of the window',
      '2032-01-09T12:00:00Z',
      { year: 2032, month: 1, day: 9 },
      { year: 2032, month: 1, day: 9 },
    ],
    // Set on a phone whose window ended later: the range reaches it instead of starting after its end.
    [
      'a reminder beyond the window',
      '2033-04-01T12:00:00Z',
      { year: 2033, month: 4, day: 1 },
      { year: 2033, month: 4, day: 1 },
    ],
  ])('%s: from %o to %o', async (_case, stored, first, last) => {
    const range = await inTimeZone('UTC', () => reminderDateRange(DateTimeValue.parse(stored), now));
    expect(range.first).toEqual(first);
    expect(range.initial).toEqual(first);
    expect(range.last).toEqual(last);
  });
});

describe('the inputs', () => {
  // 2027-02-29 and 2027-13-01 fit the text pattern; they are refused because building a
  // `DateTimeValue` from them throws.
  it.each([
    ['2027-03-14', { year: 2027, month: 3, day: 14 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['', undefined],
  ])('the date %j reads %o', (text, date) => {
    expect(parseDateInput(text)).toEqual(date);
  });

  // The pattern wants two digits for the hour, which rules out "9:05", and is open at the end,
  // which lets seconds through. "24:00" matches it and then fails the hour limit.
  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', undefined],
    ['9:05', undefined],
    ['', undefined],
  ])('the time %j reads %o', (text, time) => {
    expect(parseTimeInput(text)).toEqual(time);
  });
});
