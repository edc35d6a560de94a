/*
 * Runs ImageCacheIndex against a fresh in-memory SQL database per test and checks which entries
 * survive. A table of record, touch and remove steps covers eviction: the addresses that record
 * answers are gathered and compared with what find and count say afterwards. The other tests cover
 * separate keys, a second index over the same database, renewed download times, addresses
 * containing SQL, and the full 10,000 entries. Many entries share the stored time 1000, so their
 * eviction order must come from the index's own use counter.
 */
import { describe, expect, it } from 'vitest';
import { ImageCacheIndex } from './image-cache-index';
import { openMemoryDatabase, type SqlDatabase } from './sql-database';

const KEY = 'selctPlantCacheKey';
const OTHER_KEY = 'documentCacheKey';

const url = (name: string) => `https://cdn.test/${name}.png?sig=abc`;

/**
 * The database is returned too, so that a test can put a second index on it.
 */
async function freshIndex(): Promise<{ db: SqlDatabase; index: ImageCacheIndex }> {
  const db = await openMemoryDatabase();
  return { db, index: new ImageCacheIndex(db) };
}

type Step = ['record', string] | ['touch', string] | ['remove', string];

describe('ImageCacheIndex eviction', () => {
  // The columns are the case's name, the limit, the steps, the evicted names and the kept ones. In
  // the touch case a, b and c get the use numbers 1, 2 and 3, the touch moves a to 4, and d
  // arrives as 5; one entry is too many, so b with number 2 goes.
  it.each<[string, number, Step[], string[], string[]]>([
    [
      'nothing below the limit',
      3,
      [
        ['record', 'a'],
        ['record', 'b'],
        ['record', 'c'],
      ],
      [],
      ['a', 'b', 'c'],
    ],
    [
      'the oldest when one more arrives',
      2,
      [
        ['record', 'a'],
        ['record', 'b'],
        ['record', 'c'],
      ],
      ['a'],
      ['b', 'c'],
    ],
    [
      'the least recently touched, not the first stored',
      3,
      [
        ['record', 'a'],
        ['record', 'b'],
        ['record', 'c'],
        ['touch', 'a'],
        ['record', 'd'],
      ],
      ['b'],
      ['a', 'c', 'd'],
    ],
    [
      'a renewed entry as a new one',
      2,
      [
        ['record', 'a'],
        ['record', 'b'],
        ['record', 'a'],
        ['record', 'c'],
      ],
      ['b'],
      ['a', 'c'],
    ],
    [
      'nothing after a removal made room',
      2,
      [
        ['record', 'a'],
        ['record', 'b'],
        ['remove', 'a'],
        ['record', 'c'],
      ],
      [],
      ['b', 'c'],
    ],
    [
      'all but the newest at a limit of one',
      1,
      [
        ['record', 'a'],
        ['record', 'b'],
      ],
      ['a'],
      ['b'],
    ],
  ])('evicts %s', async (_, maxEntries, steps, evicted, kept) => {
    const { index } = await freshIndex();
    const gone: string[] = [];
    for (const [step, name] of steps) {
      // Gathering over all steps also catches an eviction that comes too early, not just a wrong
      // one at the end.
      if (step === 'record') gone.push(...index.record(KEY, url(name), 1000, maxEntries));
      else if (step === 'touch') index.touch(KEY, url(name));
      else index.remove(KEY, url(name));
    }
    expect(gone).toEqual(evicted.map(url));
    for (const name of kept) expect(index.find(KEY, url(name))).toBeDefined();
    for (const name of evicted) expect(index.find(KEY, url(name))).toBeUndefined();
    // The index keeps its count as a running number beside the table, so this shows that the two
    // have not drifted apart.
    expect(index.count(KEY)).toBe(kept.length);
  });

  it('counts and evicts each key on its own', async () => {
    const { index } = await freshIndex();
    index.record(OTHER_KEY, url('old'), 1000, 1);
    index.record(KEY, url('a'), 1000, 1);
    // The limit of one is already used up under both keys. If the count or the delete ignored the
    // key, "old", the earliest use in the table, would go first.
    expect(index.record(KEY, url('b'), 1000, 1)).toEqual([url('a')]);
    expect(index.find(OTHER_KEY, url('old'))).toEqual({ storedAt: 1000 });
    // The same address under the other key is another entry.
    index.record(OTHER_KEY, url('b'), 2000, 5);
    expect(index.find(KEY, url('b'))).toEqual({ storedAt: 1000 });
    expect(index.find(OTHER_KEY, url('b'))).toEqual({ storedAt: 2000 });
  });

  it('keeps the order of use of a database it reopens', async () => {
    const { db, index } = await freshIndex();
    index.record(KEY, url('a'), 1000, 2);
    index.record(KEY, url('b'), 1000, 2);
    // A new session over the same file: its uses come after the stored ones.
    const reopened = new ImageCacheIndex(db);
    // The new index goes on from the highest stored use number, 2, so c gets 3 and a with 1 is the
    // oldest. Starting again at 0 would give c the number 1 as well, and the delete up to that
    // number would take both.
    expect(reopened.record(KEY, url('c'), 2000, 2)).toEqual([url('a')]);
    expect(reopened.find(KEY, url('c'))).toEqual({ storedAt: 2000 });
  });

  it('keeps the renewed download time', async () => {
    const { index } = await freshIndex();
    index.record(KEY, url('a'), 1000, 5);
    index.touch(KEY, url('a'));
    expect(index.find(KEY, url('a'))).toEqual({ storedAt: 1000 });
    index.record(KEY, url('a'), 5000, 5);
    expect(index.find(KEY, url('a'))).toEqual({ storedAt: 5000 });
    expect(index.count(KEY)).toBe(1);
  });

  it('takes an address with quotes and SQL in it as a plain value', async () => {
    const { index } = await freshIndex();
    const hostile = "https://cdn.test/a.png?x=1'); DROP TABLE image_cache_entry; --";
    index.record(KEY, hostile, 1000, 5);
    index.record(KEY, url('b'), 1000, 5);
    expect(index.find(KEY, hostile)).toEqual({ storedAt: 1000 });
    // The part before the quote finds nothing, which shows that the address was stored whole and
    // not cut off there.
    expect(index.find(KEY, "https://cdn.test/a.png?x=1'")).toBeUndefined();
    expect(index.count(KEY)).toBe(2);
  });

  it('holds 10,000 entries and evicts the first when the 10,001st arrives', async () => {
    const { index } = await freshIndex();
    const limit = 10_000;
    const evicted: string[] = [];
    // The loop includes the limit itself, so it records 10,001 entries. Just the last one exceeds
    // the limit, by 10,000 + 1 - 10,000 = 1.
    for (let n = 0; n <= limit; n += 1) evicted.push(...index.record(KEY, url(`p${n}`), 1000, limit));
    expect(evicted).toEqual([url('p0')]);
    expect(index.count(KEY)).toBe(limit);
    expect(index.find(KEY, url('p1'))).toBeDefined();
    expect(index.find(KEY, url(`p${limit}`))).toBeDefined();
  });
});
