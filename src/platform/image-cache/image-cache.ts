import { platformLog } from '../platform-log';
import { type ByteStore, openByteStore } from './byte-store';
import type { ImageCacheConfig } from './image-cache-config';
import type { IndexStore } from './index-protocol';
import { openIndexStore } from './index-store';

/** Pictures by address, kept for a while on the phone. */
export interface ImageCache {
  readonly key: string;
  /** The picture's bytes, from the cache while fresh, else downloaded; rejects when it cannot be had. */
  load(url: string, signal?: AbortSignal): Promise<Blob>;
}

/** A failure of the cache. Its message names the cache and never the address: addresses may carry signatures. */
/**
 * Why a picture could not be had: "unreachable" when no answer could be read at all, which is also what a
 * server without cross-origin read permission looks like to a fetch.
 */
export type ImageCacheFailure = 'refused' | 'status' | 'unreachable';

export class ImageCacheError extends Error {
  override readonly name = 'ImageCacheError';

  constructor(
    message: string,
    readonly failure: ImageCacheFailure = 'refused',
  ) {
    super(message);
  }
}

export interface ImageCacheOptions {
  /** The index of the config's database file; the app's shared one unless given. */
  openIndex?: (databaseFile: string) => Promise<IndexStore>;
  now?: () => number;
}

interface Storage {
  readonly index: IndexStore;
  readonly bytes: ByteStore;
}

interface SharedLoad {
  readonly promise: Promise<Blob>;
  readonly controller: AbortController;
  waiters: number;
}

export function isHttpAddress(text: string): boolean {
  try {
    const { protocol, host } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

class IndexedImageCache implements ImageCache {
  readonly key: string;
  private storage: Promise<Storage | undefined> | undefined;
  private readonly loads = new Map<string, SharedLoad>();
  private readonly openIndex: (databaseFile: string) => Promise<IndexStore>;
  private readonly now: () => number;

  constructor(
    private readonly config: ImageCacheConfig,
    options: ImageCacheOptions,
  ) {
    this.key = config.key;
    this.openIndex = options.openIndex ?? openIndexStore;
    this.now = options.now ?? Date.now;
  }

  load(url: string, signal?: AbortSignal): Promise<Blob> {
    if (!isHttpAddress(url)) {
      return Promise.reject(
        new ImageCacheError(`image cache ${this.key}: only http(s) addresses are loaded`),
      );
    }
    if (signal?.aborted) return Promise.reject(signal.reason);
    let shared = this.loads.get(url);
    if (!shared) {
      const controller = new AbortController();
      const promise = this.serve(url, controller.signal).finally(() => {
        if (this.loads.get(url) === created) this.loads.delete(url);
      });
      const created: SharedLoad = { promise, controller, waiters: 0 };
      this.loads.set(url, created);
      shared = created;
    }
    return this.wait(url, shared, signal);
  }

  /** One caller's share of a load: leaving early gives up the download only when nobody else waits. */
  private wait(url: string, shared: SharedLoad, signal: AbortSignal | undefined): Promise<Blob> {
    shared.waiters += 1;
    return new Promise((resolve, reject) => {
      let settled = false;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        reject(signal?.reason);
        shared.waiters -= 1;
        if (shared.waiters === 0) {
          if (this.loads.get(url) === shared) this.loads.delete(url);
          shared.controller.abort();
        }
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      shared.promise.then(
        (blob) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          resolve(blob);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private async serve(url: string, signal: AbortSignal): Promise<Blob> {
    const storage = await this.openStorage();
    if (storage) {
      const cached = await this.fresh(storage, url);
      if (cached) return cached;
    }
    const blob = await this.download(url, signal);
    if (storage) await this.keep(storage, url, blob);
    return blob;
  }

  private openStorage(): Promise<Storage | undefined> {
    this.storage ??= (async () => {
      try {
        const index = await this.openIndex(this.config.databaseFile);
        return { index, bytes: await openByteStore(this.key, !index.persistent) };
      } catch (error) {
        this.logFailure('no storage, pictures are downloaded each time', error);
        return undefined;
      }
    })();
    return this.storage;
  }

  /** The kept bytes while the entry is fresh; a stale or broken entry is no answer. */
  private async fresh({ index, bytes }: Storage, url: string): Promise<Blob | undefined> {
    try {
      const entry = await index.find(this.key, url);
      if (!entry) return undefined;
      const age = this.now() - entry.storedAt;
      if (age < 0 || age > this.config.stalePeriodMs) return undefined;
      const blob = await bytes.get(url);
      if (blob) await index.touch(this.key, url);
      return blob;
    } catch (error) {
      this.logFailure('lookup failed', error);
      return undefined;
    }
  }

  private async download(url: string, signal: AbortSignal): Promise<Blob> {
    try {
      const response = await fetch(url, { signal });
      if (response.status !== 200) {
        throw new ImageCacheError(`image cache ${this.key}: download answered ${response.status}`, 'status');
      }
      return await response.blob();
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (error instanceof ImageCacheError) throw error;
      // The platform's own error may name the address.
      throw new ImageCacheError(`image cache ${this.key}: download failed`, 'unreachable');
    }
  }

  /** Stores the bytes, then indexes them; what the index evicts goes with its bytes. */
  private async keep({ index, bytes }: Storage, url: string, blob: Blob): Promise<void> {
    try {
      await bytes.put(url, blob);
    } catch (error) {
      this.logFailure(`could not keep ${blob.size} bytes`, error);
      return;
    }
    let evicted: string[];
    try {
      evicted = await index.record(this.key, url, this.now(), this.config.maxEntries);
    } catch (error) {
      this.logFailure(`could not index ${blob.size} bytes`, error);
      await bytes.delete(url).catch(() => undefined);
      return;
    }
    platformLog.logTrace(`image cache ${this.key}: kept ${blob.size} bytes`);
    if (evicted.length === 0) return;
    platformLog.logTrace(`image cache ${this.key}: evicted ${evicted.length} entries`);
    await Promise.all(evicted.map((gone) => bytes.delete(gone).catch(() => undefined)));
  }

  /** Only the failure's kind: a storage error's own message may quote the address. */
  private logFailure(what: string, error: unknown): void {
    const kind = error instanceof Error ? error.name : typeof error;
    platformLog.logError(new ImageCacheError(`image cache ${this.key}: ${what} (${kind})`));
  }
}

/** A cache of its own; the app opens its caches with `openImageCache`. */
export function createImageCache(config: ImageCacheConfig, options: ImageCacheOptions = {}): ImageCache {
  return new IndexedImageCache(config, options);
}

const opened = new Map<string, ImageCache>();

/** The cache of the config's key, one for the app's life; its database opens on the first load. */
export function openImageCache(config: ImageCacheConfig): ImageCache {
  let cache = opened.get(config.key);
  if (!cache) {
    cache = createImageCache(config);
    opened.set(config.key, cache);
  }
  return cache;
}
