/*
 * Drives the home tab as a visitor and as a signed-in user, in two languages, then measures how
 * often the overview is fetched. What the page shows is read from the screen, while the fetches
 * are counted in the fake back end's request log. The timing test clears that log before each
 * measured stretch, so a count covers that stretch alone.
 */
import { expect, type FakeControl, shoot, switchTab, test } from './fixtures';

async function overviewCalls(fake: FakeControl): Promise<number> {
  return (await fake.requests()).filter((request) => request.method === 'queryAllOverview').length;
}

const LANGUAGES = [
  {
    locale: 'en-US',
    texts: {
      intro: 'No garden yet',
      overview: 'Garden Overview',
      healthy: 'Healthy gardens: 1/2',
      community: 'Community',
    },
  },
  {
    locale: 'zh-CN',
    texts: {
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
      startApp,
      signIn,
    }) => {
      // The consent answered ahead: its dialog would cover the tab.
      await startApp({ consent: true });
      const card = page.getByTestId('home-overview-card');
      await expect(card).toContainText(texts.intro);
      await expect(page.getByTestId('post-card').first()).toBeVisible();
      await shoot(page, `home-visitor-${locale}`);
      expect(await overviewCalls(fake)).toBe(0);

      // This loads the app afresh; `card` still works because a locator is looked up again at each
      // use.
      await signIn();
      await expect(card).toContainText(texts.overview);
      await expect(card).toContainText(texts.healthy);
      await expect(page.getByRole('heading', { name: texts.community })).toBeVisible();
      await shoot(page, `home-signed-in-${locale}`);

      await page.getByTestId('home-tab').evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // Index 10 is the eleventh card, so the feed must hold more than ten posts.
      await expect(page.getByTestId('post-card').nth(10)).toBeVisible();
      await shoot(page, `home-feed-${locale}`);
    });
  });
}

test.describe('the overview refresh', () => {
  test.use({ locale: 'en-US' });

  test('runs every 10 s on the home tab only', async ({ page, fake, signIn }) => {
    // Installed before the app loads, so that its timers run on the controlled clock.
    await page.clock.install();
    await signIn();
    await expect(page.getByTestId('home-overview-card')).toContainText('Garden Overview');

    await fake.clearRequests();
    // runFor fires a repeating timer each time it falls due, giving 30,000 / 10,000 = 3 calls;
    // fastForward would fire it once at most.
    await page.clock.runFor(30_000);
    await expect.poll(() => overviewCalls(fake)).toBe(3);

    await switchTab(page, 'farm');
    await fake.clearRequests();
    await page.clock.runFor(30_000);
    await page.clock.runFor(100);
    // Read once, after the clock has run: a poll for 0 would pass at its first look.
    expect(await overviewCalls(fake)).toBe(0);
  });
});
