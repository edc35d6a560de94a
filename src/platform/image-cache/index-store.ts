import { platformLog } from '../platform-log';
import { ImageCacheIndex } from './image-cache-index';
import { type IndexStore, localIndexStore } from './index-protocol';
import { openMemoryDatabase } from './sql-database';
import { connectWorkerIndex } from './worker-index-store';

const stores = new Map<string, Promise<IndexStore>>();

/** The index in a database file, one for the app's life however many caches share the file. */
export function openIndexStore(databaseFile: string): Promise<IndexStore> {
  let store = stores.get(databaseFile);
  if (!store) {
    store = openStore(databaseFile);
    stores.set(databaseFile, store);
  }
  return store;
}

/** An index of this session only, in this thread. */
export async function openMemoryIndexStore(): Promise<IndexStore> {
  return localIndexStore(new ImageCacheIndex(await openMemoryDatabase()), false);
}

async function openStore(databaseFile: string): Promise<IndexStore> {
  // Lasting storage for SQLite exists in a dedicated worker only.
  if (typeof Worker === 'function') {
    try {
      const worker = new Worker(new URL('./index-worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-cache-index',
      });
      return await connectWorkerIndex(worker, databaseFile);
    } catch (error) {
      platformLog.logError(error, 'image cache index: kept in memory for this session');
    }
  }
  return openMemoryIndexStore();
}
