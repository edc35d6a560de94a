/*
 * Checks the frame around the app's pages: the splash and consent dialog of a first start, the
 * sign-in asked of visitors, the operation tab and the restored session after a restart. Visitors
 * go through the real sign-in page by mail code, while the operation cases take the shorter way of
 * the `signIn` fixture. Most waits are passed on the page's installed clock, but the delay before
 * the consent dialog is measured in real time. Restarts are page reloads, which keep the browser's
 * storage.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, DEMO_VERIFICATION_CODE, OTHER_USER } from '../fake-backend/demo-data';
import { answerConsent, expect, type FakeControl, switchTab, tabButton, test } from './fixtures';

test.use({ locale: 'en-US' });

function tabBar(page: Page) {
  return page.getByRole('navigation');
}

async function permissionChecks(fake: FakeControl) {
  return (await fake.requests()).filter((request) => request.method === 'checkPermissions');
}

/** Signs in on the sign-in page by a mail code, as a user on an English phone would. */
async function signInByMailCode(page: Page, mail: string) {
  // `exact` is needed because "Email" is also the beginning of "Email Verification Code", the
  // field filled below.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(mail);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Get Code' }).click();
  await expect(page.getByText('Verification code sent.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email Verification Code' }).fill(DEMO_VERIFICATION_CODE);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** A visitor asks for the "Me" tab, and signs in on the sign-in page that follows. */
async function signInThroughMeTab(page: Page) {
  await tabButton(page, 'mine').click();
  await expect(page.getByText('Please log in to use this feature.')).toBeVisible();
  // The tab bar alone does not show that the sign-in page has opened; this button does, and the
  // form is filled only after it.
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await signInByMailCode(page, DEMO_USER.email);
}

test('a first start shows the splash, lands on the home tab and asks for consent three seconds later', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Grow Smart, Live Easy!', { exact: true })).toBeVisible();

  await expect(tabButton(page, 'home')).toBeVisible();
  await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
  await expect(page.getByText('No garden yet')).toBeVisible();
  // Taken in the test's own process, in real time. The page's clock is not installed yet, so the
  // app really waits here.
  const landedAt = Date.now();
  await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'Garden', 'Messages', 'Me']);

  const consent = page.getByRole('dialog');
  // Bounds the wait from above; the comparison below bounds it from below. The app's three seconds
  // began before `landedAt` was taken, so the measured time may fall short of 3000, and 2000
  // leaves a second for that.
  await expect(consent).toBeVisible({ timeout: 6000 });
  // The app's own 3-second wait, give or take the time the checks above took.
  expect(Date.now() - landedAt).toBeGreaterThan(2000);
  await expect(consent.getByRole('button', { name: 'Agree and Continue' })).toBeVisible();

  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: 'Agree and Continue' }).click();
  await expect(consent).toBeHidden();

  // Once agreed, a restart does not ask again: past the moment the dialog would open, on the page's clock.
  await page.clock.install();
  // The clock is installed before the reload, so the restarted app sets its timers on it.
  await page.reload();
  await expect(tabButton(page, 'home')).toBeVisible();
  // Covers the dialog's three seconds and leaves 1500 ms for the start before them.
  await page.clock.runFor(4500);
  await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
  await page.clock.runFor(100);
  // A count of 0 passes at once, so this means something only after the clock has moved past the
  // dialog's time.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a tab other than home asks a visitor to sign in first, and opens after the sign-in', async ({
  page,
}) => {
  // Installed before the page loads, so that the timers of the app's start can be moved on when
  // the consent is answered.
  await page.clock.install();
  await page.goto('/');
  await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
  await answerConsent(page, 'agree', { fastForward: true });
  await tabButton(page, 'mine').click();
  await expect(page.getByText('Please log in to use this feature.')).toBeVisible();
  // Nothing switches meanwhile.
  await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();

  await signInByMailCode(page, DEMO_USER.email);
  // Nothing clicks the tab again: the one asked for before the sign-in opens by itself.
  await expect(tabButton(page, 'mine')).toHaveClass(/Mui-selected/);
  await expect(page.getByText(`Zorv ID: ${DEMO_USER.id}`)).toBeVisible();
});

/**
 * Both accounts sign in the same way; what differs is the answer to the permission check, and with
 * it the expected tab bar.
 */
const OPERATION_CASES = [
  { who: 'a back-office user', account: DEMO_USER, shown: true },
  { who: 'a user without back-office rights', account: OTHER_USER, shown: false },
];

for (const { who, account, shown } of OPERATION_CASES) {
  test(`the operation tab ${shown ? 'shows' : 'stays hidden'} for ${who}`, async ({ page, fake, signIn }) => {
    await signIn(account);
    await switchTab(page, 'farm');
    if (shown) {
      // A list checks number, order and text together, and is retried until it fits, so the tab
      // may appear late. "Operations" comes fourth, before "Me".
      await expect(tabBar(page).getByRole('button')).toHaveText([
        'Home',
        'Garden',
        'Messages',
        'Operations',
        'Me',
      ]);
      await switchTab(page, 'operation');
      await expect(page.getByText('Plant Encyclopedia Maintenance')).toBeVisible();
    } else {
      // The answer to the permission check is in before the bar is looked at.
      await expect.poll(async () => (await permissionChecks(fake)).length).toBeGreaterThan(0);
      // The same four buttons also stand there before the answer arrives, so without the poll
      // above this would pass too early.
      await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'Garden', 'Messages', 'Me']);
    }
  });
}

test('a restart keeps the user signed in', async ({ page, fake }) => {
  await page.clock.install();
  await page.goto('/');
  await answerConsent(page, 'agree', { fastForward: true });
  await signInThroughMeTab(page);
  await expect(page.getByText(`Zorv ID: ${DEMO_USER.id}`)).toBeVisible();

  // From here on the log holds only the restart's requests; the sign-in just made would otherwise
  // spoil both counts at the end.
  await fake.clearRequests();
  await page.reload();
  await expect(page.getByText('Grow Smart, Live Easy!', { exact: true })).toBeVisible();
  await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
  // Restored: the permissions are asked for again and the tabs open without a sign-in request.
  await expect(tabButton(page, 'operation')).toBeVisible();
  await switchTab(page, 'mine');
  await expect(page.getByText(`Zorv ID: ${DEMO_USER.id}`)).toBeVisible();
  await expect(page.getByText('Please log in to use this feature.')).toHaveCount(0);
  // An empty list shows that the session came from what the browser had stored and not from a new
  // sign-in. Compared with `toEqual`, a stray request is printed in full when the test fails.
  const signIns = (await fake.requests()).filter((request) => request.service.endsWith('.LoginService'));
  expect(signIns).toEqual([]);
  // The operation tab has shown by now, so the answer is in; a length of 1 means that the restart
  // asked just once.
  expect(await permissionChecks(fake)).toHaveLength(1);
});
