/*
 * Adds a sensor, links it to the box, and renames, creates and deletes gardens through the app,
 * then repeats the key pages in Chinese. Each step is checked up to three ways: on screen, in the
 * request the app sent, and in the state the back end then holds. `sentOnce` gives the sent
 * request, and `farmApi` reads the state by borrowing path and token from a logged garden query.
 * The log is never cleared here, so its counts run from the start of each test, and the steps of
 * the long test build on one another.
 */
import type { Locator, Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-backend/control';
import { DEMO_GARDENS } from '../fake-backend/seed/demo-ids';
import { FARM_DEVICES } from '../fake-backend/seed/farm-seed';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../src/core/json/json-codec';
import {
  deviceCard,
  expect,
  type FakeControl,
  gardenActionsButton,
  gardenMenuButton,
  openGardenTab,
  shoot,
  test,
} from './fixtures';

const BALCONY = '阳台小菜园';
const PROBE_MAC = 'A4CF12B300AA';

/**
 * Matches the service as well as the method, so a method of the same name on another service is
 * not counted. `endsWith` leaves the package in front open.
 */
async function farmCalls(fake: FakeControl, method: string): Promise<LoggedRequest[]> {
  return (await fake.requests()).filter(
    (request) => request.service.endsWith('.FarmService') && request.method === method,
  );
}

/** The one call of the method the app has sent, once it has arrived. */
async function sentOnce(fake: FakeControl, method: string): Promise<JsonObject> {
  // Exactly one, counted over the whole test: with two calls already logged the poll never sees 1
  // and times out.
  await expect.poll(async () => (await farmCalls(fake, method)).length).toBe(1);
  const [call] = await farmCalls(fake, method);
  return call?.params as JsonObject;
}

/** Reads the back end's state through the normal API, with the token the app signed in with. */
async function farmApi(
  page: Page,
  fake: FakeControl,
  method: string,
  params: JsonObject,
): Promise<JsonValue> {
  // Needs the garden tab to have loaded, since the first garden query in the log supplies both
  // address and token.
  const [sample] = await farmCalls(fake, 'queryAllFarms');
  if (!sample?.headers.authorization) throw new Error('The app has not loaded its gardens');
  // The `$` ties the match to the end of the path, so just the method name is swapped and the
  // service in front stays.
  const path = sample.path.replace(/queryAllFarms$/, method);
  // The body goes through the codec because `JSON.stringify` throws on bigints such as the garden
  // ids.
  const response = await page.request.post(path, {
    headers: {
      Authorization: sample.headers.authorization,
      'Content-Type': 'application/json; charset=UTF-8',
    },
    data: stringifyJson(params),
  });
  // Parsed from the raw text: `response.json()` would round ids above 2^53.
  const envelope = parseJson(await response.text()) as { succeed: boolean; data: JsonValue };
  expect(envelope.succeed).toBe(true);
  return envelope.data;
}

/** The lossless codec reads small integers as numbers and large ones as bigints. */
function idOf(value: JsonValue | undefined): bigint {
  // Going through text makes 405 and 405n both come out as 405n, so ids compare with `toBe`. An
  // undefined value throws here, which also stops a test whose node was not found.
  return BigInt(String(value));
}

/**
 * Gives undefined when the node or the key is missing. It returns the first match, so it can't
 * reveal a key that is present twice.
 */
function propertyOf(node: JsonObject | undefined, keyId: number): string | undefined {
  const properties = (node?.properties ?? []) as JsonObject[];
  return properties.find((property) => Number(property.keyId) === keyId)?.value as string | undefined;
}

/** The card's link button, named by the node like its title and placed last. */
function linkButton(deviceCard: Locator, name: string): Locator {
  // Inside this function `deviceCard` is the card's locator and hides the imported function of
  // that name.
  return deviceCard.getByRole('button', { name, exact: true }).last();
}

/**
 * The label is matched in either language, whereas the option's text is Chinese on both phones, so
 * both tests can share this.
 */
async function chooseProbeType(page: Page): Promise<void> {
  await page.getByRole('combobox', { name: /^(Type|类型)$/ }).click();
  await page.getByRole('option', { name: '土壤温湿度传感器 (405)' }).click();
}

test.describe('on an en-US phone', () => {
  test.use({ locale: 'en-US' });

  test('a sensor is added through the facility page, linked to the box, and gardens are renamed, created and deleted', async ({
    page,
    fake,
    signIn,
  }) => {
    test.setTimeout(90_000);
    await openGardenTab(page, signIn);

    // Add a device from the actions menu: a soil probe, its type's required keys as fields.
    await gardenActionsButton(page).click();
    await page.getByRole('menuitem', { name: 'Add Equipments' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Equipment' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Name' }).fill('Tomato probe');
    await chooseProbeType(page);
    // These labels stay Chinese on the en-US phone. The fields belong to the chosen type, so the
    // visibility check below waits for them before filling.
    const mac = page.getByRole('textbox', { name: 'MAC地址' });
    const alarm = page.getByRole('textbox', { name: '报警湿度（%）' });
    const calibration = page.getByRole('textbox', { name: '校准系数' });
    await expect(mac).toBeVisible();
    await mac.fill(PROBE_MAC);
    // Within this key's range, above 0.5 and up to 2, so that the alarm value is the one at fault
    // in the next step.
    await calibration.fill('1.5');

    // 100 lies outside "[0,100)": the field says so and nothing is sent.
    await alarm.fill('100');
    await expect(page.getByText('请输入0到99之间的整数。')).toBeVisible();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Equipment' })).toBeVisible();
    // A late call would still be noticed: `sentOnce` below wants a single `createNode` in the
    // whole log.
    expect(await farmCalls(fake, 'createNode')).toHaveLength(0);

    // An optional key from the add menu, checked by its own rule ("2,4" characters).
    // The add button has no name of its own: it is the top page's one menu button, under the garden tab's two.
    await page.locator('button[aria-haspopup="menu"]').last().click();
    await page.getByRole('menuitem', { name: '简称' }).click();
    const shortName = page.getByRole('textbox', { name: '简称' });
    await shortName.fill('T');
    await expect(page.getByText('简称应为2到4个字符。')).toBeVisible();
    // Two characters is the lower bound of the rule, which 'T' missed by one.
    await shortName.fill('TP');
    await alarm.fill('35');
    // Both messages must be gone before adding, or the page would refuse again.
    await expect(page.getByText('请输入0到99之间的整数。')).toBeHidden();
    await expect(page.getByText('简称应为2到4个字符。')).toBeHidden();
    await shoot(page, 'facility-en');

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('Equipment added successfully.')).toBeVisible();
    const created = (await sentOnce(fake, 'createNode')).node as JsonObject;
    expect(created.name).toBe('Tomato probe');
    expect(idOf((created.type as JsonObject).id)).toBe(405n);
    // The test never entered this key: the page itself adds the current garden's id, as decimal
    // text.
    expect(propertyOf(created, 10)).toBe(String(DEMO_GARDENS.balcony));
    // Counted apart because `propertyOf` would stop at the first of two entries.
    expect(((created.properties as JsonObject[]) ?? []).filter((p) => Number(p.keyId) === 10)).toHaveLength(
      1,
    );
    expect(propertyOf(created, 5)).toBe(PROBE_MAC);
    expect(propertyOf(created, 40)).toBe('35');
    expect(propertyOf(created, 42)).toBe('TP');

    // Back on the garden tab with the new card; its link button opens the link page.
    const probe = deviceCard(page, 'Tomato probe');
    await expect(probe).toBeVisible();
    // The id is assigned on saving and can be read from the card. A card without the attribute
    // falls back to '0', which the next check refuses.
    const probeId = BigInt((await probe.getAttribute('data-node-id')) ?? '0');
    expect(probeId > 0n).toBe(true);
    await linkButton(probe, 'Tomato probe').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Link Child Equipment' })).toBeVisible();

    // The probe's parent: the box, found by search.
    await page.getByRole('button', { name: 'Link Parent Equipment' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Link Parent Equipment' })).toBeVisible();
    await page.getByRole('button', { name: 'Search to Add' }).click();
    await page.getByPlaceholder('Enter equipment name or choose').fill('朵盒');
    // The option carries the id next to the name, so the exact match picks this box even if
    // another node were called the same.
    await page.getByRole('option', { name: `朵盒 (${FARM_DEVICES.box})`, exact: true }).click();
    await expect(page.getByRole('button', { name: '朵盒', exact: true })).toBeVisible();
    await shoot(page, 'link-en');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { level: 1, name: BALCONY })).toBeVisible();

    const link = await sentOnce(fake, 'updateNodeWithParentNodes');
    expect(idOf((link.node as JsonObject).id)).toBe(probeId);
    // Comparing the whole list shows that the box is the sole parent sent.
    expect((link.parentNodes as JsonObject[]).map((node) => idOf(node.id))).toEqual([FARM_DEVICES.box]);
    // The back end rewrote property 8 of the probe and 9 of the box.
    const nodes = (await farmApi(page, fake, 'queryNodesByFarmNodeId', {
      farmNodeId: DEMO_GARDENS.balcony,
    })) as JsonObject[];
    const byId = (id: bigint) => nodes.find((node) => idOf(node.id) === id);
    expect(propertyOf(byId(probeId), 8)).toBe(String(FARM_DEVICES.box));
    // Key 9 is a comma-separated list that may hold other children too. Splitting it compares
    // whole ids: '12,34' becomes '12' and '34', so 3 is not found, as it would be by a plain text
    // search.
    expect(propertyOf(byId(FARM_DEVICES.box), 9)?.split(',')).toContain(String(probeId));

    // Garden management from the garden menu.
    await gardenMenuButton(page).click();
    await page.getByRole('menuitem', { name: 'Garden Management' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Garden Management' })).toBeVisible();
    await expect(page.getByRole('button', { name: BALCONY })).toBeVisible();
    await expect(page.getByRole('button', { name: '屋顶花园' })).toBeVisible();
    await shoot(page, 'management-en');

    // Rename the balcony garden.
    await page.getByRole('button', { name: BALCONY }).click();
    // `edit`, `create` and `confirm` all stand for whichever dialog is open at the time, so each
    // must be hidden before the next one is opened.
    const edit = page.getByRole('dialog');
    await expect(edit.getByText('Edit Garden')).toBeVisible();
    await edit.getByRole('textbox', { name: 'Name' }).fill('Balcony Patch');
    await edit.getByRole('button', { name: 'Confirm' }).click();
    await expect(edit).toBeHidden();
    await expect(page.getByRole('button', { name: 'Balcony Patch' })).toBeVisible();
    // Linking the probe went out as `updateNodeWithParentNodes`, a different method, so the rename
    // is the single `updateNode` so far.
    const renamed = (await sentOnce(fake, 'updateNode')).node as JsonObject;
    expect(idOf(renamed.id)).toBe(DEMO_GARDENS.balcony);
    expect(renamed.name).toBe('Balcony Patch');

    // Create a second garden: the form starts fresh, not from the garden just edited.
    await page.getByRole('button', { name: 'Create Garden' }).click();
    const create = page.getByRole('dialog');
    await expect(create.getByText('Create Garden')).toBeVisible();
    const newName = create.getByRole('textbox', { name: 'Name' });
    await expect(newName).toHaveValue('My Garden');
    await newName.fill('Herb Corner');
    await create.getByRole('button', { name: 'Confirm' }).click();
    await expect(create).toBeHidden();
    await expect(page.getByRole('button', { name: 'Herb Corner' })).toBeVisible();
    const [garden] = ((await sentOnce(fake, 'createFarm')).nodes as JsonObject[]) ?? [];
    expect(garden?.name).toBe('Herb Corner');
    // An unsaved garden is sent with the id -1. The real id is known to the back end alone, which
    // is why the list is read back and searched by name.
    expect(idOf(garden?.id)).toBe(-1n);
    const gardens = (await farmApi(page, fake, 'queryAllFarms', {})) as JsonObject[];
    const herb = gardens.find((each) => each.name === 'Herb Corner');
    const herbId = idOf(herb?.id);
    expect(herbId > 0n).toBe(true);

    // Delete it after its confirmation.
    const herbRow = page.getByRole('button', { name: 'Herb Corner' }).locator('xpath=../..');
    await herbRow.getByRole('button', { name: 'Delete Garden' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('Confirm to delete garden Herb Corner?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Herb Corner' })).toBeHidden();
    // Compares with the id read back before the deletion, so removing the wrong garden would be
    // noticed even though the row has vanished.
    expect(idOf((await sentOnce(fake, 'deleteFarm')).farmId)).toBe(herbId);
    const left = (await farmApi(page, fake, 'queryAllFarms', {})) as JsonObject[];
    // Both sides are sorted because the order of the gardens is not part of the check.
    expect(left.map((each) => each.name).sort()).toEqual(['Balcony Patch', '屋顶花园'].sort());

    // Back on the garden tab: the renamed garden is still current, with its devices.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Balcony Patch' })).toBeVisible();
    await expect(deviceCard(page, 'Tomato probe')).toBeVisible();
  });
});

test.describe('on a zh-CN phone', () => {
  test.use({ locale: 'zh-CN' });

  test('the facility page refuses a bad value in Chinese; the link page and garden management show their texts', async ({
    page,
    fake,
    signIn,
  }) => {
    test.setTimeout(60_000);
    await openGardenTab(page, signIn);

    await gardenActionsButton(page).click();
    await page.getByRole('menuitem', { name: '添加设施' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '设施' })).toBeVisible();
    await page.getByRole('textbox', { name: '名称' }).fill('番茄探头');
    await chooseProbeType(page);
    await page.getByRole('textbox', { name: 'MAC地址' }).fill(PROBE_MAC);
    // The lower bound itself is excluded, so 0.5 is refused while anything just above it would
    // pass.
    await page.getByRole('textbox', { name: '校准系数' }).fill('0.5');
    await expect(page.getByText('请输入大于0.5且不超过2的数字。')).toBeVisible();
    // A valid alarm value leaves the calibration as the one known bad value when the button is
    // pressed.
    await page.getByRole('textbox', { name: '报警湿度（%）' }).fill('35');
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: '设施' })).toBeVisible();
    expect(await farmCalls(fake, 'createNode')).toHaveLength(0);
    await shoot(page, 'facility-zh');
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling must land on the garden tab again before the box's card can be used.
    await expect(page.getByRole('heading', { level: 1, name: BALCONY })).toBeVisible();

    await linkButton(deviceCard(page, '朵盒'), '朵盒').click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await shoot(page, 'link-zh');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('heading', { level: 1, name: BALCONY })).toBeVisible();

    await gardenMenuButton(page).click();
    await page.getByRole('menuitem', { name: '花园管理' }).click();
    // Waits for the list to hold a garden, so that the picture doesn't show a page still loading.
    await expect(page.getByRole('button', { name: BALCONY })).toBeVisible();
    await shoot(page, 'management-zh');
  });
});
