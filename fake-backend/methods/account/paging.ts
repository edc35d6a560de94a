import type { JsonObject } from '../../../src/core/json/json-codec';
import { asInteger, paramError, requireObject } from './params';

export interface SortOrder {
  property: string;
  direction: 'ASC' | 'DESC';
}

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
  sorts: SortOrder[];
  search?: string;
}

const MAX_PAGE_SIZE = 1000n;

/** Reads and checks the "pageRequest" parameter: pages count from 1, sorts is a list, search a text. */
export function readPageRequest(params: JsonObject, key = 'pageRequest'): PageRequest {
  const request = requireObject(params, key);
  const pageNumber = asInteger(request.pageNumber);
  const pageSize = asInteger(request.pageSize);
  if (pageNumber === undefined || pageNumber < 1n) throw paramError(`${key}.pageNumber`);
  if (pageSize === undefined || pageSize < 1n || pageSize > MAX_PAGE_SIZE)
    throw paramError(`${key}.pageSize`);
  const sortsValue = request.sorts ?? [];
  if (!Array.isArray(sortsValue)) throw paramError(`${key}.sorts`);
  const sorts = sortsValue.map((sort): SortOrder => {
    if (typeof sort !== 'object' || sort === null || Array.isArray(sort)) throw paramError(`${key}.sorts`);
    const { property, direction } = sort;
    if (typeof property !== 'string' || (direction !== 'ASC' && direction !== 'DESC')) {
      throw paramError(`${key}.sorts`);
    }
    return { property, direction };
  });
  const search = request.search;
  if (search !== undefined && search !== null && typeof search !== 'string')
    throw paramError(`${key}.search`);
  return {
    pageNumber: Number(pageNumber),
    pageSize: Number(pageSize),
    sorts,
    ...(typeof search === 'string' ? { search } : {}),
  };
}

export type SortKey<T> = (item: T) => bigint | string;

/**
 * Sorts by the request's orders (stable, so equal keys keep the given order); a sort column the service does not
 * know is refused, as a database would refuse it.
 */
export function sortBy<T>(
  items: readonly T[],
  sorts: readonly SortOrder[],
  columns: Record<string, SortKey<T>>,
): T[] {
  const keyed = sorts.map((sort) => {
    const column = Object.hasOwn(columns, sort.property) ? columns[sort.property] : undefined;
    if (!column) throw paramError(`pageRequest.sorts: ${sort.property}`);
    return { column, sign: sort.direction === 'ASC' ? 1 : -1 };
  });
  return [...items].sort((a, b) => {
    for (const { column, sign } of keyed) {
      const x = column(a);
      const y = column(b);
      if (x < y) return -sign;
      if (x > y) return sign;
    }
    return 0;
  });
}

/** One page of the items as a PageResult: totals, the page's elements (as `toJson` writes them), first and last. */
export function pageOf<T>(
  items: readonly T[],
  request: PageRequest,
  toJson: (item: T) => JsonObject,
): JsonObject {
  const total = items.length;
  const totalPages = Math.ceil(total / request.pageSize);
  const from = (request.pageNumber - 1) * request.pageSize;
  return {
    totalElements: total,
    totalPages,
    elements: items.slice(from, from + request.pageSize).map(toJson),
    first: request.pageNumber === 1,
    last: request.pageNumber >= totalPages,
  };
}
