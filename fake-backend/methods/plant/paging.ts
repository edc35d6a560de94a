import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import { idValue, malformed, missing, requireObject } from './params';

export interface SortSpec {
  property: string;
  descending: boolean;
}

/** What a paged query asked for; pages count from 1. */
export interface PageQuery {
  pageNumber: number;
  pageSize: number;
  sorts: SortSpec[];
  /** The request's search text, absent when not sent. */
  search?: string;
}

// The service caps a page as its database layer does; the app asks for at most 100.
const MAX_PAGE_SIZE = 1000;

// Far beyond any page; keeps the arithmetic of a silly page number in safe integers.
const MAX_PAGE_NUMBER = 1_000_000n;

function positiveInt(request: JsonObject, key: string): number {
  const value = request[key];
  if (value === undefined || value === null) throw missing(`pageRequest.${key}`);
  const number = idValue(value);
  if (number === undefined || number < 1n) throw malformed(`pageRequest.${key}`);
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

/** Reads params.pageRequest, refusing it as the service does when a key is missing or of the wrong kind. */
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
  const search = request.search;
  if (search !== undefined && search !== null && typeof search !== 'string') {
    throw malformed('pageRequest.search');
  }
  return { pageNumber, pageSize, sorts, ...(typeof search === 'string' ? { search } : {}) };
}

export type SortValue = string | number | bigint;

/**
 * Orders rows by the request's sort columns (the back end's column names, such as "gmt_create"); rows that
 * compare equal keep the order given, so the caller's order is the default.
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

/** The `PageResult` JSON of one page of already filtered and ordered elements. */
export function pageResult(elements: readonly JsonObject[], query: PageQuery): JsonObject {
  const total = elements.length;
  const totalPages = Math.ceil(total / query.pageSize);
  const start = (query.pageNumber - 1) * query.pageSize;
  return {
    totalElements: total,
    totalPages,
    elements: elements.slice(start, start + query.pageSize),
    first: query.pageNumber === 1,
    last: query.pageNumber >= totalPages,
  };
}

/** Whether the text holds the search words, ignoring case; an absent or blank search matches everything. */
export function matchesSearch(search: string | undefined, ...texts: Array<string | undefined>): boolean {
  const needle = search?.trim().toLowerCase();
  if (!needle) return true;
  return texts.some((text) => text?.toLowerCase().includes(needle));
}
