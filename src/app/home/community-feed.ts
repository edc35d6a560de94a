import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';
import { Direction, PageRequest, type PageResult, SortOrder } from '../../core/records/paging';
import type { PostRecord } from '../../core/records/post';
import { queryPostById, queryPostByPage } from '../../core/rpc/methods/social-service';
import { runInTraceSpan } from '../../core/tracing/trace-span';
import { appNavigator, type RouteNavigator } from '../../platform/navigation';
import { type LoginStateManager, loginStateManager } from '../account';
import { postDetailRoute } from './home-routes';

export const FEED_PAGE_SIZE = 10;
/** Further pages get longer than the default; the first page comes with the tab and keeps the default. */
export const FEED_MORE_TIMEOUT_MS = 5000;

/** One post of the feed. */
export interface PostFeedEntry {
  readonly post: PostRecord;
}

export function makePostFeedEntry(post: PostRecord): PostFeedEntry {
  return { post };
}

export interface CommunityFeedOptions {
  navigator?: () => RouteNavigator;
  loginState?: LoginStateManager;
}

function feedPageRequest(pageNumber: number): PageRequest {
  return new PageRequest({
    pageNumber,
    pageSize: FEED_PAGE_SIZE,
    sorts: [new SortOrder('gmt_create', Direction.DESC)],
  });
}

/** The newest community posts, a page at a time; the loading flag is its only guard. */
export class CommunityFeed {
  nextPage = 1;
  readonly pageSize = FEED_PAGE_SIZE;
  ended = false;
  loading = false;
  entries: PostFeedEntry[] = [];
  private readonly options: CommunityFeedOptions;

  constructor(options: CommunityFeedOptions = {}) {
    this.options = options;
    makeObservable<CommunityFeed, 'setLoading'>(this, {
      loading: observable,
      entries: observableRef,
      setLoading: action,
    });
  }

  /** The empty feed's refresh button: page 1 replaces what is shown; an empty answer keeps it. */
  async refreshCommunityFeed(): Promise<void> {
    if (this.loading) return;
    this.setLoading(true);
    try {
      const page = await this.requestPage(1);
      if ((page?.totalPages ?? 0n) > 0n) {
        runInAction(() => {
          this.entries = (page?.elements ?? []).map(makePostFeedEntry);
        });
        this.nextPage = 1;
        this.ended = false;
        if (page?.last === true) this.ended = true;
        else this.nextPage = 2;
      }
    } finally {
      this.setLoading(false);
    }
  }

  async loadMoreCommunityFeed(): Promise<void> {
    if (this.ended || this.loading) return;
    this.setLoading(true);
    try {
      const page = await this.requestPage(this.nextPage, FEED_MORE_TIMEOUT_MS);
      if ((page?.totalPages ?? 0n) < 1n) return;
      // A feed ended meanwhile takes no more pages.
      if (!this.ended) {
        const more = (page?.elements ?? []).map(makePostFeedEntry);
        runInAction(() => {
          this.entries = [...this.entries, ...more];
        });
      }
      if (page?.last === true) this.ended = true;
      else this.nextPage += 1;
    } finally {
      this.setLoading(false);
    }
  }

  /** Whether a tapped post can be opened at all: only where the route table lists the detail page. */
  get canOpenPosts(): boolean {
    return this.navigator().hasRoute(postDetailRoute);
  }

  /** A card's tap: visitors sign in first; the span is not waited for, and records a failure. */
  async tracePostClick(post: PostRecord): Promise<void> {
    runInTraceSpan('clickPost', () =>
      this.loginState().runWhenSignedIn(() => this.openPostDetail(post)),
    ).catch((error: unknown) => appLogger.logError(error));
  }

  /** Fetches the post afresh, so the detail page shows what the service holds now. */
  async openPostDetail(post: PostRecord): Promise<void> {
    if (post.id === undefined) return;
    const fresh = await queryPostById.call(post.id, { withLoading: false });
    if (!fresh) return;
    void this.navigator().push(postDetailRoute, { post: fresh });
  }

  private requestPage(pageNumber: number, timeout?: number): Promise<PageResult<PostRecord> | null> {
    return queryPostByPage.call(
      feedPageRequest(pageNumber),
      {},
      {
        withLoading: false,
        ...(timeout === undefined ? {} : { timeout }),
      },
    );
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }

  private loginState(): LoginStateManager {
    return this.options.loginState ?? loginStateManager;
  }
}
