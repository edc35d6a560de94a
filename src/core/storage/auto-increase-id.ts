import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import { appLogger } from '../logging/app-logger';
import { loadCachedValue, saveCacheString } from './cache-storage';

export const AUTO_INCREASE_ID_KEY = 'auto_increase_id';

const DECIMAL = /^-?\d+$/;

function parseCounter(text: string): bigint {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new Error(`Not a decimal counter: ${text}`);
  return BigInt(trimmed);
}

/**
 * A counter for local ids that survives restarts: it starts at the current time in milliseconds, is saved when
 * the app goes to the background and picked up again on return. It never moves backwards: a load keeps the
 * larger of the stored and the in-memory value, and saves run one after another, each writing the value of the
 * moment it runs, so an older value never overwrites a newer one.
 */
export class AutoIncreaseId {
  private counter: bigint | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly clock: () => number = Date.now) {}

  next(): bigint {
    const value = this.current();
    this.counter = value + 1n;
    return value;
  }

  current(): bigint {
    this.counter ??= BigInt(Math.floor(this.clock()));
    return this.counter;
  }

  async load(): Promise<void> {
    const stored = await loadCachedValue(AUTO_INCREASE_ID_KEY, parseCounter);
    const candidate = stored ?? BigInt(Math.floor(this.clock()));
    const inMemory = this.current();
    this.counter = candidate > inMemory ? candidate : inMemory;
  }

  save(): Promise<void> {
    const run = this.saving.then(() => saveCacheString(AUTO_INCREASE_ID_KEY, this.current().toString()));
    // The chain goes on after a failed save; the caller still hears of the failure.
    this.saving = run.catch(() => undefined);
    return run;
  }

  /** Settles once every save started so far has finished. */
  whenSaved(): Promise<void> {
    return this.saving;
  }
}

export const autoIncreaseId = new AutoIncreaseId();

/** Returns the counter and then adds one. */
export function nextLocalRequestId(): bigint {
  return autoIncreaseId.next();
}

/** Loads the counter on return to the foreground and saves it on leaving. */
export function createAutoIdLifecycleObserver(ids: AutoIncreaseId = autoIncreaseId) {
  return (state: AppLifecycleState): void => {
    const step = state === 'resumed' ? ids.load() : state === 'inactive' ? ids.save() : undefined;
    step?.catch((error: unknown) => appLogger.logError(error));
  };
}
