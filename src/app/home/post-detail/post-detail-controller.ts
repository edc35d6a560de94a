import { action, type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { appLogger } from '../../../core/logging/app-logger';
import type { DocumentRecord } from '../../../core/records/document';
import { Direction, PageRequest, type PageResult, SortOrder } from '../../../core/records/paging';
import type { PostRecord } from '../../../core/records/post';
import { getSubPostNum, queryPostByPage } from '../../../core/rpc/methods/social-service';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../../platform/navigation';
import { openFullScreenImage } from '../../widgets/images/full-screen-image-view';
import { isWebAddress } from '../../widgets/images/image-source';
import { postDetailRoute } from '../home-routes';
import type { ScrollController } from '../scroll-controller';

export const COMMENT_PAGE_SIZE = 10;

/** Where a scroll view stands, as the scroll listener reads it. */
export type ScrollPosition = Pick<ScrollController, 'pixels' | 'maxScrollExtent'>;

/** A top-level comment with the replies loaded for it, in the order received. */
export class PostCommentThread {
  readonly replies: IObservableArray<PostRecord> = observable.array([], { deep: false });

  constructor(readonly comment: PostRecord) {}
}

export interface PostDetailOptions {
  navigator?: () => RouteNavigator;
}

function commentPageRequest(pageNumber: number): PageRequest {
  return new PageRequest({
    pageNumber,
    pageSize: COMMENT_PAGE_SIZE,
    sorts: [new SortOrder('gmt_create', Direction.DESC)],
  });
}

function replyPageRequest(): PageRequest {
  return new PageRequest({ pageNumber: 1, pageSize: COMMENT_PAGE_SIZE, sorts: [] });
}

function logged(task: Promise<unknown>): void {
  task.catch((error: unknown) => appLogger.logError(error));
}

/**
 * "/post_detail": one post of the community. It also loads the post's comments a page at a time, each with
 * its first replies, and their number; the page shows neither yet.
 */
export class PostDetailController extends Controller {
  shownPictureIndex = 0;
  readonly threads: IObservableArray<PostCommentThread> = observable.array([], { deep: false });
  loading = false;
  readonly pageSize = COMMENT_PAGE_SIZE;
  pageNumber = 1;
  hasMore = true;
  totalComments = 0;
  readonly post: PostRecord;

  private readonly options: PostDetailOptions;

  constructor(route: AppRoute, options: PostDetailOptions = {}) {
    super();
    this.post = routeArgs(route, postDetailRoute).post;
    this.options = options;
    makeObservable<PostDetailController, 'setLoading' | 'setTotalComments'>(this, {
      shownPictureIndex: observable,
      loading: observable,
      totalComments: observable,
      setShownPictureIndex: action,
      setLoading: action,
      setTotalComments: action,
    });
  }

  /** The first comment page and the count are asked for at once; a failure of either is only logged. */
  override async onInit(): Promise<void> {
    logged(this.loadPostComments());
    try {
      await this.loadTotalComments();
    } catch (error) {
      appLogger.logError(error);
    }
  }

  async loadTotalComments(): Promise<void> {
    const postId = this.post.id;
    if (postId === undefined) return;
    const count = await getSubPostNum.call(postId, { withLoading: false });
    if (count !== null) this.setTotalComments(Number(count));
  }

  /**
   * The next page of comments with their replies. The page counts as read only once its replies are in, so a
   * failure anywhere leaves the same page for the next try.
   */
  async loadPostComments(): Promise<void> {
    const postId = this.post.id;
    if (!this.hasMore || this.loading || postId === undefined) return;
    this.setLoading(true);
    try {
      const page = await queryPostByPage.call(
        commentPageRequest(this.pageNumber),
        { parentPostId: postId, isNeedPublisher: true },
        { withLoading: false },
      );
      if (page?.totalPages === undefined || !this.hasMore) return;
      const threads = await this.loadCommentReplies(page.elements);
      if (page.last === true) this.hasMore = false;
      else this.pageNumber += 1;
      runInAction(() => this.threads.push(...threads));
    } finally {
      this.setLoading(false);
    }
  }

  /** The first replies of each comment, asked for all at once; one failure fails the lot. */
  async loadCommentReplies(comments: readonly PostRecord[] | undefined): Promise<PostCommentThread[]> {
    const postId = this.post.id;
    const byComment = new Map<bigint, PostCommentThread>();
    const requests: Promise<PageResult<PostRecord> | null>[] = [];
    for (const comment of comments ?? []) {
      // Replies are asked for by the comment's id: one without an id cannot be filed.
      if (comment.id === undefined || postId === undefined) continue;
      byComment.set(comment.id, new PostCommentThread(comment));
      requests.push(
        queryPostByPage.call(
          replyPageRequest(),
          { parentPostId: postId, logicParentPostId: comment.id, isNeedPublisher: true },
          { withLoading: false },
        ),
      );
    }
    const answers = await Promise.all(requests);
    runInAction(() => {
      for (const answer of answers) {
        if ((answer?.totalPages ?? 0n) <= 0n) continue;
        const replies = answer?.elements ?? [];
        // The replies of one answer all belong to the same comment.
        const commentId = replies[0]?.logicParent?.id;
        const thread = commentId === undefined ? undefined : byComment.get(commentId);
        thread?.replies.push(...replies);
      }
    });
    return [...byComment.values()];
  }

  setShownPictureIndex(index: number): void {
    this.shownPictureIndex = index;
  }

  /** The page's scroll listener: the very end asks for the next comment page. */
  onPostDetailScroll(position: ScrollPosition): void {
    // Offsets are fractional on dense screens; within a pixel of the end is the end.
    if (position.pixels < position.maxScrollExtent - 1) return;
    if (this.loading || !this.hasMore) return;
    logged(this.loadPostComments());
  }

  /** A picture full-screen; only web addresses are opened. */
  openPicture(document: DocumentRecord): void {
    const address = document.content;
    if (address === undefined || !isWebAddress(address)) return;
    openFullScreenImage(address, this.navigator());
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private setTotalComments(count: number): void {
    this.totalComments = count;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
