import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import { setHttpFetch } from '../../core/rpc/http-client';

// An in-process back end for the care pages' tests: answers by method, a log of every call and every PUT of
// a photo, failing methods. It replaces the HTTP client, so nothing leaves the process.

export type CareAnswer = (params: JsonObject) => JsonValue | Promise<JsonValue>;

/** What a PUT of a photo gets: a status, or a transport failure. */
export type UploadOutcome = number | 'unreachable';

export interface CareCall {
  readonly method: string;
  readonly params: JsonObject;
}

/** Upload addresses on loopback, one per photo slot handed out. */
export const UPLOAD_ORIGIN = 'http://127.0.0.1:9/uploads';

export function actionTypeJson(id: number, name: string): JsonObject {
  return { id, name };
}

export function actionJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    name: 'Water',
    globalType: { id: 202, name: '动作' },
    actionType: actionTypeJson(2, 'Water'),
    content: stringifyJson({ content: `note ${id}` }),
    ...extra,
  };
}

export function pageJson(elements: JsonValue[], last = true): JsonObject {
  return { totalElements: elements.length, totalPages: 1, elements, first: true, last };
}

export class FakeCareService {
  readonly calls: CareCall[] = [];
  /** RPC calls and PUTs in the order they were made, e.g. "createAction", "PUT photo-b". */
  readonly order: string[] = [];
  readonly answers = new Map<string, CareAnswer>();
  readonly failing = new Set<string>();
  /** The n-th call (from 1) of these methods fails. */
  readonly failAt = new Map<string, number>();
  /** By the text of the photo's bytes; 200 unless set. */
  readonly uploads = new Map<string, UploadOutcome>();
  private uploadCount = 0;

  constructor() {
    this.answers.set('createAction', () => 900);
    this.answers.set('generateDocumentUploadUrl', () => {
      this.uploadCount += 1;
      return `${UPLOAD_ORIGIN}/photo-${this.uploadCount}.jpg?X-Signature=secret${this.uploadCount}`;
    });
    this.answers.set('createAndAttachDocument', () => 1000 + this.callsOf('createAndAttachDocument').length);
    this.answers.set('deleteAction', () => null);
  }

  install(): void {
    setHttpFetch(async (url, init) => {
      if (init.method === 'PUT') return this.put(init.body);
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = parseJson(String(init.body));
      const params = isJsonObject(body) ? body : {};
      this.calls.push({ method, params });
      this.order.push(method);
      const answer = this.answers.get(method);
      const failsNow = this.failAt.get(method) === this.callsOf(method).length;
      if (this.failing.has(method) || failsNow || answer === undefined) {
        const error = { code: '2000500', message: `${method} failed` };
        return new Response(stringifyJson({ succeed: false, data: null, error }));
      }
      return new Response(stringifyJson({ succeed: true, data: await answer(params), error: null }));
    });
  }

  callsOf(method: string): CareCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The photos PUT, by the text of their bytes, in order. */
  get puts(): string[] {
    return this.order.filter((entry) => entry.startsWith('PUT ')).map((entry) => entry.slice(4));
  }

  private put(body: RequestInit['body']): Response {
    const photo = body instanceof Uint8Array ? new TextDecoder().decode(body) : String(body);
    this.order.push(`PUT ${photo}`);
    const outcome = this.uploads.get(photo) ?? 200;
    if (outcome === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(null, { status: outcome });
  }
}
