/**
 * Where the app keeps its secret keys. A key is a non-extractable `CryptoKey`: the store holds the key
 * object, and nobody, this app included, can read its bytes back out.
 */
export interface SecretKeyStore {
  load(name: string): Promise<CryptoKey | undefined>;
  /**
   * Stores `candidate` under the name unless a key is there already that `usable` accepts (any key, by
   * default), and returns the key that is kept, so that two first uses racing each other end up with one key.
   */
  keepFirst(name: string, candidate: CryptoKey, usable?: (key: CryptoKey) => boolean): Promise<CryptoKey>;
  /** Forgets the key under the name, if any. */
  remove(name: string): Promise<void>;
}

/** Keys for one run only: for tests, and for a platform without a persistent key store. */
export class MemoryKeyStore implements SecretKeyStore {
  readonly keys = new Map<string, CryptoKey>();

  async load(name: string): Promise<CryptoKey | undefined> {
    return this.keys.get(name);
  }

  async keepFirst(
    name: string,
    candidate: CryptoKey,
    usable = (_key: CryptoKey) => true,
  ): Promise<CryptoKey> {
    const existing = this.keys.get(name);
    if (existing && usable(existing)) return existing;
    this.keys.set(name, candidate);
    return candidate;
  }

  async remove(name: string): Promise<void> {
    this.keys.delete(name);
  }
}
