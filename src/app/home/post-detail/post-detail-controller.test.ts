/*
 * Drives PostDetailController through its real service methods against a ScriptedBackend, checking
 * what it asks for and what state it is left in. Comment pages and replies both go through
 * queryPostByPage; a request carrying logicParentPostId is for replies, and the helpers below tell
 * the two apart by that. Each test gets a fresh back end, log and overlay host, and builds its own
 * controller. Timers are fake, so advancing by zero is how a test lets work finish whose promise
 * the controller does not hand back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../../../core/json/json-codec';
import { AppLogger, LogLevel, resetAppLogger } from '../../../core/logging/app-logger';
import { DocumentRecord } from '../../../core/records/document';
import { PostRecord } from '../../../core/records/post';
import { setHttpFetch } from '../../../core/rpc/http-client';
import type { AppRoute, RouteNavigator } from '../../../platform/navigation';
import { setOverlayHost } from '../../../platform/overlay/overlay';
import { quietOverlayHost } from '../../../platform/overlay/overlay-test-support';
import { resetTranslationLocale } from '../../i18n/translations';
import { FULL_SCREEN_IMAGE_ROUTE } from '../../widgets/images/full-screen-image-view';
import { postDetailRoute } from '../home-routes';
import {
  type Answer,
  homeTestRoutes,
  makeNavigator,
  paramsOf,
  ScriptedBackend,
  showTab,
} from '../home-test-support';
import { PostDetailController } from './post-detail-controller';

/**
 * Beyond the range a number holds exactly: as a number this id would become 40000000000000024, so
 * a lossy conversion on the way shows up in the assertions.
 */
const POST_ID = 40000000000000025n;
const commentId = (n: number) => 40000000000000100n + BigInt(n);

let backend: ScriptedBackend;
let logged: string[];

function comment(n: number): JsonObject {
  return { id: commentId(n), content: `comment ${n}` };
}

/**
 * The id is the comment's times 100 plus r, so reply(1, 2) is 4000000000000010102 and cannot clash
 * with a comment. The controller files replies by logicParent, not by this id.
 */
function reply(n: number, r: number): JsonObject {
  return {
    id: commentId(n) * 100n + BigInt(r),
    content: `reply ${n}.${r}`,
    logicParent: { id: commentId(n) },
  };
}

/**
 * The controller reads totalPages, last and elements. A totalPages of 0 makes it skip an answer to
 * a reply request, while for a comment page it is still a valid page.
 */
function page(totalPages: number, last: boolean, elements: JsonObject[]): JsonObject {
  return { totalElements: elements.length, totalPages, first: false, last, elements };
}

/**
 * The params are wrapped in a nameless call just to reuse paramsOf. A request without a
 * pageRequest throws here.
 */
function pageNumberOf(params: JsonValue): number {
  return Number((paramsOf({ method: '', params }).pageRequest as JsonObject).pageNumber);
}

/**
 * Undefined marks a request for a comment page. BigInt takes a number as well as a bigint, so the
 * result compares with commentId however the id was parsed.
 */
function replyTarget(params: JsonValue): bigint | undefined {
  const target = paramsOf({ method: '', params }).logicParentPostId;
  return target === undefined ? undefined : BigInt(target as bigint);
}

/** Comment pages by number and replies by comment; anything not listed answers an empty page. */
function socialAnswers(
  comments: Record<number, JsonObject | Error>,
  replies: Record<number, JsonObject | Error> = {},
): Answer {
  return (params) => {
    const target = replyTarget(params);
    if (target === undefined) return comments[pageNumberOf(params)] ?? page(0, true, []);
    // Turns the id back into the short number used as key: commentId(3) minus commentId(0) is 3.
    const n = Number(target - commentId(0));
    return replies[n] ?? page(0, true, []);
  };
}

function route(post: PostRecord): AppRoute {
  return {
    id: 7,
    name: postDetailRoute.path,
    path: postDetailRoute.path,
    parameters: {},
    arguments: new Map([['post', post]]),
    kind: 'page',
  };
}

/**
 * Without a navigator the options stay empty and the controller would fall back to the app's own,
 * which it asks for only when opening a picture.
 */
function controller(navigator?: RouteNavigator, post = new PostRecord({ id: POST_ID, name: 'Tomatoes' })) {
  return new PostDetailController(route(post), navigator ? { navigator: () => navigator } : {});
}

/**
 * Flattens the observable threads to plain tuples of text, so order and grouping can be compared
 * in one assertion.
 */
function threadsOf(detail: PostDetailController): [string | undefined, (string | undefined)[]][] {
  return detail.threads.map((thread) => [thread.comment.content, thread.replies.map((one) => one.content)]);
}

/**
 * Page numbers in the order asked, with reply requests left out; a repeated number means the page
 * was asked for again.
 */
function commentPageCalls(): number[] {
  return backend
    .callsOf('queryPostByPage')
    .filter((call) => replyTarget(call.params) === undefined)
    .map((call) => pageNumberOf(call.params));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  logged = [];
  resetAppLogger(
    new AppLogger(LogLevel.trace, true, (level, lines) => {
      // Only errors and above are kept, so a test can look for a failure without sifting through
      // trace output.
      if (level >= LogLevel.error) logged.push(lines.join('\n'));
    }),
  );
  setOverlayHost(quietOverlayHost());
  backend = new ScriptedBackend();
  backend.install();
});

afterEach(() => {
  // These setters act on module-wide state, so the fakes are withdrawn after each test.
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetAppLogger();
  vi.useRealTimers();
});

describe('opening the page', () => {
  it('asks for the count and the first comment page at once, each in the form the service takes', async () => {
    backend.answer('getSubPostNum', 5);
    backend.answer('queryPostByPage', socialAnswers({ 1: page(1, true, [comment(1)]) }));
    const detail = controller();
    await detail.onInit();
    // onInit waits for the count alone. The comment page, and the reply request that follows it,
    // need this extra turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.totalComments).toBe(5);
    expect(paramsOf(backend.callsOf('getSubPostNum')[0])).toEqual({ parentPostId: POST_ID });
    // The order is certain: replies are requested only after the comment page has named its
    // comments.
    const [comments, replies] = backend.callsOf('queryPostByPage').map(paramsOf);
    expect(comments).toEqual({
      pageRequest: { pageNumber: 1, pageSize: 10, sorts: [{ property: 'gmt_create', direction: 'DESC' }] },
      parentPostId: POST_ID,
      isNeedPublisher: true,
    });
    expect(replies).toEqual({
      pageRequest: { pageNumber: 1, pageSize: 10, sorts: [] },
      parentPostId: POST_ID,
      logicParentPostId: commentId(1),
      isNeedPublisher: true,
    });
  });

  it('survives a failure of both first loads: nothing rejects unhandled, the count stays 0, both are logged', async () => {
    backend.answer('getSubPostNum', new Error('count down'));
    backend.answer('queryPostByPage', new Error('comments down'));
    const detail = controller();
    // Resolves although both requests fail, because onInit catches the count's error and the
    // comment load has its own catch.
    await expect(detail.onInit()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect([detail.totalComments, detail.loading, detail.threads.length]).toEqual([0, false, 0]);
    expect(logged.join('\n')).toContain('count down');
    expect(logged.join('\n')).toContain('comments down');
  });

  it('opens a picture full-screen, but only one at a web address', () => {
    const navigator = makeNavigator(homeTestRoutes());
    showTab(navigator, 'home');
    const detail = controller(navigator);
    detail.openPicture(new DocumentRecord({ id: 1n, content: 'javascript:alert(1)' }));
    // The script address is ignored, so the navigator still stands on the home tab.
    expect(navigator.currentName).toBe('/navigation?page=home');
    detail.openPicture(new DocumentRecord({ id: 2n, content: 'https://files.example.test/2.jpg' }));
    expect(navigator.currentName).toBe(FULL_SCREEN_IMAGE_ROUTE);
  });
});

describe('loading the comments', () => {
  it('pages through to the last page, each comment with its replies, and then asks for nothing', async () => {
    backend.answer(
      'queryPostByPage',
      socialAnswers(
        { 1: page(2, false, [comment(1), comment(2)]), 2: page(2, true, [comment(3)]) },
        { 1: page(1, true, [reply(1, 1), reply(1, 2)]), 3: page(1, true, [reply(3, 1)]) },
      ),
    );
    const detail = controller();
    await detail.loadPostComments();
    // Page 1 was not the last, so the number moves on to 2. Reading the last page clears hasMore
    // instead and leaves the number at 2.
    expect([detail.pageNumber, detail.hasMore]).toEqual([2, true]);
    await detail.loadPostComments();
    expect(detail.hasMore).toBe(false);
    // Returns before sending anything, so the calls below stay at two.
    await detail.loadPostComments();
    expect(commentPageCalls()).toEqual([1, 2]);
    expect(threadsOf(detail)).toEqual([
      ['comment 1', ['reply 1.1', 'reply 1.2']],
      ['comment 2', []],
      ['comment 3', ['reply 3.1']],
    ]);
  });

  it('asks for all replies of a page at once and appends the threads only when every answer is in', async () => {
    const pending = new Map<number, (answer: JsonObject) => void>();
    backend.answer('queryPostByPage', (params) => {
      const target = replyTarget(params);
      if (target === undefined) return page(1, true, [comment(1), comment(2), comment(3)]);
      // Each reply request hangs until the test resolves it by its comment number.
      return new Promise<JsonObject>((resolve) => pending.set(Number(target - commentId(0)), resolve));
    });
    const detail = controller();
    const loading = detail.loadPostComments();
    await vi.advanceTimersByTimeAsync(0);
    // All three are out while none has been answered, which sequential loading would not manage.
    expect([...pending.keys()]).toEqual([1, 2, 3]);
    // Answered out of order: the threads keep the comments' order.
    pending.get(3)?.(page(1, true, [reply(3, 1)]));
    pending.get(1)?.(page(1, true, [reply(1, 1)]));
    await vi.advanceTimersByTimeAsync(0);
    // Two of three answers are in, yet no thread shows and loading stays set, since the controller
    // waits for the whole batch.
    expect([detail.threads.length, detail.loading]).toEqual([0, true]);
    pending.get(2)?.(page(0, true, []));
    await loading;
    expect(threadsOf(detail)).toEqual([
      ['comment 1', ['reply 1.1']],
      ['comment 2', []],
      ['comment 3', ['reply 3.1']],
    ]);
  });

  // In the second row the comment page itself arrives and only the replies of comment 2 fail; that
  // must undo the page just as thoroughly.
  it.each([
    ['the comment page', socialAnswers({ 1: new Error('down') })],
    [
      'one reply request',
      socialAnswers({ 1: page(2, false, [comment(1), comment(2)]) }, { 2: new Error('down') }),
    ],
  ])('after a failure of %s: nothing appended, the same page asked for next time', async (_name, answer) => {
    backend.answer('queryPostByPage', answer);
    const detail = controller();
    await expect(detail.loadPostComments()).rejects.toThrow();
    expect([detail.threads.length, detail.loading, detail.pageNumber, detail.hasMore]).toEqual([
      0,
      false,
      1,
      true,
    ]);
    // Replaces the failing script on the same controller. No replies are listed, so both threads
    // come out empty.
    backend.answer('queryPostByPage', socialAnswers({ 1: page(2, false, [comment(1), comment(2)]) }));
    await detail.loadPostComments();
    // Page 1 twice: the failure did not advance the number, so no comments are skipped.
    expect(commentPageCalls()).toEqual([1, 1]);
    expect(threadsOf(detail)).toEqual([
      ['comment 1', []],
      ['comment 2', []],
    ]);
    expect(detail.pageNumber).toBe(2);
  });

  it('keeps its place when the service answers no page at all', async () => {
    // Null data in a successful envelope has no totalPages, so the controller returns early
    // without advancing or clearing hasMore.
    backend.answer('queryPostByPage', null);
    const detail = controller();
    await detail.loadPostComments();
    expect([detail.pageNumber, detail.hasMore, detail.threads.length]).toEqual([1, true, 0]);
  });

  it('files replies under the comment they name', async () => {
    // The answer for comment 1 holds replies of comment 2, as their logicParent says.
    backend.answer(
      'queryPostByPage',
      socialAnswers({ 1: page(1, true, [comment(1), comment(2)]) }, { 1: page(1, true, [reply(2, 1)]) }),
    );
    const detail = controller();
    await detail.loadPostComments();
    expect(threadsOf(detail)).toEqual([
      ['comment 1', []],
      ['comment 2', ['reply 2.1']],
    ]);
  });
});

describe('scrolling', () => {
  // The limit is one pixel before the end: with an extent of 900, 899.5 is not below 899 and
  // loads, while 850 is and does not.
  it.each([
    ['at the very end', { pixels: 900, maxScrollExtent: 900 }, [1, 2]],
    ['within a pixel of the end', { pixels: 899.5, maxScrollExtent: 900 }, [1, 2]],
    ['above the end', { pixels: 850, maxScrollExtent: 900 }, [1]],
  ])('%s asks for the next page or not', async (_name, position, pages) => {
    // Neither page is the last, so the position alone decides whether page 2 is asked for.
    backend.answer(
      'queryPostByPage',
      socialAnswers({ 1: page(3, false, [comment(1)]), 2: page(3, false, [comment(2)]) }),
    );
    const detail = controller();
    await detail.loadPostComments();
    detail.onPostDetailScroll(position);
    await vi.advanceTimersByTimeAsync(0);
    expect(commentPageCalls()).toEqual(pages);
  });

  it('asks nothing while a page is loading, nor once the last page is in', async () => {
    let answer: ((value: JsonObject) => void) | undefined;
    // Holds the comment page open until the test answers it; reply requests get an empty page at
    // once.
    backend.answer('queryPostByPage', (params) =>
      replyTarget(params) === undefined
        ? new Promise<JsonObject>((resolve) => {
            answer = resolve;
          })
        : page(0, true, []),
    );
    const detail = controller();
    const end = { pixels: 900, maxScrollExtent: 900 };
    const first = detail.loadPostComments();
    // The loading flag is set before loadPostComments first waits, so this scroll already finds it
    // up.
    detail.onPostDetailScroll(end);
    await vi.advanceTimersByTimeAsync(0);
    expect(commentPageCalls()).toEqual([1]);
    answer?.(page(1, true, [comment(1)]));
    await first;
    // Loading is over by now; this time it is the cleared hasMore that stops the request.
    detail.onPostDetailScroll(end);
    await vi.advanceTimersByTimeAsync(0);
    expect(commentPageCalls()).toEqual([1]);
  });

  it('logs a failed load started by the scroll', async () => {
    backend.answer('queryPostByPage', new Error('scroll load down'));
    const detail = controller();
    // A view with nothing to scroll counts as being at its end, since 0 is not below -1. The
    // listener returns no promise, so the failure shows only in the log.
    detail.onPostDetailScroll({ pixels: 0, maxScrollExtent: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(logged.join('\n')).toContain('scroll load down');
    expect(detail.loading).toBe(false);
  });
});
