import { type Context, type ContextManager, context, ROOT_CONTEXT } from '@opentelemetry/api';

interface ContextEntry {
  readonly context: Context;
}

interface AttachedEntry extends ContextEntry {
  /** The attached context this one replaced; current again when this one is detached. */
  previous: AttachedEntry | undefined;
}

/** Held by whoever made a context current until further notice (the open page span). */
export type ContextHandle = AttachedEntry;

/**
 * The app's current trace context. A browser cannot follow a context across `await`, so there are two ways
 * to make one current: for the synchronous part of a call (`with`, a trace step's frame), or until it is
 * detached again (`attach`, the page span between two route changes). Frames lie over the attached context
 * rather than beside it: a page opened inside a step replaces the attached context underneath, so the step's
 * frame still ends cleanly and the page is current once the step has returned.
 */
export class AppContextManager implements ContextManager {
  private frames: ContextEntry[] = [];
  private attached: AttachedEntry | undefined;

  active(): Context {
    return this.frames[this.frames.length - 1]?.context ?? this.attached?.context ?? ROOT_CONTEXT;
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
   * Runs `fn` with `current` as the current context until it returns. `onNotRestored` hears of a frame that
   * was no longer the top one when `fn` returned (frames opened inside it and left open).
   */
  runInFrame<T>(current: Context, fn: () => T, onNotRestored?: () => void): T {
    const frame: ContextEntry = { context: current };
    this.frames.push(frame);
    try {
      return fn();
    } finally {
      const index = this.frames.lastIndexOf(frame);
      if (index >= 0) this.frames.splice(index, 1);
      if (index !== this.frames.length) onNotRestored?.();
    }
  }

  /** Makes `current` the attached context, under any open frames, until `detach`. */
  attach(current: Context): ContextHandle {
    const entry: AttachedEntry = { context: current, previous: this.attached };
    this.attached = entry;
    return entry;
  }

  /**
   * Restores the attached context that was there before `attach`. False when the handle's context is no
   * longer the attached one (another was attached over it and is still there); the handle is dropped all
   * the same, so its context cannot come back.
   */
  detach(handle: ContextHandle): boolean {
    if (this.attached === handle) {
      this.attached = handle.previous;
      return true;
    }
    this.dropFromChain(handle);
    return false;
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
    this.frames = [];
    this.attached = undefined;
    return this;
  }

  /** Takes `handle` out of the chain below the attached context. */
  private dropFromChain(handle: AttachedEntry): void {
    for (let entry = this.attached; entry !== undefined; entry = entry.previous) {
      if (entry.previous === handle) {
        entry.previous = handle.previous;
        return;
      }
    }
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
