import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** The shape of `fetch` as the call path uses it: a URL text and the request's options. */
export type DeviceFetch = (input: string, init: RequestInit) => Promise<Response>;

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

function bodyText(body: BodyInit | null | undefined): string | undefined {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return body;
  throw new TypeError('A call to a device sends a text body only');
}

// The native layer may hand back an answer it read as JSON already; the device's answer carries no large
// numbers, so writing it back to text loses nothing the caller reads.
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * Through the shell's own HTTP stack: the web view would block plain HTTP from the app's secure origin
 * (mixed content) and the device sends no CORS headers. The native request cannot be cancelled; the
 * caller's time-out gives up on it instead.
 */
async function nativeDeviceFetch(input: string, init: RequestInit): Promise<Response> {
  init.signal?.throwIfAborted();
  const data = bodyText(init.body);
  const answer = await CapacitorHttp.request({
    url: input,
    method: init.method ?? 'GET',
    headers: headerRecord(init.headers),
    ...(data === undefined ? {} : { data }),
    responseType: 'text',
  });
  const body = answerText(answer.data);
  // A Response refuses a status outside 200..599, and a body with 204, 205 or 304: such an answer still reaches
  // the caller, as the body it is, under a plain 200.
  const status =
    Number.isInteger(answer.status) && answer.status >= 200 && answer.status <= 599 ? answer.status : 200;
  const bodiless = status === 204 || status === 205 || status === 304;
  return new Response(bodiless && body === '' ? null : body, {
    status: bodiless && body !== '' ? 200 : status,
    headers: answer.headers,
  });
}

/**
 * For a device on its own hotspot (plain HTTP to a fixed local address): inside the phone shell the native
 * HTTP stack, in a browser a plain fetch.
 */
export const deviceHttpFetch: DeviceFetch = (input, init) =>
  Capacitor.isNativePlatform() ? nativeDeviceFetch(input, init) : globalThis.fetch(input, init);
