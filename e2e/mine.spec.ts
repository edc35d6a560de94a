/*
 * Drives the account actions of the "Me" tab in a browser: logging out, renaming, deleting the
 * account and changing the password. A test signs in through the `signIn` fixture, opens the tab
 * and works its buttons and dialogs. The en-US tests also read the fake back end's request log, to
 * check what was sent and what was held back. The locale is fixed for each group because buttons
 * and messages are found by their literal text.
 */
import { DEMO_USER } from '../fake-backend/demo-data';
import { expect, type FakeControl, shoot, switchTab, tabButton, test } from './fixtures';

/**
 * Takes one snapshot of the log and does not wait, so callers first wait for something on the
 * screen that shows the action is over. The leading dot in the suffix makes the last part of the
 * service name match whole: a name ending in "SubAccountService" would not pass.
 */
async function accountCalls(fake: FakeControl, method: string) {
  return (await fake.requests()).filter(
    (request) => request.service.endsWith('.AccountService') && request.method === method,
  );
}

test.describe('on a zh-CN phone', () => {
  test.use({ locale: 'zh-CN' });

  test('signed in, the mine tab logs out through its confirmation and lands on home signed out', async ({
    page,
    signIn,
  }) => {
    await signIn();
    await switchTab(page, 'mine');
    // The demo account has no name of its own yet: the header names it by its id.
    await expect(page.getByRole('heading', { name: `用户${DEMO_USER.id}` })).toBeVisible();
    await expect(page.getByText(`小朵号：${DEMO_USER.id}`)).toBeVisible();
    for (const row of ['修改名称', '修改密码', '修改头像', '问题反馈', '注销账户', '退出登录']) {
      await expect(page.getByRole('button', { name: row })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: '《隐私协议》' })).toBeVisible();
    await shoot(page, 'mine-tab-zh');

    await page.getByRole('button', { name: '退出登录' }).click();
    // A locator is looked up anew at each use, so the same constant later serves to check that the
    // dialog has gone.
    const confirm = page.getByRole('dialog');
    await expect(confirm.getByText('您确定要退出登录吗？')).toBeVisible();
    await confirm.getByRole('button', { name: '确定' }).click();

    await expect(page.getByText('已成功登出。')).toBeVisible();
    await expect(confirm).toBeHidden();
    await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
    await expect(page.getByTestId('home-overview-card')).toBeVisible();

    // Signed out: the mine tab asks for sign-in again.
    await tabButton(page, 'mine').click();
    await expect(page.getByText('该功能需要您先登陆后使用。')).toBeVisible();
    // Names match as substrings by default, and the log-out button 退出登录 contains 登录 too; `exact`
    // keeps the two apart.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
});

test.describe('on an en-US phone', () => {
  test.use({ locale: 'en-US' });

  test('the mine tab renames the user, and the new name survives a restart', async ({
    page,
    fake,
    signIn,
  }) => {
    await signIn();
    await switchTab(page, 'mine');
    await expect(page.getByText(`Zorv ID: ${DEMO_USER.id}`)).toBeVisible();
    await shoot(page, 'mine-tab-en');

    await page.getByRole('button', { name: 'Change Name' }).click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('textbox', { name: 'Enter a new name' });
    // The field starts empty, not with a suggested name, so the Confirm that follows tries the
    // empty case.
    await expect(field).toHaveValue('');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // An empty name is not sent and the dialog stays.
    await expect(field).toBeVisible();
    expect(await accountCalls(fake, 'changeUserName')).toHaveLength(0);
    await field.fill('Fern');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Fern' })).toBeVisible();
    // The empty attempt logged nothing, so the first entry is the rename to "Fern". If there were
    // no entry, `rename?.params` would be undefined and the comparison would fail with a readable
    // message.
    const [rename] = await accountCalls(fake, 'changeUserName');
    expect(rename?.params).toEqual({ name: 'Fern' });

    // A reload drops what the page held in memory, so a name that was only changed on the screen
    // would be gone here.
    await page.reload();
    await switchTab(page, 'mine');
    await expect(page.getByRole('heading', { name: 'Fern' })).toBeVisible();
  });

  test('deleting the account ends on the home tab signed out', async ({ page, fake, signIn }) => {
    await signIn();
    await switchTab(page, 'mine');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText('Are you sure you want to delete your account?', { exact: false }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expect(page.getByText('Your account has been deleted.', { exact: false })).toBeVisible();
    await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
    // Read after the message and the home tab have shown. The length of 1 also rules out a second
    // send of the same deletion.
    expect(await accountCalls(fake, 'deleteAccount')).toHaveLength(1);
  });

  test('the change-password page checks the new password and sends digests only', async ({
    page,
    fake,
    signIn,
  }) => {
    await signIn();
    await switchTab(page, 'mine');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    // Labels match as substrings too: without `exact`, "New Password" would also find "Confirm New
    // Password", and filling a locator that matches two fields is an error.
    const [current, next, again] = [
      page.getByLabel('Current Password'),
      page.getByLabel('New Password', { exact: true }),
      page.getByLabel('Confirm New Password'),
    ];
    // Six characters long and still refused, so length is not the whole rule. Both new-password
    // fields hold this value, and the message is expected twice.
    await next.fill('abc123');
    await again.fill('abc123');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByText('Password must be at least 6 characters', { exact: false })).toHaveCount(2);
    expect(await accountCalls(fake, 'changeLoginPassword')).toHaveLength(0);

    await current.fill(DEMO_USER.password);
    await next.fill('Moss7&leaf');
    await again.fill('Moss7&leaf');
    await page.getByRole('button', { name: 'Update' }).click();
    // The log is read once below, so the return to the tab is awaited first.
    await expect(tabButton(page, 'mine')).toHaveClass(/Mui-selected/);
    const [change] = await accountCalls(fake, 'changeLoginPassword');
    // 128 lowercase hex digits are 64 bytes, the length of a 512-bit digest. `toMatchObject`
    // leaves room for the other parameters, which the next check covers.
    expect(change?.params).toMatchObject({ oldPwd: expect.stringMatching(/^[0-9a-f]{128}$/) });
    // Searches the whole of the parameters, whatever field the new password might sit in. JSON
    // escapes none of its characters, so a plain copy would be found as it stands.
    expect(JSON.stringify(change?.params)).not.toContain('Moss7&leaf');
  });
});
