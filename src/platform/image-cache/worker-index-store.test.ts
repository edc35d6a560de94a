/*
 * Runs the page's end and the worker's end of the index channel against each other in one thread,
 * over an in-memory SQLite. A fake worker joins the two: what one end posts reaches the other's
 * listeners in a later timer turn. The tests go through opening, ordered calls, a failing
 * statement, a crash and a silent worker, and last the fallback that opens an index without the
 * worker's database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IndexReply, IndexRequest } from './index-protocol';
import { openIndexStore } from './index-store';
import { type IndexPort, type OpenIndexDatabase, serveIndex } from './index-worker-host';
import { openMemoryDatabase, type SqlDatabase } from './sql-database';
import { connectWorkerIndex, INDEX_OPEN_TIMEOUT_MS, type IndexWorker } from './worker-index-store';

const KEY = 'selctPlantCacheKey';
const URL_A = 'https://files.test/a.png?sig=1';

type Listener = (event: { data: unknown }) => void;

/** A worker and its scope in one thread; messages are copied and arrive later, as between threads. */
class FakeWorker {
  readonly toWorker: Listener[] = [];
  readonly toPage = new Map<string, Listener[]>();
  readonly requests: IndexRequest[] = [];
  terminated = false;

  readonly worker: IndexWorker = {
    postMessage: (message) => {
      this.requests.push(message);
      this.deliver(this.toWorker, message);
    },
    addEventListener: (type: string, listener: Listener) => {
      // A new array for each addition leaves the list held by a delivery under way unchanged.
      this.toPage.set(type, [...(this.toPage.get(type) ?? []), listener]);
    },
    terminate: () => {
      this.terminated = true;
    },
  } as IndexWorker;

  readonly scope: IndexPort = {
    // The listeners are looked up at each post, so the page may add its own after the host has
    // started.
    postMessage: (message: IndexReply) => this.deliver(this.toPage.get('message') ?? [], message),
    addEventListener: (_type: string, listener: Listener) => {
      this.toWorker.push(listener);
    },
  } as IndexPort;

  crash() {
    for (const listener of this.toPage.get('error') ?? []) listener({ data: undefined });
  }

  private deliver(listeners: Listener[], message: unknown) {
    // Stops new messages in both directions after terminate; one already scheduled still arrives.
    if (this.terminated) return;
    // Copied at posting time, so a later change by the sender does not show, and a value that
    // cannot be cloned throws at the sender as with a real port.
    const copy = structuredClone(message);
    setTimeout(() => {
      for (const listener of listeners) listener({ data: copy });
    }, 0);
  }
}

/**
 * Reports true although the data is in memory, so a test can see the host's flag reach the page.
 */
const memory: OpenIndexDatabase = async () => ({ db: await openMemoryDatabase(), persistent: true });

// Deliveries rely on setTimeout, so a fake clock left running would stall the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('connectWorkerIndex', () => {
  it('answers the index calls through the worker, in order', async () => {
    const fake = new FakeWorker();
    serveIndex(fake.scope, memory);
    const store = await connectWorkerIndex(fake.worker, 'cache.db');

    expect(store.persistent).toBe(true);
    expect(fake.requests[0]).toEqual({ type: 'open', databaseFile: 'cache.db' });
    // All four calls go out before an answer is awaited, so the results prove the order. With room
    // for one entry, the first record evicts nothing, the second pushes out URL_A, and the finds
    // then see only b.png, stored at 2000.
    const [first, second, found, missing] = await Promise.all([
      store.record(KEY, URL_A, 1000, 1),
      store.record(KEY, 'https://files.test/b.png', 2000, 1),
      store.find(KEY, 'https://files.test/b.png'),
      store.find(KEY, URL_A),
    ]);
    expect(first).toEqual([]);
    expect(second).toEqual([URL_A]);
    expect(found).toEqual({ storedAt: 2000 });
    expect(missing).toBeUndefined();
    expect(await store.count(KEY)).toBe(1);
  });

  it('rejects a call that fails and keeps answering the next', async () => {
    const fake = new FakeWorker();
    serveIndex(fake.scope, async () => {
      const db = await openMemoryDatabase();
      // Only UPDATE statements fail: record still works through the real database, while touch
      // hits the error.
      const failingUpdates: SqlDatabase = {
        ...db,
        run: (sql, bind) => {
          if (sql.startsWith('UPDATE')) throw new Error('disk I/O error');
          db.run(sql, bind);
        },
      };
      return { db: failingUpdates, persistent: true };
    });
    const store = await connectWorkerIndex(fake.worker, 'cache.db');
    await store.record(KEY, URL_A, 1000, 5);

    // The host sends the bare message; the prefix is added on the page's side.
    await expect(store.touch(KEY, URL_A)).rejects.toThrow('image cache index: disk I/O error');
    expect(await store.find(KEY, URL_A)).toEqual({ storedAt: 1000 });
  });

  it('rejects when the worker cannot open the database, and lets the worker go', async () => {
    const fake = new FakeWorker();
    serveIndex(fake.scope, async () => {
      throw new Error('no private files');
    });
    await expect(connectWorkerIndex(fake.worker, 'cache.db')).rejects.toThrow('no private files');
    expect(fake.terminated).toBe(true);
  });

  it('rejects the waiting and later calls once the worker stops', async () => {
    const fake = new FakeWorker();
    serveIndex(fake.scope, memory);
    const store = await connectWorkerIndex(fake.worker, 'cache.db');
    const waiting = store.count(KEY);
    // Comes in the same turn as the call, before the timer that would deliver it, so count is
    // surely still unanswered.
    fake.crash();
    await expect(waiting).rejects.toThrow('the worker stopped');
    await expect(store.find(KEY, URL_A)).rejects.toThrow('the worker stopped');
  });

  it('gives up a worker that does not answer the opening in time', async () => {
    // The clock must be fake before connecting, or the opening's time limit would run on the real
    // one. No host serves this fake, so the "open" gets no reply.
    vi.useFakeTimers();
    const fake = new FakeWorker();
    const opening = connectWorkerIndex(fake.worker, 'cache.db');
    // Handlers are attached before the clock moves, so the rejection is never left unhandled while
    // the timers advance.
    const outcome = opening.then(
      () => 'opened',
      (error: unknown) => String(error),
    );
    // One millisecond short of the limit the worker still lives; the next one ends it.
    await vi.advanceTimersByTimeAsync(INDEX_OPEN_TIMEOUT_MS - 1);
    expect(fake.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toContain('did not open the database in time');
    expect(fake.terminated).toBe(true);
  });
});

describe('openIndexStore', () => {
  it('keeps the index in memory when the worker cannot open its database', async () => {
    class RefusingWorker {
      private readonly fake = new FakeWorker();
      constructor() {
        serveIndex(this.fake.scope, async () => {
          throw new Error('no private files');
        });
        // biome-ignore lint/correctness/noConstructorReturn: the page talks to the fake's end.
        return this.fake.worker as unknown as RefusingWorker;
      }
    }
    // openIndexStore takes the worker path only when a global Worker is a function. This one
    // refuses the opening, so the store falls back to memory and reports that it will not last.
    vi.stubGlobal('Worker', RefusingWorker);
    const store = await openIndexStore('refused.db');
    expect(store.persistent).toBe(false);
    await store.record(KEY, URL_A, 1000, 5);
    expect(await store.find(KEY, URL_A)).toEqual({ storedAt: 1000 });
    // One index per database file for the app's life.
    expect(await openIndexStore('refused.db')).toBe(store);
  });
});
