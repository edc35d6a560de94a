/*
 * Makes index calls from the page to a worker and gives back promises for the answers. Each call
 * gets a number and waits in a shared map until the reply with that number settles it. The store
 * is handed out only once the worker reports its database open. A failed open, a timeout and a
 * worker error all go through one stop routine, which rejects the waiting calls and ends the
 * worker.
 */
import type { IndexOperations } from './image-cache-index';
import type { IndexCall, IndexMethod, IndexReply, IndexRequest, IndexStore } from './index-protocol';

/** The page's side of the index worker. */
export interface IndexWorker {
  postMessage(message: IndexRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<IndexReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** A worker that has not opened its database by then is given up, so pictures never wait on it for good. */
export const INDEX_OPEN_TIMEOUT_MS = 10_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Opens the database in the worker; resolves once it is open, rejects when it cannot be. */
export function connectWorkerIndex(worker: IndexWorker, databaseFile: string): Promise<IndexStore> {
  const pending = new Map<number, Pending>();
  let lastId = 0;
  // Holds the first fatal error. Once it is set, later calls are rejected with it at once, because
  // a terminated worker would leave them waiting without an answer.
  let broken: Error | undefined;

  const call = <M extends IndexMethod>(
    method: M,
    args: Parameters<IndexOperations[M]>,
  ): Promise<ReturnType<IndexOperations[M]>> =>
    new Promise((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      // Ids start at 1 and are not reused, so replies may arrive in any order: with calls 1 and 2
      // waiting, a reply for 2 settles only the second.
      lastId += 1;
      pending.set(lastId, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ type: 'call', id: lastId, method, args } as IndexCall);
    });

  const store = (persistent: boolean): IndexStore => ({
    persistent,
    find: (key, url) => call('find', [key, url]),
    touch: (key, url) => call('touch', [key, url]),
    record: (key, url, storedAt, maxEntries) => call('record', [key, url, storedAt, maxEntries]),
    remove: (key, url) => call('remove', [key, url]),
    count: (key) => call('count', [key]),
  });

  return new Promise((resolve, reject) => {
    const stop = (error: Error) => {
      clearTimeout(timer);
      broken ??= error;
      for (const waiting of pending.values()) waiting.reject(broken);
      pending.clear();
      // Has an effect only before the database is open; afterwards this promise is already settled
      // and the failure reaches callers through their own calls.
      reject(broken);
      worker.terminate();
    };
    const timer = setTimeout(
      () => stop(new Error('image cache index: the worker did not open the database in time')),
      INDEX_OPEN_TIMEOUT_MS,
    );

    worker.addEventListener('message', ({ data: reply }) => {
      switch (reply.type) {
        case 'opened':
          clearTimeout(timer);
          resolve(store(reply.persistent));
          return;
        case 'openFailed':
          stop(new Error(`image cache index: ${reply.message}`));
          return;
        case 'result':
        case 'failed': {
          const waiting = pending.get(reply.id);
          // The entry goes with its reply, so a second reply for the same id finds nothing and is
          // ignored.
          pending.delete(reply.id);
          if (reply.type === 'result') waiting?.resolve(reply.value);
          else waiting?.reject(new Error(`image cache index: ${reply.message}`));
          return;
        }
      }
    });
    worker.addEventListener('error', () => stop(new Error('image cache index: the worker stopped')));
    worker.postMessage({ type: 'open', databaseFile });
  });
}
