/*
 * Runs CommunityFeed against a scripted backend through paging, refreshing and opening a post.
 * Before each test the timers are faked and a new backend and a navigator showing the home tab are
 * set up, with the detail route in its table. A test scripts an answer by method name, calls the
 * feed, then checks the feed's fields, the recorded calls or the navigator's current page. The
 * HTTP fetch and the overlay host are global, so they are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import { PostRecord } from '../../core/records/post';
import { setHttpFetch } from '../../core/rpc/http-client';
import type { RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { resetTranslationLocale } from '../i18n/translations';
import { CommunityFeed } from './community-feed';
import { postDetailRoute } from './home-routes';
import {
  homeTestRoutes,
  makeLoginState,
  makeNavigator,
  paramsOf,
  ScriptedBackend,
  showTab,
  silenceOverlay,
} from './home-test-support';

let backend: ScriptedBackend;
let navigator: RouteNavigator;

/**
 * Ids and names count up together from `from`: posts(5, 2) gives post 5 and post 6.
 */
function posts(from: number, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    id: BigInt(from + i),
    name: `post ${from + i}`,
    documents: [],
  }));
}

/**
 * Of these fields the feed reads only `totalPages`, `last` and `elements`; the other two just
 * complete the answer.
 */
function page(totalPages: number, last: boolean, elements: JsonObject[]): JsonObject {
  return { totalElements: elements.length, totalPages, first: false, last, elements };
}

/**
 * The navigator is passed as a function, so the feed asks for it at the time of use. Passing false
 * gives the feed of a visitor who is not signed in.
 */
function feed(signedIn = true): CommunityFeed {
  return new CommunityFeed({ navigator: () => navigator, loginState: makeLoginState(navigator, signedIn) });
}

function names(of: CommunityFeed): (string | undefined)[] {
  return of.entries.map((entry) => entry.post.name);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetAppLogger(new AppLogger(LogLevel.trace, false));
  silenceOverlay();
  backend = new ScriptedBackend();
  backend.install();
  navigator = makeNavigator(
    homeTestRoutes([{ route: postDetailRoute, page: () => null, bindings: [], transitionDuration: 0 }]),
  );
  showTab(navigator, 'home');
});

afterEach(() => {
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  vi.useRealTimers();
});

describe('loading more', () => {
  it('pages through to the end and then asks for nothing', async () => {
    const community = feed();
    // Page n holds ten posts numbered from n * 10, so page 1 gives post 10 to post 19, and page 3
    // is marked as the last.
    backend.answer('queryPostByPage', (params) => {
      const pageNumber = Number((paramsOf({ method: '', params }).pageRequest as JsonObject).pageNumber);
      return page(3, pageNumber === 3, posts(pageNumber * 10, 10));
    });
    await community.loadMoreCommunityFeed();
    expect([community.entries.length, community.nextPage, community.ended]).toEqual([10, 2, false]);
    await community.loadMoreCommunityFeed();
    await community.loadMoreCommunityFeed();
    expect([community.entries.length, community.ended]).toEqual([30, true]);
    // The fourth call returns at the check of `ended`, so the backend still counts three requests.
    await community.loadMoreCommunityFeed();
    expect(backend.callsOf('queryPostByPage')).toHaveLength(3);
    expect(paramsOf(backend.callsOf('queryPostByPage')[0])).toEqual({
      pageRequest: {
        pageNumber: 1,
        pageSize: 10,
        sorts: [{ property: 'gmt_create', direction: 'DESC' }],
      },
    });
  });

  it('keeps what it has when the answer has no pages', async () => {
    const community = feed();
    // With 0 total pages the load returns before it looks at `last`. The feed is therefore not
    // ended, although the answer says so, and the next load asks for page 1 again.
    backend.answer('queryPostByPage', page(0, true, []));
    await community.loadMoreCommunityFeed();
    expect([community.entries.length, community.nextPage, community.ended]).toEqual([0, 1, false]);
  });

  it('lets go of its loading flag after a failure, which goes to the caller', async () => {
    const community = feed();
    backend.answer('queryPostByPage', new Error('down'));
    // The flag is cleared in a finally block. If it stayed set, the second load below would return
    // at its guard and the feed would stay empty.
    await expect(community.loadMoreCommunityFeed()).rejects.toThrow();
    expect(community.loading).toBe(false);
    backend.answer('queryPostByPage', page(1, true, posts(1, 2)));
    await community.loadMoreCommunityFeed();
    expect(names(community)).toEqual(['post 1', 'post 2']);
  });
});

describe('refreshing', () => {
  it('replaces the entries with page 1 and reopens an ended feed', async () => {
    const community = feed();
    backend.answer('queryPostByPage', page(1, true, posts(1, 3)));
    await community.loadMoreCommunityFeed();
    expect(community.ended).toBe(true);
    backend.answer('queryPostByPage', page(2, false, posts(5, 2)));
    // A refresh is held back only by the loading flag, not by `ended`, which is what lets it
    // reopen a finished feed. Page 1 is not the last one here, so the next page becomes 2.
    await community.refreshCommunityFeed();
    expect(names(community)).toEqual(['post 5', 'post 6']);
    expect([community.nextPage, community.ended]).toEqual([2, false]);
  });

  it('keeps the shown entries when page 1 comes back empty', async () => {
    const community = feed();
    backend.answer('queryPostByPage', page(1, false, posts(1, 2)));
    await community.loadMoreCommunityFeed();
    // An answer with no pages skips the whole replacement, so the entries, the next page and the
    // ended flag all stay as they were.
    backend.answer('queryPostByPage', page(0, true, []));
    await community.refreshCommunityFeed();
    expect(names(community)).toEqual(['post 1', 'post 2']);
  });

  it('sends one request for two quick refreshes', async () => {
    const community = feed();
    backend.answer('queryPostByPage', page(1, true, posts(1, 1)));
    // The first call sets the loading flag before its first await, so the second finds it set and
    // returns without sending anything.
    await Promise.all([community.refreshCommunityFeed(), community.refreshCommunityFeed()]);
    expect(backend.callsOf('queryPostByPage')).toHaveLength(1);
  });
});

describe('opening a post', () => {
  // The id is beyond the exact range of a plain number: as a double, 40000000000000025 would
  // become 40000000000000024. Comparing it as a bigint below shows that it arrives unchanged.
  const tapped = new PostRecord({ id: 40000000000000025n, name: 'old title' });

  it('fetches the post afresh and opens its detail page with it', async () => {
    backend.answer('queryPostById', { id: 40000000000000025n, name: 'new title', documents: [] });
    await feed().tracePostClick(tapped);
    // tracePostClick resolves without waiting for its span, so the fetch and the push may still be
    // pending; this lets them finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(paramsOf(backend.callsOf('queryPostById')[0])).toEqual({ postId: 40000000000000025n });
    expect(navigator.currentName).toBe(postDetailRoute.path);
    const opened = navigator.current?.arguments.get('post');
    expect(opened).toBeInstanceOf(PostRecord);
    // The new title proves that the page was given the fetched record and not the tapped one.
    expect((opened as PostRecord).name).toBe('new title');
  });

  it('asks a visitor to sign in first', async () => {
    await feed(false).tracePostClick(tapped);
    await vi.advanceTimersByTimeAsync(2000);
    // The fetch is part of the action handed to the sign-in gate, so nothing is requested for a
    // visitor who has not signed in.
    expect(backend.callsOf('queryPostById')).toHaveLength(0);
    expect(navigator.currentName).toBe('/login');
  });

  it('stays on the home tab when the post cannot be fetched', async () => {
    backend.answer('queryPostById', new Error('gone'));
    // Does not reject even though the fetch fails: the span's failure is caught and logged, and
    // the push comes only after a fetched post.
    await feed().tracePostClick(tapped);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.currentName).toBe('/navigation?page=home');
  });
});
