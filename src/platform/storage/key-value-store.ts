import { Preferences } from '@capacitor/preferences';

/** The phone's persistent store of text values (localStorage in a browser). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  /** Rejects when the value could not be saved. */
  set(key: string, value: string): Promise<void>;
  /** Resolves true when the key was there and is now gone. */
  remove(key: string): Promise<boolean>;
}

export const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    const { value } = await Preferences.get({ key });
    if (value === null) return false;
    await Preferences.remove({ key });
    return true;
  },
};

/** An in-memory store for tests and for a browser that refuses storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failSaves = false;

  async get(key: string) {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    if (this.failSaves) throw new Error('storage refused the value');
    this.values.set(key, value);
  }

  async remove(key: string) {
    return this.values.delete(key);
  }
}
