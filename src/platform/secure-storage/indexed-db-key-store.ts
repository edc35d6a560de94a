import type { SecretKeyStore } from './key-store';

const OBJECT_STORE = 'keys';
const VERSION = 1;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Keys kept in the web view's IndexedDB, which is private to the app's origin. The browser stores a
 * non-extractable key as an opaque object, so the key's bytes are never in reach of page scripts.
 */
export class IndexedDbKeyStore implements SecretKeyStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName = 'zorv-secure-storage',
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  async load(name: string): Promise<CryptoKey | undefined> {
    const database = await this.open();
    const found: unknown = await settle(
      database.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(name),
    );
    return found instanceof CryptoKey ? found : undefined;
  }

  async keepFirst(name: string, candidate: CryptoKey): Promise<CryptoKey> {
    const database = await this.open();
    // Look and add in one transaction: another tab making its own first key cannot slip in between.
    const transaction = database.transaction(OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(OBJECT_STORE);
    let kept = candidate;
    const lookup = store.get(name);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) kept = lookup.result;
      else store.put(candidate, name);
    };
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    return kept;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase().catch((error: unknown) => {
      // A later use may find storage available again (for example after the user freed space).
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.factory();
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    const request = factory.open(this.databaseName, VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE)) {
        request.result.createObjectStore(OBJECT_STORE);
      }
    };
    return settle(request).then((database) => {
      // Another tab upgrading the schema must not be blocked by this connection.
      database.onversionchange = () => {
        database.close();
        this.database = undefined;
      };
      return database;
    });
  }
}
