import type { IndexOperations } from './image-cache-index';

export type IndexMethod = keyof IndexOperations;

/** The index's operations as the page sees them: each answer arrives later. */
export type IndexStore = {
  /** False when the index lives in memory and is gone with the page. */
  readonly persistent: boolean;
} & {
  readonly [M in IndexMethod]: (
    ...args: Parameters<IndexOperations[M]>
  ) => Promise<ReturnType<IndexOperations[M]>>;
};

export type IndexCall = {
  [M in IndexMethod]: {
    readonly type: 'call';
    readonly id: number;
    readonly method: M;
    readonly args: Parameters<IndexOperations[M]>;
  };
}[IndexMethod];

/** Page to worker: open the database once, then calls. */
export type IndexRequest = { readonly type: 'open'; readonly databaseFile: string } | IndexCall;

/** Worker to page. Failures carry SQLite's message only: it names no bound value. */
export type IndexReply =
  | { readonly type: 'opened'; readonly persistent: boolean }
  | { readonly type: 'openFailed'; readonly message: string }
  | { readonly type: 'result'; readonly id: number; readonly value: unknown }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };

export function callIndex(index: IndexOperations, call: IndexCall): unknown {
  switch (call.method) {
    case 'find':
      return index.find(...call.args);
    case 'touch':
      return index.touch(...call.args);
    case 'record':
      return index.record(...call.args);
    case 'remove':
      return index.remove(...call.args);
    case 'count':
      return index.count(...call.args);
  }
}

/** Runs the index's operations in this thread, for where there is no worker. */
export function localIndexStore(index: IndexOperations, persistent: boolean): IndexStore {
  const run = async <T>(work: () => T): Promise<T> => work();
  return {
    persistent,
    find: (key, url) => run(() => index.find(key, url)),
    touch: (key, url) => run(() => index.touch(key, url)),
    record: (key, url, storedAt, maxEntries) => run(() => index.record(key, url, storedAt, maxEntries)),
    remove: (key, url) => run(() => index.remove(key, url)),
    count: (key) => run(() => index.count(key)),
  };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown failure';
}
