import type { SqlDatabase } from './sql-database';

/** What the index knows of one cached picture. */
export interface IndexEntry {
  /** When its bytes were downloaded (epoch milliseconds). */
  readonly storedAt: number;
}

/** The index's operations; the worker and the in-memory store both answer them. */
export interface IndexOperations {
  find(key: string, url: string): IndexEntry | undefined;
  /** Marks an entry as just used, so eviction takes it last. */
  touch(key: string, url: string): void;
  /** Adds or renews an entry and evicts beyond maxEntries; answers the evicted addresses. */
  record(key: string, url: string, storedAt: number, maxEntries: number): string[];
  remove(key: string, url: string): void;
  count(key: string): number;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS image_cache_entry (
    cache_key TEXT NOT NULL,
    url TEXT NOT NULL,
    stored_at INTEGER NOT NULL,
    used_order INTEGER NOT NULL,
    PRIMARY KEY (cache_key, url)
  ) WITHOUT ROWID`,
  'CREATE INDEX IF NOT EXISTS image_cache_entry_use ON image_cache_entry (cache_key, used_order)',
];

/**
 * The cache's index in SQLite: one table for every cache, the cache's key a column. Use is ordered by a
 * counter rather than the clock, so uses within one millisecond keep their order.
 */
export class ImageCacheIndex implements IndexOperations {
  private lastUse: number;
  /** Entries per key, counted once: this index is its database's only writer. */
  private readonly counts = new Map<string, number>();

  constructor(private readonly db: SqlDatabase) {
    for (const statement of SCHEMA) db.run(statement);
    this.lastUse = Number(db.rows('SELECT coalesce(max(used_order), 0) FROM image_cache_entry')[0]?.[0] ?? 0);
  }

  find(key: string, url: string): IndexEntry | undefined {
    const row = this.db.rows('SELECT stored_at FROM image_cache_entry WHERE cache_key = ? AND url = ?', [
      key,
      url,
    ])[0];
    return row ? { storedAt: Number(row[0]) } : undefined;
  }

  touch(key: string, url: string): void {
    this.db.run('UPDATE image_cache_entry SET used_order = ? WHERE cache_key = ? AND url = ?', [
      this.nextUse(),
      key,
      url,
    ]);
  }

  record(key: string, url: string, storedAt: number, maxEntries: number): string[] {
    const before = this.count(key);
    const { evicted, count } = this.db.transaction(() => {
      const added = this.find(key, url) === undefined ? 1 : 0;
      this.db.run(
        `INSERT INTO image_cache_entry (cache_key, url, stored_at, used_order) VALUES (?, ?, ?, ?)
         ON CONFLICT (cache_key, url) DO UPDATE SET stored_at = excluded.stored_at, used_order = excluded.used_order`,
        [key, url, storedAt, this.nextUse()],
      );
      const excess = before + added - Math.max(1, maxEntries);
      if (excess <= 0) return { evicted: [], count: before + added };
      const oldest = this.db.rows(
        'SELECT url, used_order FROM image_cache_entry WHERE cache_key = ? ORDER BY used_order LIMIT ?',
        [key, excess],
      );
      this.db.run('DELETE FROM image_cache_entry WHERE cache_key = ? AND used_order <= ?', [
        key,
        Number(oldest.at(-1)?.[1]),
      ]);
      return { evicted: oldest.map((row) => String(row[0])), count: before + added - oldest.length };
    });
    this.counts.set(key, count);
    return evicted;
  }

  remove(key: string, url: string): void {
    const before = this.count(key);
    const known = this.find(key, url) !== undefined;
    this.db.run('DELETE FROM image_cache_entry WHERE cache_key = ? AND url = ?', [key, url]);
    if (known) this.counts.set(key, before - 1);
  }

  count(key: string): number {
    let count = this.counts.get(key);
    if (count === undefined) {
      count = Number(
        this.db.rows('SELECT count(*) FROM image_cache_entry WHERE cache_key = ?', [key])[0]?.[0] ?? 0,
      );
      this.counts.set(key, count);
    }
    return count;
  }

  private nextUse(): number {
    this.lastUse += 1;
    return this.lastUse;
  }
}
