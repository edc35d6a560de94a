import { parse, stringify } from 'lossless-json';

/**
 * A JSON value as the app holds it. Integers that a double cannot hold exactly arrive as `bigint`,
 * so global ids (up to 4×10^16) survive a round trip; everything else is the usual JSON shape.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER_TEXT = /^-?\d+$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The integer part of a JSON number's text, cut toward zero, without going through a double. */
export function integerPartOfNumberText(text: string): bigint {
  const match = /^(-?)(0|[1-9]\d*)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) throw new SyntaxError(`Not a JSON number: ${text}`);
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const exponent = Number.parseInt(exponentText, 10);
  // Leading zeros (0.000…1e400) carry no magnitude; dropping them keeps the size guard below honest.
  const allDigits = whole + fraction;
  const digits = allDigits.replace(/^0+/, '');
  const pointAt = whole.length + exponent - (allDigits.length - digits.length);
  let integerDigits: string;
  if (pointAt <= 0 || digits === '') integerDigits = '0';
  else if (pointAt >= digits.length) {
    // Guard against absurd exponents that would allocate huge strings.
    if (pointAt > 4096) throw new RangeError(`JSON number out of range: ${text}`);
    integerDigits = digits + '0'.repeat(pointAt - digits.length);
  } else integerDigits = digits.slice(0, pointAt);
  const value = BigInt(integerDigits);
  return sign === '-' ? -value : value;
}

/** A fractional number whose double rounds across an integer (12.99999999999999999 becomes 13). */
class RoundedNumber {
  constructor(
    readonly value: number,
    readonly integerPart: bigint,
  ) {}
}

// The exact integer parts of such numbers, by the object or array holding them and the key or index.
const exactIntegerParts = new WeakMap<object, Map<string, bigint>>();

/**
 * The integer part of the number at `container[key]` as its text said it, when the double that stands there
 * rounded across an integer; undefined otherwise (cutting the double toward zero is then exact).
 */
export function exactIntegerPart(container: object, key: string | number): bigint | undefined {
  return exactIntegerParts.get(container)?.get(String(key));
}

function parseNumber(text: string): number | bigint | RoundedNumber {
  if (INTEGER_TEXT.test(text)) {
    const value = BigInt(text);
    return value > MAX_SAFE || value < -MAX_SAFE ? value : Number(text);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) return value;
  const whole = integerPartOfNumberText(text);
  // A fractional number too large for a double to hold its integer part keeps that part exactly.
  if (whole > MAX_SAFE || whole < -MAX_SAFE) return whole;
  return BigInt(Math.trunc(value)) === whole ? value : new RoundedNumber(value, whole);
}

/** Puts the doubles in place of rounded numbers and remembers their exact integer parts. */
function settleRoundedNumbers(value: unknown): unknown {
  if (value instanceof RoundedNumber) return value.value;
  if (typeof value !== 'object' || value === null) return value;
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((element, index) => [String(index), element])
    : Object.entries(value);
  for (const [key, element] of entries) {
    if (element instanceof RoundedNumber) {
      let parts = exactIntegerParts.get(value);
      if (!parts) {
        parts = new Map();
        exactIntegerParts.set(value, parts);
      }
      parts.set(key, element.integerPart);
    }
    const settled = settleRoundedNumbers(element);
    if (settled !== element) (value as Record<string, unknown>)[key] = settled;
  }
  return value;
}

/** Parses JSON text; integers beyond 2^53 become `bigint`. Throws `SyntaxError` on malformed text. */
export function parseJson(text: string): JsonValue {
  let rounded = 0;
  const value = parse(text, null, (numberText) => {
    const number = parseNumber(numberText);
    if (number instanceof RoundedNumber) rounded += 1;
    return number;
  });
  // Only the rare text with such a number pays for the walk.
  return (rounded > 0 ? settleRoundedNumbers(value) : value) as JsonValue;
}

/** Writes JSON text; `bigint` is written as its digits, non-finite numbers as null, undefined is left out. */
export function stringifyJson(value: unknown, indent?: number): string {
  const text = stringify(value, undefined, indent);
  return text ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
