import { type IncomingHttpHeaders, request } from 'node:http';
import { type JsonValue, parseJson, stringifyJson } from '../src/core/json/json-codec';

export interface RawResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface RawRequest {
  method?: string;
  /** Sent exactly as given: no URL normalisation, so traversal attempts reach the server unchanged. */
  path: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Sends the body in pieces of this many bytes without Content-Length, as a stream would. */
  chunkBytes?: number;
}

/** A plain HTTP exchange for tests, without the path clean-up fetch does. */
export function rawRequest(
  origin: string,
  { method = 'GET', path, body, headers = {}, chunkBytes }: RawRequest,
) {
  const { hostname, port } = new URL(origin);
  return new Promise<RawResponse>((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, text: all.toString('utf8') });
      });
    });
    req.on('error', reject);
    if (chunkBytes === undefined || body === undefined) return req.end(body);
    const bytes = Buffer.from(body);
    for (let start = 0; start < bytes.length; start += chunkBytes) {
      req.write(bytes.subarray(start, start + chunkBytes));
    }
    req.end();
  });
}

export interface JsonResponse {
  status: number;
  json: JsonValue;
  response: RawResponse;
}

/** POSTs a body as it is and reads the JSON answer. */
export async function postText(
  origin: string,
  path: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): Promise<JsonResponse> {
  const response = await rawRequest(origin, {
    method: 'POST',
    path,
    body,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
  });
  return { status: response.status, json: parseJson(response.text), response };
}

/** POSTs a JSON value through the lossless codec and reads the JSON answer. */
export function postJson(
  origin: string,
  path: string,
  body: JsonValue,
  headers: Record<string, string> = {},
): Promise<JsonResponse> {
  return postText(origin, path, stringifyJson(body), headers);
}
