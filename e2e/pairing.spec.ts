import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { LoggedRequest } from '../fake-backend/control';
import type { JsonObject } from '../src/core/json/json-codec';
import { launchOptions } from './browser-launch';
import { qrFrame, writeY4mClip } from './fake-camera';
import { deviceCard, expect, type FakeControl, scanLabel, shoot, switchTab, test } from './fixtures';

const BOX_MAC = 'C0FFEE003002';
const SENSOR_MAC = 'C0FFEE004001';
const PUMP_MAC = 'C0FFEE006002';

// The box's label is what the fake camera shows; the clip exists before the worker starts its browser.
const clip = join(tmpdir(), `zorv-e2e-${process.pid}`, 'box-label.y4m');
writeY4mClip(clip, qrFrame(`${BOX_MAC};302`));

async function calls(fake: FakeControl, service: string, method: string): Promise<LoggedRequest[]> {
  return (await fake.requests()).filter(
    (request) => request.service.endsWith(service) && request.method === method,
  );
}

function heading(page: Page, name: string): Locator {
  return page.getByRole('heading', { level: 1, name, exact: true });
}

/** Continue on the open step, once the step before it has folded away. */
async function next(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Continue', exact: true });
  await expect(button).toHaveCount(1);
  await button.click();
}

async function expectStep(page: Page, title: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

/** The camera is read on the page's clock: moves it on in small steps until the locator shows. */
async function advanceUntilVisible(page: Page, target: Locator): Promise<void> {
  for (let step = 0; step < 100 && !(await target.isVisible()); step += 1) await page.clock.runFor(200);
  await expect(target).toBeVisible();
}

/** On the link page of the planter: scans the device, creates it on the facility page, saves the links. */
async function bindByScan(page: Page, label: string): Promise<void> {
  await expect(heading(page, 'Link Child Equipment')).toBeVisible();
  await page.getByRole('button', { name: 'Scan to Add' }).click();
  await scanLabel(page, label);
  await expect(heading(page, 'Equipment')).toBeVisible();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(heading(page, 'Link Child Equipment')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
}

// The whole file's browser has the box's label in front of its camera.
test.use({ launchOptions: launchOptions(clip), permissions: ['camera'] });

test.describe('pairing a new garden on an en-US phone', () => {
  test.use({ locale: 'en-US' });

  test('the wizard creates a garden, pairs the box by its label, binds and reads the sensor and tests the pump', async ({
    page,
    fake,
    signIn,
  }) => {
    test.setTimeout(120_000);
    // Every timer of the page (the polls, the garden tab's refresh, the camera's reads) runs on this clock.
    await page.clock.install();
    await signIn();
    await switchTab(page, 'farm');
    await page.evaluate(() => window.__zorvApp?.openRoute('/creating-farm-tutorial'));
    await expect(heading(page, 'Create a Garden')).toBeVisible();

    // 1: the garden and its planter.
    await expectStep(page, 'Create a Garden and Planters');
    await next(page);
    await expect.poll(async () => (await calls(fake, 'FarmService', 'createFarm')).length).toBe(1);
    await expectStep(page, 'Install ZorvBox and Turn on WiFi');
    await shoot(page, 'wizard-power-en');
    await next(page);

    // 3: the camera reads the box's label; the wizard is on step 4 once the scanner has closed.
    await next(page);
    await expect(heading(page, 'QR Code Scanner')).toBeVisible();
    await advanceUntilVisible(page, heading(page, 'Create a Garden'));
    await expect(page.getByText(`ZorvBox-${BOX_MAC}`, { exact: false })).toBeVisible();
    const [query] = await calls(fake, 'FarmService', 'queryNodeByProperty');
    expect((query?.params as JsonObject | undefined)?.property).toMatchObject({ value: BOX_MAC });
    await next(page);

    // 5: the box gets the home WiFi over its hotspot; only then is it pinged.
    await next(page);
    await expect(heading(page, 'ZorvBox Connect to WiFi')).toBeVisible();
    await expect(page.getByText('Setup Steps')).toBeHidden();
    await page.getByRole('textbox', { name: 'WiFi Name' }).fill('Home-5G');
    await page.getByLabel('WiFi Password').fill('tomato-2026');
    await shoot(page, 'wifi-en');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(heading(page, 'Create a Garden')).toBeVisible();
    const setups = (await fake.box()).setups;
    expect(setups).toHaveLength(1);
    expect(setups[0]).toMatchObject({ wifiName: 'Home-5G', wifiPassword: 'tomato-2026' });

    // 6: the countdown runs down to the ping, which finds the box online.
    await expect(page.getByText(/status: Not Connected \(refresh in 10 seconds\)/)).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.getByText(/status: Connected \(refresh in 10 seconds\)/)).toBeVisible();
    await next(page);
    await expectStep(page, 'Install Soil Moisture Sensor');
    await next(page);

    // 8 and 9: the sensor is bound by its label; its first reading has no value, the next one does.
    await next(page);
    await bindByScan(page, `${SENSOR_MAC};401`);
    await expect(heading(page, 'Create a Garden')).toBeVisible();
    // The clock stands still until the test moves it: the first reading is still 10 s away.
    await fake.device(SENSOR_MAC, { readings: [{}, { soilHumidity: 0.45 }] });
    await expect(page.getByText(/is Unknown \(refresh in 10 seconds\)/)).toBeVisible();
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await calls(fake, 'FarmService', 'readData')).length).toBeGreaterThan(0);
    await expect(page.getByText(/is Unknown/)).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.getByText(/is 45% \(refresh in 10 seconds\)/)).toBeVisible();
    await shoot(page, 'wizard-reading-en');
    await next(page);
    await next(page);
    await next(page);

    // 12 and 13: the pump is bound and run once.
    await next(page);
    await bindByScan(page, `${PUMP_MAC};602`);
    await expect(heading(page, 'Create a Garden')).toBeVisible();
    await expectStep(page, 'Test Water Pump');
    await next(page);
    await expect.poll(async () => (await calls(fake, 'FarmService', 'execFarmingAction')).length).toBe(1);
    const [run] = await calls(fake, 'FarmService', 'execFarmingAction');
    expect((run?.params as JsonObject | undefined)?.action).toMatchObject({
      targetMac: PUMP_MAC,
      params: true,
    });
    await expectStep(page, 'Finish');
    await next(page);

    // The garden tab shows the new garden: the box online with its latency, and the reading.
    await expect(heading(page, 'My Garden')).toBeVisible();
    // Its states were last read while the box was still offline; the tab's next 10-second refresh reads them.
    // One jump: a run through every timer would also time out the refresh's own calls.
    await page.clock.fastForward(10_000);
    await expect(deviceCard(page, '朵盒')).toContainText(/\d+ms/);
    await expect(deviceCard(page, '土壤湿度传感器')).toContainText('45%');
    await shoot(page, 'garden-after-en');
  });
});
