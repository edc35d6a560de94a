import type { JsonObject, JsonValue } from '../json/json-codec';
import { isJsonObject, parseJson, stringifyJson } from '../json/json-codec';
import { maskSecrets } from '../logging/mask-secrets';
import { RecordTypeError, readInt, readInteger, requireInteger } from './json-fields';

/*
 * Fields whose record class is known only from the JSON itself: a discriminator inside the object picks
 * the reader. The messages are the service's own wording, kept so that logs read alike on every client.
 */

/** The JSON is of a shape no reader has been written for. */
export class UnimplementedFeatureError extends Error {
  override readonly name = 'UnimplementedFeatureError';
}

/** The discriminator is missing or names no known variant. */
export class SubTypeIdError extends Error {
  override readonly name = 'SubTypeIdError';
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

// For diagnosis only; masked because the failing value may end up in a log line.
function jsonText(value: JsonValue | undefined): string {
  return stringifyJson(maskSecrets(value ?? null));
}

function mappingsText(scheme: SubTypeScheme<unknown>): string {
  const entries = [...scheme.readers].map(([id, reader]) => `${id}: ${reader.name}`);
  return `{${entries.join(', ')}}`;
}

function details(scheme: SubTypeScheme<unknown>, value: JsonValue | undefined): string {
  return `[key=${scheme.key}][json=${jsonText(value)}][subTypeFromJsonFunctionMappings=${mappingsText(scheme)}]`;
}

/** A field's raw value: an object, or a text holding one (some services send the object as JSON text). */
export function decodeSubTypeJson<T>(value: JsonValue | undefined, scheme: SubTypeScheme<T>): T {
  if (isJsonObject(value)) return deserializeBySubType(value, scheme);
  if (typeof value === 'string') return deserializeBySubType(parseJson(value), scheme);
  throw new UnimplementedFeatureError(unimplementedPolymorphicMessage + details(scheme, value));
}

/** The variant that the object's discriminator selects. */
export function deserializeBySubType<T>(value: JsonValue | undefined, scheme: SubTypeScheme<T>): T {
  if (!isJsonObject(value)) {
    throw new UnimplementedFeatureError(unimplementedPolymorphicMessage + details(scheme, value));
  }
  const id = readInt(value, scheme.key);
  if (id === undefined) throw new SubTypeIdError(missingSubTypeIdMessage + details(scheme, value));
  const reader = scheme.readers.get(id);
  if (reader === undefined) throw new SubTypeIdError(unknownSubTypeIdMessage + details(scheme, value));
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
