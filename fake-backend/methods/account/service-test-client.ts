import type { JsonValue } from '../../../src/core/json/json-codec';
import { postJson } from '../../http-test-client';
import type { FakeBackend } from '../../server';

export interface Envelope {
  succeed: boolean;
  data?: JsonValue;
  error?: { code: string; message: string };
}

/** Calls "<service>.<method>" over HTTP as the app does, with the token as the Authorization header. */
export async function callMethod(
  backend: FakeBackend,
  service: string,
  method: string,
  params: JsonValue,
  token?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
  const { json } = await postJson(backend.url, `/tarnwick/api/${service}.${method}`, params, headers);
  return json as unknown as Envelope;
}

/** The "data" of a successful answer; fails the test with the error envelope otherwise. */
export async function callData(
  backend: FakeBackend,
  service: string,
  method: string,
  params: JsonValue,
  token?: string,
): Promise<JsonValue> {
  const envelope = await callMethod(backend, service, method, params, token);
  if (!envelope.succeed) {
    throw new Error(`${method} failed: ${envelope.error?.code} ${envelope.error?.message}`);
  }
  return envelope.data ?? null;
}
