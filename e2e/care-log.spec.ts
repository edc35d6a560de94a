/*
 * Follows one care record with two photos through a partly failed upload and its retry, comparing
 * the form's state with the calls logged by the fake back end. The first attempt creates the
 * action, attaches one photo and has the other refused; the second must finish the same action
 * without repeating what succeeded. The calls of both attempts are kept, because the last checks
 * compare them with each other.
 */
import type { LoggedRequest } from '../fake-backend/control';
import { PHOTOS, paramsOf, pickPhoto } from './care-photos';
import { expect, openGardenTab, test } from './fixtures';

test.use({ locale: 'zh-CN' });

const CARE_TEXT = '浇透水并剪掉黄叶';
/**
 * Calls outside this set, such as the page's own queries, are dropped, so the exact lists below do
 * not depend on them.
 */
const CARE_CALLS = new Set(['createAction', 'generateDocumentUploadUrl', 'PUT', 'createAndAttachDocument']);

/** The care log's calls in order, an upload named "PUT". */
function careCalls(log: readonly LoggedRequest[]): LoggedRequest[] {
  return log.filter((request) => CARE_CALLS.has(request.service === '__files' ? 'PUT' : request.method));
}

/**
 * Uploads are recognised by their service, whatever method the log gives them; careCalls applies
 * the same mapping when filtering.
 */
function callName(request: LoggedRequest): string {
  return request.service === '__files' ? 'PUT' : request.method;
}

test('a photo refused by the file store warns and keeps the action; the retry sends only that photo to the same action', async ({
  page,
  fake,
  signIn,
}) => {
  test.setTimeout(45_000);
  await openGardenTab(page, signIn);
  // The pattern also accepts a zero-width space between the two characters of the name, which
  // would defeat a plain text match.
  await page
    .getByTestId('garden-plants-card')
    .getByRole('button')
    .filter({ hasText: /番\u200B?茄/ })
    .click();
  const plantPage = page.getByTestId('plant-page-scroll');
  await plantPage.getByRole('button', { name: '更多' }).click();
  const journey = page.getByTestId('growth-journey-page');
  await expect(journey.getByRole('heading', { name: '成长历程' })).toBeVisible();
  await expect(journey.getByTestId('growth-journey-entry').first()).toBeVisible();

  await journey.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByText('添加养护记录')).toBeVisible();
  await page.getByRole('textbox', { name: '内容' }).fill(CARE_TEXT);
  // The photos are picked one after the other, each into the first free slot, so slot order equals
  // the order of PHOTOS.
  for (const photo of PHOTOS) await pickPhoto(page, photo);
  await expect(page.getByTestId('maintain-photo')).toHaveCount(2);

  // The first photo gets through, the second is refused.
  await fake.uploadStatus(200, { times: 1 });
  // The two answers are used up in the order they were set: the first PUT gets 200, the second
  // 403.
  await fake.uploadStatus(403, { times: 1 });
  await fake.clearRequests();
  const add = page.getByRole('button', { name: '添加', exact: true });
  await add.click();
  await expect(page.getByRole('alert').filter({ hasText: '第2张照片上传失败' })).toBeVisible();
  await expect(page.getByTestId('maintain-photo').nth(0)).toHaveAttribute('data-state', 'attached');
  await expect(page.getByTestId('maintain-photo').nth(1)).toHaveAttribute('data-state', 'failed');
  await expect(page.getByText('记录上传成功')).toHaveCount(0);
  // The form stays open with its input.
  await expect(page.getByRole('textbox', { name: '内容' })).toHaveValue(CARE_TEXT);
  const first = careCalls(await fake.requests());
  // The list ends with the refused PUT: no createAndAttachDocument follows it, and createAction
  // appears once.
  expect(first.map(callName)).toEqual([
    'createAction',
    'generateDocumentUploadUrl',
    'PUT',
    'createAndAttachDocument',
    'generateDocumentUploadUrl',
    'PUT',
  ]);
  const puts = first.filter((request) => callName(request) === 'PUT');
  expect(puts.map((request) => (request.params as { status: unknown }).status)).toEqual([200, 403]);

  // The retry: no second action, only the refused photo, attached to the action made before.
  await fake.clearRequests();
  // The form stayed open, so the same button now sends the retry.
  await add.click();
  await expect(page.getByText('记录上传成功')).toBeVisible();
  await expect(page.getByText('添加养护记录')).toHaveCount(0);
  const retry = careCalls(await fake.requests());
  expect(retry.map(callName)).toEqual(['generateDocumentUploadUrl', 'PUT', 'createAndAttachDocument']);
  const [retriedPut] = retry.filter((request) => callName(request) === 'PUT');
  // The byte count identifies the photo: it must be the length of PHOTOS[1], the refused one.
  expect(retriedPut?.params).toMatchObject({ bytes: PHOTOS[1]?.buffer.length, status: 200 });
  const targetId = (request: LoggedRequest | undefined) =>
    String(paramsOf<{ target: { id: unknown } }>(request).target.id);
  const attaches = [...first, ...retry].filter((request) => request.method === 'createAndAttachDocument');
  expect(attaches).toHaveLength(2);
  // One attachment comes from each attempt; equal target ids prove that the retry used the
  // existing action.
  expect(targetId(attaches[1])).toBe(targetId(attaches[0]));
  const action = paramsOf<{ action: { content: string } }>(first[0]).action;
  // The action's content is itself a JSON text, so it is parsed before comparing.
  expect(JSON.parse(action.content)).toEqual({ content: CARE_TEXT });

  // The journey reloads and shows the one new entry first, with both photos.
  const newest = journey.getByTestId('growth-journey-entry').first();
  await expect(newest).toContainText(CARE_TEXT);
  await expect(newest.getByTestId('gallery-tile')).toHaveCount(2);
  // A single match in the journey rules out a duplicate entry left by the retry.
  await expect(journey.getByText(CARE_TEXT)).toHaveCount(1);
});
