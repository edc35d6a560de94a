import type { Page } from '@playwright/test';
import { DEMO_USER, DEMO_VERIFICATION_CODE } from '../fake-backend/demo-data';
import { FARM_MACS } from '../fake-backend/seed/farm-seed';
import { expect, test } from './fixtures';

test.use({ locale: 'en-US' });

const TICK_MS = 10_000;
const DEVICE_CHECKS = new Set(['ping', 'readData', 'queryNodeStatusByNodeIds']);

function tab(page: Page, label: string) {
  return page.getByRole('navigation').getByRole('button', { name: label, exact: true });
}

async function signInByMailCode(page: Page) {
  await page.goto('/');
  const consent = page.getByRole('dialog');
  await expect(consent).toBeVisible({ timeout: 6000 });
  await consent.getByRole('button', { name: 'Agree and Continue' }).click();
  await tab(page, 'Garden').click();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_USER.email);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Get Code' }).click();
  await page.getByRole('textbox', { name: 'Email Verification Code' }).fill(DEMO_VERIFICATION_CODE);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

function card(page: Page, section: 'equipment' | 'problem-devices', name: string) {
  return page
    .getByTestId(section)
    .getByTestId('device-card')
    .filter({ has: page.getByText(name, { exact: true }) });
}

test('the garden tab shows a demo garden live: a box goes offline and comes back, gardens switch, other tabs stay quiet', async ({
  page,
  fake,
}) => {
  test.setTimeout(90_000);
  // The status timer runs on the page's clock, which the test moves on by whole ticks.
  await page.clock.install();
  await signInByMailCode(page);
  await tab(page, 'Garden').click();
  await expect(tab(page, 'Garden')).toHaveClass(/Mui-selected/);

  // The balcony garden with its devices: the box's latency, the sensors' readings.
  await expect(page.getByRole('heading', { level: 1, name: '阳台小菜园' })).toBeVisible({ timeout: 10_000 });
  await expect(card(page, 'equipment', '朵盒')).toContainText(/\d+ms/);
  await expect(card(page, 'equipment', '土壤湿度传感器')).toContainText('42%');
  await expect(card(page, 'equipment', '光照传感器')).toContainText('12,500lx');
  await expect(card(page, 'equipment', '一花一灯')).toContainText(/\d+ms/);
  await expect(page.getByTestId('problem-devices')).toHaveCount(0);
  await expect(page.getByTestId('garden-plants-card')).toBeVisible();

  // The box stops answering: the next tick puts it on the problem list, still under the equipment too.
  await fake.device(FARM_MACS.box, { fail: true });
  await page.clock.fastForward(TICK_MS);
  await expect(card(page, 'problem-devices', '朵盒')).toBeVisible();
  await expect(card(page, 'problem-devices', '朵盒').getByTestId('ping-offline')).toBeVisible();
  await expect(card(page, 'equipment', '朵盒')).not.toContainText('ms');

  // It answers again: the tick after takes it off the list.
  await fake.device(FARM_MACS.box, { fail: false });
  await page.clock.fastForward(TICK_MS);
  await expect(page.getByTestId('problem-devices')).toHaveCount(0);
  await expect(card(page, 'equipment', '朵盒')).toContainText(/\d+ms/);

  // The other garden: its box never answers.
  await page.getByRole('heading', { level: 1, name: '阳台小菜园' }).click();
  await page.getByRole('menuitem', { name: '屋顶花园' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '屋顶花园' })).toBeVisible();
  await expect(card(page, 'problem-devices', '屋顶朵盒')).toBeVisible();
  await expect(card(page, 'equipment', '朵盒')).toHaveCount(0);

  // Another tab: ticks come and go without a single device check.
  await tab(page, 'Home').click();
  await expect(tab(page, 'Home')).toHaveClass(/Mui-selected/);
  await fake.clearRequests();
  for (let tick = 0; tick < 3; tick += 1) await page.clock.fastForward(TICK_MS);
  const quiet = (await fake.requests()).filter((request) => DEVICE_CHECKS.has(request.method));
  expect(quiet).toEqual([]);

  // Back on the garden tab, the next tick checks again.
  await tab(page, 'Garden').click();
  await page.clock.fastForward(TICK_MS);
  await expect
    .poll(async () => (await fake.requests()).filter((request) => request.method === 'ping').length)
    .toBeGreaterThan(0);
});
