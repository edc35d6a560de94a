/*
 * Drives plant picture maintenance in the browser against the fake back end, checking both what
 * the page shows and which calls were logged. Each test signs in and reaches the rose's entry
 * through openRoseEntry; the default account then opens the maintenance page, while OTHER_USER
 * must not find its button. The request log is shared state within a test: it is emptied before a
 * step and read after a visible result, so that the calls found belong to that step.
 */
import type { Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-backend/control';
import { OTHER_USER } from '../fake-backend/demo-data';
import { DEMO_PLANT_TYPES } from '../fake-backend/seed/demo-ids';
import { expect, shoot, test } from './fixtures';

test.use({ locale: 'en-US' });

// A small valid PNG: the picture the back-office user uploads.
const PICTURE = {
  name: 'rose-new.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYPj/n4GBgYGBgYGBAQAmGgMB2nNVJgAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** The rose's entry, found by name from home's shortcut. */
async function openRoseEntry(page: Page) {
  await page.getByRole('button', { name: 'Add Plants' }).click();
  const selection = page.getByTestId('plant-selection-page');
  const searchBox = selection.getByRole('textbox', { name: 'Enter keywords to search' });
  // Plant names are data, not interface text, so the search uses the Chinese name even though the
  // locale is en-US.
  await searchBox.fill('月季');
  await searchBox.press('Enter');
  await selection.getByTestId('plant-search-grid').getByTestId('plant-tile').first().click();
  const brief = page.getByTestId('plant-brief-page');
  // The first tile is taken unseen, so this check proves that the search led to the rose before a
  // test goes on.
  await expect(brief.getByTestId('plant-brief-name-tab')).toHaveText('月季');
  return brief;
}

function methods(log: readonly LoggedRequest[]): string[] {
  return log.map((request) => request.method);
}

test('a back-office user uploads a picture of an entry, marks it main and deletes it', async ({
  page,
  fake,
  signIn,
}) => {
  // Upload, marking and deletion run in sequence here because each step works on the picture left
  // by the one before, hence the longer limit.
  test.setTimeout(40_000);
  await signIn();

  const brief = await openRoseEntry(page);

  // Its two documents, the second one the main picture.
  await fake.clearRequests();
  await brief.getByRole('button', { name: 'Plant Picture Maintenance' }).click();
  const maintenance = page.getByTestId('plant-type-picture-maintenance-page');
  await expect(maintenance.getByRole('heading', { name: 'Plant Picture Maintenance' })).toBeVisible();
  const pictures = maintenance.getByTestId('plant-type-picture');
  await expect(pictures).toHaveCount(2);
  await expect(pictures.nth(1).getByTestId('plant-type-picture-main')).toBeVisible();
  // If no such call was logged, firstPage is undefined and the optional chaining below turns that
  // into a failed expectation instead of a TypeError.
  const [firstPage] = (await fake.requests()).filter((request) => request.method === 'queryDocumentByPage');
  expect(firstPage?.params).toMatchObject({
    pageRequest: { pageNumber: 1, pageSize: 10, sorts: [{ property: 'gmt_create', direction: 'DESC' }] },
  });
  // Both ids are compared as text, so a number and a bigint of the same value count as equal.
  expect(String((firstPage?.params as { target?: { id: unknown } } | undefined)?.target?.id)).toBe(
    String(DEMO_PLANT_TYPES.rose),
  );

  // The upload: the new picture comes first, newest first.
  await fake.clearRequests();
  // The wait starts before the click; a chooser opened before anyone listens would be missed and
  // the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await maintenance.getByRole('button', { name: 'Add' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(pictures).toHaveCount(3);
  await expect(pictures.first().getByTestId('cached-network-image')).toHaveAttribute(
    'data-state',
    /picture|direct/,
  );
  await shoot(page, 'picture-grid');
  const uploadLog = methods(await fake.requests());
  const uploadSteps = ['generateDocumentUploadUrl', 'PUT', 'createAndAttachPublicDocuments'];
  // Filtering first lets other calls happen in between, while the exact list still fixes the order
  // and the number: a second PUT would give four entries and fail.
  expect(uploadLog.filter((method) => uploadSteps.includes(method))).toEqual([
    'generateDocumentUploadUrl',
    'PUT',
    'createAndAttachPublicDocuments',
  ]);
  // The grid is filled from the back end again after the upload, not just extended in the page.
  expect(uploadLog).toContain('queryDocumentByPage');

  // Marked main: the viewer's star turns amber, and the grid moves its star to the new picture.
  await fake.clearRequests();
  await pictures.first().click();
  const viewer = page.getByTestId('picture-viewer');
  const star = viewer.getByRole('button', { name: 'Main Picture' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  // The viewer closes by itself once the picture is marked. Waiting for that matters because the
  // log on the next line is read once, without retrying.
  await expect(viewer).toHaveCount(0);
  expect(methods(await fake.requests())).toContain('markPlantTypeMainPicture');
  await expect(pictures.first().getByTestId('plant-type-picture-main')).toBeVisible();
  // One star in the whole grid shows that the earlier main picture has lost its own.
  await expect(maintenance.getByTestId('plant-type-picture-main')).toHaveCount(1);
  await pictures.first().click();
  // The star locator is resolved anew at each use, so it now finds the button of the reopened
  // viewer.
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(star).toHaveCSS('color', 'rgb(255, 193, 7)');
  await shoot(page, 'picture-viewer');

  // Deleted after the question: back to the two seeded documents.
  await fake.clearRequests();
  await viewer.getByRole('button', { name: 'Delete' }).click();
  const question = page.getByRole('dialog');
  await expect(question.getByText('Confirm Deletion')).toBeVisible();
  await question.getByRole('button', { name: 'Delete' }).click();
  // Both waits come before the log is read, so the deletion has already taken effect in the page
  // by then.
  await expect(viewer).toHaveCount(0);
  await expect(pictures).toHaveCount(2);
  const deletions = (await fake.requests()).filter((request) => request.method === 'deletePlantTypePictures');
  expect(deletions).toHaveLength(1);
});

test('a user without back-office rights is offered no picture maintenance', async ({ page, signIn }) => {
  await signIn(OTHER_USER);
  const brief = await openRoseEntry(page);
  // openRoseEntry has already waited for the entry's name, so the button's absence is read from a
  // page that is showing its content.
  await expect(brief.getByRole('button', { name: 'Plant Picture Maintenance' })).toHaveCount(0);
});

test('an upload the file server refuses is reported and attaches nothing', async ({ page, fake, signIn }) => {
  await signIn();
  const brief = await openRoseEntry(page);
  await brief.getByRole('button', { name: 'Plant Picture Maintenance' }).click();
  const maintenance = page.getByTestId('plant-type-picture-maintenance-page');
  const pictures = maintenance.getByTestId('plant-type-picture');
  await expect(pictures).toHaveCount(2);
  // Only the next upload is answered with 403, and it is set up after the two existing pictures
  // are displayed.
  await fake.uploadStatus(403, { times: 1 });
  await fake.clearRequests();
  const chooser = page.waitForEvent('filechooser');
  await maintenance.getByRole('button', { name: 'Add' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByText('File upload failed. Please try again later.')).toBeVisible();
  const log = methods(await fake.requests());
  // The refused PUT is still logged, which tells a refusal by the file server from an upload that
  // never started.
  expect(log).toContain('PUT');
  expect(log).not.toContain('createAndAttachPublicDocuments');
  await expect(pictures).toHaveCount(2);
});
