import type { IncomingHttpHeaders } from 'node:http';
import type { JsonObject, JsonValue } from '../src/core/json/json-codec';
import type { FakeState, FakeUser } from './state';

/** Codes of the service's error envelopes; texts of digits, compared as texts. */
export const INTERNAL_ERROR_CODE = '1000001';
export const AUTH_FAILED_CODE = '0000009';

// The service answers these in Chinese whatever the app's language.
export const INTERNAL_ERROR_MESSAGE =
  '系统内部服务错误。为了帮助小朵变得更好，请截图后在"我的->帮助与反馈"中反馈此次问题，谢谢。';
export const AUTH_FAILED_MESSAGE = '鉴权失败，请重新登录。';

/** Thrown by a handler to answer with this error envelope instead of data. */
export class FakeRestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FakeRestError';
  }
}

export interface FakeMethodContext {
  params: JsonObject;
  state: FakeState;
  /** The raw sign-in token from the Authorization header, when it is one the state issued. */
  token?: string;
  user?: FakeUser;
  headers: IncomingHttpHeaders;
  /** Holds the answer back this long, as a slow device would; the wait never ends once the back end closes. */
  wait(ms: number): Promise<void>;
}

export type FakeMethodHandler = (context: FakeMethodContext) => JsonValue | Promise<JsonValue>;

export interface FakeMethodDefinition {
  /** The full dotted service name, e.g. "ltd.pellory.tarnwick.operation.service.FarmService". */
  service: string;
  method: string;
  /** Whether the method needs a signed-in caller; true unless said otherwise. */
  auth?: boolean;
  handler: FakeMethodHandler;
}

export interface FakeMethod {
  service: string;
  method: string;
  auth: boolean;
  handler: FakeMethodHandler;
}

/** "<service>.<method>", the last segment of an API path. */
export function methodKey(service: string, method: string): string {
  return `${service}.${method}`;
}

/** Splits "<service>.<method>" at its last dot; undefined when either side would be empty. */
export function splitMethodKey(key: string): { service: string; method: string } | undefined {
  const dot = key.lastIndexOf('.');
  if (dot <= 0 || dot === key.length - 1) return undefined;
  return { service: key.slice(0, dot), method: key.slice(dot + 1) };
}

export class MethodRegistry {
  private readonly methods = new Map<string, FakeMethod>();

  register(definition: FakeMethodDefinition): void {
    const { service, method, handler } = definition;
    if (!service || !method || method.includes('.')) {
      throw new Error(`A fake method needs a service and a method name without dots: ${service}.${method}`);
    }
    const key = methodKey(service, method);
    // Two handlers for one method would silently shadow each other.
    if (this.methods.has(key)) throw new Error(`Fake method registered twice: ${key}`);
    this.methods.set(key, { service, method, auth: definition.auth ?? true, handler });
  }

  find(key: string): FakeMethod | undefined {
    return this.methods.get(key);
  }

  keys(): string[] {
    return [...this.methods.keys()];
  }
}
