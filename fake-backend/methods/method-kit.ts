// The one way a fake back-end method is written: how a service registers its methods, how a method knows its
// caller and checks what the caller owns, how it refuses, reads its parameters and pages a list. Every service of
// every area uses these, so a refusal reads the same wherever the app meets it, as it does from the real service.

import { isJsonObject, type JsonObject, type JsonValue } from '../../src/core/json/json-codec';
import {
  AUTH_FAILED_CODE,
  AUTH_FAILED_MESSAGE,
  type FakeMethodContext,
  type FakeMethodHandler,
  FakeRestError,
  INTERNAL_ERROR_CODE,
  type MethodRegistry,
} from '../registry';
import { BACK_OFFICE_PERMISSION, hasPermission } from '../seed/permissions';
import type { FakeUser } from '../state';

// ---------------------------------------------------------------------------------------------
// Services

/** The package of the cloud's services; the box's own service lives in a package of its own. */
export const OPERATION_SERVICE_PREFIX = 'ltd.pellory.tarnwick.operation.service.';

/** The full dotted name of a cloud service, e.g. "FarmService" → "ltd.pellory.tarnwick.operation.service.FarmService". */
export function operationService(name: string): string {
  return OPERATION_SERVICE_PREFIX + name;
}

/** A call of a method that needs sign-in: the registry lets none through without a caller. */
export interface SignedInCall extends FakeMethodContext {
  readonly caller: FakeUser;
}

export type MethodAnswer = JsonValue | Promise<JsonValue>;

/** A method that needs a signed-in caller, the usual kind. */
export type SignedInMethod = (call: SignedInCall) => MethodAnswer;

/** A method anyone may call; a caller who sent a valid token anyway is `call.user`. */
export interface PublicMethod {
  readonly public: true;
  readonly handler: FakeMethodHandler;
}

export function publicMethod(handler: FakeMethodHandler): PublicMethod {
  return { public: true, handler };
}

export type ServiceMethods = Readonly<Record<string, SignedInMethod | PublicMethod>>;

/** Registers every method of one service under its full dotted name. */
export function registerService(registry: MethodRegistry, service: string, methods: ServiceMethods): void {
  for (const [method, definition] of Object.entries(methods)) {
    if (typeof definition === 'function') {
      registry.register({ service, method, handler: (context) => definition(signedIn(context)) });
    } else {
      registry.register({ service, method, auth: false, handler: definition.handler });
    }
  }
}

function signedIn(context: FakeMethodContext): SignedInCall {
  // The registry answers a call without a valid token before any handler runs; this only guards against a bug.
  if (!context.user) throw new FakeRestError(AUTH_FAILED_CODE, AUTH_FAILED_MESSAGE);
  return { ...context, caller: context.user };
}

// ---------------------------------------------------------------------------------------------
// Refusals: the service's general code with its Chinese message, whatever the app's language

export const NOT_FOUND_MESSAGE = '数据不存在。';
export const NO_ACCESS_MESSAGE = '无权访问该数据。';
export const NO_PERMISSION_MESSAGE = '没有操作权限。';

export function refuse(message: string): FakeRestError {
  return new FakeRestError(INTERNAL_ERROR_CODE, message);
}

export const notFound = (): FakeRestError => refuse(NOT_FOUND_MESSAGE);
export const noAccess = (): FakeRestError => refuse(NO_ACCESS_MESSAGE);
const noPermission = (): FakeRestError => refuse(NO_PERMISSION_MESSAGE);

/** A parameter that is absent, null or (for a text) blank; `label` names it as sent, e.g. "plant.type.id". */
export function missing(label: string): FakeRestError {
  return refuse(`参数${label}不能为空。`);
}

/** A parameter of the wrong kind or outside what the method takes. */
export function malformed(label: string): FakeRestError {
  return refuse(`参数${label}格式不正确。`);
}

// ---------------------------------------------------------------------------------------------
// The caller and what it owns

/**
 * The record when it exists and belongs to the caller: "数据不存在。" when there is none, "无权访问该数据。" when
 * another user owns it. Every ownership check of every area answers through this one.
 */
export function ownedBy<T>(callerId: bigint, record: T | undefined, ownerId: bigint | undefined): T {
  if (record === undefined) throw notFound();
  if (ownerId !== callerId) throw noAccess();
  return record;
}

const PICTURE_UPKEEP_PERMISSION = 200005;

/** Back-office methods need permission 2000, whoever holds a valid token. */
export function requireBackOffice(caller: FakeUser): void {
  if (!hasPermission(caller.id, BACK_OFFICE_PERMISSION)) throw noPermission();
}

/** Uploads, deletions and main-picture marks of the encyclopedia's pictures need permission 200005. */
export function requirePictureUpkeep(caller: FakeUser): void {
  if (!hasPermission(caller.id, PICTURE_UPKEEP_PERMISSION)) throw noPermission();
}

// ---------------------------------------------------------------------------------------------
// Parameters. Each reader takes the object that holds the value, its key, and the label the refusal names
// (the key unless told otherwise). Absent and null are "missing"; any other wrong value is "malformed".

/** An integer as the JSON codec gives it: a number up to 2^53, a bigint above; texts and fractions are none. */
export function asInteger(value: JsonValue | undefined): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

function present(value: JsonValue | undefined, label: string): JsonValue {
  if (value === undefined || value === null) throw missing(label);
  return value;
}

function idIn(value: JsonValue | undefined, label: string): bigint {
  const id = asInteger(present(value, label));
  if (id === undefined) throw malformed(label);
  return id;
}

function idsIn(value: JsonValue, label: string): bigint[] {
  if (!Array.isArray(value)) throw malformed(label);
  return value.map((item) => {
    const id = asInteger(item);
    if (id === undefined) throw malformed(label);
    return id;
  });
}

export function requireId(record: JsonObject, key: string, label = key): bigint {
  return idIn(record[key], label);
}

export function optionalId(record: JsonObject, key: string, label = key): bigint | undefined {
  const value = record[key];
  return value === undefined || value === null ? undefined : idIn(value, label);
}

/**
 * An id that some callers send as the decimal text of a stored property (a device's garden id); the service
 * binds both forms to the same number.
 */
export function requireIdOrDecimal(record: JsonObject, key: string, label = key): bigint {
  const value = present(record[key], label);
  if (typeof value !== 'string') return idIn(value, label);
  if (!/^\s*-?\d+\s*$/.test(value)) throw malformed(label);
  return BigInt(value.trim());
}

export function requireIdList(record: JsonObject, key: string, label = key): bigint[] {
  return idsIn(present(record[key], label), label);
}

export function optionalIdList(record: JsonObject, key: string, label = key): bigint[] | undefined {
  const value = record[key];
  return value === undefined || value === null ? undefined : idsIn(value, label);
}

/** A text that is not blank. */
export function requireText(record: JsonObject, key: string, label = key): string {
  const value = requireString(record, key, label);
  if (value.trim() === '') throw missing(label);
  return value;
}

/** Any text, the empty one too. */
export function requireString(record: JsonObject, key: string, label = key): string {
  const value = present(record[key], label);
  if (typeof value !== 'string') throw malformed(label);
  return value;
}

export function optionalText(record: JsonObject, key: string, label = key): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(label);
  return value;
}

export function optionalTextList(record: JsonObject, key: string, label = key): string[] | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw malformed(label);
  return value as string[];
}

export function optionalBool(record: JsonObject, key: string, label = key): boolean | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw malformed(label);
  return value;
}

export function requireObject(record: JsonObject, key: string, label = key): JsonObject {
  const value = present(record[key], label);
  if (!isJsonObject(value)) throw malformed(label);
  return value;
}

export function optionalObject(record: JsonObject, key: string, label = key): JsonObject | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw malformed(label);
  return value;
}

export function requireArray(record: JsonObject, key: string, label = key): JsonValue[] {
  const value = present(record[key], label);
  if (!Array.isArray(value)) throw malformed(label);
  return value;
}

export function requireObjectList(record: JsonObject, key: string, label = key): JsonObject[] {
  const list = requireArray(record, key, label);
  if (!list.every(isJsonObject)) throw malformed(label);
  return list as JsonObject[];
}

/** The id of a record given by reference ({id, globalType}) or whole; `label` names the record, e.g. "plan.node". */
export function readRecordId(value: JsonValue | undefined, label: string): bigint {
  const record = present(value, label);
  if (!isJsonObject(record)) throw malformed(label);
  return requireId(record, 'id', `${label}.id`);
}

export function requireRecordId(record: JsonObject, key: string, label = key): bigint {
  return readRecordId(record[key], label);
}

/** The kind code of a record's "globalType", as the service tells records apart. */
function globalTypeCode(record: JsonObject): bigint | undefined {
  const type = record.globalType;
  return isJsonObject(type) ? asInteger(type.id) : undefined;
}

/** The id of a reference that must name a record of this kind ({id, globalType: {id: kind}}). */
export function requireReference(record: JsonObject, key: string, kind: bigint, label = key): bigint {
  const reference = requireObject(record, key, label);
  const id = requireId(reference, 'id', `${label}.id`);
  if (globalTypeCode(reference) !== kind) throw malformed(`${label}.globalType`);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Pages

export interface SortSpec {
  /** The back end's column name, such as "gmt_create". */
  property: string;
  descending: boolean;
}

/** What a paged query asked for; pages count from 1. */
export interface PageQuery {
  pageNumber: number;
  pageSize: number;
  sorts: SortSpec[];
  /** The request's search text, absent when not sent; each method reads it its own way. */
  search?: string;
}

// The service caps a page as its database layer does; the app asks for at most 100.
const MAX_PAGE_SIZE = 1000;
// Far beyond any page; keeps the arithmetic of a silly page number in safe integers.
const MAX_PAGE_NUMBER = 1_000_000n;

function positiveInt(request: JsonObject, key: string): number {
  const label = `pageRequest.${key}`;
  const number = idIn(request[key], label);
  if (number < 1n) throw malformed(label);
  return Number(number > MAX_PAGE_NUMBER ? MAX_PAGE_NUMBER : number);
}

function readSort(value: JsonValue): SortSpec {
  const direction = isJsonObject(value) ? value.direction : undefined;
  if (
    !isJsonObject(value) ||
    typeof value.property !== 'string' ||
    (direction !== 'ASC' && direction !== 'DESC')
  ) {
    throw malformed('pageRequest.sorts');
  }
  return { property: value.property, descending: direction === 'DESC' };
}

/** Reads params.pageRequest {pageNumber, pageSize, sorts?, search?}, refusing it as the service does. */
export function readPageRequest(params: JsonObject): PageQuery {
  const request = requireObject(params, 'pageRequest');
  const pageNumber = positiveInt(request, 'pageNumber');
  const pageSize = Math.min(positiveInt(request, 'pageSize'), MAX_PAGE_SIZE);
  const sortsValue = request.sorts;
  let sorts: SortSpec[] = [];
  if (sortsValue !== undefined && sortsValue !== null) {
    if (!Array.isArray(sortsValue)) throw malformed('pageRequest.sorts');
    sorts = sortsValue.map(readSort);
  }
  const search = optionalText(request, 'search', 'pageRequest.search');
  return { pageNumber, pageSize, sorts, ...(search !== undefined ? { search } : {}) };
}

export type SortValue = string | number | bigint;

/**
 * Orders rows by the request's sort columns; rows that compare equal keep the order given, so the caller's order
 * is the default. A column the method does not know is refused, as the service's database refuses it.
 */
export function sortRows<T>(
  rows: readonly T[],
  sorts: readonly SortSpec[],
  columns: Readonly<Record<string, (row: T) => SortValue | undefined>>,
): T[] {
  const keys = sorts.map((sort) => {
    const column = Object.hasOwn(columns, sort.property) ? columns[sort.property] : undefined;
    if (!column) throw malformed(`pageRequest.sorts.${sort.property}`);
    return { column, descending: sort.descending };
  });
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      for (const { column, descending } of keys) {
        const left = column(a.row);
        const right = column(b.row);
        if (left === right) continue;
        // Absent values sort first ascending, as NULLs do in the service's database.
        if (left === undefined) return descending ? 1 : -1;
        if (right === undefined) return descending ? -1 : 1;
        const order = left < right ? -1 : 1;
        return descending ? -order : order;
      }
      return a.index - b.index;
    })
    .map(({ row }) => row);
}

/** The `PageResult` JSON of one page of filtered and ordered rows; only the page's rows are turned into JSON. */
export function pageOf<T>(rows: readonly T[], query: PageQuery, toJson: (row: T) => JsonObject): JsonObject {
  const total = rows.length;
  const totalPages = Math.ceil(total / query.pageSize);
  const start = (query.pageNumber - 1) * query.pageSize;
  return {
    totalElements: total,
    totalPages,
    elements: rows.slice(start, start + query.pageSize).map(toJson),
    first: query.pageNumber === 1,
    last: query.pageNumber >= totalPages,
  };
}

/** Whether one of the texts holds the search words, ignoring case; an absent or blank search matches all. */
export function matchesSearch(search: string | undefined, ...texts: Array<string | undefined>): boolean {
  const needle = search?.trim().toLowerCase();
  if (!needle) return true;
  return texts.some((text) => text?.toLowerCase().includes(needle));
}
