// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoGridMockContext, VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Page, PagedList } from '../../../core/state/paged-list';
import { resetTranslationLocale } from '../../i18n/translations';
import { PagedGridView, PagedListView } from './index';

/**
 * A fetch the view has started and the test has yet to settle, by resolve for a page or by reject
 * for a failure.
 */
interface Pending {
  key: number;
  resolve: (page: Page<number, string>) => void;
  reject: (error: unknown) => void;
}

let calls: Pending[];

/**
 * Records the call and leaves its promise pending, so a test can look at the loading state before
 * it answers.
 */
function fetcher(key: number): Promise<Page<number, string>> {
  return new Promise((resolve, reject) => {
    calls.push({ key, resolve, reject });
  });
}

const keys = () => calls.map((call) => call.key);

/**
 * Runs the pending timers and promise callbacks inside act, so that effects, re-renders and the
 * follow-up requests they cause are done before the next expectation. The grid needs this time
 * too, since it waits for an animation frame before it reads its scroller.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
}

/**
 * Settles the latest fetch only. When the page brings a nextKey and its items fit the screen, the
 * flush already lets the view ask for the next page, so a second answer in a row goes to that new
 * call.
 */
async function answer(page: Page<number, string> | Error): Promise<void> {
  const call = calls.at(-1);
  // Fails with a clear message when the view has not asked for anything, rather than letting the
  // test go on without an answer.
  if (!call) throw new Error('nothing was fetched');
  if (page instanceof Error) call.reject(page);
  else call.resolve(page);
  await flush();
}

type ViewKind = 'list' | 'grid';

interface Options {
  emptyView?: ReactNode;
  header?: ReactNode;
}

function view(kind: ViewKind, list: PagedList<number, string>, options: Options = {}) {
  const common = {
    list,
    // The index is part of the text, so the expected rows check the position of an item as well as
    // its value.
    renderItem: (item: string, index: number) => <div data-testid="row">{`${index}:${item}`}</div>,
    itemKey: (item: string) => item,
    testId: 'paged',
    ...options,
  };
  // No element has a real layout in this DOM, so the grid's scroller sizes are 0 and 0 - 0 - 0 <=
  // 80 + 12 holds: each end the grid reports leads to a request, as it does in the list.
  return kind === 'list' ? (
    <PagedListView {...common} />
  ) : (
    <PagedGridView {...common} columns={2} rowGap={12} columnGap={16} itemHeight={80} />
  );
}

/**
 * Both mock contexts are provided whatever the kind, since each virtualised component reads its
 * own. They stand in for measured sizes, without which no rows would be drawn.
 */
async function show(kind: ViewKind, list: PagedList<number, string>, options?: Options) {
  const rendered = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 80 }}>
      <VirtuosoGridMockContext.Provider
        value={{ viewportHeight: 800, viewportWidth: 400, itemHeight: 80, itemWidth: 200 }}
      >
        {view(kind, list, options)}
      </VirtuosoGridMockContext.Provider>
    </VirtuosoMockContext.Provider>,
  );
  await flush();
  return rendered;
}

const rows = () => screen.queryAllByTestId('row').map((row) => row.textContent);
const spinners = () => screen.queryAllByRole('progressbar');
/**
 * Relies on the en_US locale set before each test; getByRole also throws if there is more than one
 * such button.
 */
const retryButton = () => screen.getByRole('button', { name: 'Retry' });

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  calls = [];
});

afterEach(() => {
  cleanup();
  resetTranslationLocale();
  vi.useRealTimers();
});

describe.each<ViewKind>(['list', 'grid'])('the paged %s view', (kind) => {
  it('asks for the first page once on mount and shows the spinner with the header', async () => {
    const list = new PagedList<number, string>(1, fetcher);
    await show(kind, list, { header: <h1>Title</h1> });
    expect(keys()).toEqual([1]);
    expect(spinners()).toHaveLength(1);
    expect(screen.getByRole('heading').textContent).toBe('Title');
    expect(screen.getByTestId('paged').dataset.status).toBe('loadingFirstPage');
  });

  it('asks for the first page once a fetcher is attached after mount', async () => {
    const list = new PagedList<number, string>(1);
    await show(kind, list);
    // The first page is still missing, but without a fetcher the view must hold its request back.
    // Attaching one changes hasFetcher, which re-renders the observer and runs the effect.
    expect(keys()).toEqual([]);
    act(() => list.setFetcher(fetcher));
    await flush();
    expect(keys()).toEqual([1]);
  });

  it('does not ask again for a first page already under way', async () => {
    const list = new PagedList<number, string>(1, fetcher);
    // The list is already loading when the view mounts, so needsFirstPage is false and the effect
    // sends no second request for key 1.
    list.requestNextPage();
    await show(kind, list);
    expect(keys()).toEqual([1]);
  });

  it('shows the failed first page with a retry that starts again from the first key', async () => {
    const list = new PagedList<number, string>(1, fetcher);
    await show(kind, list);
    await answer(new Error('offline'));
    const error = screen.getByTestId('paged-list-first-page-error');
    expect(error.textContent).toContain('Failed to load');
    expect(error.textContent).toContain('Unable to load data. Please check your network connection.');
    expect(spinners()).toHaveLength(0);
    fireEvent.click(retryButton());
    // The retry here is list.refresh(), which asks for key 1 again as part of the click, before
    // any timer has run.
    expect(keys()).toEqual([1, 1]);
    await flush();
    expect(spinners()).toHaveLength(1);
    await answer({ items: ['a'] });
    expect(rows()).toEqual(['0:a']);
  });

  it('draws the items after the header and asks for the next page at the end, with a spinner meanwhile', async () => {
    const list = new PagedList<number, string>(1, fetcher);
    await show(kind, list, { header: <h1>Title</h1> });
    await answer({ items: ['a', 'b'], nextKey: 2 });
    expect(rows()).toEqual(['0:a', '1:b']);
    expect(screen.getByRole('heading').textContent).toBe('Title');
    // Both items fit the screen, so its end is reached at once.
    expect(keys()).toEqual([1, 2]);
    expect(screen.getByTestId('paged-list-more-loading')).toBeTruthy();
    // Without a nextKey this is the last page: the status turns to complete, the footer draws
    // nothing, and reaching the end again adds no third call.
    await answer({ items: ['c'] });
    expect(rows()).toEqual(['0:a', '1:b', '2:c']);
    expect(screen.queryByTestId('paged-list-more-loading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByTestId('paged').dataset.status).toBe('complete');
    expect(keys()).toEqual([1, 2]);
  });

  it('shows a failed later page after the items with a retry of that page', async () => {
    const list = new PagedList<number, string>(1, fetcher);
    await show(kind, list);
    await answer({ items: ['a'], nextKey: 2 });
    // The single item leaves the end in view, so key 2 has been asked for by now and this failure
    // belongs to it, not to the first page.
    await answer(new Error('offline'));
    expect(rows()).toEqual(['0:a']);
    const error = screen.getByTestId('paged-list-more-error');
    expect(error.textContent).toContain('Failed to load');
    // The network hint is part of the first-page error only; the footer's error is one short line
    // with a button.
    expect(error.textContent).not.toContain('Unable to load data');
    expect(spinners()).toHaveLength(0);
    fireEvent.click(retryButton());
    // list.retry() repeats the failed key 2 and keeps the items shown, unlike the first page's
    // refresh, which starts from key 1.
    expect(keys()).toEqual([1, 2, 2]);
    await answer({ items: ['b'] });
    expect(rows()).toEqual(['0:a', '1:b']);
    expect(screen.queryByTestId('paged-list-more-error')).toBeNull();
  });

  it.each<[string, ReactNode, string]>([
    ['the empty view when given', <p key="e">No records</p>, 'No records'],
    ['nothing without an empty view', undefined, ''],
  ])('shows %s for a list without items', async (_, emptyView, text) => {
    const list = new PagedList<number, string>(1, fetcher);
    await show(kind, list, { emptyView });
    await answer({ items: [] });
    const root = screen.getByTestId('paged');
    expect(root.textContent).toBe(text);
    expect(spinners()).toHaveLength(0);
    // An empty page goes to the placeholder, which has no end to reach, so nothing follows the
    // first call.
    expect(keys()).toEqual([1]);
  });

  it('asks for nothing when shown over a list set to empty without a fetcher', async () => {
    const list = new PagedList<number, string>(1);
    // The nextKey does not matter here: a list with no items but a known page has the status
    // empty, not loadingFirstPage. That is why attaching a fetcher later triggers no request, in
    // contrast to the list that was never given a value.
    list.setValue({ items: [], nextKey: 1 });
    await show(kind, list, { emptyView: <p>none</p> });
    act(() => list.setFetcher(fetcher));
    await flush();
    expect(keys()).toEqual([]);
    expect(screen.getByTestId('paged').textContent).toBe('none');
  });
});
