/*
 * Drives a `PagedList` with a fetcher whose answers the test gives by hand, so a fetch can be held
 * open while the list is refreshed, changed or given another fetcher. The usual round is to
 * request a page, answer the recorded call, let pending promise callbacks run, then read `items`,
 * `status` and `loading`. The tests cover paging, failures and retries, late answers, and removing
 * items. `items` is undefined until a first page is there, which differs from an empty list.
 */
import { autorun, reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { type Page, PagedList, type PagedListStatus } from './paged-list';

/**
 * One recorded fetch: the key asked for, and the two functions that settle its promise.
 */
interface Pending {
  key: number;
  resolve: (page: Page<number, string>) => void;
  reject: (error: unknown) => void;
}

/** A fetcher whose every call waits until the test answers it. */
function scriptedFetcher() {
  // Answered calls stay in the array, so the length counts all fetches so far and an index names a
  // fetch by its order.
  const calls: Pending[] = [];
  const fetcher = (key: number) =>
    new Promise<Page<number, string>>((resolve, reject) => {
      // A promise's executor runs at once, so the call is recorded as soon as the fetcher is
      // called and `keys()` can be checked without waiting.
      calls.push({ key, resolve, reject });
    });
  return { calls, fetcher, keys: () => calls.map((call) => call.key) };
}

async function settle(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run. Several are needed because an answer
  // passes through more than one promise before the list changes; more awaits on that path may
  // need a higher count.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Answers the latest call and lets the list take the answer in. */
async function answer(calls: Pending[], page: Page<number, string> | Error): Promise<void> {
  // Takes the last call even if it was answered before, and settling a promise twice does nothing.
  // An older fetch has to be settled through its index in `calls`.
  const call = calls.at(-1);
  // Fails loudly when the list made no request, instead of letting a later assertion fail for an
  // unclear reason.
  if (!call) throw new Error('nothing was fetched');
  if (page instanceof Error) call.reject(page);
  else call.resolve(page);
  await settle();
}

function listWithFetcher() {
  const script = scriptedFetcher();
  const list = new PagedList<number, string>(1, script.fetcher);
  return { list, ...script };
}

describe('PagedList pages', () => {
  it('fetches the first key, then the next key the page named', async () => {
    const { list, calls, keys } = listWithFetcher();
    // The status is already this before anything is requested; `loading` is what tells whether a
    // fetch is under way.
    expect(list.status).toBe('loadingFirstPage');
    list.requestNextPage();
    expect(list.loading).toBe(true);
    await answer(calls, { items: ['a', 'b'], nextKey: 2 });
    expect(list.loading).toBe(false);
    expect(list.items).toEqual(['a', 'b']);
    expect(list.status).toBe('ongoing');
    list.requestNextPage();
    await answer(calls, { items: ['c'], nextKey: 3 });
    // The second key comes from `nextKey: 2` of the first page. Key 3 is only remembered, as no
    // one has asked for a third page.
    expect(keys()).toEqual([1, 2]);
    expect(list.items).toEqual(['a', 'b', 'c']);
    expect(list.nextKey).toBe(3);
  });

  // Two things end the list: a page without a next key, and a page without items even when it
  // names one. The end is "empty" if nothing was ever loaded and "complete" otherwise.
  it.each<[string, Page<number, string>[], PagedListStatus, readonly string[]]>([
    ['a first page without a next key', [{ items: ['a'] }], 'complete', ['a']],
    ['an empty first page', [{ items: [] }], 'empty', []],
    [
      'a later page without a next key',
      [{ items: ['a'], nextKey: 2 }, { items: ['b'] }],
      'complete',
      ['a', 'b'],
    ],
    [
      'an empty later page that still names a next key',
      [
        { items: ['a'], nextKey: 2 },
        { items: [], nextKey: 3 },
      ],
      'complete',
      ['a'],
    ],
  ])('ends after %s and fetches nothing more', async (_, pages, status, items) => {
    const { list, calls } = listWithFetcher();
    for (const page of pages) {
      list.requestNextPage();
      await answer(calls, page);
    }
    expect(list.status).toBe(status);
    expect(list.items).toEqual(items);
    const fetched = calls.length;
    list.requestNextPage();
    // A request after the end is ignored, so the count of fetches stays as it was.
    expect(calls.length).toBe(fetched);
    expect(list.loading).toBe(false);
  });

  it('has stopped loading when a page shows, so asking for more right then is heard', async () => {
    const { list, calls, keys } = listWithFetcher();
    // The reaction asks for page 2 as soon as the items change. If `loading` were still on at that
    // moment, the request would be dropped as a second one at the same time, and a view that asks
    // only on change would stall.
    const stop = reaction(
      () => list.items,
      () => list.requestNextPage(),
    );
    list.requestNextPage();
    await answer(calls, { items: ['a'], nextKey: 2 });
    expect(keys()).toEqual([1, 2]);
    expect(list.loading).toBe(true);
    stop();
  });

  it('asks for one page at a time', async () => {
    const { list, keys } = listWithFetcher();
    list.requestNextPage();
    // The first request is still unanswered, so this one is dropped and not queued.
    list.requestNextPage();
    expect(keys()).toEqual([1]);
  });

  it('fetches nothing without a fetcher, and starts once one is attached', async () => {
    const list = new PagedList<number, string>(1);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(list.hasFetcher));
    list.requestNextPage();
    // The request is not kept for later: `loading` stays off, and the test has to ask again once a
    // fetcher is attached.
    expect(list.loading).toBe(false);
    const { calls, fetcher } = scriptedFetcher();
    list.setFetcher(fetcher);
    // A view waiting for the first page hears of the fetcher.
    expect(seen).toEqual([false, true]);
    list.requestNextPage();
    await answer(calls, { items: ['a'] });
    expect(list.items).toEqual(['a']);
    stop();
  });
});

describe('PagedList failures', () => {
  // Each case gives the pages loaded before the failure, the status it leads to, the key a retry
  // must fetch, and the items that stay visible. A failed first page leaves `items` undefined; a
  // failed later page keeps what was loaded.
  it.each<[string, Page<number, string>[], PagedListStatus, number, readonly string[] | undefined]>([
    ['the first page', [], 'firstPageError', 1, undefined],
    ['a later page', [{ items: ['a'], nextKey: 2 }], 'moreError', 2, ['a']],
  ])(
    'a failure of %s shows the error, stops paging, and a retry fetches that key again',
    async (_, before, status, key, items) => {
      const { list, calls, keys } = listWithFetcher();
      for (const page of before) {
        list.requestNextPage();
        await answer(calls, page);
      }
      list.requestNextPage();
      await answer(calls, new Error('offline'));
      expect(list.status).toBe(status);
      expect(list.items).toEqual(items);
      expect(list.loading).toBe(false);
      list.requestNextPage();
      // While the error stands, a plain request fetches nothing. For the later page that is one
      // good fetch plus the failed one, 2 in all.
      expect(calls.length).toBe(before.length + 1);

      list.retry();
      // `retry` sends the fetch itself, with no request after it, and uses the key that failed: 1
      // for the first page, 2 for the later one.
      expect(keys().at(-1)).toBe(key);
      expect(list.error).toBeUndefined();
      await answer(calls, { items: ['z'] });
      // The retried page is added to the items kept through the failure, so the later case gives
      // "a", "z".
      expect(list.items).toEqual([...(items ?? []), 'z']);
      expect(list.status).toBe('complete');
    },
  );

  // A promise can be rejected with any value, so a failure has to be noticed even when the reason
  // itself looks like "no error".
  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('a fetch rejected with %s still counts as failed', async (_, reason) => {
    const { list, calls } = listWithFetcher();
    list.requestNextPage();
    // Rejected directly, because `answer` rejects only when it is given an `Error`.
    calls[0]?.reject(reason);
    await settle();
    expect(list.status).toBe('firstPageError');
  });

  it('a retry without a fetcher keeps the error instead of waiting forever', async () => {
    const { list, calls } = listWithFetcher();
    list.requestNextPage();
    await answer(calls, new Error('offline'));
    list.setFetcher(undefined);
    list.retry();
    // Clearing the error here would show a first page as loading with no fetch on its way to end
    // it.
    expect(list.status).toBe('firstPageError');
    expect(list.loading).toBe(false);
  });

  it('refresh starts again from the first key after a failure', async () => {
    const { list, calls, keys } = listWithFetcher();
    list.requestNextPage();
    await answer(calls, { items: ['a'], nextKey: 2 });
    list.requestNextPage();
    await answer(calls, new Error('offline'));
    list.refresh();
    expect(list.status).toBe('loadingFirstPage');
    // `refresh` fetches key 1 by itself, without a request, although the failure was at key 2.
    expect(keys()).toEqual([1, 2, 1]);
    await answer(calls, { items: ['b'] });
    // The new first page replaces "a" instead of being added to it.
    expect(list.items).toEqual(['b']);
  });
});

describe('PagedList stale answers', () => {
  // Each case names the action that overtakes the fetch and what must show afterwards: `refresh`
  // clears the items, `setValue` puts its own in place, and `setFetcher` keeps those already
  // loaded.
  it.each<
    [string, (list: PagedList<number, string>) => void, readonly string[] | undefined, PagedListStatus]
  >([
    ['refresh', (list) => list.refresh(), undefined, 'loadingFirstPage'],
    ['setValue', (list) => list.setValue({ items: ['x'], nextKey: undefined }), ['x'], 'complete'],
    ['setFetcher', (list) => list.setFetcher(scriptedFetcher().fetcher), ['a'], 'ongoing'],
  ])('%s makes the answer of a fetch under way change nothing', async (_, replace, items, status) => {
    const { list, calls } = listWithFetcher();
    list.requestNextPage();
    await answer(calls, { items: ['a'], nextKey: 2 });
    list.requestNextPage();
    // The fetch for key 2, taken by index because `refresh` adds a third call, which `answer`
    // would pick instead.
    const slow = calls[1];
    replace(list);
    // If this were accepted, "late" would appear among the items.
    slow?.resolve({ items: ['late'], nextKey: 3 });
    await settle();
    expect(list.items).toEqual(items);
    expect(list.status).toBe(status);
  });

  it('a stale failure does not hide the fresh first page', async () => {
    const { list, calls } = listWithFetcher();
    list.requestNextPage();
    const slow = calls[0];
    // Starts a second fetch of the first key while the first one is still open; the limit of one
    // page at a time does not hold `refresh` back.
    list.refresh();
    await answer(calls, { items: ['fresh'] });
    // Arrives after the fresh page is in place, so taking it in would put an error over good
    // items.
    slow?.reject(new Error('late failure'));
    await settle();
    expect(list.error).toBeUndefined();
    expect(list.items).toEqual(['fresh']);
  });
});

describe('PagedList.removeWhere', () => {
  it.each<[string, Page<number, string> | Error, PagedListStatus]>([
    ['the next key', { items: ['c'], nextKey: 3 }, 'ongoing'],
    ['the error', new Error('offline'), 'moreError'],
  ])('takes items out and keeps %s', async (_, second, status) => {
    const { list, calls } = listWithFetcher();
    list.requestNextPage();
    await answer(calls, { items: ['a', 'b', 'a'], nextKey: 2 });
    list.requestNextPage();
    await answer(calls, second);
    // Read before the removal, so the same comparison serves the page that succeeded and the one
    // that failed.
    const nextKey = list.nextKey;
    list.removeWhere((item) => item === 'a');
    // Both "a" entries go, not just the first: "a", "b", "a" leaves "b", and "c" follows when the
    // second page arrived.
    expect(list.items).toEqual(second instanceof Error ? ['b'] : ['b', 'c']);
    expect(list.nextKey).toBe(nextKey);
    expect(list.status).toBe(status);
  });

  it('fetches on when every loaded item is gone while more pages exist', async () => {
    const { list, calls } = listWithFetcher();
    list.requestNextPage();
    await answer(calls, { items: ['a', 'b'], nextKey: 2 });
    list.removeWhere(() => true);
    expect(list.status).toBe('loadingFirstPage');
    // The removal itself sends the second fetch. Without it the list would have nothing to show,
    // while key 2 still promises more.
    expect(calls).toHaveLength(2);
    await answer(calls, { items: ['c'] });
    expect([list.items, list.status]).toEqual([['c'], 'complete']);
  });

  it('is empty when every item is gone after the last page', async () => {
    const { list, calls } = listWithFetcher();
    list.requestNextPage();
    await answer(calls, { items: ['a'] });
    list.removeWhere(() => true);
    // The only page named no next key, so nothing is left to fetch and the count stays at 1.
    expect([list.status, calls.length]).toEqual(['empty', 1]);
  });

  it('changes nothing before the first page', () => {
    const { list } = listWithFetcher();
    list.removeWhere(() => true);
    // There are no items to filter yet. Treating that as an empty list would show "empty" before
    // the first page was ever fetched.
    expect(list.status).toBe('loadingFirstPage');
  });
});
