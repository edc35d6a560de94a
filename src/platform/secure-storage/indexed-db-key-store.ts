import type { SecretKeyStore } from './key-store';

const OBJECT_STORE = 'keys';
const VERSION = 1;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** How IndexedDB refuses to open a database whose version is newer than the one asked for. */
function isVersionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'VersionError';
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

  async keepFirst(
    name: string,
    candidate: CryptoKey,
    usable = (_key: CryptoKey) => true,
  ): Promise<CryptoKey> {
    const database = await this.open();
    // Look and add in one transaction: another tab making its own first key cannot slip in between.
    const transaction = database.transaction(OBJECT_STORE, 'readwrite');
    const store = transaction.objectStore(OBJECT_STORE);
    let kept = candidate;
    const lookup = store.get(name);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey && usable(lookup.result)) kept = lookup.result;
      else store.put(candidate, name);
    };
    await committed(transaction);
    return kept;
  }

  async remove(name: string): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(OBJECT_STORE, 'readwrite');
    transaction.objectStore(OBJECT_STORE).delete(name);
    await committed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase().catch((error: unknown) => {
      // A later use may find storage available again (for example after the user freed space).
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const factory = this.factory();
    if (!factory) throw new Error('IndexedDB is not available');
    try {
      const database = await this.openOnce(factory);
      if (database.objectStoreNames.contains(OBJECT_STORE)) return database;
      database.close();
    } catch (error) {
      // Any other failure may pass (storage busy or full): the keys in the database must survive it.
      if (!isVersionError(error)) throw error;
    }
    // A database without the key store, or of another version, would fail every start the same way: it is
    // made anew, and what its keys sealed can no longer be opened.
    await settle(factory.deleteDatabase(this.databaseName));
    const database = await this.openOnce(factory);
    if (database.objectStoreNames.contains(OBJECT_STORE)) return database;
    database.close();
    throw new Error('The key database was made anew without its key store');
  }

  private openOnce(factory: IDBFactory): Promise<IDBDatabase> {
    const request = factory.open(this.databaseName, VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE)) {
        request.result.createObjectStore(OBJECT_STORE);
      }
    };
    return settle(request).then((database) => {
      // Another tab upgrading the schema, or deleting the database to repair it, must not be blocked by this
      // connection.
      database.onversionchange = () => {
        database.close();
        this.database = undefined;
      };
      return database;
    });
  }
}
