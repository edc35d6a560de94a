/*
 * Walks through a plant's page in one long test, from its readings to its deletion. Actions on the
 * screen are matched with the method names in the fake back end's log, and waits inside the app
 * are passed by moving the page's clock. The steps build on each other: each starts from the
 * screen the one before it left. The log is cleared before the pump and before the status tick;
 * the later checks search everything logged since then.
 */
import { expect, openGardenTab, test } from './fixtures';

test.use({ locale: 'en-US' });

test('the plant page: readings, the pump switched on, one refresh a tick, a smart plan on and off, a weekly task kept, the plant deleted', async ({
  page,
  fake,
  signIn,
}) => {
  // Installed before the garden tab opens, so that the timers set from then on run on the clock
  // the test moves.
  await page.clock.install();
  await openGardenTab(page, signIn);
  await page.getByTestId('garden-plants-card').getByRole('button').first().click();
  const plantPage = page.getByTestId('plant-page-scroll');
  await expect(plantPage.getByText('Growth Status')).toBeVisible();
  await expect(plantPage.getByText('42%')).toBeVisible();
  await expect(plantPage.getByText('23.5 °C')).toBeVisible();

  // The pump's switch sends a watering command for that device.
  await fake.clearRequests();
  // Device and plan names are data of the garden, so they stay Chinese on an en-US phone, while
  // the app's own texts are English.
  await page.getByRole('switch', { name: '水泵' }).click();
  await expect
    .poll(async () => (await fake.requests()).filter((r) => r.method === 'execFarmingAction').length)
    .toBe(1);
  const [command] = (await fake.requests()).filter((r) => r.method === 'execFarmingAction');
  expect(command?.params).toMatchObject({
    action: { actionTypeId: 1, params: { power: 100 }, targetMac: 'A4CF12B30005' },
  });

  // One status call per 10-second tick while the plant page is on top.
  const statusCalls = async () =>
    (await fake.requests()).filter((r) => r.method === 'queryNodeStatusByNodeIds').length;
  // Drops the status calls made while the page was opening; otherwise the count of 1 below could
  // not stand for one tick.
  await fake.clearRequests();
  // `fastForward` fires a due timer at most once, however long the jump. The request itself takes
  // real time, hence the poll after it.
  await page.clock.fastForward(10_000);
  await expect.poll(statusCalls).toBe(1);

  // A smart plan turned on from its editor, then off again.
  await page.getByRole('button', { name: '阴天自动补光' }).click();
  await page.clock.fastForward(300);
  await page.getByRole('button', { name: 'Enable' }).click();
  await expect.poll(async () => (await fake.requests()).some((r) => r.method === 'createPlan')).toBe(true);
  await page.getByRole('button', { name: '阴天自动补光' }).click();
  await page.clock.fastForward(300);
  await page.getByRole('button', { name: 'Disable' }).click();
  // The method is compared whole: "deletePlan" is also the beginning of "deletePlant", which the
  // end of this test waits for.
  await expect.poll(async () => (await fake.requests()).some((r) => r.method === 'deletePlan')).toBe(true);

  // A weekly maintenance task added, changed and deleted.
  await page.getByRole('button', { name: 'Scheduled Tasks' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Content' }).fill('Turn the pot');
  await page.getByRole('combobox', { name: 'Repeat Unit' }).click();
  await page.getByRole('option', { name: 'Weekly' }).click();
  // The first "Add" opened the form; this one, pressed after the fields are set, saves it.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.clock.fastForward(3000);
  const row = page.getByRole('button', { name: /Turn the pot/ });
  await expect(row).toBeVisible();
  await row.click();
  await page.getByRole('textbox', { name: 'Content' }).fill('Turn the pot a quarter');
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await page.clock.fastForward(3000);
  await expect(page.getByRole('button', { name: /Turn the pot a quarter/ })).toBeVisible();
  await page.getByRole('button', { name: /Turn the pot a quarter/ }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.clock.fastForward(3000);
  // The pattern fits both the first wording and the changed one, so a count of 0 shows that
  // neither is left.
  await expect(page.getByRole('button', { name: /Turn the pot/ })).toHaveCount(0);
  const taskCalls = (await fake.requests()).map((r) => r.method);
  // The log also holds plan and status calls by now. `arrayContaining` ignores them, and the order
  // and number of the calls as well.
  expect(taskCalls).toEqual(
    expect.arrayContaining(['createTaskConfig', 'updateTaskConfig', 'deleteTaskConfig']),
  );
  await page.clock.fastForward(1000);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.clock.fastForward(1000);
  await expect(page.getByRole('button', { name: 'Scheduled Tasks' })).toBeVisible();

  // Deleting the plant from its garden lands on the garden tab.
  await page.getByRole('button', { name: 'Delete from Garden' }).click();
  // The confirming button is picked by its place, last in the dialog; the `deletePlant` call
  // awaited next shows that the right one was pressed.
  await page.getByRole('dialog').getByRole('button').last().click();
  await expect.poll(async () => (await fake.requests()).some((r) => r.method === 'deletePlant')).toBe(true);
  await expect(page.getByTestId('garden-plants-card')).toBeVisible();
});
