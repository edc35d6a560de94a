/*
 * Opens posts from the home feed and checks their detail page: swiping between pictures, the dots
 * below them, the loading of comments and the full-screen picture. Swipes are sent as raw touch
 * events through a DevTools session, which Playwright offers for Chromium only. Comment loading is
 * judged by the fake back end's log, with expected counts taken from the seed data. The helpers
 * that read the log or the page keep no state, so a poll can call them again until the value fits.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-backend/control';
import { DEMO_USER } from '../fake-backend/demo-data';
import {
  DEMO_POSTS,
  NEWEST_POST_COMMENT_COUNT,
  NEWEST_POST_PICTURE_COUNT,
} from '../fake-backend/seed/social-seed';
import type { JsonObject } from '../src/core/json/json-codec';
import { expect, type FakeControl, shoot, test } from './fixtures';

test.use({ locale: 'en-US' });

/**
 * Turns null, arrays and plain values into an empty object, so that looking up a field gives
 * undefined and the request drops out of the filters. Null needs its own check because `typeof
 * null` is "object".
 */
function paramsOf(request: LoggedRequest): JsonObject {
  const params = request.params;
  return params !== null && typeof params === 'object' && !Array.isArray(params) ? params : {};
}

/** The post's comment pages and reply requests, in the fake back end's log. */
async function commentRequests(fake: FakeControl, postId: bigint) {
  // `postId` is a bigint and the comparison is strict, so a parameter logged as a plain number
  // would not match.
  const requests = (await fake.requests())
    .filter((request) => request.method === 'queryPostByPage')
    .map(paramsOf)
    .filter((params) => params.parentPostId === postId);
  // One method serves both kinds of request: with `logicParentPostId` it asks for replies, without
  // it for a page of comments. `pages` keeps log order and repeats, so [1, 2] means that each page
  // was asked for once. `Number()` is needed because `toEqual` does not take 1n for 1.
  return {
    pages: requests
      .filter((params) => params.logicParentPostId === undefined)
      .map((params) => Number((params.pageRequest as JsonObject).pageNumber)),
    replies: requests.filter((params) => params.logicParentPostId !== undefined).length,
  };
}

/** Which page the strip stands on, fractions included: a swipe that has settled stands on a whole one. */
function stripPosition(strip: Locator): Promise<number> {
  // On a strip 390 wide, a `scrollLeft` of 195 gives 0.5 and 390 gives 1. Rounding to hundredths
  // absorbs leftover fractions of a pixel: 389.6 / 390 also gives 1.
  return strip.evaluate((element) => Math.round((element.scrollLeft / element.clientWidth) * 100) / 100);
}

/** A finger drawn leftwards across the element, as a swipe to the next picture. */
async function swipeLeft(cdp: CDPSession, target: Locator): Promise<void> {
  // The box is null when the element is not visible. Its coordinates are relative to the viewport,
  // as the touch events expect.
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  const steps = 8;
  // The way is cut into equal moves, so the page sees a drag and not one jump. On an element 400
  // wide at x = 0, the finger goes from 340 to 60 in moves of 35: 305, 270 and so on.
  for (let step = 1; step <= steps; step += 1) {
    const x = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function dots(page: Page): Locator {
  return page.getByTestId('post-picture-dot');
}

/**
 * Gives the attributes as strings, in page order. It does not wait for dots to appear and returns
 * an empty list if there are none, so callers poll it or check the count first.
 */
async function shownDots(page: Page): Promise<(string | null)[]> {
  return dots(page).evaluateAll((all) => all.map((dot) => dot.getAttribute('data-shown')));
}

test('a post opens from the home feed: its pictures swipe, the dots follow, comments load at the end', async ({
  page,
  fake,
  signIn,
}) => {
  await signIn();
  await page.getByTestId('post-card').first().click();

  const detail = page.getByTestId('post-detail-page');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(DEMO_USER.nickName ?? '');
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText('今天的收获');
  const pages = page.getByTestId('post-carousel-page');
  await expect(pages).toHaveCount(NEWEST_POST_PICTURE_COUNT);
  await expect(pages.first().getByTestId('post-detail-picture')).toHaveAttribute(
    'data-state',
    /picture|direct/,
  );
  await expect(dots(page)).toHaveCount(NEWEST_POST_PICTURE_COUNT);
  // Three entries are written out here and below; a seed with another number of pictures needs
  // these lists changed too.
  expect(await shownDots(page)).toEqual(['true', 'false', 'false']);

  // The first comment page comes with the page, each comment's replies with it.
  await expect.poll(async () => (await commentRequests(fake, DEMO_POSTS.newest)).pages).toEqual([1]);
  // One reply request for each comment of the first page, which holds ten.
  await expect.poll(async () => (await commentRequests(fake, DEMO_POSTS.newest)).replies).toBe(10);
  await shoot(page, 'post-detail-first-picture');

  const cdp = await page.context().newCDPSession(page);
  const carousel = page.getByTestId('post-carousel');
  await swipeLeft(cdp, carousel);
  await expect.poll(() => shownDots(page)).toEqual(['false', 'true', 'false']);
  // The next swipe must start from a strip at rest, so its position is awaited as well as the
  // dots.
  await expect.poll(() => stripPosition(carousel)).toBe(1);
  await swipeLeft(cdp, carousel);
  await expect.poll(() => shownDots(page)).toEqual(['false', 'false', 'true']);
  await expect.poll(() => stripPosition(carousel)).toBe(2);
  await shoot(page, 'post-detail-third-picture');

  // Scrolling down without reaching the end asks for nothing more; the very end asks for page 2.
  const body = page.getByTestId('post-detail-scroll');
  // The farthest scroll position is `scrollHeight - clientHeight`. With 2000 and 800 that is 1200,
  // and this goes to 600.
  await body.evaluate((element) => element.scrollTo(0, (element.scrollHeight - element.clientHeight) / 2));
  // That nothing is sent cannot be polled for: the check would pass at once. The pause gives a
  // wrong request time to reach the log.
  await page.waitForTimeout(300);
  expect((await commentRequests(fake, DEMO_POSTS.newest)).pages).toEqual([1]);
  // `scrollHeight` lies past the farthest position; the browser stops at the end.
  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect.poll(async () => (await commentRequests(fake, DEMO_POSTS.newest)).pages).toEqual([1, 2]);
  // `replies` counts from the opening of the post, so the ten of page 1 are included in the total.
  await expect
    .poll(async () => (await commentRequests(fake, DEMO_POSTS.newest)).replies)
    .toBe(NEWEST_POST_COMMENT_COUNT);
  await shoot(page, 'post-detail-end');

  // Page 2 was the last: the end asks for nothing more.
  await body.evaluate((element) => element.scrollTo(0, 0));
  // Going up first makes this a real movement; scrolling to where the element already stands fires
  // no scroll event.
  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.waitForTimeout(300);
  expect((await commentRequests(fake, DEMO_POSTS.newest)).pages).toEqual([1, 2]);
});

test('a one-picture post has no dots, and its picture opens full-screen', async ({ page, signIn }) => {
  await signIn();
  await page.getByTestId('post-card').nth(1).click();
  await expect(page.getByTestId('post-detail-page')).toBeVisible();
  await expect(page.getByTestId('post-carousel-page')).toHaveCount(1);
  await expect(dots(page)).toHaveCount(0);

  await page.getByTestId('post-carousel-page').click();
  const full = page.getByTestId('full-screen-image');
  await expect(full).toBeVisible();
  await expect(full.getByTestId('full-screen-picture')).toBeVisible();
  await full.click();
  await expect(full).toBeHidden();
  // The tap closed only the picture: the post is still open beneath it.
  await expect(page.getByTestId('post-detail-page')).toBeVisible();
});
