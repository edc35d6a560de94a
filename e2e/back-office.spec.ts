import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { OTHER_USER } from '../fake-backend/demo-data';
import { OPERATION_TAB } from '../src/app/main-tabs/main-tab-keys';
import { expect, shoot, switchTab, tabButton, test } from './fixtures';

test.use({ locale: 'en-US' });

const SHEET_NAME = 'Plant-Encyclopedia-Maintenance.xlsx';

function notify(page: Page, params: { route?: string }) {
  return page.evaluate((p) => window.__zorvPush?.notify(p), params);
}

/**
 * The refusals written to the console, to know an opening was asked for and turned down: the navigator's
 * warning, and the push handling's line for a notification it drops.
 */
function refusals(page: Page): { navigator: string[]; push: string[] } {
  const seen = { navigator: [] as string[], push: [] as string[] };
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'warning' && text.includes('/operation is not opened')) seen.navigator.push(text);
    if (text.includes('Push通知的页面未打开') && text.includes('no permission')) seen.push.push(text);
  });
  return seen;
}

test('a back-office user downloads the encyclopedia sheet and uploads it back', async ({
  page,
  fake,
  signIn,
}) => {
  test.setTimeout(40_000);
  // A save picker would open a dialog no test can answer; without it the browser downloads.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await signIn();
  await switchTab(page, OPERATION_TAB);
  const operation = page.getByTestId('operation-page');
  await expect(operation.getByRole('heading', { name: 'Plant Encyclopedia Maintenance' })).toBeVisible();
  await shoot(page, 'operation-tab');

  await fake.clearRequests();
  const downloading = page.waitForEvent('download');
  await operation.getByRole('button', { name: 'Download File' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(SHEET_NAME);
  await expect(page.getByText('File downloaded successfully.')).toBeVisible();
  const sheet = await readFile(await download.path());
  // A real .xlsx: a zip archive.
  expect([...sheet.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  expect((await fake.requests()).map((request) => request.method)).toContain(
    'buildPlantEncyclopediaMaintenanceExcel',
  );

  // An old .xls is refused before anything is sent.
  await fake.clearRequests();
  let choosing = page.waitForEvent('filechooser');
  await operation.getByRole('button', { name: 'Upload File' }).click();
  await (await choosing).setFiles({
    name: 'old.xls',
    mimeType: 'application/vnd.ms-excel',
    buffer: Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  });
  await expect(page.getByText('Only .xlsx spreadsheets can be uploaded.')).toBeVisible();
  expect((await fake.requests()).map((request) => request.method)).not.toContain('generateDocumentUploadUrl');

  choosing = page.waitForEvent('filechooser');
  await operation.getByRole('button', { name: 'Upload File' }).click();
  await (await choosing).setFiles({
    name: SHEET_NAME,
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: sheet,
  });
  await expect(page.getByText('File uploaded and processed successfully.')).toBeVisible();
  const methods = (await fake.requests()).map((request) => request.method);
  expect(methods).toEqual(
    expect.arrayContaining([
      'generateDocumentUploadUrl',
      'PUT',
      'createAndAttachDocument',
      'createOrUpdatePlantEncyclopediaByUploadedDocument',
    ]),
  );
  const processed = (await fake.requests()).find(
    (request) => request.method === 'createOrUpdatePlantEncyclopediaByUploadedDocument',
  );
  expect(processed?.params).toMatchObject({ documentId: expect.anything() });

  // With the right, a notification naming the page opens it.
  await notify(page, { route: '/operation' });
  await expect(page.getByTestId('operation-page')).toHaveCount(2);
});

test('without the back-office rights the tab is absent and "/operation" is refused however it is opened', async ({
  page,
  signIn,
}) => {
  const seen = refusals(page);
  await signIn(OTHER_USER);
  await expect(tabButton(page, 'home')).toBeVisible();
  await expect(tabButton(page, OPERATION_TAB)).toHaveCount(0);

  // Typed in by name, as an address would be.
  await page.evaluate(() => window.__zorvApp?.openRoute('/operation'));
  await expect.poll(() => seen.navigator.length).toBe(1);
  await expect(page.getByTestId('operation-page')).toHaveCount(0);

  await notify(page, { route: '/operation' });
  await expect.poll(() => seen.push.length).toBe(1);
  await expect(page.getByTestId('operation-page')).toHaveCount(0);

  // The main navigation on the operation tab shows no body for a user without the right.
  await page.evaluate(() => window.__zorvApp?.openRoute('/navigation?page=operation'));
  await expect(page.getByTestId('operation-page')).toHaveCount(0);
  await expect(tabButton(page, OPERATION_TAB)).toHaveCount(0);
  await shoot(page, 'operation-refused');
});
