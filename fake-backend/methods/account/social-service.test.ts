/*
 * Tests the social service over HTTP against a fake backend that is started before each test and
 * closed after it. The helpers share that backend and the demo user's token, while visitor cases
 * call the client directly without one. Expected values come from the seed's ids and counts, so a
 * change to the seeded posts, comments or replies can move the page numbers written out here. The
 * groups cover the feed, single posts with their comments and replies, and refused calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../../src/core/json/json-codec';
import { DEMO_USER, OTHER_USER } from '../../demo-data';
import { rawRequest } from '../../http-test-client';
import { globalId, KIND_POST } from '../../seed/demo-ids';
import {
  DEMO_POST_COUNT,
  DEMO_POSTS,
  FIRST_COMMENT_REPLY_COUNT,
  NEWEST_POST_COMMENT_COUNT,
  NEWEST_POST_REPLIES,
  NEWEST_POST_REPLY_COUNT,
} from '../../seed/social-seed';
import { type FakeBackend, startFakeBackend } from '../../server';
import { documentStore } from '../document-store';
import { callData, callMethod } from './service-test-client';
import { SOCIAL_SERVICE } from './social-service';

/**
 * Ten per page, newest first. The literal page counts and the slices at 10 further down depend on
 * this size.
 */
const feedPage = (pageNumber: number) => ({
  pageNumber,
  pageSize: 10,
  sorts: [{ property: 'gmt_create', direction: 'DESC' }],
});

let backend: FakeBackend;
let token: string;

beforeEach(async () => {
  backend = await startFakeBackend({
    // Rethrown, so this handler does not quietly swallow an unexpected error of the backend.
    onUnexpectedError: (error) => {
      throw error;
    },
  });
  token = backend.signIn();
});

afterEach(async () => {
  await backend.close();
});

/**
 * Gives the whole envelope and does not throw on a refusal; socialData below unwraps the data and
 * throws when the call failed.
 */
const social = (method: string, params: JsonValue) =>
  callMethod(backend, SOCIAL_SERVICE, method, params, token);
const socialData = async (method: string, params: JsonValue) =>
  (await callData(backend, SOCIAL_SERVICE, method, params, token)) as JsonObject;

const idsOf = (page: JsonObject) => (page.elements as JsonObject[]).map((post) => post.id);

/**
 * Keeps only the path and query of the address and asks this test's own backend for them, whatever
 * host the address names.
 */
async function fetchAddress(address: string) {
  const { pathname, search } = new URL(address);
  return rawRequest(backend.url, { path: pathname + search });
}

describe('the community feed', () => {
  // Three pages with 10 posts on the first and 5 on the last mean 10 + 10 + 5 = 25 seeded posts.
  it.each([
    [1, { totalElements: DEMO_POST_COUNT, totalPages: 3, first: true, last: false }, 10],
    [3, { totalElements: DEMO_POST_COUNT, totalPages: 3, first: false, last: true }, 5],
  ])('answers page %i to a visitor, newest first', async (pageNumber, flags, count) => {
    // A visitor: no Authorization header at all.
    const page = (await callData(backend, SOCIAL_SERVICE, 'queryPostByPage', {
      pageRequest: feedPage(pageNumber),
    })) as JsonObject;
    expect(page).toMatchObject(flags);
    expect(page.elements).toHaveLength(count);
  });

  it('caps a page above 1000 posts rather than refusing it, as every paged method of the service does', async () => {
    const page = await socialData('queryPostByPage', {
      pageRequest: { pageNumber: 1, pageSize: 5000, sorts: [] },
    });
    // One page holding every post shows that the oversized request was served, with the page total
    // worked out from a size that still fits the whole feed.
    expect(page).toMatchObject({ totalElements: DEMO_POST_COUNT, totalPages: 1, first: true, last: true });
    expect(page.elements).toHaveLength(DEMO_POST_COUNT);
  });

  it('lists every top-level post once across the pages, without comments and without publishers', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((n) => socialData('queryPostByPage', { pageRequest: feedPage(n) })),
    );
    const ids = pages.flatMap(idsOf);
    // Repeated ids collapse in the set, so a post shown on two pages in place of another makes the
    // size too small.
    expect(new Set(ids).size).toBe(DEMO_POST_COUNT);
    expect(ids[0]).toBe(DEMO_POSTS.newest);
    const posts = pages.flatMap((page) => page.elements as JsonObject[]);
    const times = posts.map((post) => post.gmtCreate as string);
    // Timestamps of one fixed format sort as text in time order, so ascending and then reversed is
    // newest first. The copy matters, because sort changes its array in place and would otherwise
    // reorder the list under test.
    expect(times).toEqual([...times].sort().reverse());
    // The request did not set isNeedPublisher, so the feed leaves the publisher out; a parent
    // would mark the entry as a comment.
    for (const post of posts) {
      expect(post).not.toHaveProperty('parent');
      expect(post).not.toHaveProperty('publisher');
      expect(post.globalType).toEqual({ id: 400, name: '话题' });
    }
  });

  it("answers the posts' pictures as addresses the browser can load", async () => {
    const page = await socialData('queryPostByPage', { pageRequest: feedPage(1) });
    const first = (page.elements as JsonObject[])[0];
    const pictures = first?.documents as JsonObject[];
    expect(pictures.length).toBeGreaterThan(0);
    // Loads the picture through the address in the answer, which checks that the backend really
    // serves it and not just that a text is present.
    const picture = await fetchAddress(pictures[0]?.content as string);
    expect(picture.status).toBe(200);
    expect(picture.text).toContain('<svg');
  });

  it('answers a post without pictures with an empty document list', async () => {
    const post = await socialData('queryPostById', { postId: DEMO_POSTS.withoutPictures });
    expect(post.documents).toEqual([]);
  });
});

describe('a post and its comments', () => {
  it('answers a post with its publisher, the publisher icon and its comments as children', async () => {
    const post = await socialData('queryPostById', { postId: DEMO_POSTS.newest });
    // Compares the keys as a list, so an additional field, a missing one or a changed order fails.
    expect(Object.keys(post)).toEqual([
      'id',
      'name',
      'gmtCreate',
      'gmtModified',
      'globalType',
      'documents',
      'content',
      'publisher',
      'publisherIcon',
      'children',
    ]);
    // The codec gives an integer below 2^53 as a number, so the bigint id of the seed is converted
    // before comparing.
    expect(post.publisher).toEqual({
      id: Number(DEMO_USER.id),
      globalType: { id: 0, name: '用户' },
      nickName: DEMO_USER.nickName,
    });
    const icon = post.publisherIcon as JsonObject;
    expect(icon.documentType).toEqual({ id: 5, name: '用户头像图片' });
    expect((await fetchAddress(icon.content as string)).status).toBe(200);
    const children = post.children as JsonObject[];
    expect(children).toHaveLength(NEWEST_POST_COMMENT_COUNT);
    // An exact match: the child carries a bare reference to its post, not the post itself.
    expect(children[0]?.parent).toEqual({ id: DEMO_POSTS.newest, globalType: { id: 400, name: '话题' } });
  });

  it('pages the top-level comments of a post, with their publishers', async () => {
    const params = { parentPostId: DEMO_POSTS.newest, isNeedPublisher: true };
    const first = await socialData('queryPostByPage', { pageRequest: feedPage(1), ...params });
    const second = await socialData('queryPostByPage', { pageRequest: feedPage(2), ...params });
    // Two pages of ten mean that the seed must hold between 11 and 20 comments on this post.
    expect(first).toMatchObject({ totalElements: NEWEST_POST_COMMENT_COUNT, totalPages: 2, last: false });
    expect(second).toMatchObject({ last: true });
    const comments = [...(first.elements as JsonObject[]), ...(second.elements as JsonObject[])];
    expect(comments).toHaveLength(NEWEST_POST_COMMENT_COUNT);
    for (const comment of comments) {
      // A logicParent marks a reply to a comment. Its absence shows that replies stay out of this
      // list and out of its total.
      expect(comment).not.toHaveProperty('logicParent');
      expect((comment.publisher as JsonObject).id).toBeDefined();
      expect(comment.publisherIcon).toBeDefined();
    }
    expect(comments).toContainEqual(expect.objectContaining({ id: DEMO_POSTS.firstComment }));
  });

  it('answers the replies of one comment, oldest first when no order is asked for', async () => {
    const page = await socialData('queryPostByPage', {
      pageRequest: { pageNumber: 1, pageSize: 10, sorts: [] },
      parentPostId: DEMO_POSTS.newest,
      logicParentPostId: DEMO_POSTS.firstComment,
      isNeedPublisher: true,
    });
    const replies = page.elements as JsonObject[];
    expect(replies).toHaveLength(FIRST_COMMENT_REPLY_COUNT);
    // The expected list repeats the comment's id once per reply, so a single reply belonging to
    // another comment fails.
    expect(replies.map((reply) => (reply.logicParent as JsonObject).id)).toEqual(
      replies.map(() => DEMO_POSTS.firstComment),
    );
    // The empty sorts list leaves the order to the service, which is expected to be ascending by
    // creation time, the opposite of feedPage.
    const times = replies.map((reply) => reply.gmtCreate as string);
    expect(times).toEqual([...times].sort());
  });

  it.each([
    ['the newest post', DEMO_POSTS.newest, 3],
    ['the post before it', DEMO_POSTS.onePicture, 1],
    ['the post without pictures', DEMO_POSTS.withoutPictures, 0],
  ])('answers %s with its pictures, each one the browser can load', async (_name, postId, count) => {
    const post = await socialData('queryPostById', { postId });
    const pictures = post.documents as JsonObject[];
    expect(pictures).toHaveLength(count);
    // For the post without pictures this loop has nothing to do, and the length check above
    // carries that case.
    for (const picture of pictures) expect((await fetchAddress(picture.content as string)).status).toBe(200);
  });

  it('answers the comments of both pages with the replies each of them has, and only those', async () => {
    const params = { parentPostId: DEMO_POSTS.newest, isNeedPublisher: true };
    // Promise.all keeps the order of its inputs, so the first ten comments are those of page 1
    // even if page 2 answers sooner. The slices at the end rely on that.
    const pages = await Promise.all(
      [1, 2].map((n) => socialData('queryPostByPage', { pageRequest: feedPage(n), ...params })),
    );
    const comments = pages.flatMap((page) => page.elements as JsonObject[]);
    // Asks for the replies of each comment separately and keeps pairs of comment id and reply
    // count, in the order of the comments.
    const replyCounts = await Promise.all(
      comments.map(async (comment) => {
        const replies = await socialData('queryPostByPage', {
          pageRequest: { pageNumber: 1, pageSize: 10, sorts: [] },
          ...params,
          logicParentPostId: comment.id ?? null,
        });
        const elements = replies.elements as JsonObject[];
        // Checks ownership as well as number: a reply filed under the wrong comment would
        // otherwise go unseen when the counts happen to agree.
        for (const reply of elements) expect((reply.logicParent as JsonObject).id).toBe(comment.id);
        return [comment.id, elements.length] as const;
      }),
    );
    // Comments without replies are dropped, since the expected map is built from the seed's reply
    // counts alone.
    const withReplies = replyCounts.filter(([, count]) => count > 0);
    // The seed keys its reply counts by comment number, and comment n has the local id 100 + n, so
    // comment 3 is looked up as post 103.
    const expected = [...NEWEST_POST_REPLIES].map(([n, count]) => [
      globalId(KIND_POST, BigInt(100 + n)),
      count,
    ]);
    // Compared as maps because the order differs freely: comments arrive newest first, the seed
    // lists them in its own order.
    expect(new Map(withReplies)).toEqual(new Map(expected as [bigint, number][]));
    // Some comment with replies is on each page.
    expect(replyCounts.slice(0, 10).some(([, count]) => count > 0)).toBe(true);
    // Index 10 is the first comment of page 2, given ten comments per page.
    expect(replyCounts.slice(10).some(([, count]) => count > 0)).toBe(true);
  });

  it('answers a comment without replies with an empty page', async () => {
    // Comments are numbered from 101, so adding the comment count to 100 gives the last one, which
    // the seed leaves without replies.
    const lastComment = globalId(KIND_POST, BigInt(100 + NEWEST_POST_COMMENT_COUNT));
    const page = await socialData('queryPostByPage', {
      pageRequest: feedPage(1),
      parentPostId: DEMO_POSTS.newest,
      logicParentPostId: lastComment,
    });
    // With nothing to show there are zero pages, yet page 1 still counts as both the first and the
    // last.
    expect(page).toEqual({ totalElements: 0, totalPages: 0, elements: [], first: true, last: true });
  });

  // The count takes in both levels, comments and the replies below them, which is why the newest
  // post expects the sum of two seed constants.
  it.each([
    [
      'the newest post: comments and replies',
      DEMO_POSTS.newest,
      NEWEST_POST_COMMENT_COUNT + NEWEST_POST_REPLY_COUNT,
    ],
    ['a post with one comment', globalId(KIND_POST, 12n), 1],
    ['a post without comments', globalId(KIND_POST, 1n), 0],
  ])('counts the posts under %s', async (_name, parentPostId, count) => {
    expect(await social('getSubPostNum', { parentPostId })).toEqual({ succeed: true, data: count });
  });

  it("shows the publisher's new avatar on their posts", async () => {
    // Written straight into the running backend's document store, without an HTTP call, with the
    // demo user's id in both places. The type is the one the publisher icon carries. It must
    // happen before the post is queried, and the new avatar has to win over the icon the user
    // already has.
    const id = documentStore(backend.state).attach(DEMO_USER.id, DEMO_USER.id, {
      name: 'new avatar',
      properties: [],
      content: 'https://example.com/new-avatar.jpg',
      documentType: { id: 5, name: '用户头像图片' },
    });
    const post = await socialData('queryPostById', { postId: DEMO_POSTS.newest });
    expect(post.publisherIcon).toMatchObject({ id, content: 'https://example.com/new-avatar.jpg' });
  });

  it('names the second user as the publisher of their posts, never with phone or mail', async () => {
    const post = await socialData('queryPostById', { postId: globalId(KIND_POST, 24n) });
    // The exact match is what proves the privacy rule: a phone or email field added to the
    // publisher would fail it.
    expect(post.publisher).toEqual({
      id: Number(OTHER_USER.id),
      globalType: { id: 0, name: '用户' },
      nickName: OTHER_USER.nickName,
    });
  });
});

describe('refusals', () => {
  // The fourth column holds the word 'token' as a mark, not the token itself. The table is built
  // while the tests are being collected, before beforeEach has signed anyone in, so the variable
  // would still be undefined here.
  it.each<[string, string, JsonValue, string | undefined, JsonObject]>([
    [
      'an unknown post',
      'queryPostById',
      { postId: globalId(KIND_POST, 9999n) },
      'token',
      { code: '1000001', message: '数据不存在。' },
    ],
    [
      'a post id as text',
      'queryPostById',
      { postId: String(DEMO_POSTS.newest) },
      'token',
      { code: '1000001', message: '参数postId格式不正确。' },
    ],
    [
      'comments of an unknown post',
      'queryPostByPage',
      { pageRequest: feedPage(1), parentPostId: globalId(KIND_POST, 9999n) },
      'token',
      { code: '1000001', message: '数据不存在。' },
    ],
    [
      'a feed without page request',
      'queryPostByPage',
      {},
      undefined,
      { code: '1000001', message: '参数pageRequest不能为空。' },
    ],
    [
      'isNeedPublisher as text',
      'queryPostByPage',
      { pageRequest: feedPage(1), isNeedPublisher: 'true' },
      undefined,
      { code: '1000001', message: '参数isNeedPublisher格式不正确。' },
    ],
    [
      'a sort on an unknown column',
      'queryPostByPage',
      { pageRequest: { pageNumber: 1, pageSize: 10, sorts: [{ property: 'likes', direction: 'DESC' }] } },
      undefined,
      { code: '1000001', message: '参数pageRequest.sorts.likes格式不正确。' },
    ],
    [
      'a post detail without sign-in',
      'queryPostById',
      { postId: DEMO_POSTS.newest },
      undefined,
      { code: '0000009', message: '鉴权失败，请重新登录。' },
    ],
    [
      'a comment count without sign-in',
      'getSubPostNum',
      { parentPostId: DEMO_POSTS.newest },
      undefined,
      { code: '0000009', message: '鉴权失败，请重新登录。' },
    ],
  ])('refuses %s', async (_name, method, params, as, error) => {
    // Calls the client directly because the social helper sends the token every time, and the rows
    // marked undefined must go out without one.
    const answer = await callMethod(
      backend,
      SOCIAL_SERVICE,
      method,
      params,
      as === 'token' ? token : undefined,
    );
    // Both code and message are compared, which keeps the two families apart: 1000001 for bad
    // parameters or missing data, 0000009 for a call that needs sign-in.
    expect(answer).toEqual({ succeed: false, error });
  });
});
