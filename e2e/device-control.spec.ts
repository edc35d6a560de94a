import type { Locator, Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-backend/control';
import { FARM_MACS } from '../fake-backend/seed/farm-seed';
import type { JsonObject } from '../src/core/json/json-codec';
import { deviceCard, expect, type FakeControl, openGardenTab, shoot, test } from './fixtures';

test.use({ locale: 'en-US' });

async function calls(fake: FakeControl, method: string): Promise<LoggedRequest[]> {
  return (await fake.requests()).filter((request) => request.method === method);
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { level: 1, name, exact: true });
}

function actionOf(request: LoggedRequest | undefined): JsonObject | undefined {
  return (request?.params as JsonObject | undefined)?.action as JsonObject | undefined;
}

test('the pump waters for 5 s', async ({ page, fake, signIn }) => {
  await openGardenTab(page, signIn);
  await deviceCard(page, '水泵').getByRole('button', { name: 'Watering' }).click();
  await expect(heading(page, 'Watering')).toBeVisible();
  await fake.clearRequests();
  await page.getByRole('button', { name: 'Water', exact: true }).click();
  await expect(page.getByText('Watering command has been successfully sent.')).toBeVisible();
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
  await expect.poll(async () => (await calls(fake, 'startLiveMp4')).length).toBe(1);
  await shoot(page, 'camera-en');

  const up = page.getByRole('button', { name: /up/i }).first();
  await fake.clearRequests();
  await up.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true, button: 0 });
  await up.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true, button: 0 });
  await expect.poll(async () => (await calls(fake, 'ptzControl')).length).toBe(2);
  const stops = (await calls(fake, 'ptzControl')).map((request) => (request.params as JsonObject).isStop);
  expect(stops).toEqual([0, 1]);

  await fake.clearRequests();
  await up.dispatchEvent('pointerdown', { pointerId: 2, isPrimary: true, button: 0 });
  await up.dispatchEvent('pointercancel', { pointerId: 2, isPrimary: true });
  await expect.poll(async () => (await calls(fake, 'ptzControl')).length).toBe(2);
  const cancelled = (await calls(fake, 'ptzControl')).map((request) => (request.params as JsonObject).isStop);
  expect(cancelled).toEqual([0, 1]);
});
