/*
 * Stands in for the back end in tests by replacing the HTTP fetch function. Each request is
 * reduced to a method name and its parameters, logged, then answered from `answers` or refused. A
 * test fills `answers` and `failing` and calls install before the code under test sends anything;
 * both are looked up per request, so they can change midway. The JSON builders supply records for
 * the answers.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import { setHttpFetch } from '../../core/rpc/http-client';

// A small in-process task service for the maintenance task tests: answers by method, a log of the calls,
// failing methods. It replaces the HTTP client, so nothing leaves the process.

export interface TaskCall {
  readonly method: string;
  readonly params: JsonObject;
}

export type TaskAnswer = (params: JsonObject) => JsonValue | Promise<JsonValue>;

export function taskTypeJson(id: number, name: string): JsonObject {
  return { id, name, globalType: { id: 205, name: '任务类型' } };
}

/**
 * `extra` is spread last, so it can replace any default field as well as add one.
 */
export function taskConfigJson(id: number, cycle: JsonValue, extra: JsonObject = {}): JsonObject {
  return {
    id,
    name: 'Watering',
    globalType: { id: 204, name: '任务配置' },
    target: { id: 31, globalType: { id: 301, name: '植物' } },
    type: taskTypeJson(1, 'Watering'),
    reminderTime: '2027-03-13T14:00:00.000Z',
    cycle,
    ...extra,
  };
}

export function pageJson(elements: JsonValue[] | null): JsonObject {
  return { totalElements: elements?.length ?? 0, totalPages: 1, elements, first: true, last: true };
}

export class FakeTaskService {
  readonly calls: TaskCall[] = [];
  readonly answers = new Map<string, TaskAnswer>();
  readonly failing = new Set<string>();

  install(): void {
    setHttpFetch(async (url, init) => {
      // The method is what follows the last dot of the address.
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = parseJson(String(init.body));
      const params = isJsonObject(body) ? body : {};
      this.calls.push({ method, params });
      const answer = this.answers.get(method);
      // A method without an answer fails like one listed in `failing`, so a forgotten answer shows
      // up as an error.
      if (this.failing.has(method) || answer === undefined) {
        const error = { code: '2000500', message: `${method} failed` };
        return new Response(stringifyJson({ succeed: false, data: null, error }));
      }
      return new Response(stringifyJson({ succeed: true, data: await answer(params), error: null }));
    });
  }

  callsOf(method: string): TaskCall[] {
    return this.calls.filter((call) => call.method === method);
  }
}

/** Runs `work` with the process in another time zone, and puts the zone back after. */
export async function inTimeZone<T>(zone: string, work: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await work();
  } finally {
    // Assigning undefined would store the text 'undefined' as the zone, so a variable that was
    // unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
