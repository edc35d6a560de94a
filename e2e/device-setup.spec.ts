/*
 * Takes a box through its WiFi form and scans device labels, both in Chinese. The first test
 * submits the same form three times: with a bad address, with the connection dropped, and with the
 * box answering. It reads two records of the fake, the setups the box accepted and the request
 * log, to show what went where and in which order. The second test stays on one scanner page for a
 * refused label and then a known one.
 */
import { FARM_MACS } from '../fake-backend/seed/farm-seed';
import type { JsonObject } from '../src/core/json/json-codec';
import { deviceCard, expect, gardenActionsButton, openGardenTab, scanLabel, test } from './fixtures';

const BALCONY = '阳台小菜园';
/**
 * `drop` is given this full name with its service, while log entries are matched by the short
 * method name alone.
 */
const BOX_SETUP_METHOD = 'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService.setupZorvBoxConnection';

test.describe('on a zh-CN phone', () => {
  // The camera is granted beforehand, so no permission prompt stands in the way of the scanner.
  test.use({ locale: 'zh-CN', permissions: ['camera'] });

  test('a box out of reach keeps its local server unsaved; once it answers the server is saved after it', async ({
    page,
    fake,
    signIn,
  }) => {
    await openGardenTab(page, signIn);
    await deviceCard(page, '朵盒').getByRole('button', { name: '设置WiFi' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '朵盒连接WiFi' })).toBeVisible();
    await expect(page.getByText('配置步骤')).toBeVisible();

    await page.getByRole('textbox', { name: 'WiFi名称' }).fill('阳台WiFi');
    await page.getByLabel('WiFi密码').fill('balcony-2026');
    const serverIp = page.getByRole('textbox', { name: '局域网服务器IP' });
    // Each part of an address is at most 255.
    await serverIp.fill('192.168.1.300');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入有效的IP地址，例如192.168.1.1。')).toBeVisible();
    expect((await fake.box()).setups).toHaveLength(0);

    // The phone is not on the box's hotspot: the connection drops, and nothing is saved on the back end.
    await serverIp.fill('192.168.1.20');
    // The drop stays in force until it is lifted with `false` further down. The log is cleared
    // once here and then collects both remaining submits.
    await fake.drop(BOX_SETUP_METHOD);
    await fake.clearRequests();
    await page.getByRole('button', { name: '提交' }).click();
    // The call path's toast for a connection that failed: the message with its code.
    await expect(page.getByText(/\(1000001\)/)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: '朵盒连接WiFi' })).toBeVisible();
    const afterDrop = await fake.requests();
    // The dropped attempt is logged too, which proves that the app did try the box before it gave
    // up on saving.
    expect(afterDrop.some((request) => request.method === 'setupZorvBoxConnection')).toBe(true);
    expect(afterDrop.some((request) => request.method === 'updateNode')).toBe(false);

    // The box answers: it gets the settings first, then the node is saved with the local server.
    await fake.drop(BOX_SETUP_METHOD, false);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('heading', { level: 1, name: BALCONY })).toBeVisible();
    const [setup] = (await fake.box()).setups;
    expect(setup).toMatchObject({ wifiName: '阳台WiFi', localServerUrl: '192.168.1.20' });
    const methods = (await fake.requests()).map((request) => request.method);
    // The log holds the dropped and the answered setup, so the save must come after the last of
    // them: with setup, setup, updateNode the check is 2 > 1. A save that never happened gives -1
    // and fails.
    expect(methods.indexOf('updateNode')).toBeGreaterThan(methods.lastIndexOf('setupZorvBoxConnection'));
    const update = (await fake.requests()).find((request) => request.method === 'updateNode');
    const saved = ((update?.params as JsonObject | undefined)?.node as JsonObject | undefined)?.properties;
    // `Number()` lets the comparison hold whether the key was read as a number or a bigint.
    const localServer = ((saved ?? []) as JsonObject[]).find((property) => Number(property.keyId) === 20);
    expect(localServer?.value).toBe('192.168.1.20');
    // The box call went to the box without the user's token.
    const boxCall = (await fake.requests()).find((request) => request.method === 'setupZorvBoxConnection');
    expect(boxCall?.headers.authorization).toBeUndefined();
    // Fails when no box call was found, a case in which the header check above would pass on
    // undefined.
    expect(boxCall?.path).toMatch(/^\/zorvbox\/api\//);
  });

  test('a label that is no device label is refused and scanning goes on; a known label opens its device', async ({
    page,
    signIn,
  }) => {
    await openGardenTab(page, signIn);
    await gardenActionsButton(page).click();
    await page.getByRole('menuitem', { name: '扫一扫' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '扫描二维码' })).toBeVisible();

    // The part after the semicolon equals that of the good label below, so the refusal comes from
    // the first part.
    await scanLabel(page, 'hello;302');
    await expect(page.getByText('未知错误')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: '扫描二维码' })).toBeVisible();

    await scanLabel(page, `${FARM_MACS.box};302`);
    await expect(page.getByRole('heading', { level: 1, name: '设施' })).toBeVisible();
    // The name field shows which device was opened: the one whose MAC was on the label.
    await expect(page.getByRole('textbox', { name: '名称' })).toHaveValue('朵盒');
  });
});
