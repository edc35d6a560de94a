// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { VirtuosoGridMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Page, PagedList } from '../../../core/state/paged-list';
import { resetTranslationLocale } from '../../i18n/translations';
import { PagedGridView } from './index';
import { scrolledNearEnd } from './paged-grid-view';

/**
 * The row pitch of the grid rendered below: its itemHeight of 172 plus its rowGap of 12, the sum
 * PagedGridView passes to scrolledNearEnd.
 */
const ROW = 184;

describe('scrolledNearEnd', () => {
  // What remains below the view may be at most one row: 1828 - 971 - 673 = 184 counts as near,
  // while a scrollTop one pixel smaller leaves 185 and does not. Content shorter than the view
  // gives a negative rest, 600 - 0 - 673 = -73, and is near as well.
  it.each([
    { scrollHeight: 908, scrollTop: 0, clientHeight: 673, near: false },
    { scrollHeight: 908, scrollTop: 51, clientHeight: 673, near: true },
    { scrollHeight: 600, scrollTop: 0, clientHeight: 673, near: true },
    { scrollHeight: 1828, scrollTop: 970, clientHeight: 673, near: false },
    { scrollHeight: 1828, scrollTop: 971, clientHeight: 673, near: true },
  ])('$scrollHeight high, at $scrollTop in $clientHeight: $near', ({ near, ...geometry }) => {
    expect(scrolledNearEnd(geometry as unknown as HTMLElement, ROW)).toBe(near);
  });
});

// The scroller's layout as a browser would give it while the rest of the page is still scaled.
const geometry = { scrollHeight: 2000, clientHeight: 600, scrollTop: 0 };
/**
 * An undefined entry means HTMLElement.prototype had no such property of its own; restoring then
 * deletes the fake, so the inherited one shows through again.
 */
const originals = new Map<string, PropertyDescriptor | undefined>();

function fakeScrollerGeometry(): void {
  for (const name of ['scrollHeight', 'clientHeight', 'scrollTop'] as const) {
    originals.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        // Read afresh on each access, so a test scrolls by changing geometry.scrollTop.
        return this.hasAttribute('data-virtuoso-scroller') ? geometry[name] : 0;
      },
      // Without a setter, assigning to these properties would throw in strict module code.
      set() {},
    });
  }
}

function restoreGeometry(): void {
  for (const [name, descriptor] of originals) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, name);
  }
  originals.clear();
}

let keys: number[];
let answers: ((page: Page<number, string>) => void)[];

function fetcher(key: number): Promise<Page<number, string>> {
  keys.push(key);
  return new Promise((resolve) => answers.push(resolve));
}

async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  keys = [];
  answers = [];
  geometry.scrollTop = 0;
  fakeScrollerGeometry();
});

afterEach(() => {
  cleanup();
  restoreGeometry();
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('the paged grid at its end', () => {
  it('takes an end the grid reports while its scroller is far from it as none, and asks once scrolled there', async () => {
    const list = new PagedList<number, string>(1, fetcher);
    render(
      <VirtuosoGridMockContext.Provider
        value={{ viewportHeight: 800, viewportWidth: 400, itemHeight: 80, itemWidth: 200 }}
      >
        <PagedGridView
          list={list}
          testId="paged"
          columns={2}
          rowGap={12}
          itemHeight={172}
          itemKey={(item) => item}
          renderItem={(item) => <div>{item}</div>}
        />
      </VirtuosoGridMockContext.Provider>,
    );
    await flush();
    answers[0]?.({ items: ['a', 'b', 'c', 'd'], nextKey: 2 });
    await flush();
    // The mock viewport has room for all four items, but the scroller still has 2000 - 0 - 600 =
    // 1400 pixels to go, so the reported end must not fetch key 2.
    expect(keys).toEqual([1]);

    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    if (scroller === null) throw new Error('no scroller');
    geometry.scrollTop = 500;
    fireEvent.scroll(scroller);
    // 2000 - 500 - 600 = 900 pixels are left, still more than one row of 184.
    expect(keys).toEqual([1]);
    geometry.scrollTop = 1300;
    fireEvent.scroll(scroller);
    // Only 100 pixels are left now. The second event arrives while key 2 is unanswered and must
    // not ask for it twice.
    fireEvent.scroll(scroller);
    expect(keys).toEqual([1, 2]);
  });
});
