/*
 * Opens the app at its root under a Chinese and an English browser locale and checks that the
 * start screen shows that language's exact name and slogan, with the name as page title.
 */
import { expect, test } from './fixtures';

const LANGUAGES = [
  { locale: 'zh-CN', appName: '小朵田园', slogan: '智慧养植，轻松生活' },
  { locale: 'en-US', appName: 'Zorv Garden', slogan: 'Grow Smart, Live Easy!' },
];

for (const { locale, appName, slogan } of LANGUAGES) {
  test.describe(`on a ${locale} phone`, () => {
    test.use({ locale });

    test('the app starts on the splash with its name and slogan', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(appName, { exact: true })).toBeVisible();
      await expect(page.getByText(slogan, { exact: true })).toBeVisible();
      await expect(page).toHaveTitle(appName);
    });
  });
}
