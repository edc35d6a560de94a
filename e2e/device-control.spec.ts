/*
 * Works the light, the pump and the camera from their cards on the garden tab and compares what
 * the screen shows with the commands the fake back end logged. Each test opens the device's page
 * first and clears the log just before the action under test, so the counts that follow hold only
 * what came after. Where a request may still be on its way the count is polled; where the screen
 * has already confirmed the outcome, the log is read once.
 */
import type { Locator, Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-backend/control';
import { FARM_MACS } from '../fake-backend/seed/farm-seed';
import type { JsonObject } from '../src/core/json/json-codec';
import { deviceCard, expect, type FakeControl, openGardenTab, shoot, test } from './fixtures';

test.use({ locale: 'en-US' });

/**
 * Fetches the log anew on each call and matches on the method name alone, whatever the service.
 * The result is a snapshot of everything since the last `clearRequests`.
 */
async function calls(fake: FakeControl, method: string): Promise<LoggedRequest[]> {
  return (await fake.requests()).filter((request) => request.method === method);
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { level: 1, name, exact: true });
}

/**
 * A missing request or missing params gives undefined, so the test fails at its assertion and not
 * with a TypeError in here.
 */
function actionOf(request: LoggedRequest | undefined): JsonObject | undefined {
  return (request?.params as JsonObject | undefined)?.action as JsonObject | undefined;
}

test('a light is switched on with a colour, refuses 300, and keeps a timed plan that is added, abandoned and deleted', async ({
  page,
  fake,
  signIn,
}) => {
  test.setTimeout(60_000);
  await openGardenTab(page, signIn);
  await deviceCard(page, '补光灯').getByRole('button', { name: 'Light Control' }).click();
  await expect(heading(page, 'Light Control')).toBeVisible();

  await page.getByRole('textbox', { name: 'Red' }).fill('10');
  await page.getByRole('textbox', { name: 'Green' }).fill('20');
  await page.getByRole('textbox', { name: 'Blue' }).fill('30');
  await fake.clearRequests();
  await page.getByRole('button', { name: 'Turn On' }).click();
  // Polled because the click returns before the request has to be logged.
  await expect.poll(async () => (await calls(fake, 'execFarmingAction')).length).toBe(1);
  const [on] = await calls(fake, 'execFarmingAction');
  expect(actionOf(on)).toMatchObject({
    targetMac: FARM_MACS.light,
    actionTypeId: 2,
    params: { power: true, rgb: { red: 10, green: 20, blue: 30 } },
  });
  await shoot(page, 'light-en');

  // A channel holds at most 255: nothing is sent.
  await page.getByRole('textbox', { name: 'Red' }).fill('300');
  await page.getByRole('button', { name: 'Turn On' }).click();
  await expect(page.getByText('Please enter an integer between 0 and 255')).toBeVisible();
  // The log was not cleared after the first command, so 1 is that earlier call; a command with 300
  // would make it 2.
  expect(await calls(fake, 'execFarmingAction')).toHaveLength(1);
  await page.getByRole('textbox', { name: 'Red' }).fill('10');

  // A timed plan with the defaults, beside the ones the light has.
  const named = page.getByRole('listitem').filter({ hasText: '19:00 - 6:00' });
  // Counted first because the light may already have plans with these hours. The later checks are
  // relative: `before + 1` after adding, `before` again after deleting. `named` is looked up
  // afresh at each use, and its last match is taken as the new plan.
  const before = await named.count();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(heading(page, 'Lighting Schedule')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(heading(page, 'Light Control')).toBeVisible();
  await expect(named).toHaveCount(before + 1);
  expect(await calls(fake, 'createPlan')).toHaveLength(1);

  // An edit that is abandoned leaves the plan as it was, and sends nothing.
  await named.last().getByRole('button', { name: 'Edit 19:00 - 6:00' }).click();
  await expect(heading(page, 'Lighting Schedule')).toBeVisible();
  await page.getByRole('textbox', { name: 'Turn On Time' }).fill('20:30');
  await page.goBack();
  await expect(heading(page, 'Light Control')).toBeVisible();
  // Had the edit been kept, the plan would have left this filter and shown up as 20:30 - 6:00, so
  // the two checks cover both sides of the change.
  await expect(named).toHaveCount(before + 1);
  await expect(page.getByText('20:30 - 6:00')).toHaveCount(0);
  expect(await calls(fake, 'updatePlan')).toHaveLength(0);
  await shoot(page, 'light-plans-en');

  // Deleted at once, without a question.
  await named.last().getByRole('button', { name: 'Delete 19:00 - 6:00' }).click();
  await expect(named).toHaveCount(before);
  // Nothing has cleared the log since the light was switched on, so this single deletion is the
  // total for the whole plan part, like the one creation and the zero updates above.
  expect(await calls(fake, 'deletePlan')).toHaveLength(1);
});

test('the pump waters for 5 s', async ({ page, fake, signIn }) => {
  await openGardenTab(page, signIn);
  await deviceCard(page, '水泵').getByRole('button', { name: 'Watering' }).click();
  await expect(heading(page, 'Watering')).toBeVisible();
  await fake.clearRequests();
  await page.getByRole('button', { name: 'Water', exact: true }).click();
  await expect(page.getByText('Watering command has been successfully sent.')).toBeVisible();
  // The success text is already on screen, so one read of the log is enough. The test enters no
  // values: power 100 and 5 seconds are what the page sends untouched.
  const [run] = await calls(fake, 'execFarmingAction');
  expect(actionOf(run)).toMatchObject({
    targetMac: FARM_MACS.pump,
    actionTypeId: 1,
    params: { power: 100, duration: 5 },
  });
  await shoot(page, 'spray-en');
});

test('a pan-tilt direction held and let go sends start then stop, also when the pointer is cancelled', async ({
  page,
  fake,
  signIn,
}) => {
  await openGardenTab(page, signIn);
  await deviceCard(page, '阳台摄像头').getByRole('button', { name: '阳台摄像头 Player' }).click();
  await expect(heading(page, '阳台摄像头 Player')).toBeVisible();
  // The live picture must have been asked for before the direction is pressed; the clearing below
  // then drops that request from the log.
  await expect.poll(async () => (await calls(fake, 'startLiveMp4')).length).toBe(1);
  await shoot(page, 'camera-en');

  // The pattern may fit several button names, and an action on more than one match would fail,
  // hence the first.
  const up = page.getByRole('button', { name: /up/i }).first();
  await fake.clearRequests();
  // Dispatched events send just the pointer steps named here, without the mouse and click events
  // of a real press. Down and up share one pointerId, so they belong to the same press.
  await up.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true, button: 0 });
  await up.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true, button: 0 });
  await expect.poll(async () => (await calls(fake, 'ptzControl')).length).toBe(2);
  const stops = (await calls(fake, 'ptzControl')).map((request) => (request.params as JsonObject).isStop);
  // `isStop` is 0 for the start and 1 for the stop; comparing the whole list checks the order as
  // well.
  expect(stops).toEqual([0, 1]);

  await fake.clearRequests();
  await up.dispatchEvent('pointerdown', { pointerId: 2, isPrimary: true, button: 0 });
  await up.dispatchEvent('pointercancel', { pointerId: 2, isPrimary: true });
  // If a cancelled pointer were ignored, the start would stay alone and this poll would time out
  // at 1.
  await expect.poll(async () => (await calls(fake, 'ptzControl')).length).toBe(2);
  const cancelled = (await calls(fake, 'ptzControl')).map((request) => (request.params as JsonObject).isStop);
  expect(cancelled).toEqual([0, 1]);
});
