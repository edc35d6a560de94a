import { platformLog } from '../platform-log';

/** Where a cache keeps the pictures' bytes, by address. */
export interface ByteStore {
  get(url: string): Promise<Blob | undefined>;
  put(url: string, blob: Blob): Promise<void>;
  delete(url: string): Promise<void>;
}

export function cacheStorageBytes(cache: Cache): ByteStore {
  return {
    get: async (url) => {
      const response = await cache.match(url);
      return response ? await response.blob() : undefined;
    },
    put: (url, blob) =>
      cache.put(
        url,
        new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } }),
      ),
    delete: async (url) => {
      await cache.delete(url);
    },
  };
}

export function memoryBytes(): ByteStore {
  const blobs = new Map<string, Blob>();
  return {
    get: async (url) => blobs.get(url),
    put: async (url, blob) => {
      blobs.set(url, blob);
    },
    delete: async (url) => {
      blobs.delete(url);
    },
  };
}

/**
 * The Cache Storage cache of that name where the browser has one (a secure page), else a map in memory.
 * `emptied` starts it empty: bytes that no index names would never be evicted.
 */
export async function openByteStore(name: string, emptied: boolean): Promise<ByteStore> {
  if (typeof caches !== 'undefined') {
    try {
      if (emptied) await caches.delete(name);
      return cacheStorageBytes(await caches.open(name));
    } catch (error) {
      const kind = error instanceof Error ? error.name : typeof error;
      platformLog.logError(
        new Error(`image cache ${name}: Cache Storage refused (${kind}), bytes kept in memory`),
      );
    }
  }
  return memoryBytes();
}
