/*
 * Turns protobuf messages into JSON objects and back by walking their field descriptors through
 * reflection, so no message type needs code of its own. Writing and reading mirror each other: a
 * message goes field by field, lists and maps go item by item, and a nested message leads back
 * into the same function. While reading, a label such as Message.pictures.pictures[0] grows with
 * the depth and ends up in the error text. The first bad value ends the read with an exception, so
 * callers do not get a half-filled message.
 */
import { create, type DescField, type DescMessage, type MessageShape, ScalarType } from '@bufbuild/protobuf';
import { type ReflectMessage, reflect } from '@bufbuild/protobuf/reflect';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import { type Message, MessageSchema } from './chat-protocol';

// The form the phone keeps messages in: members keyed by field number. Stored data may be damaged, so reading
// checks every value; error texts name fields and expectations only, never the values (chat contents).

const INT32_RANGE = [-(2 ** 31), 2 ** 31 - 1] as const;
const UINT32_RANGE = [0, 2 ** 32 - 1] as const;
/**
 * The 64-bit limits are bigints because a number cannot hold each integer above 2^53. The
 * parentheses are required: JavaScript does not allow a minus sign directly before the base of a
 * power.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const UINT64_MAX = 2n ** 64n - 1n;
/**
 * Groups of four characters, then at most one padded group. AQI= matches, while AQI fails for want
 * of padding and -_8= for its alphabet. The empty text matches and stands for zero bytes.
 */
const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

type MapField = DescField & { fieldKind: 'map' };

/**
 * 64-bit integers become decimal text, as a JSON number would be rounded by readers that use
 * doubles: 2^53 + 1 would come back as 2^53. The remaining types fit JSON as they are.
 */
function scalarToJson(type: ScalarType, value: unknown): JsonValue {
  switch (type) {
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return String(value);
    case ScalarType.BYTES:
      return base64Encode(value as Uint8Array);
    default:
      return value as boolean | number | string;
  }
}

function fieldValueToJson(field: DescField, value: unknown): JsonValue {
  // Reflection hands out nested messages in a wrapper, and toTagJson wraps its argument itself, so
  // the bare message is taken out first.
  if (field.message) return toTagJson(field.message, (value as ReflectMessage).message);
  if (field.enum) return value as number;
  return scalarToJson(field.scalar as ScalarType, value);
}

/**
 * Passing false to reflect turns off its value checks, which guard changes; this view is just
 * read.
 */
export function toTagJson<D extends DescMessage>(schema: D, message: MessageShape<D>): JsonObject {
  const view = reflect(schema, message, false);
  const json: JsonObject = {};
  for (const field of view.sortedFields) {
    // Empty lists and maps count as unset and get no key. A field with explicit presence counts as
    // set even when it holds false or 0, so that difference is kept in the JSON.
    if (!view.isSet(field)) continue;
    const key = String(field.number);
    switch (field.fieldKind) {
      case 'list':
        json[key] = Array.from(view.get(field), (item) => fieldValueToJson(field, item));
        break;
      case 'map':
        // A map becomes an array of entries with key 1 and value 2, the same numbers that protobuf
        // gives to map entries. The key can therefore be a 64-bit integer in text form like other
        // scalars.
        json[key] = Array.from(view.get(field), ([entryKey, entryValue]) => ({
          '1': scalarToJson(field.mapKey, entryKey),
          '2': fieldValueToJson(field, entryValue),
        }));
        break;
      default:
        json[key] = fieldValueToJson(field, view.get(field));
    }
  }
  return json;
}

function integerIn(range: readonly [number, number], value: unknown, label: string): number {
  // A bigint is reported as out of range before the number test, so a huge integer does not end up
  // with the misleading message that a number was expected. Fractions, NaN and the infinities fail
  // the integer test further down.
  if (typeof value === 'bigint') throw new Error(`${label}: integer out of range`);
  if (typeof value !== 'number') throw new Error(`${label}: expected a number, got ${kindOf(value)}`);
  if (!Number.isInteger(value)) throw new Error(`${label}: expected an integer`);
  if (value < range[0] || value > range[1]) throw new Error(`${label}: integer out of range`);
  return value;
}

/** An unsigned 64-bit integer written as its decimal text. */
export function parseUint64Text(value: unknown, label: string): bigint {
  // The form admits no sign and no leading zero, so a value has exactly one accepted text: 5 is
  // read, 05 and -5 are refused.
  return integerText(value, label, 0n, UINT64_MAX, /^(?:0|[1-9]\d*)$/);
}

function integerText(value: unknown, label: string, min: bigint, max: bigint, form: RegExp): bigint {
  if (typeof value !== 'string') throw new Error(`${label}: expected a decimal text, got ${kindOf(value)}`);
  // The form has to be tested before BigInt runs. BigInt would read an empty text as 0 and accept
  // hexadecimal, and for other texts it throws an error that can quote the value, which must stay
  // out of error texts.
  if (!form.test(value)) throw new Error(`${label}: not a decimal integer text`);
  const parsed = BigInt(value);
  if (parsed < min || parsed > max) throw new Error(`${label}: integer out of range`);
  return parsed;
}

/**
 * typeof gives object for both null and arrays, so these two are named separately to keep the
 * error useful.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

function scalarFromJson(type: ScalarType, value: unknown, label: string): unknown {
  switch (type) {
    case ScalarType.BOOL:
      if (typeof value !== 'boolean') throw new Error(`${label}: expected a boolean, got ${kindOf(value)}`);
      return value;
    case ScalarType.STRING:
      if (typeof value !== 'string') throw new Error(`${label}: expected a string, got ${kindOf(value)}`);
      return value;
    case ScalarType.BYTES:
      if (typeof value !== 'string') throw new Error(`${label}: expected base64 text, got ${kindOf(value)}`);
      // base64Decode is more lenient and also takes the url-safe alphabet, so the strict form is
      // enforced here first.
      if (!STANDARD_BASE64.test(value)) throw new Error(`${label}: not standard base64`);
      return base64Decode(value);
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return integerIn(INT32_RANGE, value, label);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return integerIn(UINT32_RANGE, value, label);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      return integerText(value, label, INT64_MIN, INT64_MAX, /^-?(?:0|[1-9]\d*)$/);
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return parseUint64Text(value, label);
    default:
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new Error(`${label}: expected a finite number, got ${kindOf(value)}`);
      }
      return value;
  }
}

function fieldValueFromJson(field: DescField, value: unknown, label: string): unknown {
  // Message fields, list items and map values are set through reflection, which expects the
  // wrapped form, hence the reflect call around the finished message.
  if (field.message) return reflect(field.message, readMessage(field.message, value, label));
  // An enum value just has to fit 32 signed bits; a number without a declared name is accepted and
  // kept.
  if (field.enum) return integerIn(INT32_RANGE, value, label);
  return scalarFromJson(field.scalar as ScalarType, value, label);
}

function arrayOf(value: unknown, label: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${label}: expected an array, got ${kindOf(value)}`);
  return value;
}

function readMapEntries(view: ReflectMessage, field: MapField, value: unknown, label: string): void {
  // This is a view onto the message's own map, so set writes straight into the message. If two
  // entries have the same key, the later one wins.
  const map = view.get(field);
  for (const [index, entry] of arrayOf(value, label).entries()) {
    const entryLabel = `${label}[${index}]`;
    if (!isJsonObject(entry)) throw new Error(`${entryLabel}: expected an object, got ${kindOf(entry)}`);
    if (!Object.hasOwn(entry, '1')) throw new Error(`${entryLabel}: the entry has no key`);
    const key = scalarFromJson(field.mapKey, entry['1'], `${entryLabel}.key`);
    const entryValue = Object.hasOwn(entry, '2')
      ? fieldValueFromJson(field, entry['2'], `${entryLabel}.value`)
      : defaultMapValue(field);
    map.set(key, entryValue);
  }
}

/** What an entry without a value stands for, as map entries define. */
function defaultMapValue(field: MapField): unknown {
  if (field.message) return reflect(field.message);
  if (field.enum) return 0;
  switch (field.scalar) {
    case ScalarType.BOOL:
      return false;
    case ScalarType.STRING:
      return '';
    case ScalarType.BYTES:
      return new Uint8Array(0);
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return 0n;
    default:
      return 0;
  }
}

/**
 * Fields are visited in schema order, not in the order of the JSON keys. A member that is present
 * but null is not treated as missing: it reaches the type check and throws.
 */
function readMessage<D extends DescMessage>(schema: D, json: unknown, where: string): MessageShape<D> {
  if (!isJsonObject(json)) throw new Error(`${where}: expected an object, got ${kindOf(json)}`);
  const message = create(schema);
  const view = reflect(schema, message);
  const oneofsSeen = new Set<string>();
  for (const field of view.sortedFields) {
    const key = String(field.number);
    if (!Object.hasOwn(json, key)) continue;
    const value: unknown = json[key];
    const label = `${where}.${field.name}`;
    if (field.oneof) {
      // Setting a second member would silently replace the first, so contents for both 6 and 7 are
      // an error, reported on the field with the higher number.
      if (oneofsSeen.has(field.oneof.name)) throw new Error(`${label}: a second member of one oneof`);
      oneofsSeen.add(field.oneof.name);
    }
    switch (field.fieldKind) {
      case 'list': {
        const list = view.get(field);
        for (const [index, item] of arrayOf(value, label).entries()) {
          list.add(fieldValueFromJson(field, item, `${label}[${index}]`));
        }
        break;
      }
      case 'map':
        readMapEntries(view, field, value, label);
        break;
      default:
        view.set(field, fieldValueFromJson(field, value, label));
    }
  }
  return message;
}

/** Sets exactly the fields present; unknown keys are ignored, a wrong shape throws. */
export function fromTagJson<D extends DescMessage>(schema: D, json: unknown): MessageShape<D> {
  // The type name starts the label, so an error reads like Message.id followed by what was
  // expected.
  return readMessage(schema, json, schema.typeName);
}
export function messageToTagJsonText(message: Message): string {
  return stringifyJson(toTagJson(MessageSchema, message));
}

export function messageFromTagJsonText(text: string): Message {
  return fromTagJson(MessageSchema, parseJson(text));
}
