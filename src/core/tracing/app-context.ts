import { type Context, type ContextManager, context, ROOT_CONTEXT } from '@opentelemetry/api';

interface ContextEntry {
  readonly context: Context;
}

/** Held by whoever made a context current until further notice (the open page span). */
export type ContextHandle = ContextEntry;

/**
 * The app's current trace context. A browser cannot follow a context across `await`, so there are two ways
 * to make one current: for the synchronous part of a call (`with`, a trace step's frame), or until it is
 * detached again (`attach`, the page span between two route changes). Steps that go on after an `await`
 * take their context explicitly.
 */
export class AppContextManager implements ContextManager {
  private entries: ContextEntry[] = [];

  active(): Context {
    return this.entries[this.entries.length - 1]?.context ?? ROOT_CONTEXT;
  }

  with<A extends unknown[], F extends (...args: A) => ReturnType<F>>(
    current: Context,
    fn: F,
    thisArg?: ThisParameterType<F>,
    ...args: A
  ): ReturnType<F> {
    return this.runInFrame(current, () => fn.call(thisArg, ...args));
  }

  /**
   * Runs `fn` with `current` as the current context until it returns. When something attached a context over
   * the frame and left it there (a route change inside the step), that context stays current, only the frame
   * is taken out from under it, and `onNotRestored` hears of it.
   */
  runInFrame<T>(current: Context, fn: () => T, onNotRestored?: () => void): T {
    const frame: ContextEntry = { context: current };
    this.entries.push(frame);
    try {
      return fn();
    } finally {
      if (!this.remove(frame)) onNotRestored?.();
    }
  }

  /** Makes `current` the current context until `detach`. */
  attach(current: Context): ContextHandle {
    const entry: ContextEntry = { context: current };
    this.entries.push(entry);
    return entry;
  }

  /**
   * Restores the context that was current before `attach`. False when the handle's context is no longer the
   * current one (a frame or another attached context lies over it); the handle is dropped all the same, so
   * its context cannot come back once the frames over it end.
   */
  detach(handle: ContextHandle): boolean {
    return this.remove(handle);
  }

  bind<T>(current: Context, target: T): T {
    if (typeof target !== 'function') return target;
    const manager = this;
    const fn = target as unknown as (...args: unknown[]) => unknown;
    return function (this: unknown, ...args: unknown[]) {
      return manager.with(current, () => fn.apply(this, args));
    } as unknown as T;
  }

  enable(): this {
    return this;
  }

  disable(): this {
    this.entries = [];
    return this;
  }

  /** Takes the entry out; true when it was the current one. */
  private remove(entry: ContextEntry): boolean {
    const index = this.entries.lastIndexOf(entry);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    return index === this.entries.length;
  }
}

export const appContextManager = new AppContextManager();

/** Makes the app's context manager the tracing library's; false when another one is registered. */
export function installAppContextManager(): boolean {
  return context.setGlobalContextManager(appContextManager) || isInstalled();
}

function isInstalled(): boolean {
  // The library offers no way to read the registered manager: a frame of our own shows whether it is ours.
  const probe = ROOT_CONTEXT.setValue(Symbol('app context probe'), true);
  return appContextManager.with(probe, () => context.active() === probe);
}
