import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import { DocumentRecord, DocumentType } from '../../core/records/document';
import { PlantType } from '../../core/records/plant-type';
import { PropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';

// An in-process stand-in of the encyclopedia's methods for the selection and search tests: answers a test
// scripts per method (failing with a service error when they throw, held until released when asked), and a
// log of the calls. It replaces the HTTP client, so nothing leaves the process.

export type Answer = (params: JsonObject) => JsonValue | Promise<JsonValue>;

export interface Call {
  readonly method: string;
  readonly params: JsonObject;
}

export class FakePlantService {
  readonly calls: Call[] = [];
  readonly answers = new Map<string, Answer>();
  /** Answers of these methods wait until `release`. */
  readonly held = new Set<string>();
  private releases: (() => void)[] = [];

  install(): void {
    setHttpFetch(async (url, init) => {
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = parseJson(String(init.body));
      const params = isJsonObject(body) ? body : {};
      this.calls.push({ method, params });
      if (this.held.has(method)) await new Promise<void>((resolve) => this.releases.push(resolve));
      const answer = this.answers.get(method);
      try {
        if (!answer) throw new Error(`No answer for ${method}`);
        return new Response(stringifyJson({ succeed: true, data: await answer(params), error: null }));
      } catch {
        const error = { code: '2000500', message: `${method} failed` };
        return new Response(stringifyJson({ succeed: false, data: null, error }));
      }
    });
  }

  release(): void {
    const waiting = this.releases;
    this.releases = [];
    for (const resolve of waiting) resolve();
  }

  callsOf(method: string): JsonObject[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.params);
  }
}

export function failing(): never {
  throw new Error('fails');
}

/** One page as the back end answers it. */
export function pageJson(elements: JsonObject[], last: boolean): JsonObject {
  return { elements, last, first: false };
}

export function plantTypeJson(id: number, name: string, extra: JsonObject = {}): JsonObject {
  return { ...new PlantType({ id: BigInt(id), name }).toJson(), ...extra };
}

/** A document of a type id, without the check that the id has a constant. */
export function documentJson(typeId: number, content: string, mainPicture = false): JsonObject {
  const properties = mainPicture ? [new PropertyValue({ keyId: 160n, value: 'true' })] : [];
  return new DocumentRecord({
    content,
    documentType: new DocumentType(BigInt(typeId), `type ${typeId}`),
    properties,
  }).toJson();
}

/** The page number a call asked for. */
export function pageNumberOf(params: JsonObject): number {
  const request = params.pageRequest;
  return isJsonObject(request) ? Number(request.pageNumber) : Number.NaN;
}
