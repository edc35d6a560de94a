import type { JsonObject, JsonValue } from '../../json/json-codec';
import { RpcMethod } from '../rpc-method';

/** Every service of the operation back end lives under this package. */
export const OPERATION_SERVICE_PREFIX = 'ltd.pellory.tarnwick.operation.service.';

export function operationService(shortName: string): string {
  return `${OPERATION_SERVICE_PREFIX}${shortName}`;
}

/**
 * The parameters map as it is sent: plain JSON, records already written with their `toJson`. Null for a
 * method without parameters, which sends the body "null".
 */
export type BackendParams = JsonObject | null;

export interface BackendMethodInit<Result, Args extends unknown[]> {
  serviceName: string;
  methodName: string;
  /** Turns a non-null "data" into the result, failing on anything of the wrong shape. */
  decoder: (data: JsonValue) => Result;
  params: (...args: Args) => BackendParams;
  /** Asked once, when the descriptor is made; the environment's API endpoint unless given. */
  endpoint?: () => string;
  /** False for a device that must get neither the sign-in token nor the trace context. */
  sendsCredentials?: boolean;
}

/**
 * One entry of the method table: calling it gives the method's one descriptor, made on first use (it keeps
 * the endpoint of that moment); `params` builds the parameters map from typed arguments.
 */
export interface BackendMethod<Result, Args extends unknown[]> {
  (): RpcMethod<Result>;
  readonly serviceName: string;
  readonly methodName: string;
  params(...args: Args): BackendParams;
}

const forgetters: (() => void)[] = [];

export function backendMethod<Result, Args extends unknown[]>(
  init: BackendMethodInit<Result, Args>,
): BackendMethod<Result, Args> {
  let descriptor: RpcMethod<Result> | undefined;
  const get = (): RpcMethod<Result> => {
    descriptor ??= new RpcMethod<Result>({
      serviceName: init.serviceName,
      methodName: init.methodName,
      decoder: init.decoder,
      ...(init.endpoint ? { endpoint: init.endpoint() } : {}),
      ...(init.sendsCredentials === false ? { sendsCredentials: false } : {}),
    });
    return descriptor;
  };
  forgetters.push(() => {
    descriptor = undefined;
  });
  return Object.freeze(
    Object.assign(get, {
      serviceName: init.serviceName,
      methodName: init.methodName,
      params: init.params,
    }),
  );
}

/** Test hook: forget every descriptor made, so the next use takes the endpoint of that moment. */
export function forgetBackendMethodDescriptors(): void {
  for (const forget of forgetters) forget();
}

/** For methods without parameters. */
export function noParams(): BackendParams {
  return null;
}
