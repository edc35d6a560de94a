import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import { postJson, rawRequest } from '../../http-test-client';
import type { FakeBackend } from '../../server';

const PREFIX = 'ltd.pellory.tarnwick.operation.service.';

export interface Envelope {
  succeed: boolean;
  data?: JsonValue;
  error?: { code: string; message: string };
}

/** Calls "<Service>.<method>" over HTTP as the app does; `token` goes in the Authorization header. */
export async function call(
  backend: FakeBackend,
  method: string,
  params: JsonValue,
  token?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
  const { json } = await postJson(backend.url, `/tarnwick/api/${PREFIX}${method}`, params, headers);
  return json as unknown as Envelope;
}

/** The "data" of a successful answer; fails the test with the error envelope otherwise. */
export async function data(
  backend: FakeBackend,
  method: string,
  params: JsonValue,
  token: string,
): Promise<JsonValue> {
  const envelope = await call(backend, method, params, token);
  if (!envelope.succeed)
    throw new Error(`${method} failed: ${envelope.error?.code} ${envelope.error?.message}`);
  return envelope.data ?? null;
}

export async function dataObject(
  backend: FakeBackend,
  method: string,
  params: JsonValue,
  token: string,
): Promise<JsonObject> {
  const answer = await data(backend, method, params, token);
  if (!isJsonObject(answer)) throw new Error(`${method} answered no object`);
  return answer;
}

/** The elements of a page answer. */
export async function pageElements(
  backend: FakeBackend,
  method: string,
  params: JsonObject,
  token: string,
): Promise<JsonObject[]> {
  const page = await dataObject(backend, method, params, token);
  return (page.elements as JsonObject[] | undefined) ?? [];
}

export const pageRequest = (pageNumber = 1, pageSize = 10, sorts: JsonObject[] = [], search?: string) => ({
  pageNumber,
  pageSize,
  sorts,
  ...(search === undefined ? {} : { search }),
});

export const newestFirst = [{ property: 'gmt_create', direction: 'DESC' }];

export const plantRef = (id: bigint) => ({ id, globalType: { id: 301, name: '植物' } });

/** GETs an address the fake handed out (a picture, a spreadsheet) the way a browser would. */
export async function fetchAddress(address: string) {
  const url = new URL(address);
  return rawRequest(url.origin, { path: url.pathname + url.search });
}
