import { type KeyValueStore, preferencesStore } from '../../platform/storage/key-value-store';
import { appLogger } from '../logging/app-logger';

let store: KeyValueStore = preferencesStore;

/** Test hook: use another store. */
export function useKeyValueStore(next: KeyValueStore): void {
  store = next;
}

export async function loadCacheString(key: string): Promise<string | null> {
  appLogger.logDebug(`加载缓存。[key=${key}]`);
  return store.get(key);
}

/** Null for an absent key (the conversion is not called); a failing conversion fails the load. */
export async function loadCachedValue<T>(key: string, convert: (text: string) => T): Promise<T | null> {
  const text = await loadCacheString(key);
  return text === null ? null : convert(text);
}

export interface SaveCacheOptions {
  /** The value is private (chat contents): log lines name its size only. */
  privateValue?: boolean;
}

export async function saveCacheString(
  key: string,
  value: string,
  options: SaveCacheOptions = {},
): Promise<void> {
  const shown = options.privateValue ? `<${value.length} chars>` : value;
  appLogger.logDebug(`存储缓存。[${key}=${shown}]`);
  try {
    await store.set(key, value);
  } catch (cause) {
    throw new Error(`存储缓存时发生异常。[${key}=${shown}]`, { cause });
  }
}

export async function removeCacheEntry(key: string): Promise<boolean> {
  appLogger.logDebug(`删除缓存。[key=${key}]`);
  return store.remove(key);
}
