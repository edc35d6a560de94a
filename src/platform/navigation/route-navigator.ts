import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { ControllerRegistry, type ErrorSink, logToConsole } from './controller-registry';
import type { ArgsParameter, RouteRef } from './route-ref';

export type RouteKind = 'page' | 'dialog' | 'popup';

/** One opening of a page, dialog or popup. */
export interface AppRoute {
  readonly id: number;
  /** The exact text the route was opened with, e.g. "/navigation?page=home". */
  readonly name: string;
  readonly path: string;
  /** The query parameters of the name. */
  readonly parameters: Readonly<Record<string, string>>;
  /** In-memory input: records, live objects and callbacks. Never part of the name. */
  readonly arguments: ReadonlyMap<string, unknown>;
  readonly kind: RouteKind;
}

/** Registers a route's dependencies when the route is opened. */
export type Binding = (registry: ControllerRegistry, route: AppRoute) => void;

/** A page and its bindings, for a route whose code is a chunk of its own. */
export interface RouteModule {
  page: ComponentType;
  bindings: readonly Binding[];
}

export type RouteDefinition = {
  // biome-ignore lint/suspicious/noExplicitAny: the table holds routes of every argument and result type
  route: RouteRef<any, any>;
  /** Milliseconds of the slide-in when pushed; 0 for none. */
  transitionDuration?: number;
  /** Asked at every opening (a tap, a notification, a typed address); false refuses it. Open to all when absent. */
  allowed?: () => boolean;
} & (
  | { page: ComponentType; bindings: readonly Binding[]; load?: never }
  /** Fetched at the route's first opening, so neither the page nor its controllers weigh on the first screen. */
  | { load: () => Promise<RouteModule>; page?: never; bindings?: never }
);

interface EagerRouteDefinition {
  // biome-ignore lint/suspicious/noExplicitAny: as above
  route: RouteRef<any, any>;
  page: ComponentType;
  bindings: readonly Binding[];
  /** Milliseconds of the slide-in when pushed; 0 for none. */
  transitionDuration?: number;
}

export const DEFAULT_TRANSITION_DURATION = 250;

export type RouteArguments = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

export interface OpenOptions {
  arguments?: RouteArguments;
  /** Added to (or overriding) the query of the name. */
  parameters?: Readonly<Record<string, string>>;
}

export interface OverlayOptions {
  /** The route name; for tagged dialogs the tag, e.g. "/dialog/confirm-logout". */
  name: string;
  render: (route: AppRoute) => ReactNode;
  /** Whether a tap outside closes it like Cancel. */
  barrierDismissible?: boolean;
  arguments?: RouteArguments;
}

export type RouteAction = 'push' | 'pop' | 'replace' | 'offAll' | 'remove';

export interface RouteChange {
  /** The new top route. */
  current: AppRoute | undefined;
  previous: AppRoute | undefined;
  action: RouteAction;
}

export type RouteObserver = (change: RouteChange) => void;

/** What the view needs to draw a route. */
export type RouteView =
  | { kind: 'page'; page: ComponentType; transitionDuration: number; animateIn: boolean }
  | {
      kind: 'dialog' | 'popup';
      render: (route: AppRoute) => ReactNode;
      barrierDismissible: boolean;
    };

interface StackEntry {
  readonly route: AppRoute;
  readonly view: RouteView;
  readonly bindings: readonly Binding[];
  readonly settle: (result: unknown) => void;
  readonly result: Promise<unknown>;
}

function toArgumentMap(input: RouteArguments | undefined): ReadonlyMap<string, unknown> {
  if (input === undefined) return new Map();
  if (input instanceof Map) return new Map(input);
  return new Map(Object.entries(input));
}

/** A page opened without an argument its route requires. */
export class MissingRouteArgumentError extends Error {
  override name = 'MissingRouteArgumentError';

  constructor(
    readonly path: string,
    readonly missing: readonly string[],
  ) {
    super(`${path} needs ${missing.join(', ')}`);
  }
}

/** Text arguments of the route's query go into its name; everything else stays in memory. */
function openOptionsOf(route: RouteRef<object, unknown>, args: object | undefined): OpenOptions {
  const parameters: Record<string, string> = {};
  const inMemory: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args ?? {})) {
    if (value === undefined) continue;
    if (route.queryKeys.includes(key) && typeof value === 'string') parameters[key] = value;
    else inMemory[key] = value;
  }
  return { parameters, arguments: inMemory };
}

/**
 * The arguments a page was opened with, typed by its route: the name's query and the in-memory arguments.
 * Required ones are there, because an opening without them is refused.
 */
export function routeArgs<A extends object>(route: AppRoute, ref: RouteRef<A, unknown>): A {
  if (route.path !== ref.path) throw new Error(`Route ${route.name} is not ${ref.path}`);
  const fromName = Object.entries(route.parameters).filter(([key]) => ref.queryKeys.includes(key));
  return { ...Object.fromEntries(fromName), ...Object.fromEntries(route.arguments) } as A;
}

/** Splits a route name into its path and query parameters; extra parameters rewrite the query. */
function parseName(
  name: string,
  extra: Readonly<Record<string, string>> | undefined,
): { name: string; path: string; parameters: Readonly<Record<string, string>> } {
  const queryStart = name.indexOf('?');
  const path = queryStart < 0 ? name : name.slice(0, queryStart);
  const query = new URLSearchParams(queryStart < 0 ? '' : name.slice(queryStart + 1));
  if (extra) {
    for (const [key, value] of Object.entries(extra)) query.set(key, value);
  }
  const parameters = Object.freeze(Object.fromEntries(query));
  const text = query.toString();
  return { name: extra ? (text ? `${path}?${text}` : path) : name, path, parameters };
}

/**
 * A stack of page, dialog and popup routes. Pages come from the route table and own the controllers their
 * bindings register; each opening returns a promise of the result the route is closed with.
 */
export class RouteNavigator {
  readonly registry: ControllerRegistry;
  /** Bottom first; replaced as a whole on every change. */
  stack: readonly AppRoute[] = [];

  private entries: StackEntry[] = [];
  private readonly table: ReadonlyMap<string, RouteDefinition>;
  private readonly loaded = new Map<string, EagerRouteDefinition>();
  private readonly loading = new Map<string, Promise<boolean>>();
  private readonly observers = new Set<RouteObserver>();
  private interceptors: (() => boolean)[] = [];
  private readonly onError: ErrorSink;
  private nextId = 1;

  constructor(options: {
    routes: readonly RouteDefinition[];
    registry?: ControllerRegistry;
    onError?: ErrorSink;
  }) {
    this.table = new Map(options.routes.map((definition) => [definition.route.path, definition]));
    for (const definition of options.routes) {
      if (definition.page) this.loaded.set(definition.route.path, definition as EagerRouteDefinition);
    }
    this.onError = options.onError ?? logToConsole;
    this.registry = options.registry ?? new ControllerRegistry({ onError: this.onError });
    makeObservable(this, { stack: observableRef, current: computed, currentName: computed });
  }

  get current(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  /** Whether the route (or a name's path, for names from outside, e.g. a notification) is in the table. */
  hasRoute(route: RouteRef<object, unknown> | string): boolean {
    return this.table.has(typeof route === 'string' ? parseName(route, undefined).path : route.path);
  }

  /**
   * Whether the route (or a name's path) may be opened now; false for a route the table lacks. A check that
   * throws counts as a refusal.
   */
  isAllowed(route: RouteRef<object, unknown> | string): boolean {
    const path = typeof route === 'string' ? parseName(route, undefined).path : route.path;
    const declared = this.table.get(path);
    if (!declared) return false;
    if (!declared.allowed) return true;
    try {
      return declared.allowed() === true;
    } catch (error) {
      this.onError(`The check of route ${path} failed`, error);
      return false;
    }
  }

  /** The required arguments a name from outside lacks (its query may carry some); empty when none. */
  missingArguments(name: string, options: OpenOptions = {}): readonly string[] {
    const parsed = parseName(name, options.parameters);
    const declared = this.table.get(parsed.path);
    if (!declared) throw new Error(`No route for ${parsed.path}`);
    return this.missingKeys(declared.route, parsed.parameters, toArgumentMap(options.arguments));
  }

  viewOf(route: AppRoute): RouteView {
    const entry = this.entries.find((candidate) => candidate.route === route);
    if (!entry) throw new Error(`Route ${route.name} is not on the stack`);
    return entry.view;
  }

  /**
   * Opens a page; resolves with the result it is closed with. Throws for a route not in the table; a missing
   * required argument or a route not allowed now is refused with a log line and resolves with undefined.
   */
  push<A extends object, R>(route: RouteRef<A, R>, ...[args]: ArgsParameter<A>): Promise<R | undefined> {
    return this.pushNamed(route.path, openOptionsOf(route, args)) as Promise<R | undefined>;
  }

  /** Replaces the top route by a page; the replaced route's promise resolves with undefined. */
  replace<A extends object, R>(route: RouteRef<A, R>, ...[args]: ArgsParameter<A>): Promise<R | undefined> {
    return this.replaceNamed(route.path, openOptionsOf(route, args)) as Promise<R | undefined>;
  }

  /** Replaces the whole stack by a page; every removed route's promise resolves with undefined. */
  offAll<A extends object, R>(route: RouteRef<A, R>, ...[args]: ArgsParameter<A>): Promise<R | undefined> {
    return this.offAllNamed(route.path, openOptionsOf(route, args)) as Promise<R | undefined>;
  }

  /** `push` by name, for names from outside (a notification); checked like any other opening. */
  pushNamed(name: string, options: OpenOptions = {}): Promise<unknown> {
    const entry = this.pageEntry(name, options);
    if (entry === 'loading') return this.afterLoad(name, () => this.pushNamed(name, options));
    if (!entry) return Promise.resolve(undefined);
    this.bind(entry, []);
    this.commit('push', [...this.entries, entry], []);
    return entry.result;
  }

  replaceNamed(name: string, options: OpenOptions = {}): Promise<unknown> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return this.pushNamed(name, options);
    const entry = this.pageEntry(name, options);
    if (entry === 'loading') return this.afterLoad(name, () => this.replaceNamed(name, options));
    if (!entry) return Promise.resolve(undefined);
    this.bind(entry, [top]);
    this.commit('replace', [...this.entries.slice(0, -1), entry], [top]);
    return entry.result;
  }

  offAllNamed(name: string, options: OpenOptions = {}): Promise<unknown> {
    const entry = this.pageEntry(name, options);
    if (entry === 'loading') return this.afterLoad(name, () => this.offAllNamed(name, options));
    if (!entry) return Promise.resolve(undefined);
    const removed = [...this.entries].reverse();
    this.bind(entry, removed);
    this.commit('offAll', [entry], removed);
    return entry.result;
  }

  /** Closes the top route with a result. The last route is never closed; returns whether one was. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length < 2) return false;
    this.commit('pop', this.entries.slice(0, -1), [top], result);
    return true;
  }

  /**
   * Closes routes from the top until one matches: a route, a name or path, or a predicate. The bottom route
   * stays even when nothing matches.
   */
  popUntil(target: RouteRef<object, unknown> | string | ((route: AppRoute) => boolean)): void {
    const matches =
      typeof target === 'function'
        ? target
        : typeof target === 'string'
          ? (route: AppRoute) => route.name === target || route.path === target
          : (route: AppRoute) => route.path === target.path;
    let keep = this.entries.length;
    while (keep > 1) {
      const entry = this.entries[keep - 1];
      if (!entry || matches(entry.route)) break;
      keep -= 1;
    }
    if (keep === this.entries.length) return;
    this.commit('pop', this.entries.slice(0, keep), this.entries.slice(keep).reverse());
  }

  /** Closes a given route wherever it is in the stack (e.g. a dialog closing itself). */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.route === route);
    const entry = this.entries[index];
    if (!entry) return false;
    if (index === this.entries.length - 1) return this.pop(result);
    this.commit(
      'remove',
      this.entries.filter((other) => other !== entry),
      [entry],
      result,
    );
    return true;
  }

  /** Opens a modal dialog route over the current page; resolves with the result given to `pop`. */
  showDialog<T = unknown>(options: OverlayOptions): Promise<T | undefined> {
    return this.showOverlay<T>('dialog', options);
  }

  /** Opens a popup route (a menu or a bottom sheet); resolves with the result given to `pop`. */
  showPopup<T = unknown>(options: OverlayOptions): Promise<T | undefined> {
    return this.showOverlay<T>('popup', options);
  }

  /** Hears every change of the stack, after it happened. */
  addObserver(observer: RouteObserver): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  /** An interceptor returning true consumes the back key; the last added is asked first. */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((other) => other !== interceptor);
    };
  }

  /** The system back key: interceptors first, then the top route closes. Returns whether anything happened. */
  handleBack(): boolean {
    for (const interceptor of [...this.interceptors].reverse()) {
      try {
        if (interceptor()) return true;
      } catch (error) {
        this.onError('A back interceptor failed', error);
      }
    }
    return this.pop();
  }

  private showOverlay<T>(kind: 'dialog' | 'popup', options: OverlayOptions): Promise<T | undefined> {
    const entry = this.entry(kind, parseName(options.name, undefined), options.arguments, {
      kind,
      render: options.render,
      barrierDismissible: options.barrierDismissible ?? true,
    });
    this.commit('push', [...this.entries, entry], []);
    return entry.result as Promise<T | undefined>;
  }

  /**
   * Opens the name once its route's chunk is here; a chunk that cannot be fetched is logged and the page is
   * not opened.
   */
  private afterLoad(name: string, open: () => Promise<unknown>): Promise<unknown> {
    const path = parseName(name, undefined).path;
    const definition = this.table.get(path);
    if (!definition?.load) return Promise.resolve(undefined);
    let pending = this.loading.get(path);
    if (!pending) {
      const { route, transitionDuration } = definition;
      pending = definition.load().then(
        (module) => {
          this.loaded.set(path, { route, transitionDuration, page: module.page, bindings: module.bindings });
          return true;
        },
        (error: unknown) => {
          this.onError(`Route ${path} could not be loaded`, error);
          // A later opening tries the fetch again.
          this.loading.delete(path);
          return false;
        },
      );
      this.loading.set(path, pending);
    }
    return pending.then((ready) => (ready ? open() : undefined));
  }

  // A name from outside carries text: it stands only for the arguments the route takes from its query.
  private missingKeys(
    route: { readonly requiredKeys: readonly string[]; readonly queryKeys: readonly string[] },
    parameters: Readonly<Record<string, string | undefined>>,
    args: ReadonlyMap<string, unknown>,
  ): string[] {
    return route.requiredKeys.filter(
      (key) =>
        (!route.queryKeys.includes(key) || parameters[key] === undefined) && args.get(key) === undefined,
    );
  }

  /**
   * Undefined when the route is not allowed or a required argument is missing: the one place such an opening
   * is refused. "loading" while the route's chunk has yet to come.
   */
  private pageEntry(name: string, options: OpenOptions): StackEntry | undefined | 'loading' {
    const parsed = parseName(name, options.parameters);
    const declared = this.table.get(parsed.path);
    if (!declared) throw new Error(`No route for ${parsed.path}`);
    // Asked before the chunk is fetched and again once it is here: the user may have changed meanwhile.
    if (!this.isAllowed(parsed.path)) {
      console.warn(`Route ${parsed.path} is not opened: not allowed`);
      return undefined;
    }
    const args = toArgumentMap(options.arguments);
    const missing = this.missingKeys(declared.route, parsed.parameters, args);
    if (missing.length > 0) {
      this.onError(
        `Route ${parsed.path} is not opened: it needs ${missing.map((key) => `"${key}"`).join(', ')}`,
        new MissingRouteArgumentError(parsed.path, missing),
      );
      return undefined;
    }
    const definition = this.loaded.get(parsed.path);
    if (!definition) return 'loading';
    const transitionDuration = declared.transitionDuration ?? DEFAULT_TRANSITION_DURATION;
    return this.entry(
      'page',
      parsed,
      options.arguments,
      {
        kind: 'page',
        page: definition.page,
        transitionDuration,
        // The first screen appears as it is; only routes opened over another one slide in.
        animateIn: transitionDuration > 0 && this.entries.length > 0,
      },
      definition.bindings,
    );
  }

  private entry(
    kind: RouteKind,
    parsed: ReturnType<typeof parseName>,
    args: RouteArguments | undefined,
    view: RouteView,
    bindings: readonly Binding[] = [],
  ): StackEntry {
    const route: AppRoute = Object.freeze({
      id: this.nextId++,
      name: parsed.name,
      path: parsed.path,
      parameters: parsed.parameters,
      arguments: toArgumentMap(args),
      kind,
    });
    let settle: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return { route, view, bindings, settle, result };
  }

  /**
   * Runs the new route's bindings while the routes it replaces count as leaving, so registrations of the
   * same types made now replace theirs. A failing binding undoes what the route registered.
   */
  private bind(entry: StackEntry, replaced: readonly StackEntry[]): void {
    for (const old of replaced) this.registry.markOwnerLeaving(old.route.id);
    try {
      this.registry.withOwner(entry.route.id, () => {
        for (const binding of entry.bindings) binding(this.registry, entry.route);
      });
    } catch (error) {
      for (const old of replaced) this.registry.cancelOwnerLeaving(old.route.id);
      this.registry.releaseOwner(entry.route.id);
      throw error;
    }
  }

  /** Applies a new stack, tells the observers, then closes what the removed routes owned. */
  private commit(
    action: RouteAction,
    next: StackEntry[],
    removed: readonly StackEntry[],
    result?: unknown,
  ): void {
    const previous = this.current;
    this.entries = next;
    runInAction(() => {
      this.stack = Object.freeze(next.map((entry) => entry.route));
    });
    const change: RouteChange = { current: this.current, previous, action };
    for (const observer of [...this.observers]) {
      try {
        observer(change);
      } catch (error) {
        this.onError('A route observer failed', error);
      }
    }
    for (const entry of removed) this.registry.releaseOwner(entry.route.id);
    for (const entry of removed) entry.settle(result);
  }
}
