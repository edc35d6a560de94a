import type { JsonObject, JsonValue } from '../../json/json-codec';
import { callRpcMethod, type RpcCallOptions, RpcMethod } from '../rpc-method';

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

/**
 * The call options come right after the declared arguments, so a builder's arguments are all required: an
 * optional one would make its own position ambiguous with the options.
 */
type AllArgsRequired<Args extends unknown[]> = Args extends Required<Args> ? unknown : { params: never };

export interface BackendMethodInit<Result, Args extends unknown[]> {
  serviceName: string;
  methodName: string;
  /** Turns a non-null "data" into the result, failing on anything of the wrong shape. */
  decoder: (data: JsonValue) => Result;
  params: (...args: Args) => BackendParams;
  /** Asked once, when the descriptor is made; the environment's API endpoint unless given. */
  endpoint?: () => string;
  /** A device on its own hotspot: no sign-in token, no trace context, the device client. */
  localDevice?: boolean;
}

/** For a method whose callers all read "data" null as nothing there: the result it stands for. */
export interface WhenNull<Result> {
  whenNull: () => NoInfer<Result>;
}

/**
 * One entry of the method table. `call` takes the method's own arguments, then optionally the call options;
 * it resolves with the decoded "data" (`Out`: null when "data" is null, unless the method says what null
 * stands for) and fails with `RestException`.
 */
export interface BackendMethod<Result, Args extends unknown[], Out = Result | null> {
  readonly serviceName: string;
  readonly methodName: string;
  params(...args: Args): BackendParams;
  call(...args: Args | [...Args, RpcCallOptions]): Promise<Out>;
  /** The method's one descriptor, made on first use (it keeps the endpoint of that moment). */
  descriptor(): RpcMethod<Result>;
}

const forgetters: (() => void)[] = [];

export function backendMethod<Result, Args extends unknown[]>(
  init: BackendMethodInit<Result, Args> & WhenNull<Result> & AllArgsRequired<Args>,
): BackendMethod<Result, Args, Result>;
export function backendMethod<Result, Args extends unknown[]>(
  init: BackendMethodInit<Result, Args> & AllArgsRequired<Args>,
): BackendMethod<Result, Args>;
export function backendMethod<Result, Args extends unknown[]>(
  init: BackendMethodInit<Result, Args> & Partial<WhenNull<Result>>,
): BackendMethod<Result, Args, Result | null> {
  let made: RpcMethod<Result> | undefined;
  const descriptor = (): RpcMethod<Result> => {
    made ??= new RpcMethod<Result>({
      serviceName: init.serviceName,
      methodName: init.methodName,
      decoder: init.decoder,
      ...(init.endpoint ? { endpoint: init.endpoint() } : {}),
      ...(init.localDevice ? { localDevice: true } : {}),
    });
    return made;
  };
  forgetters.push(() => {
    made = undefined;
  });
  const { params } = init;
  const arity = init.params.length;
  const { whenNull } = init;
  return Object.freeze({
    serviceName: init.serviceName,
    methodName: init.methodName,
    params,
    descriptor,
    async call(...all: Args | [...Args, RpcCallOptions]): Promise<Result | null> {
      const args = all.slice(0, arity) as Args;
      const options = all.length > arity ? (all[arity] as RpcCallOptions) : {};
      const result = await callRpcMethod(descriptor(), { ...options, params: params(...args) });
      return result === null && whenNull ? whenNull() : result;
    },
  });
}

/** Test hook: forget every descriptor made, so the next use takes the endpoint of that moment. */
export function forgetBackendMethodDescriptors(): void {
  for (const forget of forgetters) forget();
}

/** For methods without parameters. */
export function noParams(): BackendParams {
  return null;
}

/** `whenNull` of list methods whose callers show nothing for null. */
export function emptyList<T>(): T[] {
  return [];
}
