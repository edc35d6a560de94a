import { action, computed, makeObservable, observableRef } from 'mobx';
import { LatestLoad } from './latest-load';

/** One fetched page: its items and the key of the page after it, absent on the last page. */
export interface Page<K, T> {
  readonly items: readonly T[];
  readonly nextKey?: K | undefined;
}

/** Fetches the page of a key; a failure becomes the list's error. */
export type PageFetcher<K, T> = (key: K) => Promise<Page<K, T>>;

export type PagedListStatus =
  'loadingFirstPage' | 'firstPageError' | 'empty' | 'ongoing' | 'moreError' | 'complete';

export interface PagedListValue<K, T> {
  readonly items: readonly T[] | undefined;
  readonly nextKey: K | undefined;
  readonly error?: unknown;
}

/**
 * The items of a paged list loaded so far, the key of the next page (absent after the last) and the error
 * of the page that failed. Pages are fetched one at a time and the latest fetch wins: a refresh, a new value
 * or a new fetcher makes the answer of a fetch under way stale. An empty page after the first ends the list,
 * so a back end that keeps answering empty pages with a next key cannot make it fetch forever.
 */
export class PagedList<K, T> {
  items: readonly T[] | undefined = undefined;
  nextKey: K | undefined;
  error: unknown = undefined;
  private fetcher: PageFetcher<K, T> | undefined;
  private readonly loads = new LatestLoad();
  // Cleared in the same action that takes a page in: a view asking for more as soon as the page shows is heard.
  private fetching = false;

  constructor(
    readonly firstKey: K,
    fetcher?: PageFetcher<K, T>,
  ) {
    this.nextKey = firstKey;
    this.fetcher = fetcher;
    // The fetcher is observable so that a view waiting for the first page asks for it once one is attached.
    makeObservable<PagedList<K, T>, 'fetcher' | 'fetching' | 'applyPage' | 'applyError'>(this, {
      items: observableRef,
      nextKey: observableRef,
      error: observableRef,
      fetcher: observableRef,
      fetching: observableRef,
      status: computed,
      setFetcher: action,
      setValue: action,
      refresh: action,
      requestNextPage: action,
      retry: action,
      removeWhere: action,
      applyPage: action,
      applyError: action,
    });
  }

  get status(): PagedListStatus {
    const { items } = this;
    if (items === undefined) return this.error === undefined ? 'loadingFirstPage' : 'firstPageError';
    if (items.length === 0) return 'empty';
    if (this.error !== undefined) return 'moreError';
    return this.nextKey === undefined ? 'complete' : 'ongoing';
  }

  /** True while a page is being fetched. */
  get loading(): boolean {
    return this.fetching;
  }

  get hasFetcher(): boolean {
    return this.fetcher !== undefined;
  }

  /** Attaches (or with none, detaches) the fetcher; a fetch under way is forgotten. */
  setFetcher(fetcher: PageFetcher<K, T> | undefined): void {
    this.loads.drop();
    this.fetching = false;
    this.fetcher = fetcher;
  }

  /** Replaces the whole state, e.g. an empty list with nothing to fetch; a fetch under way is forgotten. */
  setValue(value: PagedListValue<K, T>): void {
    this.loads.drop();
    this.fetching = false;
    this.items = value.items;
    this.nextKey = value.nextKey;
    this.error = value.error;
  }

  /** Starts again from the first page and fetches it. */
  refresh(): void {
    this.setValue({ items: undefined, nextKey: this.firstKey });
    this.requestNextPage();
  }

  /** Asks for the next page: nothing while one is fetched, after a failure, after the last page or without a fetcher. */
  requestNextPage(): void {
    if (this.loading || this.error !== undefined) return;
    this.fetch();
  }

  /** Fetches the page that failed again; without a fetcher the error stays, rather than a spinner forever. */
  retry(): void {
    if (this.error === undefined || this.fetcher === undefined) return;
    this.error = undefined;
    this.fetch();
  }

  /** Takes items out of the loaded ones, keeping the next key and the error. */
  removeWhere(drop: (item: T) => boolean): void {
    if (this.items === undefined) return;
    this.items = this.items.filter((item) => !drop(item));
    // Every loaded item gone while more pages exist: the list fetches on instead of reading as empty.
    if (this.items.length === 0 && this.nextKey !== undefined) {
      this.items = undefined;
      this.requestNextPage();
    }
  }

  /** Forgets the fetcher and any fetch under way. */
  dispose(): void {
    this.setFetcher(undefined);
  }

  private fetch(): void {
    const { fetcher, nextKey } = this;
    if (fetcher === undefined || nextKey === undefined) return;
    this.fetching = true;
    void this.loads.run(async (ticket) => {
      try {
        const page = await fetcher(nextKey);
        ticket.apply(() => this.applyPage(page));
      } catch (error: unknown) {
        ticket.apply(() => this.applyError(error));
      }
    });
  }

  private applyPage(page: Page<K, T>): void {
    const loaded = this.items ?? [];
    const endsList = page.items.length === 0 && loaded.length > 0;
    this.items = [...loaded, ...page.items];
    this.nextKey = endsList ? undefined : page.nextKey;
    this.error = undefined;
    this.fetching = false;
  }

  private applyError(error: unknown): void {
    // A failure without a value would read as no failure.
    this.error = error ?? new Error('The page could not be loaded');
    this.fetching = false;
  }
}
