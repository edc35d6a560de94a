import type { JsonObject, JsonValue } from '../../json/json-codec';
import type { BackendRecord } from '../../records/backend-record';
import { RecordTypeError, requireBool, requireRecord, requireRecordList } from '../../records/json-fields';
import { type PageResult, pageResultFromJson } from '../../records/paging';

/*
 * Readers of "data". The call path hands over null as the result before a reader runs, so a reader only
 * sees a present value; each one reads it strictly, and a failure names "data" and the place inside it.
 */

export type DataDecoder<T> = (data: JsonValue) => T;

/** "data" must be an object, read as the record. */
export function recordDecoder<T>(read: (json: JsonObject) => T): DataDecoder<T> {
  return (data) => requireRecord({ data }, 'data', read);
}

/** "data" must be a list of objects, each read as the record, in the same order. */
export function recordListDecoder<T>(read: (json: JsonObject) => T): DataDecoder<T[]> {
  return (data) => requireRecordList({ data }, 'data', read);
}

/** "data" must be an object read as a page whose elements are read as the record. */
export function pageDecoder<T extends BackendRecord>(
  read: (json: JsonObject) => T,
): DataDecoder<PageResult<T>> {
  return recordDecoder((json) => pageResultFromJson(json, read));
}

/** For methods whose answer carries nothing the app reads. */
export function ignoreData(_data: JsonValue): void {}

const DECIMAL_KEY = /^[+-]?\d+$/;

function readPermissionFlags(json: JsonObject): Map<bigint, boolean> {
  const flags = new Map<bigint, boolean>();
  for (const key of Object.keys(json)) {
    // BigInt('') and BigInt(' 7') would pass: the digits are checked first.
    if (!DECIMAL_KEY.test(key)) throw new RecordTypeError('a decimal integer key', 'another key', [key]);
    flags.set(BigInt(key), requireBool(json, key));
  }
  return flags;
}

/** "data" must be an object from decimal permission ids to booleans. */
export const permissionFlagsDecoder: DataDecoder<Map<bigint, boolean>> = recordDecoder(readPermissionFlags);
