import type { LoggedRequest } from '../fake-backend/control';
import { DEMO_GARDENS, DEMO_PLANT_TYPES } from '../fake-backend/seed/demo-ids';
import { SEED_ISSUES } from '../fake-backend/seed/plant-seed';
import { PHOTOS, paramsOf, pickPhoto } from './care-photos';
import { expect, tabButton, test } from './fixtures';

test.use({ locale: 'en-US' });

// The rose's texts: an overview of exactly 95 UTF-16 units, shown whole, and a floriography of 96.
const ROSE_OVERVIEW_START = '蔷薇科常绿或半常绿灌木';
const ROSE_FLORIOGRAPHY_START = '幸福、光荣、美艳常新。';
const ROSE_FLORIOGRAPHY_END = '常被用于各种节日、生日和纪念日。';

const CARE_TEXT = 'Cut back the spent blooms and watered deeply';

function calls(log: readonly LoggedRequest[], method: string): LoggedRequest[] {
  return log.filter((request) => request.method === method);
}

async function callsOf(fake: { requests(): Promise<LoggedRequest[]> }, method: string) {
  return calls(await fake.requests(), method);
}

/** Page numbers of the encyclopedia pages asked for, as sent. */
function pageNumbers(log: readonly LoggedRequest[]): number[] {
  return calls(log, 'queryPlantTypeByPage').map((request) => {
    const params = request.params as { pageRequest: { pageNumber: number } };
    return Number(params.pageRequest.pageNumber);
  });
}

/** Ids as decimal text: the log gives small ids as numbers and those above 2^53 as bigints. */
function idTexts(ids: unknown): string[] {
  return (ids as (number | bigint)[]).map((id) => String(id));
}

test('from home to a new plant: the encyclopedia paged, filtered and searched, the rose entry, planted, a care log with two photos kept and deleted', async ({
  page,
  fake,
  signIn,
}) => {
  test.setTimeout(50_000);
  await signIn();

  // Home's shortcut opens every entry, page 1 only until the grid is scrolled.
  await fake.clearRequests();
  await page.getByRole('button', { name: 'Add Plants' }).click();
  const selection = page.getByTestId('plant-selection-page');
  const allPlants = selection.getByTestId('all-plants-grid');
  await expect(allPlants.getByTestId('plant-tile').filter({ hasText: '番茄' })).toBeVisible();
  await expect.poll(async () => pageNumbers(await fake.requests())).toEqual([1]);
  await allPlants.getByTestId('plant-tile').first().hover();
  for (let step = 0; step < 20 && !pageNumbers(await fake.requests()).includes(2); step += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  expect(pageNumbers(await fake.requests())).toContain(2);
  // The first entry of page 2 comes under the last of page 1.
  const jasmine = allPlants.getByTestId('plant-tile').filter({ hasText: '茉莉' });
  for (let step = 0; step < 10 && !(await jasmine.isVisible()); step += 1) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(100);
  }
  await expect(jasmine).toBeVisible();

  // The category sheet: one tap on the tag name "多肉" ticks both tags of that name, and both ids go.
  await fake.clearRequests();
  await selection.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet.getByRole('heading', { name: 'Category' })).toBeVisible();
  const succulentChips = sheet.getByRole('button', { name: '多肉', exact: true });
  await expect(succulentChips).toHaveCount(2);
  await succulentChips.first().click();
  await expect(succulentChips.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(succulentChips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await expect(sheet).toHaveCount(0);
  const found = selection.getByTestId('plant-search-grid').getByTestId('plant-tile');
  for (const name of ['玉露', '芦荟', '仙人掌', '虎皮兰']) {
    await expect(found.filter({ hasText: name })).toBeVisible();
  }
  await expect(found).toHaveCount(4);
  const [tagSearch] = await callsOf(fake, 'queryPlantTypeByPage');
  expect(tagSearch?.params).toMatchObject({ names: [''], pageRequest: { pageNumber: 1, pageSize: 10 } });
  expect(idTexts(paramsOf<{ tagIds: unknown }>(tagSearch).tagIds)).toEqual(['4', '10']);

  // Reset clears the confirmed tags even when the sheet is closed by a tap beside it; then a search by name.
  await selection.getByRole('button', { name: 'Filter' }).click();
  await expect(succulentChips.first()).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Reset' }).click();
  await expect(succulentChips.first()).toHaveAttribute('aria-pressed', 'false');
  await page.mouse.click(195, 150);
  await expect(sheet).toHaveCount(0);
  await fake.clearRequests();
  const searchBox = selection.getByRole('textbox', { name: 'Enter keywords to search' });
  await searchBox.fill('月季');
  await searchBox.press('Enter');
  await expect(found).toHaveCount(1);
  const nameSearches = await callsOf(fake, 'queryPlantTypeByPage');
  expect(nameSearches.map((request) => request.params)).toEqual([
    { names: ['月季'], tagIds: [], pageRequest: { pageNumber: 1, pageSize: 10, sorts: [] } },
  ]);

  // The entry, loaded in full once, however fast the tile is tapped again.
  await fake.clearRequests();
  await found.first().dblclick();
  const brief = page.getByTestId('plant-brief-page');
  await expect(brief.getByTestId('plant-brief-name-tab')).toHaveText('月季');
  const loads = await callsOf(fake, 'queryPlantTypeById');
  expect(loads).toHaveLength(1);
  expect(String(paramsOf<{ plantTypeId: unknown }>(loads[0]).plantTypeId)).toBe(
    String(DEMO_PLANT_TYPES.rose),
  );

  // Tabs: the 95-unit overview whole without a link; the 96-unit floriography cut with "Show More".
  const tabText = brief.getByTestId('plant-brief-tab-text');
  await expect(tabText).toContainText(ROSE_OVERVIEW_START);
  await expect(tabText.getByRole('button')).toHaveCount(0);
  await brief.getByRole('tab', { name: 'Floriography' }).click();
  await expect(brief.getByRole('tab', { name: 'Floriography' })).toHaveAttribute('aria-selected', 'true');
  await expect(tabText).toContainText(ROSE_FLORIOGRAPHY_START);
  await expect(tabText).toContainText('...');
  await expect(tabText).not.toContainText(ROSE_FLORIOGRAPHY_END);
  await tabText.getByRole('button', { name: 'Show More' }).click();
  await expect(tabText).toContainText(ROSE_FLORIOGRAPHY_END);
  await expect(tabText.getByRole('button', { name: 'Show Less' })).toBeVisible();

  // Stages: four, then all five.
  const stages = brief.getByTestId('plant-brief-stage');
  await expect(stages).toHaveText(['幼苗期', '生长期', '花芽分化期', '开花期']);
  const moreLinks = brief.getByRole('button', { name: 'Show More' });
  await moreLinks.first().click();
  await expect(stages).toHaveText(['幼苗期', '生长期', '花芽分化期', '开花期', '休眠期']);

  // A stage opens once with its requirements.
  await fake.clearRequests();
  await stages.filter({ hasText: '生长期' }).dblclick();
  await expect(page.getByRole('heading', { name: '生长期' })).toBeVisible();
  await expect(page.getByText('Crop Requirements')).toBeVisible();
  await expect(page.getByText('白天22到28℃，夜间不低于15℃。')).toBeVisible();
  expect(await callsOf(fake, 'queryRequirementByGrowthStageId')).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(brief).toBeVisible();
  await expect(page.getByRole('heading', { name: '生长期' })).toHaveCount(0);

  // Issues: three, then all four; the aphids open with their newest diagnosis pictures.
  const issues = brief.getByTestId('plant-brief-issue');
  await expect(issues).toHaveCount(3);
  await moreLinks.last().click();
  await expect(issues).toHaveCount(4);
  await expect(issues.last()).toContainText('红蜘蛛');
  await fake.clearRequests();
  await issues.filter({ hasText: '蚜虫' }).dblclick();
  const issuePage = page.getByTestId('issue-detail-page');
  await expect(issuePage.getByRole('heading', { name: '蚜虫' })).toBeVisible();
  const pictures = issuePage.getByTestId('issue-diagnosis-pictures').getByRole('button');
  await expect(pictures).toHaveCount(3);
  await expect(issuePage.getByTestId('issue-measure')).toHaveCount(2);
  const documentQueries = await callsOf(fake, 'queryDocumentByPage');
  expect(documentQueries).toHaveLength(1);
  const documentQuery = documentQueries[0]?.params as {
    target: { id: unknown };
    pageRequest: { search: string };
  };
  expect(String(documentQuery.target.id)).toBe(String(SEED_ISSUES.aphids));
  expect(documentQuery).toMatchObject({
    pageRequest: {
      pageNumber: 1,
      pageSize: 3,
      sorts: [{ property: 'gmt_create', direction: 'DESC' }],
    },
  });
  expect(JSON.parse(documentQuery.pageRequest.search)).toEqual({
    documentTypes: [{ id: 220, name: '植物问题证明图片' }],
  });
  expect(await callsOf(fake, 'queryTaskTypeByPage')).toHaveLength(1);

  // A diagnosis picture full-screen; a tap closes it.
  await pictures.first().click();
  const viewer = page.getByTestId('full-screen-image');
  await expect(viewer.getByTestId('full-screen-picture')).toBeVisible();
  await viewer.click();
  await expect(viewer).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(issuePage).toHaveCount(0);

  // Planting from home: a new planter in the current garden, no new garden; the garden tab shows it.
  await fake.clearRequests();
  await brief.getByRole('button', { name: 'Add to My Garden' }).click();
  await expect(tabButton(page, 'farm')).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('heading', { level: 1, name: '阳台小菜园' })).toBeVisible();
  const roseTile = page
    .getByTestId('garden-plants-card')
    .getByRole('button')
    .filter({ hasText: /月\u200B?季/ });
  await expect(roseTile).toBeVisible();
  const planting = await fake.requests();
  expect(calls(planting, 'createFarm')).toEqual([]);
  const [planterCall] = calls(planting, 'createNode');
  const planter = paramsOf<{ node: { name: string; properties: unknown[] } }>(planterCall).node;
  expect(planter.name).toBe('月季-种植槽');
  expect(planter.properties).toEqual([
    expect.objectContaining({ keyId: 10, value: String(DEMO_GARDENS.balcony) }),
  ]);
  expect(calls(planting, 'createPlant')).toHaveLength(1);

  // Its plant page has no care log yet: log one with two photos.
  await roseTile.click();
  const plantPage = page.getByTestId('plant-page-scroll');
  await expect(plantPage.getByText('月季', { exact: true })).toBeVisible();
  await plantPage.getByTestId('plant-add-care-log').click();
  await expect(page.getByText('Add Maintenance Log')).toBeVisible();
  await page.getByRole('textbox', { name: 'Content' }).fill(CARE_TEXT);
  await pickPhoto(page, PHOTOS[0] as (typeof PHOTOS)[number]);
  await expect(page.getByTestId('maintain-photo')).toHaveCount(1);
  await pickPhoto(page, PHOTOS[1] as (typeof PHOTOS)[number]);
  await expect(page.getByTestId('maintain-photo')).toHaveCount(2);
  await fake.clearRequests();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Record uploaded successfully')).toBeVisible();
  await expect(page.getByText('Add Maintenance Log')).toHaveCount(0);
  const logging = await fake.requests();
  expect(
    logging
      .map((request) => (request.service === '__files' ? 'PUT' : request.method))
      .filter((method) =>
        ['createAction', 'generateDocumentUploadUrl', 'PUT', 'createAndAttachDocument'].includes(method),
      ),
  ).toEqual([
    'createAction',
    'generateDocumentUploadUrl',
    'PUT',
    'createAndAttachDocument',
    'generateDocumentUploadUrl',
    'PUT',
    'createAndAttachDocument',
  ]);
  const [created] = calls(logging, 'createAction');
  const action = paramsOf<{ action: { content: string } }>(created).action;
  expect(JSON.parse(action.content)).toEqual({ content: CARE_TEXT });

  // The growth journey lists it with both photos; its detail deletes it.
  await plantPage.getByRole('button', { name: 'More' }).click();
  const journey = page.getByTestId('growth-journey-page');
  const entries = journey.getByTestId('growth-journey-entry');
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText(CARE_TEXT);
  await expect(entries.first().getByTestId('gallery-tile')).toHaveCount(2);
  await entries.first().getByText(CARE_TEXT).click();
  const photos = page.getByTestId('maintain-action-photo');
  await expect(photos).toHaveCount(2);
  // The innermost element holding the page's title and its photos: the detail page itself.
  const detail = page
    .locator('*')
    .filter({ has: page.getByText('Maintenance Logs', { exact: true }) })
    .filter({ has: photos.first() })
    .last();
  await expect(detail.getByText(CARE_TEXT)).toBeVisible();
  await expect(detail.getByText('月季', { exact: true })).toBeVisible();
  // The photos come through the page's image cache.
  await expect(photos.locator('img')).toHaveCount(2);
  await fake.clearRequests();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Deleted successfully')).toBeVisible();
  await expect(journey.getByText('No relevant records found')).toBeVisible();
  await expect(entries).toHaveCount(0);
  expect(await callsOf(fake, 'deleteAction')).toHaveLength(1);
  // Removed from the journey in place (no page of 10 asked for again); the plant page under it reloads its
  // two latest actions on the event.
  const pageSizes = (await callsOf(fake, 'queryActionByPage')).map((request) =>
    Number((request.params as { pageRequest: { pageSize: number } }).pageRequest.pageSize),
  );
  expect(pageSizes).toEqual([2]);
});
