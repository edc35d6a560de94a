// Date-time texts as the service writes them: ISO 8601 with milliseconds, "Z" for UTC, none for local time.

export const DAY_MS = 24 * 60 * 60 * 1000;
/** One day as a duration field carries it: microseconds. */
export const DAY_MICROS = 86_400_000_000;

export function utcText(date: Date): string {
  return date.toISOString();
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local wall-clock time without zone; `micros` (0-999) adds three more fraction digits. */
export function localText(date: Date, micros = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros > 0 ? text + pad(micros, 3) : text;
}

const DATE_TIME =
  /^(-?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Microseconds since the epoch of a date-time text, for ordering records; undefined for a text that is no
 * date-time. A text without zone is local time, as the app reads it.
 */
export function microsOf(text: string): number | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  let ms: number;
  if (zone === undefined) {
    ms = new Date(...fields).getTime();
  } else {
    ms = Date.UTC(...fields);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  }
  return Number.isNaN(ms) ? undefined : ms * 1000 + micros;
}
