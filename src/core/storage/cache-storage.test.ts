/*
 * Checks the key-value helpers against an in-memory store installed anew before each test, so no
 * entry carries over. The cases cover absent keys, a round trip with a conversion, removal, and
 * the two ways a call fails: a throwing conversion and a refused write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage/key-value-store';
import {
  loadCachedValue,
  loadCacheString,
  removeCacheEntry,
  saveCacheString,
  useKeyValueStore,
} from './cache-storage';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  useKeyValueStore(store);
});

describe('key-value storage', () => {
  it('loads an absent key as null without calling the conversion', async () => {
    const convert = vi.fn();
    expect(await loadCacheString('missing')).toBeNull();
    expect(await loadCachedValue('missing', convert)).toBeNull();
    expect(convert).not.toHaveBeenCalled();
  });

  it('saves, loads with a conversion, and removes', async () => {
    await saveCacheString('n', '41');
    expect(await loadCachedValue('n', (text) => Number(text) + 1)).toBe(42);
    expect(await removeCacheEntry('n')).toBe(true);
    // The result tells whether there was an entry to remove, so repeating the call is harmless.
    expect(await removeCacheEntry('n')).toBe(false);
  });

  it('a failing conversion fails the load', async () => {
    await saveCacheString('n', 'x');
    await expect(
      loadCachedValue('n', () => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
  });

  it('a refused save fails with the key and value in the message', async () => {
    store.failSaves = true;
    // The value shows in the message because privateValue is not set; with it, only the length
    // would.
    await expect(saveCacheString('k', 'v')).rejects.toThrow('存储缓存时发生异常。[k=v]');
  });
});

afterEach(() => vi.useRealTimers());
