/*
 * Exercises the image cache from outside, with everything around it replaced: fetch, Cache
 * Storage, the index, the clock and the log. A test sets `answer` to decide what a download gives,
 * moves `clock` to age entries, and then reads `fetched`, `storage` and `logLines` to see what
 * happened. The number of fetches is the main evidence of whether a load came from the cache.
 * Several tests also check that addresses, which can carry signatures, stay out of errors and
 * logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformLog } from '../platform-log';
import { FakeCacheStorage } from './cache-storage-test-support';
import { createImageCache, type ImageCache, ImageCacheError, openImageCache } from './image-cache';
import { type ImageCacheConfig, selectPlantImageCacheConfig } from './image-cache-config';
import type { IndexStore } from './index-protocol';
import { openMemoryIndexStore } from './index-store';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The limit is far above what these tests store, so eviction happens just where a test passes a
 * smaller maxEntries.
 */
const CONFIG: ImageCacheConfig = {
  key: 'testCacheKey',
  databaseFile: 'cache.db',
  stalePeriodMs: 7 * DAY_MS,
  maxEntries: 10_000,
};
/**
 * The query carries a recognisable word, so a test can search error and log texts for a leaked
 * signature.
 */
const SIGNED = 'https://files.test/leaf.png?X-Signature=secret123';

let storage: FakeCacheStorage;
/**
 * The cache reads this through its `now` function at the time of the call, so a change takes
 * effect on the next load without real waiting.
 */
let clock: number;
/**
 * The signal is kept with the address so that a test can see whether a running download was told
 * to stop.
 */
let fetched: { url: string; signal: AbortSignal | undefined }[];
/** What the next download answers; by default the address's own bytes. */
let answer: (url: string, signal: AbortSignal | undefined) => Promise<Response>;
let logLines: string[];

/**
 * Makes a new Response per call, because a response's body can be read just once.
 */
function picture(text: string): Response {
  return new Response(text, { status: 200, headers: { 'Content-Type': 'image/png' } });
}

beforeEach(() => {
  storage = new FakeCacheStorage();
  clock = Date.UTC(2026, 0, 1);
  fetched = [];
  logLines = [];
  answer = async (url) => picture(`bytes of ${url}`);
  // Set before a test builds its cache, because the byte store looks for the global `caches` when
  // it is opened. Stubbing it anew here also undoes the test that sets it to undefined.
  vi.stubGlobal('caches', storage);
  // `answer` is looked up at the time of the fetch, so a test can replace it between two loads of
  // the same cache.
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    fetched.push({ url: String(input), signal: init?.signal ?? undefined });
    return answer(String(input), init?.signal ?? undefined);
  });
  setPlatformLog({
    logTrace: (message) => logLines.push(message),
    logError: (error, message) => logLines.push(`${String(error)} ${message ?? ''}`),
  });
});

afterEach(() => {
  setPlatformLog(undefined);
});

/**
 * The index is opened once, outside the `openIndex` function, so repeated calls get the same one.
 * Passing it in lets two caches share an index, or lets the test look into it afterwards.
 */
function cacheWith(config: Partial<ImageCacheConfig> = {}, index?: Promise<IndexStore>): ImageCache {
  const opened = index ?? openMemoryIndexStore();
  return createImageCache({ ...CONFIG, ...config }, { openIndex: () => opened, now: () => clock });
}

const text = (blob: Blob) => blob.text();

describe('ImageCache staleness', () => {
  // The limit itself still counts as fresh; one millisecond more does not. A negative age means
  // the entry was stored later than now, so its real age is unknown and it is downloaded again.
  it.each([
    ['just stored', 0, false],
    ['a day old', DAY_MS, false],
    ['exactly seven days old', 7 * DAY_MS, false],
    ['a moment past seven days', 7 * DAY_MS + 1, true],
    ['from a clock that went back', -1, true],
  ])('an entry %s is downloaded again: %s', async (_, age, refetched) => {
    const cache = cacheWith();
    await cache.load(SIGNED);
    // The second answer differs from the first, so the blob's text shows which download it came
    // from.
    answer = async () => picture('new bytes');
    clock += age;

    const blob = await cache.load(SIGNED);
    expect(fetched).toHaveLength(refetched ? 2 : 1);
    expect(await text(blob)).toBe(refetched ? 'new bytes' : `bytes of ${SIGNED}`);
  });

  it('counts the stale period from the new download after a refetch', async () => {
    const cache = cacheWith();
    await cache.load(SIGNED);
    clock += 8 * DAY_MS;
    await cache.load(SIGNED);
    // This is 14 days after the first download but 6 after the second, so the third load stays
    // within the period just if the refetch renewed the stored time.
    clock += 6 * DAY_MS;
    await cache.load(SIGNED);
    expect(fetched).toHaveLength(2);
  });

  // The network error carries the signed address in its own message, so the check for the secret
  // fails if that message is passed on.
  it.each([
    ['the server fails', async () => new Response('', { status: 500 })],
    ['the network breaks', async (): Promise<Response> => Promise.reject(new TypeError(`offline ${SIGNED}`))],
  ])('rejects a stale entry whose download fails (%s), without the stale bytes', async (_, failing) => {
    const cache = cacheWith();
    await cache.load(SIGNED);
    clock += 8 * DAY_MS;
    answer = failing;

    // Turning the rejection into a value allows two checks on one error. If the load succeeded,
    // `error` would be a blob and the first check would fail.
    const error = await cache.load(SIGNED).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImageCacheError);
    expect(String(error)).not.toContain('secret123');
  });

  it('downloads again when the index is fresh but the bytes are gone', async () => {
    const cache = cacheWith();
    await cache.load(SIGNED);
    // Empties the stored bytes without telling the index, as when the browser clears them on its
    // own.
    storage.caches.get(CONFIG.key)?.clear();
    expect(await text(await cache.load(SIGNED))).toBe(`bytes of ${SIGNED}`);
    expect(fetched).toHaveLength(2);
  });
});

describe('ImageCache eviction', () => {
  const at = (name: string) => `https://files.test/${name}.png`;

  it('removes the least recently used entry and its bytes beyond the limit', async () => {
    const cache = cacheWith({ maxEntries: 2 });
    await cache.load(at('a'));
    await cache.load(at('b'));
    // A use from the cache makes "a" the newer of the two.
    await cache.load(at('a'));
    await cache.load(at('c'));

    // By now the order of use is b, a, c, so b is the one that goes. Sorting keeps the check
    // independent of the order in which the addresses were stored.
    expect(storage.urls(CONFIG.key).sort()).toEqual([at('a'), at('c')]);
    fetched = [];
    await cache.load(at('a'));
    await cache.load(at('c'));
    expect(fetched).toEqual([]);
    // This load comes last because storing b again pushes out another entry, which would spoil the
    // two checks before it.
    await cache.load(at('b'));
    expect(fetched.map((call) => call.url)).toEqual([at('b')]);
  });

  it('evicts only within its own key', async () => {
    const index = openMemoryIndexStore();
    const plants = cacheWith({ key: 'plants', maxEntries: 1 }, index);
    const documents = cacheWith({ key: 'documents', maxEntries: 1 }, index);
    // The document goes in first and so has the oldest use in the shared index; eviction that
    // ignored the key would take it as soon as a plant arrives.
    await documents.load(at('doc'));
    await plants.load(at('a'));
    await plants.load(at('b'));
    expect(storage.urls('plants')).toEqual([at('b')]);
    expect(storage.urls('documents')).toEqual([at('doc')]);
  });
});

describe('ImageCache downloads', () => {
  it('shares one download among concurrent loads of an address', async () => {
    // Holds the resolver of the pending download. Until fetch is called it does nothing.
    let release: (response: Response) => void = () => undefined;
    answer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    const cache = cacheWith();
    const first = cache.load(SIGNED);
    const second = cache.load(SIGNED);
    // The fetch starts some time after load is called. Releasing before that would call the empty
    // function above and leave both loads waiting for good.
    await vi.waitFor(() => expect(fetched).toHaveLength(1));
    release(picture('shared'));
    expect(await Promise.all([first, second].map(async (load) => text(await load)))).toEqual([
      'shared',
      'shared',
    ]);
    expect(fetched).toHaveLength(1);
    // Once settled, the next load is answered from the cache, not from the old download.
    await cache.load(SIGNED);
    expect(fetched).toHaveLength(1);
  });

  it('keeps a shared download for the callers that stay, and stops it when all have left', async () => {
    // Three downloads start in this test, and their resolvers are kept in the order of the fetches
    // so that each can be answered by itself.
    const releases: ((response: Response) => void)[] = [];
    answer = () =>
      new Promise((resolve) => {
        releases.push(resolve);
      });
    const cache = cacheWith();
    const leaving = new AbortController();
    const staying = new AbortController();
    const left = cache.load(SIGNED, leaving.signal);
    const stayed = cache.load(SIGNED, staying.signal);
    await vi.waitFor(() => expect(fetched).toHaveLength(1));

    leaving.abort();
    await expect(left).rejects.toMatchObject({ name: 'AbortError' });
    // The download has a signal of its own: one caller's abort rejects that caller's load but does
    // not reach the fetch while another still waits.
    expect(fetched[0]?.signal?.aborted).toBe(false);
    releases[0]?.(picture('kept'));
    expect(await text(await stayed)).toBe('kept');

    // Another address is needed here, since the first is now cached and would be answered without
    // a download.
    const other = 'https://files.test/other.png';
    const alone = new AbortController();
    const gone = cache.load(other, alone.signal);
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    alone.abort();
    await expect(gone).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetched[1]?.signal?.aborted).toBe(true);
    // A caller after the abandoned one starts a download of its own.
    const again = cache.load(other);
    await vi.waitFor(() => expect(fetched).toHaveLength(3));
    // The abandoned download, at position 1, is left unanswered, so this picture can come just
    // from the third fetch.
    releases[2]?.(picture('again'));
    expect(await text(await again)).toBe('again');
  });

  // The list covers schemes other than http and https as well as texts that give no usable web
  // address. The empty list of fetches shows that the check comes before the network.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a blob address', 'blob:https://files.test/1234'],
    ['a file address', 'file:///etc/passwd'],
    ['another scheme', 'ftp://files.test/leaf.png'],
    ['an address without host', 'http://'],
    ['a relative path', 'files.test/leaf.png'],
    ['an empty text', ''],
  ])('refuses %s without a request', async (_, url) => {
    const cache = cacheWith();
    await expect(cache.load(url)).rejects.toBeInstanceOf(ImageCacheError);
    expect(fetched).toEqual([]);
  });

  // The failures arise at different points: a bad status, a good status without content, a fetch
  // that rejects, and a 200 whose body fails while it is being read. The last one shows that a
  // good status alone is not enough to store an entry.
  it.each([
    ['a 404', async () => new Response('missing', { status: 404 })],
    ['a 204 without bytes', async () => new Response(null, { status: 204 })],
    ['a network failure', async (): Promise<Response> => Promise.reject(new TypeError(`failed: ${SIGNED}`))],
    [
      'a body that breaks off',
      async () =>
        new Response(
          new ReadableStream({
            pull(controller) {
              controller.error(new TypeError('connection reset'));
            },
          }),
          { status: 200 },
        ),
    ],
  ])('stores nothing after %s, names no address, and tries again next time', async (_, failing) => {
    const index = openMemoryIndexStore();
    const cache = cacheWith({}, index);
    answer = failing;

    const error = await cache.load(SIGNED).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImageCacheError);
    expect(String(error)).toContain(CONFIG.key);
    expect(String(error)).not.toContain('files.test');
    expect(storage.urls(CONFIG.key)).toEqual([]);
    // The index is checked as well as the bytes: a row left without bytes would count towards the
    // limit.
    expect(await (await index).count(CONFIG.key)).toBe(0);

    answer = async () => picture('later');
    expect(await text(await cache.load(SIGNED))).toBe('later');
    // One fetch failed and one succeeded, so the failure itself was not remembered.
    expect(fetched).toHaveLength(2);
  });

  it('rejects at once for a caller that has already given up', async () => {
    const cache = cacheWith();
    await expect(cache.load(SIGNED, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetched).toEqual([]);
  });
});

describe('ImageCache storage', () => {
  it('shows a picture it could not keep, logging sizes and no address', async () => {
    // The fake storage now throws a QuotaExceededError on every put, while reading still works.
    storage.failPuts = true;
    const cache = cacheWith();
    expect(await text(await cache.load(SIGNED))).toBe(`bytes of ${SIGNED}`);
    await cache.load(SIGNED);
    expect(fetched).toHaveLength(2);
    // The text is plain ASCII, so its length in characters equals the blob's size in bytes.
    expect(logLines.join('\n')).toContain(`could not keep ${`bytes of ${SIGNED}`.length} bytes`);
    expect(logLines.join('\n')).not.toContain('files.test');
  });

  it('logs what it keeps and evicts without the address', async () => {
    const cache = cacheWith({ maxEntries: 1 });
    await cache.load(SIGNED);
    await cache.load('https://files.test/second.png?X-Signature=secret456');
    expect(logLines.some((line) => line.includes('evicted 1 entries'))).toBe(true);
    // Both signatures begin with "secret", so one pattern covers the kept and the evicted address.
    expect(logLines.join('\n')).not.toMatch(/files\.test|secret/);
  });

  it('starts an index kept in memory with an empty Cache Storage cache', async () => {
    (await storage.open(CONFIG.key)).put('https://files.test/orphan.png', picture('left from before'));
    // The put above is not awaited, so the test waits until the orphan is really there; otherwise
    // it could arrive after the cache was emptied.
    await vi.waitFor(() => expect(storage.urls(CONFIG.key)).toHaveLength(1));
    const cache = cacheWith();
    await cache.load(SIGNED);
    expect(storage.urls(CONFIG.key)).toEqual([SIGNED]);
  });

  it('keeps the bytes a lasting index still names', async () => {
    const memory = await openMemoryIndexStore();
    // Copies the in-memory store and changes its `persistent` flag, so the difference from the
    // test above lies in that flag.
    const lasting: IndexStore = { ...memory, persistent: true };
    // Prepares what an earlier session would leave: a fresh index row and, on the next line, the
    // bytes under the same address.
    await memory.record(CONFIG.key, SIGNED, clock, CONFIG.maxEntries);
    await (await storage.open(CONFIG.key)).put(SIGNED, picture('kept bytes'));

    const cache = cacheWith({}, Promise.resolve(lasting));
    expect(await text(await cache.load(SIGNED))).toBe('kept bytes');
    expect(fetched).toEqual([]);
  });

  it('keeps the bytes in memory where there is no Cache Storage', async () => {
    // A global set to undefined passes for a missing one, because the byte store asks with
    // `typeof`; it then falls back to its map.
    vi.stubGlobal('caches', undefined);
    const cache = cacheWith();
    await cache.load(SIGNED);
    expect(await text(await cache.load(SIGNED))).toBe(`bytes of ${SIGNED}`);
    expect(fetched).toHaveLength(1);
  });

  it('still downloads when the index cannot be opened', async () => {
    // Without an index both loads go to the network, and no bytes are stored that no index row
    // would name.
    const cache = cacheWith({}, Promise.reject(new Error('no wasm')));
    expect(await text(await cache.load(SIGNED))).toBe(`bytes of ${SIGNED}`);
    await cache.load(SIGNED);
    expect(fetched).toHaveLength(2);
    expect(storage.urls(CONFIG.key)).toEqual([]);
  });
});

describe('openImageCache', () => {
  it('answers one cache per key for the app’s life', () => {
    const first = openImageCache(selectPlantImageCacheConfig);
    // The spread makes a new object with the same values, so getting the same cache back shows
    // that the lookup goes by key and not by the object passed in.
    expect(openImageCache({ ...selectPlantImageCacheConfig })).toBe(first);
    expect(openImageCache({ ...selectPlantImageCacheConfig, key: 'documentCacheKey' })).not.toBe(first);
    expect(first.key).toBe('selctPlantCacheKey');
  });
});
