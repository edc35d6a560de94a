import type { Page, TestInfo } from '@playwright/test';
import { DEMO_USER, DEMO_VERIFICATION_CODE } from '../fake-backend/demo-data';
import { expect, type FakeControl, test } from './fixtures';

function tab(page: Page, label: string) {
  return page.getByRole('navigation').getByRole('button', { name: label, exact: true });
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(name) });
}

async function overviewCalls(fake: FakeControl): Promise<number> {
  return (await fake.requests()).filter((request) => request.method === 'queryAllOverview').length;
}

const LANGUAGES = [
  {
    locale: 'en-US',
    texts: {
      home: 'Home',
      garden: 'Garden',
      me: 'Me',
      agree: 'Agree and Continue',
      account: 'Email',
      accountValue: DEMO_USER.email,
      code: 'Email Verification Code',
      getCode: 'Get Code',
      signIn: 'Sign In',
      intro: 'No garden yet',
      overview: 'Garden Overview',
      healthy: 'Healthy gardens: 1/2',
      community: 'Community',
    },
  },
  {
    locale: 'zh-CN',
    texts: {
      home: '首页',
      garden: '花园',
      me: '我的',
      agree: '同意并继续',
      account: '手机号',
      accountValue: DEMO_USER.phone,
      code: '短信校验码',
      getCode: '获取校验码',
      signIn: '登录',
      intro: '还没有花园',
      overview: '花园概览',
      healthy: '健康花园：1/2',
      community: '社区',
    },
  },
] as const;

for (const { locale, texts } of LANGUAGES) {
  test.describe(`on a ${locale} phone`, () => {
    test.use({ locale });

    test('the home tab shows the introduction to a visitor and the overview once signed in', async ({
      page,
      fake,
    }, testInfo) => {
      await page.goto('/');
      await expect(tab(page, texts.home)).toHaveClass(/Mui-selected/);
      const consent = page.getByRole('dialog');
      await expect(consent).toBeVisible({ timeout: 6000 });
      await consent.getByRole('button', { name: texts.agree }).click();
      await expect(consent).toBeHidden();
      const card = page.getByTestId('home-overview-card');
      await expect(card).toContainText(texts.intro);
      await expect(page.getByTestId('post-card').first()).toBeVisible();
      await shoot(page, testInfo, `home-visitor-${locale}.png`);
      expect(await overviewCalls(fake)).toBe(0);

      await tab(page, texts.me).click();
      await page.getByRole('textbox', { name: texts.account, exact: true }).fill(texts.accountValue);
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: texts.getCode }).click();
      await page.getByRole('textbox', { name: texts.code }).fill(DEMO_VERIFICATION_CODE);
      await page.getByRole('button', { name: texts.signIn, exact: true }).click();
      await expect(tab(page, texts.me)).toHaveClass(/Mui-selected/);

      await tab(page, texts.home).click();
      await expect(tab(page, texts.home)).toHaveClass(/Mui-selected/);
      await expect(card).toContainText(texts.overview);
      await expect(card).toContainText(texts.healthy);
      await expect(page.getByRole('heading', { name: texts.community })).toBeVisible();
      await shoot(page, testInfo, `home-signed-in-${locale}.png`);

      await page.getByTestId('home-tab').evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(page.getByTestId('post-card').nth(10)).toBeVisible();
      await shoot(page, testInfo, `home-feed-${locale}.png`);
    });
  });
}

test.describe('the overview refresh', () => {
  test.use({ locale: 'en-US' });

  test('runs every 10 s on the home tab only', async ({ page, fake }) => {
    await page.clock.install();
    await page.goto('/');
    const consent = page.getByRole('dialog');
    await page.clock.runFor(4000);
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: 'Agree and Continue' }).click();
    await tab(page, 'Me').click();
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_USER.email);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Get Code' }).click();
    await page.getByRole('textbox', { name: 'Email Verification Code' }).fill(DEMO_VERIFICATION_CODE);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.clock.runFor(1000);
    await expect(tab(page, 'Me')).toHaveClass(/Mui-selected/);
    await tab(page, 'Home').click();
    await expect(page.getByTestId('home-overview-card')).toContainText('Garden Overview');

    await fake.clearRequests();
    await page.clock.runFor(30_000);
    await expect.poll(() => overviewCalls(fake)).toBe(3);

    await tab(page, 'Garden').click();
    await fake.clearRequests();
    await page.clock.runFor(30_000);
    await page.clock.runFor(100);
    expect(await overviewCalls(fake)).toBe(0);
  });
});
