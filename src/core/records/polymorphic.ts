import type { JsonObject, JsonValue } from '../json/json-codec';
import { isJsonObject, parseJson, stringifyJson } from '../json/json-codec';
import { maskSecrets, maskSecretsInText } from '../logging/mask-secrets';
import { cutText, RecordTypeError, readInt, readInteger, requireInteger } from './json-fields';

/*
 * Fields whose record class is known only from the JSON itself: a discriminator inside the object picks
 * the reader. The messages are the service's own wording, kept so that logs read alike on every client.
 */

/** The JSON is of a shape no reader has been written for. A record error, in the service's wording. */
export class UnimplementedFeatureError extends RecordTypeError {
  override readonly name: string = 'UnimplementedFeatureError';

  constructor(message: string, path: readonly (string | number)[] = []) {
    super('a shape with a reader', 'another shape', path, message);
  }

  protected override withPath(path: readonly (string | number)[]): RecordTypeError {
    return new UnimplementedFeatureError(this.message, path);
  }
}

/** The discriminator is missing or names no known variant. */
export class SubTypeIdError extends RecordTypeError {
  override readonly name: string = 'SubTypeIdError';

  constructor(message: string, path: readonly (string | number)[] = []) {
    super('a known sub-type id', 'another', path, message);
  }

  protected override withPath(path: readonly (string | number)[]): RecordTypeError {
    return new SubTypeIdError(this.message, path);
  }
}

export const unimplementedPolymorphicMessage = '未实现该JSON类型的多态反序列化，请补充代码逻辑。';
const missingSubTypeIdMessage = '多态反序列化时异常，未正确设置子类ID。';
const unknownSubTypeIdMessage = '多态反序列化时异常，未正确设置子类ID及其对应的反序列化函数。';

/** One variant of a sub-type scheme: its class name (for diagnosis) and its reader. */
export interface SubTypeReader<T> {
  readonly name: string;
  readonly read: (json: JsonObject) => T;
}

/** Variants told apart by an integer under `key` inside the object. */
export interface SubTypeScheme<T> {
  readonly key: string;
  readonly readers: ReadonlyMap<number, SubTypeReader<T>>;
}

const SKETCH_NODES = 48;
const SKETCH_DEPTH = 6;
const SKETCH_TEXT = 64;
const ELIDED = '…';

interface SketchStep {
  readonly value: JsonValue;
  readonly into: JsonValue[] | JsonObject;
  readonly key: string | number;
  readonly depth: number;
}

/**
 * A small copy of a value for a message: a few levels, a few dozen values, texts cut short, the rest
 * marked elided. Built with a work list, not recursion, so any depth is safe. An object is copied with all
 * of its keys or not at all, so that masking still sees a property's "keyId" beside its "value".
 */
function sketchOf(root: JsonValue): JsonValue {
  const top: JsonValue[] = [null];
  const work: SketchStep[] = [{ value: root, into: top, key: 0, depth: 0 }];
  let budget = SKETCH_NODES;
  for (let step = work.pop(); step !== undefined; step = work.pop()) {
    const { value, into, key, depth } = step;
    const put = (copy: JsonValue) => {
      (into as Record<string | number, JsonValue>)[key] = copy;
    };
    if (typeof value === 'string') put(cutText(value, SKETCH_TEXT));
    else if (value === null || typeof value !== 'object') put(value);
    else if (depth >= SKETCH_DEPTH) put(ELIDED);
    else if (Array.isArray(value)) {
      const kept = value.slice(0, Math.max(0, budget));
      budget -= kept.length;
      const copy: JsonValue[] = kept.map(() => null);
      if (kept.length < value.length) copy.push(ELIDED);
      put(copy);
      kept.forEach((element, index) => {
        work.push({ value: element, into: copy, key: index, depth: depth + 1 });
      });
    } else {
      const keys = Object.keys(value);
      if (keys.length > budget) {
        put(ELIDED);
        continue;
      }
      budget -= keys.length;
      const copy: JsonObject = {};
      for (const name of keys) copy[name] = null;
      put(copy);
      for (const name of keys)
        work.push({ value: value[name] ?? null, into: copy, key: name, depth: depth + 1 });
    }
  }
  return top[0] ?? null;
}

// For diagnosis only; masked because the failing value may end up in a log line.
function jsonText(value: JsonValue | undefined): string {
  return stringifyJson(maskSecrets(sketchOf(value ?? null)));
}

// A text that is not JSON is masked whole when it names a secret key.
function rawText(text: string): string {
  return stringifyJson(maskSecretsInText(cutText(text, SKETCH_TEXT)));
}

function mappingsText(scheme: SubTypeScheme<unknown>): string {
  const entries = [...scheme.readers].map(([id, reader]) => `${id}: ${reader.name}`);
  return `{${entries.join(', ')}}`;
}

function details(scheme: SubTypeScheme<unknown>, valueText: string): string {
  return `[key=${scheme.key}][json=${valueText}][subTypeFromJsonFunctionMappings=${mappingsText(scheme)}]`;
}

/** A field's raw value: an object, or a text holding one (some services send the object as JSON text). */
export function decodeSubTypeJson<T>(value: JsonValue | undefined, scheme: SubTypeScheme<T>): T {
  if (isJsonObject(value)) return deserializeBySubType(value, scheme);
  if (typeof value === 'string') {
    let parsed: JsonValue;
    try {
      parsed = parseJson(value);
    } catch {
      // Not JSON (an empty text included): no shape to read, like any other value without a reader.
      throw new UnimplementedFeatureError(unimplementedPolymorphicMessage + details(scheme, rawText(value)));
    }
    return deserializeBySubType(parsed, scheme);
  }
  throw new UnimplementedFeatureError(unimplementedPolymorphicMessage + details(scheme, jsonText(value)));
}

/** The variant that the object's discriminator selects. */
export function deserializeBySubType<T>(value: JsonValue | undefined, scheme: SubTypeScheme<T>): T {
  if (!isJsonObject(value)) {
    throw new UnimplementedFeatureError(unimplementedPolymorphicMessage + details(scheme, jsonText(value)));
  }
  const id = readInt(value, scheme.key);
  if (id === undefined) throw new SubTypeIdError(missingSubTypeIdMessage + details(scheme, jsonText(value)));
  const reader = scheme.readers.get(id);
  if (reader === undefined) {
    throw new SubTypeIdError(unknownSubTypeIdMessage + details(scheme, jsonText(value)));
  }
  return reader.read(value);
}

/** Kind code of the "globalType" → the reference made for it from the JSON's "id" (absent allowed). */
export type ReferenceScheme<T> = ReadonlyMap<bigint, (id: bigint | undefined) => T>;

/**
 * A reference to a record of one of the scheme's kinds, chosen by the "id" of its "globalType". Only the
 * id is taken; every other key is ignored.
 */
export function deserializeReferenceByGlobalType<T>(
  value: JsonValue | undefined,
  scheme: ReferenceScheme<T>,
): T {
  if (isJsonObject(value)) {
    const globalType = value.globalType;
    if (isJsonObject(globalType)) {
      let code: bigint;
      try {
        code = requireInteger(globalType, 'id');
      } catch (error) {
        if (error instanceof RecordTypeError) throw error.within('globalType');
        throw error;
      }
      const make = scheme.get(code);
      if (make !== undefined) return make(readInteger(value, 'id'));
    }
  }
  throw new UnimplementedFeatureError(unimplementedPolymorphicMessage);
}
