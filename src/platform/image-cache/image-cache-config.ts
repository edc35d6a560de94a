/** One image cache: its name, where its index lives, when an entry goes stale and how many it keeps. */
export interface ImageCacheConfig {
  /** Names the cache: its rows in the index and its Cache Storage cache. */
  readonly key: string;
  /** The index's database file; caches may share one. */
  readonly databaseFile: string;
  /** An entry older than this is downloaded again. */
  readonly stalePeriodMs: number;
  /** Beyond this many entries the least recently used go. */
  readonly maxEntries: number;
}

const SEVEN_DAYS_MS = 7 * 24 * 60 * 60 * 1000;

/** The encyclopedia's pictures: the plant selection and the search results. */
export const selectPlantImageCacheConfig: ImageCacheConfig = {
  key: 'selctPlantCacheKey',
  databaseFile: 'cache.db',
  stalePeriodMs: SEVEN_DAYS_MS,
  maxEntries: 10_000,
};

/** The photos of care actions. */
export const documentImageCacheConfig: ImageCacheConfig = {
  key: 'documentCacheKey',
  databaseFile: 'cache.db',
  stalePeriodMs: SEVEN_DAYS_MS,
  maxEntries: 10_000,
};
