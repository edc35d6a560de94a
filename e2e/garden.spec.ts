import { FARM_MACS } from '../fake-backend/seed/farm-seed';
import { deviceCard, expect, switchTab, test } from './fixtures';

test.use({ locale: 'en-US' });

const TICK_MS = 10_000;
const DEVICE_CHECKS = new Set(['ping', 'readData', 'queryNodeStatusByNodeIds']);

test('the garden tab shows a demo garden live: a box goes offline and comes back, gardens switch, other tabs stay quiet', async ({
  page,
  fake,
  signIn,
}) => {
  test.setTimeout(90_000);
  // The status timer runs on the page's clock, which the test moves on by whole ticks.
  await page.clock.install();
  await signIn();
  await switchTab(page, 'farm');

  // The balcony garden with its devices: the box's latency, the sensors' readings.
  await expect(page.getByRole('heading', { level: 1, name: '阳台小菜园' })).toBeVisible({ timeout: 10_000 });
  await expect(deviceCard(page, '朵盒')).toContainText(/\d+ms/);
  await expect(deviceCard(page, '土壤湿度传感器')).toContainText('42%');
  await expect(deviceCard(page, '光照传感器')).toContainText('12,500lx');
  await expect(deviceCard(page, '一花一灯')).toContainText(/\d+ms/);
  await expect(page.getByTestId('problem-devices')).toHaveCount(0);
  await expect(page.getByTestId('garden-plants-card')).toBeVisible();

  // The box stops answering: the next tick puts it on the problem list, still under the equipment too.
  await fake.device(FARM_MACS.box, { fail: true });
  await page.clock.fastForward(TICK_MS);
  await expect(deviceCard(page, '朵盒', 'problem-devices')).toBeVisible();
  await expect(deviceCard(page, '朵盒', 'problem-devices').getByTestId('ping-offline')).toBeVisible();
  await expect(deviceCard(page, '朵盒')).not.toContainText('ms');

  // It answers again: the tick after takes it off the list.
  await fake.device(FARM_MACS.box, { fail: false });
  await page.clock.fastForward(TICK_MS);
  await expect(page.getByTestId('problem-devices')).toHaveCount(0);
  await expect(deviceCard(page, '朵盒')).toContainText(/\d+ms/);

  // The other garden: its box never answers.
  await page.getByRole('heading', { level: 1, name: '阳台小菜园' }).click();
  await page.getByRole('menuitem', { name: '屋顶花园' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '屋顶花园' })).toBeVisible();
  await expect(deviceCard(page, '屋顶朵盒', 'problem-devices')).toBeVisible();
  await expect(deviceCard(page, '朵盒')).toHaveCount(0);

  // Another tab: ticks come and go without a single device check.
  await switchTab(page, 'home');
  await fake.clearRequests();
  for (let tick = 0; tick < 3; tick += 1) await page.clock.fastForward(TICK_MS);
  const quiet = (await fake.requests()).filter((request) => DEVICE_CHECKS.has(request.method));
  expect(quiet).toEqual([]);

  // Back on the garden tab, the next tick checks again.
  await switchTab(page, 'farm');
  await page.clock.fastForward(TICK_MS);
  await expect
    .poll(async () => (await fake.requests()).filter((request) => request.method === 'ping').length)
    .toBeGreaterThan(0);
});
