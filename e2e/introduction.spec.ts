/*
 * Opens the landing page through a push notification and checks it in two languages at two widths,
 * four tests in all. Each test first compares the news titles and pictures, then takes the branch
 * for its width: tabs and a search box when wide, a menu button with a drawer when narrow. Both
 * branches end at the same sign-in button, which must lead to the sign-in page.
 */
import type { Page } from '@playwright/test';
import { enUS } from '../src/app/i18n/en-us';
import { zhCN } from '../src/app/i18n/zh-cn';
import { expect, shoot, test } from './fixtures';

/**
 * `signInPage` and `menu` are written out here, so those two names are checked independently of
 * the app's text tables.
 */
const LANGUAGES = [
  { locale: 'zh-CN', texts: zhCN, signInPage: '登录', menu: '菜单' },
  { locale: 'en-US', texts: enUS, signInPage: 'Sign In', menu: 'Menu' },
] as const;

/**
 * `wide` states which layout is expected at that width; it is not worked out from the number, so a
 * changed width may need a changed flag.
 */
const WIDTHS = [
  { name: 'narrow', width: 390, wide: false },
  { name: 'wide', width: 1000, wide: true },
] as const;

/**
 * The callback runs inside the page and sees no variables from here, so `params` is passed as an
 * argument. If the page has no push hook, the call does nothing, and the failure shows only later,
 * when the landing page is missing.
 */
function notify(page: Page, params: { messageId?: string; route?: string }) {
  return page.evaluate((p) => window.__zorvPush?.notify(p), params);
}

/** The landing page as a visitor reaches it: a notification naming its route, over the home tab. */
async function openLandingPage(page: Page, startApp: () => Promise<void>) {
  // Its two outside links must never leave the test's loopback, whatever is tapped.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at each load, so it has to be registered
    // before startApp navigates.
    window.open = () => null;
  });
  // Returns once the home tab is selected, so the notification reaches a running app.
  await startApp();
  await notify(page, { route: '/introduction' });
}

for (const { locale, texts, signInPage, menu } of LANGUAGES) {
  for (const { name, width, wide } of WIDTHS) {
    test.describe(`on a ${locale} phone, ${name} (${width})`, () => {
      test.use({ locale, viewport: { width, height: 844 } });

      test('shows the news and the menus for the width, and its sign-in opens the sign-in page', async ({
        page,
        startApp,
      }) => {
        await openLandingPage(page, () => startApp({ consent: true }));
        const landing = page.getByTestId('introduction');
        const titles = landing.getByRole('heading', { level: 2 });
        // An array makes this check count and order too: exactly three headings, in this sequence.
        await expect(titles).toHaveText([
          texts.introduction_blog_blog1_title,
          texts.introduction_blog_blog2_title,
          texts.introduction_blog_blog3_title,
        ]);
        // Every news picture is one of the app's own files, drawn.
        for (const image of await landing.locator('article img').all()) {
          // naturalWidth is 0 until the picture has loaded and stays 0 if loading fails, hence the
          // poll.
          await expect
            .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
        }

        // Without `exact`, the name would also match any longer button name containing it.
        const menuButton = landing.getByRole('button', { name: menu, exact: true });
        const tabs = landing.getByRole('tab');
        const search = landing.getByRole('textbox', { name: texts.introduction_search });
        if (wide) {
          await expect(menuButton).toHaveCount(0);
          await expect(tabs).toHaveText([
            texts.introduction_menu1,
            texts.introduction_menu2,
            texts.introduction_menu3,
            texts.introduction_menu4,
          ]);
          await tabs.nth(2).click();
          await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
          await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');
          await search.fill('多肉');
          await expect(search).toHaveValue('多肉');
          // Typing in the search box must not filter the news: all three titles remain.
          await expect(titles).toHaveCount(3);
          await expect(landing.getByRole('heading', { name: texts.introduction_menu4 })).toBeVisible();
          await expect(landing.getByRole('heading', { name: '备案信息' })).toBeVisible();
        } else {
          await expect(tabs).toHaveCount(0);
          await expect(search).toHaveCount(0);
          await menuButton.click();
          const drawer = page.getByTestId('menu-drawer');
          await drawer.getByRole('button', { name: texts.introduction_menu3 }).click();
          await expect(drawer.getByRole('button', { name: texts.introduction_menu3 })).toHaveClass(
            /Mui-selected/,
          );
          // The drawer stays open on a menu tap; a tap beside it closes it.
          await page.mouse.click(width - 10, 400);
          // The tap at x = 380 of 390 lands beside the drawer; toBeHidden also passes once the
          // drawer has left the DOM.
          await expect(drawer).toBeHidden();
        }
        await shoot(page, `introduction-${locale}-${name}`);

        await landing.getByRole('button', { name: texts.introduction_sign_btn }).click();
        await expect(page.getByRole('button', { name: signInPage, exact: true })).toBeVisible();
      });
    });
  }
}
