/** Reports a failure that must not stop the caller (a hook that threw or rejected, an observer that threw). */
export type ErrorSink = (message: string, error: unknown) => void;

export const logToConsole: ErrorSink = (message, error) => console.error(message, error);

/** A class used as a registry key; abstract classes can be keys too. */
export type ControllerType<T extends object = object> = abstract new (...args: never[]) => T;

/** Lifecycle hooks the registry calls when an object has them. Each may return a promise. */
export interface ControllerHooks {
  onInit?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

/**
 * Base of page controllers. It holds no state, so subclasses make themselves observable with
 * `makeObservable(this, {...})` in their constructor (MobX refuses `makeAutoObservable` in subclasses; a
 * controller that wants it can skip this base and just implement `ControllerHooks`).
 */
export abstract class Controller implements ControllerHooks {
  /** Runs when the controller is registered (or created, when registered lazily). */
  onInit(): void | Promise<void> {}
  /** Runs one macrotask after `onInit`, unless the controller was closed meanwhile. */
  onReady(): void | Promise<void> {}
  /** Runs once, when the controller is deleted from the registry. */
  onClose(): void | Promise<void> {}
}

export interface PutOptions {
  permanent?: boolean;
  tag?: string;
}

export interface DeleteOptions {
  tag?: string;
  /** Needed to delete a permanent registration. */
  force?: boolean;
}

/** Who a registration belongs to: the id of the route whose bindings made it. */
export type RegistrationOwner = number;

interface Registration {
  readonly type: ControllerType;
  readonly tag: string | undefined;
  readonly owner: RegistrationOwner | undefined;
  /** The leaving registration this one took the place of; it comes back if this one goes first. */
  displaced: Registration | undefined;
  factory: (() => object) | undefined;
  instance: object | undefined;
  permanent: boolean;
  closed: boolean;
  readyTimer: ReturnType<typeof setTimeout> | undefined;
}

function describe(type: ControllerType, tag: string | undefined): string {
  const name = type.name || 'anonymous controller';
  return tag === undefined ? name : `${name} (tag "${tag}")`;
}

function tagKey(tag: string | undefined): string {
  return tag ?? '';
}

/**
 * The app's state manager: controllers registered by type (and an optional tag), created at once or on their
 * first look-up, and deleted with the route that registered them unless permanent.
 */
export class ControllerRegistry {
  private readonly registrations = new Map<ControllerType, Map<string, Registration>>();
  private readonly owned = new Map<RegistrationOwner, Registration[]>();
  private readonly leaving = new Set<RegistrationOwner>();
  private currentOwner: RegistrationOwner | undefined;
  private readonly onError: ErrorSink;

  constructor(options: { onError?: ErrorSink } = {}) {
    this.onError = options.onError ?? logToConsole;
  }

  /**
   * Registers a controller now and returns the registered one: when its type (and tag) is already registered
   * and not about to be deleted, that one stays and `instance` is dropped without running its hooks.
   */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.lookup(type, options.tag);
    if (existing && !this.isAboutToBeDeleted(existing)) return this.resolve(existing) as T;
    const registration = this.add(type, options, undefined, instance);
    this.start(registration);
    return instance;
  }

  /** Registers a factory that makes the controller on its first look-up; nothing when already registered. */
  lazyPut<T extends object>(type: ControllerType<T>, factory: () => T, options: PutOptions = {}): void {
    const existing = this.lookup(type, options.tag);
    if (existing && !this.isAboutToBeDeleted(existing)) return;
    this.add(type, options, factory, undefined);
  }

  /** The registered controller, made now when it was registered lazily. Throws when none is registered. */
  find<T extends object>(type: ControllerType<T>, tag?: string): T {
    const registration = this.lookup(type, tag);
    if (!registration) throw new Error(`${describe(type, tag)} is not registered`);
    return this.resolve(registration) as T;
  }

  isRegistered(type: ControllerType, tag?: string): boolean {
    return this.lookup(type, tag) !== undefined;
  }

  /** Makes a registration survive route changes and plain deletes; false when none is registered. */
  markPermanent(type: ControllerType, tag?: string): boolean {
    const registration = this.lookup(type, tag);
    if (!registration) return false;
    registration.permanent = true;
    return true;
  }

  /**
   * Deletes by type (and tag), or by instance: then only when that very instance is the registered one.
   * Permanent registrations need `force`. Returns whether something was deleted.
   */
  delete(target: ControllerType | object, options: DeleteOptions = {}): boolean {
    const registration =
      typeof target === 'function'
        ? this.lookup(target as ControllerType, options.tag)
        : this.findByInstance(target, options.tag);
    if (!registration || (registration.permanent && !options.force)) return false;
    this.remove(registration);
    return true;
  }

  /** Deletes every registration; permanent ones only with `force`. */
  deleteAll(options: { force?: boolean } = {}): void {
    for (const registration of this.all()) {
      if (registration.permanent && !options.force) continue;
      this.remove(registration);
    }
  }

  /** Runs `fn` so that registrations it makes belong to `owner` (used while a route's bindings run). */
  withOwner<T>(owner: RegistrationOwner | undefined, fn: () => T): T {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      return fn();
    } finally {
      this.currentOwner = previous;
    }
  }

  /**
   * Marks an owner's registrations as about to be deleted, so that a replacing route's bindings register
   * their own controllers of the same types instead of keeping the old ones.
   */
  markOwnerLeaving(owner: RegistrationOwner): void {
    this.leaving.add(owner);
  }

  /** Undoes `markOwnerLeaving` when the replacement did not happen. */
  cancelOwnerLeaving(owner: RegistrationOwner): void {
    this.leaving.delete(owner);
  }

  /**
   * Deletes what an owner registered, except permanent registrations. Each goes by identity, so a newer
   * registration of the same type (made by a replacing route) stays; its predecessor is still closed.
   */
  releaseOwner(owner: RegistrationOwner): void {
    this.leaving.delete(owner);
    const registrations = this.owned.get(owner) ?? [];
    this.owned.delete(owner);
    for (const registration of [...registrations].reverse()) {
      if (registration.permanent) continue;
      this.remove(registration);
    }
  }

  private lookup(type: ControllerType, tag: string | undefined): Registration | undefined {
    return this.registrations.get(type)?.get(tagKey(tag));
  }

  private findByInstance(instance: object, tag: string | undefined): Registration | undefined {
    return this.all().find(
      (registration) => registration.instance === instance && (tag === undefined || registration.tag === tag),
    );
  }

  private all(): Registration[] {
    return [...this.registrations.values()].flatMap((byTag) => [...byTag.values()]);
  }

  private isAboutToBeDeleted(registration: Registration): boolean {
    return (
      !registration.permanent && registration.owner !== undefined && this.leaving.has(registration.owner)
    );
  }

  private add(
    type: ControllerType,
    options: PutOptions,
    factory: (() => object) | undefined,
    instance: object | undefined,
  ): Registration {
    let byTag = this.registrations.get(type);
    if (!byTag) {
      byTag = new Map();
      this.registrations.set(type, byTag);
    }
    const registration: Registration = {
      type,
      tag: options.tag,
      owner: this.currentOwner,
      displaced: byTag.get(tagKey(options.tag)),
      factory,
      instance,
      permanent: options.permanent === true,
      closed: false,
      readyTimer: undefined,
    };
    byTag.set(tagKey(options.tag), registration);
    if (registration.owner !== undefined) {
      const owned = this.owned.get(registration.owner) ?? [];
      owned.push(registration);
      this.owned.set(registration.owner, owned);
    }
    return registration;
  }

  private resolve(registration: Registration): object {
    if (registration.instance) return registration.instance;
    const factory = registration.factory;
    if (!factory) throw new Error(`${describe(registration.type, registration.tag)} has no factory`);
    // What a controller registers while it is being made lives as long as the controller's own route.
    return this.withOwner(registration.owner, () => {
      registration.instance = factory();
      this.start(registration);
      return registration.instance;
    });
  }

  private start(registration: Registration): void {
    this.callHook(registration, 'onInit');
    registration.readyTimer = setTimeout(() => {
      registration.readyTimer = undefined;
      if (!registration.closed) this.callHook(registration, 'onReady');
    }, 0);
  }

  /** Closes the controller, then forgets the registration if it is still the registered one. */
  private remove(registration: Registration): void {
    if (!registration.closed) {
      registration.closed = true;
      if (registration.readyTimer !== undefined) clearTimeout(registration.readyTimer);
      registration.readyTimer = undefined;
      this.callHook(registration, 'onClose');
    }
    const displaced = registration.displaced;
    // A closed registration lets go of what it held, so a long run of replacements keeps no chain alive.
    registration.displaced = undefined;
    registration.instance = undefined;
    registration.factory = undefined;
    const byTag = this.registrations.get(registration.type);
    const key = tagKey(registration.tag);
    if (byTag?.get(key) !== registration) return;
    // A replacement that is undone (its route failed to open) gives the place back.
    if (displaced && !displaced.closed) {
      byTag.set(key, displaced);
      return;
    }
    byTag.delete(key);
    if (byTag.size === 0) this.registrations.delete(registration.type);
  }

  private callHook(registration: Registration, hook: keyof ControllerHooks): void {
    const instance = registration.instance as ControllerHooks | undefined;
    const fn = instance?.[hook];
    if (!instance || typeof fn !== 'function') return;
    const report = (error: unknown) =>
      this.onError(`${describe(registration.type, registration.tag)}.${hook} failed`, error);
    try {
      const result: unknown = fn.call(instance);
      if (result instanceof Promise) result.catch(report);
    } catch (error) {
      report(error);
    }
  }
}
