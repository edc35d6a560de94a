/**
 * A JSON value as the app holds it. Integers that a double cannot hold exactly arrive as `bigint`,
 * so global ids (up to 4×10^16) survive a round trip; everything else is the usual JSON shape.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The integer part of a JSON number's text, cut toward zero, without going through a double. */
export function integerPartOfNumberText(text: string): bigint {
  const match = /^(-?)(0|[1-9]\d*)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) throw new SyntaxError('Not a JSON number');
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

const MAX_SAFE_NUMBER = Number.MAX_SAFE_INTEGER;
// 18446744073709551615 and -9223372036854775808 both have 20 digits; longer integers are never ids.
const MAX_INTEGER_DIGITS = 20;
// Up to 15 significant digits a double holds a decimal exactly enough not to round across an integer.
const EXACT_DIGITS = 15;
// Deeper nesting than any answer has; the parser recurses.
const MAX_DEPTH = 2000;

/** Integers beyond 2^53 as `bigint`, fractions checked for rounding; a non-finite number is malformed. */
function parseNumber(text: string, digitCount: number, isInteger: boolean): number | bigint | RoundedNumber {
  if (isInteger) {
    if (digitCount <= EXACT_DIGITS) return Number(text);
    if (digitCount > MAX_INTEGER_DIGITS) throw new SyntaxError(`JSON integer too long: ${digitCount} digits`);
    const value = BigInt(text);
    return value > MAX_SAFE || value < -MAX_SAFE ? value : Number(text);
  }
  const value = Number(text);
  if (!Number.isFinite(value)) throw new SyntaxError('JSON number out of range');
  if (digitCount <= EXACT_DIGITS && Math.abs(value) <= MAX_SAFE_NUMBER) return value;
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

/**
 * A number that the platform parser could read differently from its text: 16 significant digits or more
 * (with at most one point among them), or an exponent. Matches may also lie inside strings, which only
 * costs the slower parser.
 */
const NEEDS_OWN_NUMBERS = /\d(?:\.?\d){15}|\d[eE]/;

/** One pass over the text; strings without escapes are sliced, escaped ones decoded by the platform. */
class JsonScanner {
  private at = 0;
  rounded = 0;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.parseValue(0);
    this.skipSpace();
    if (this.at < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.at}`);
  }

  private skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at += 1;
      else break;
    }
    this.at = at;
  }

  private parseValue(depth: number): unknown {
    this.skipSpace();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x22) return this.parseString();
    if (c === 0x7b) return this.parseObject(depth + 1);
    if (c === 0x5b) return this.parseArray(depth + 1);
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumberLiteral();
    if (this.text.startsWith('true', this.at)) return this.literal(4, true);
    if (this.text.startsWith('false', this.at)) return this.literal(5, false);
    if (this.text.startsWith('null', this.at)) return this.literal(4, null);
    return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON text' : 'Unexpected character');
  }

  private literal<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private parseObject(depth: number): Record<string, unknown> {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deep');
    const object: Record<string, unknown> = {};
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at += 1;
      return object;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail('Expected a key');
      const key = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail('Expected ":"');
      this.at += 1;
      const value = this.parseValue(depth);
      // An assignment to "__proto__" would set the prototype; the key is data like any other.
      if (key === '__proto__') {
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else object[key] = value;
      this.skipSpace();
      const next = this.text.charCodeAt(this.at);
      this.at += 1;
      if (next === 0x7d) return object;
      if (next !== 0x2c) {
        this.at -= 1;
        this.fail('Expected "," or "}"');
      }
    }
  }

  private parseArray(depth: number): unknown[] {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deep');
    const array: unknown[] = [];
    this.at += 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at += 1;
      return array;
    }
    for (;;) {
      array.push(this.parseValue(depth));
      this.skipSpace();
      const next = this.text.charCodeAt(this.at);
      this.at += 1;
      if (next === 0x5d) return array;
      if (next !== 0x2c) {
        this.at -= 1;
        this.fail('Expected "," or "]"');
      }
    }
  }

  private parseString(): string {
    const text = this.text;
    const start = this.at + 1;
    let at = start;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        at += 2;
      } else if (c < 0x20 || Number.isNaN(c)) {
        this.at = at;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Control character in string');
      } else at += 1;
    }
    this.at = at + 1;
    if (!escaped) return text.slice(start, at);
    // The platform decodes and checks the escapes.
    return platformParse(text.slice(start - 1, at + 1), start - 1) as string;
  }

  private parseNumberLiteral(): number | bigint | RoundedNumber {
    const text = this.text;
    const start = this.at;
    let at = start;
    if (text.charCodeAt(at) === 0x2d) at += 1;
    const first = text.charCodeAt(at);
    if (first === 0x30) at += 1;
    else if (first >= 0x31 && first <= 0x39) at = this.skipDigits(at);
    else return this.failAt(at, 'Invalid number');
    let digitCount = at - start - (text.charCodeAt(start) === 0x2d ? 1 : 0);
    let isInteger = true;
    if (text.charCodeAt(at) === 0x2e) {
      const fractionStart = at + 1;
      at = this.skipDigits(fractionStart);
      if (at === fractionStart) return this.failAt(at, 'Invalid number');
      digitCount += at - fractionStart;
      isInteger = false;
    }
    const e = text.charCodeAt(at);
    if (e === 0x65 || e === 0x45) {
      at += 1;
      const sign = text.charCodeAt(at);
      if (sign === 0x2b || sign === 0x2d) at += 1;
      const exponentStart = at;
      at = this.skipDigits(at);
      if (at === exponentStart) return this.failAt(at, 'Invalid number');
      isInteger = false;
    }
    this.at = at;
    if (isInteger && digitCount > MAX_INTEGER_DIGITS)
      this.fail(`JSON integer too long (${digitCount} digits)`);
    const number = parseNumber(text.slice(start, at), digitCount, isInteger);
    if (number instanceof RoundedNumber) this.rounded += 1;
    return number;
  }

  private skipDigits(from: number): number {
    const text = this.text;
    let at = from;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c >= 0x30 && c <= 0x39) at += 1;
      else return at;
    }
  }

  private failAt(at: number, message: string): never {
    this.at = at;
    return this.fail(message);
  }
}

/**
 * Parses JSON text; integers beyond 2^53 become `bigint`. Throws `SyntaxError` on malformed text, on an
 * integer longer than 20 digits and on a number beyond the range of a double.
 */
/**
 * The platform's parser, whose messages quote the text around a fault (a token next to it would reach a log
 * line or a span): its failure is told again by position only.
 */
function platformParse(text: string, offset: number): unknown {
  try {
    return JSON.parse(text);
  } catch (failure) {
    const position = /position (\d+)/.exec(String(failure))?.[1];
    throw new SyntaxError(
      position === undefined ? 'Invalid JSON' : `Invalid JSON at position ${offset + Number(position)}`,
    );
  }
}

export function parseJson(text: string): JsonValue {
  // Most answers have no number the platform could misread.
  if (!NEEDS_OWN_NUMBERS.test(text)) return platformParse(text, 0) as JsonValue;
  const scanner = new JsonScanner(text);
  const value = scanner.parseDocument();
  // Only the rare text with such a number pays for the walk.
  return (scanner.rounded > 0 ? settleRoundedNumbers(value) : value) as JsonValue;
}

/** Called like `JSON.stringify`'s replacer, with the holder as `this`; may return `bigint`. */
export type JsonReplacer = (this: unknown, key: string, value: unknown) => unknown;

/** The careful writer, for the rare text whose strings look like the bigint marks below. */
function writeValue(
  holder: unknown,
  key: string,
  given: unknown,
  indent: string,
  step: string,
  replacer: JsonReplacer | undefined,
): string | undefined {
  let value = given;
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (replacer) value = replacer.call(holder, key, value);
  if (value instanceof Number || value instanceof String || value instanceof Boolean) value = value.valueOf();
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value === null) return 'null';
  const inner = indent + step;
  const open = step ? `\n${inner}` : '';
  const separator = step ? `,\n${inner}` : ',';
  const close = step ? `\n${indent}` : '';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let out = `[${open}`;
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += separator;
      out += writeValue(value, String(i), value[i], inner, step, replacer) ?? 'null';
    }
    return `${out}${close}]`;
  }
  let out = '';
  const colon = step ? ': ' : ':';
  for (const name of Object.keys(value)) {
    const written = writeValue(value, name, (value as Record<string, unknown>)[name], inner, step, replacer);
    if (written === undefined) continue;
    out += `${out === '' ? open : separator}${JSON.stringify(name)}${colon}${written}`;
  }
  return out === '' ? '{}' : `{${out}${close}}`;
}

// The platform writer cannot write a bigint: it writes a marked string, replaced by the digits afterwards.
const MARK_TAG = `bigint${Math.random().toString(36).slice(2, 10)}:`;
const MARK = `\u0000${MARK_TAG}`;
/** Test hook: a string starting with this makes the writer take its careful path. */
export const BIGINT_MARK_FOR_TESTS = MARK;
const WRITTEN_MARK = `"\\u0000${MARK_TAG}`;
const WRITTEN_MARKS = new RegExp(`"\\\\u0000${MARK_TAG}(-?\\d+)"`, 'g');

function countOf(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count += 1;
  return count;
}

/**
 * Writes JSON text; `bigint` is written as its digits, non-finite numbers as null, undefined is left out.
 * A replacer works as it does for `JSON.stringify`, and may return `bigint` too.
 */
export function stringifyJson(value: unknown, indent?: number, replacer?: JsonReplacer): string {
  const step = indent && indent > 0 ? ' '.repeat(Math.min(10, indent)) : '';
  let marked = 0;
  const text = JSON.stringify(
    value,
    function (this: unknown, key: string, item: unknown) {
      const replaced = replacer ? replacer.call(this, key, item) : item;
      if (typeof replaced !== 'bigint') return replaced;
      marked += 1;
      return MARK + replaced.toString();
    },
    step,
  ) as string | undefined;
  if (text === undefined) return 'null';
  if (marked === 0) return text;
  // Every mark must be one of ours: a string of the value that looks like one makes the careful writer do it.
  if (countOf(text, WRITTEN_MARK) === marked) return text.replace(WRITTEN_MARKS, '$1');
  return writeValue({ '': value }, '', value, '', step, replacer) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
