declare const routeTypes: unique symbol;

/** Keys whose value must be given. */
export type RequiredKeys<T> = {
  [K in keyof T]-?: Record<never, never> extends Pick<T, K> ? never : K;
}[keyof T] &
  string;

/** Keys whose value is a text: only those can travel in a route's name. */
export type TextKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends string ? K : never }[keyof T] &
  string;

/** No arguments at all. */
export type NoArgs = Record<never, never>;

/**
 * A route of the app, declared once where its page lives: its path, the type of its arguments and of the
 * result it is closed with. The page itself is attached in the route table.
 */
export interface RouteRef<Args extends object = NoArgs, Result = unknown> {
  readonly path: string;
  /** Arguments carried as text in the route's name ("/web?url=…"), so that a name from outside holds them. */
  readonly queryKeys: readonly string[];
  /** Arguments without which the page is not opened. */
  readonly requiredKeys: readonly string[];
  /** Never set: carries the types. */
  readonly [routeTypes]?: { args: Args; result: Result };
}

export type RouteArgsOf<R> = R extends RouteRef<infer A, unknown> ? A : never;
export type RouteResultOf<R> = R extends RouteRef<object, infer T> ? T : never;

/** The arguments of a push: optional when the route needs none. */
export type ArgsParameter<Args extends object> = [RequiredKeys<Args>] extends [never]
  ? [args?: Args]
  : [args: Args];

export interface RouteSpec<Args extends object> {
  /** Text arguments that travel in the route's name. */
  query?: { readonly [K in TextKeys<Args>]?: true };
  /** Every required argument, listed so that opening without one is refused at run time too. */
  required: { readonly [K in RequiredKeys<Args>]: true };
}

type SpecParameter<Args extends object> = [RequiredKeys<Args>] extends [never]
  ? [spec?: Partial<RouteSpec<Args>>]
  : [spec: RouteSpec<Args>];

export function defineRoute<Args extends object = NoArgs, Result = unknown>(
  path: string,
  ...[spec]: SpecParameter<Args>
): RouteRef<Args, Result> {
  return Object.freeze({
    path,
    queryKeys: Object.freeze(Object.keys(spec?.query ?? {})),
    requiredKeys: Object.freeze(Object.keys(spec?.required ?? {})),
  });
}
