import type { JsonObject, JsonValue } from '../json/json-codec';
import { ArgumentError, BackendRecord } from './backend-record';
import type { FieldSpec } from './json-fields';
import {
  boolField,
  integerField,
  integerToJson,
  RecordTypeError,
  readFields,
  readRecordList,
  readText,
  recordListField,
  requireInteger,
  requireText,
  writeBool,
  writeFields,
  writeInteger,
  writeRecordList,
} from './json-fields';

/**
 * Paging numbers are 64-bit. Small literals may come as numbers; one past the exact range of a double has
 * already been rounded, so it is refused rather than sent as some other page.
 */
function pagingInteger(value: bigint | number, name: string): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isSafeInteger(value)) throw new ArgumentError(`${name} must be an exact integer: ${value}`);
  return BigInt(value);
}

function optionalPagingInteger(value: bigint | number | undefined, name: string): bigint | undefined {
  return value === undefined ? undefined : pagingInteger(value, name);
}

// ---------------------------------------------------------------------------------------------
// Direction and SortOrder

export type DirectionName = 'ASC' | 'DESC';

/** The sort direction of a `SortOrder`, written as its member's name. */
export class Direction {
  static readonly ASC = new Direction('ASC');
  static readonly DESC = new Direction('DESC');

  private constructor(readonly name: DirectionName) {}

  toJson(): JsonValue {
    return this.name;
  }

  toString(): string {
    return `Direction.${this.name}`;
  }
}

function directionFromJson(json: JsonObject): Direction {
  const name = requireText(json, 'direction');
  if (name === 'ASC') return Direction.ASC;
  if (name === 'DESC') return Direction.DESC;
  throw new RecordTypeError('"ASC" or "DESC"', 'another text', ['direction']);
}

/** One sort column, by the back end's column name ("gmt_create", "id"); the app sorts descending. */
export class SortOrder extends BackendRecord {
  constructor(
    public property: string,
    public direction: Direction = Direction.DESC,
  ) {
    super();
  }

  override toJson(): JsonObject {
    return sortOrderToJson(this);
  }
}

/** Both keys are always written. */
export function sortOrderToJson(order: SortOrder): JsonObject {
  return { property: order.property, direction: order.direction.name };
}

/** The fake back end reads what the app sends. */
export function sortOrderFromJson(json: JsonObject): SortOrder {
  return new SortOrder(requireText(json, 'property'), directionFromJson(json));
}

// ---------------------------------------------------------------------------------------------
// PageRequest

export interface PageRequestInit {
  /** The first page is 1. */
  pageNumber: bigint | number;
  pageSize: bigint | number;
  sorts?: SortOrder[];
  /** A search text, or the JSON text of a filter object. */
  search?: string;
}

export class PageRequest extends BackendRecord {
  pageNumber: bigint;
  pageSize: bigint;
  sorts: SortOrder[];
  search?: string;

  constructor(init: PageRequestInit) {
    super();
    this.pageNumber = pagingInteger(init.pageNumber, 'pageNumber');
    this.pageSize = pagingInteger(init.pageSize, 'pageSize');
    this.sorts = init.sorts ?? [];
    this.search = init.search;
  }

  override toJson(): JsonObject {
    return pageRequestToJson(this);
  }
}

/** "pageNumber", "pageSize" and "sorts" are always written; "search" only when set (an empty text is). */
export function pageRequestToJson(request: PageRequest): JsonObject {
  const json: JsonObject = {
    pageNumber: integerToJson(request.pageNumber),
    pageSize: integerToJson(request.pageSize),
    sorts: request.sorts.map(sortOrderToJson),
  };
  if (request.search !== undefined) json.search = request.search;
  return json;
}

/** The fake back end reads what the app sends. */
export function pageRequestFromJson(json: JsonObject): PageRequest {
  return new PageRequest({
    pageNumber: requireInteger(json, 'pageNumber'),
    pageSize: requireInteger(json, 'pageSize'),
    sorts: readRecordList(json, 'sorts', sortOrderFromJson) ?? [],
    search: readText(json, 'search'),
  });
}

// ---------------------------------------------------------------------------------------------
// PageResult

export interface PageResultInit<T> {
  totalElements?: bigint | number;
  totalPages?: bigint | number;
  elements?: T[];
  first?: boolean;
  last?: boolean;
}

/** One page of a query's records. Absent "elements" stays absent: the caller treats it as no records. */
export class PageResult<T extends BackendRecord> {
  totalElements?: bigint;
  totalPages?: bigint;
  elements?: T[];
  first?: boolean;
  /** True on the last page. */
  last?: boolean;

  constructor(init: PageResultInit<T> = {}) {
    this.totalElements = optionalPagingInteger(init.totalElements, 'totalElements');
    this.totalPages = optionalPagingInteger(init.totalPages, 'totalPages');
    this.elements = init.elements;
    this.first = init.first;
    this.last = init.last;
  }

  /** The app only reads pages; this form is the fake back end's answer. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    writeInteger(json, 'totalElements', this.totalElements);
    writeInteger(json, 'totalPages', this.totalPages);
    writeRecordList(json, 'elements', this.elements);
    writeBool(json, 'first', this.first);
    writeBool(json, 'last', this.last);
    return json;
  }
}

function pageResultFields<T extends BackendRecord>(
  readElement: (json: JsonObject) => T,
): readonly FieldSpec<PageResult<T>>[] {
  return [
    { key: 'totalElements', codec: integerField },
    { key: 'totalPages', codec: integerField },
    { key: 'elements', codec: recordListField(readElement) },
    { key: 'first', codec: boolField },
    { key: 'last', codec: boolField },
  ];
}

/** Reads a page, each element with the method's element reader; any element's failure fails the page. */
export function pageResultFromJson<T extends BackendRecord>(
  json: JsonObject,
  readElement: (json: JsonObject) => T,
): PageResult<T> {
  return readFields(new PageResult<T>(), json, pageResultFields(readElement));
}

// ---------------------------------------------------------------------------------------------
// IdRange

/** A block of ids handed out locally by the chat. */
export class IdRange {
  constructor(
    public start: bigint,
    public end: bigint,
  ) {}

  toJson(): JsonObject {
    return idRangeToJson(this);
  }
}

const idRangeFields: readonly FieldSpec<IdRange>[] = [
  { key: 'start', codec: integerField, required: true },
  { key: 'end', codec: integerField, required: true },
];

export function idRangeFromJson(json: JsonObject): IdRange {
  return readFields(new IdRange(0n, 0n), json, idRangeFields);
}

export function idRangeToJson(range: IdRange): JsonObject {
  return writeFields(range, idRangeFields);
}
