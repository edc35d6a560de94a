/** How long an entry stays fresh after it was stored. */
export const EXPIRING_CACHE_TTL_MS = 10_000;

interface CacheEntry<V> {
  readonly value: V;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/**
 * A small in-memory map whose entries go stale 10 s after they were stored. It has no timer: stale entries
 * are dropped when a look-up meets them.
 */
export class ExpiringCache<V> {
  private readonly entries = new Map<string, CacheEntry<V>>();

  /** Stores the value, replacing any entry under the key and restarting its 10 s. */
  putExpiringCache(key: string, value: V): void {
    this.entries.set(key, { value, expiresAt: Date.now() + EXPIRING_CACHE_TTL_MS });
  }

  /** The value under a fresh entry, else null (a stored null reads the same as a miss). */
  getFreshExpiringCache(key: string): V | null {
    return this.containsFresh(key) ? (this.entries.get(key)?.value ?? null) : null;
  }

  /** Whether the key has a fresh entry; a stale one is removed. */
  containsFresh(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (isExpired(entry, Date.now())) {
      this.entries.delete(key);
      return false;
    }
    return true;
  }

  /** Whether no fresh entry is left, after removing every stale one. */
  isEmpty(): boolean {
    const now = Date.now();
    for (const [key, entry] of this.entries) {
      if (isExpired(entry, now)) this.entries.delete(key);
    }
    return this.entries.size === 0;
  }

  isNotEmpty(): boolean {
    return !this.isEmpty();
  }
}

// An entry is still fresh at the very millisecond it expires.
function isExpired(entry: CacheEntry<unknown>, now: number): boolean {
  return entry.expiresAt < now;
}
