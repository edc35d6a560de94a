import type { Page } from '@playwright/test';
import { DEMO_USER, DEMO_VERIFICATION_CODE, OTHER_USER } from '../fake-backend/demo-data';
import { expect, type FakeControl, test } from './fixtures';

test.use({ locale: 'en-US' });

function tabBar(page: Page) {
  return page.getByRole('navigation');
}

function tab(page: Page, label: string) {
  return tabBar(page).getByRole('button', { name: label, exact: true });
}

async function permissionChecks(fake: FakeControl) {
  return (await fake.requests()).filter((request) => request.method === 'checkPermissions');
}

/** Signs in on the sign-in page by a mail code, as a user on an English phone would. */
async function signInByMailCode(page: Page, mail: string) {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(mail);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Get Code' }).click();
  await expect(page.getByText('Verification code sent.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email Verification Code' }).fill(DEMO_VERIFICATION_CODE);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** A first start asks for consent 3 s after the home tab shows; the dialog is modal, so answer it first. */
async function agreeToConsent(page: Page) {
  const consent = page.getByRole('dialog');
  await expect(consent).toBeVisible({ timeout: 6000 });
  await consent.getByRole('button', { name: 'Agree and Continue' }).click();
  await expect(consent).toBeHidden();
}

/** A visitor asks for a tab, and signs in on the sign-in page that follows. */
async function signInThroughTab(page: Page, label: string, mail: string) {
  await tab(page, label).click();
  await expect(page.getByText('Please log in to use this feature.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await signInByMailCode(page, mail);
}

test('a first start shows the splash, lands on the home tab and asks for consent three seconds later', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Grow Smart, Live Easy!', { exact: true })).toBeVisible();

  await expect(tab(page, 'Home')).toBeVisible();
  await expect(tab(page, 'Home')).toHaveClass(/Mui-selected/);
  await expect(page.getByText('No garden yet')).toBeVisible();
  const landedAt = Date.now();
  await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'Garden', 'Messages', 'Me']);

  const consent = page.getByRole('dialog');
  await expect(consent).toBeVisible({ timeout: 6000 });
  // The app's own 3-second wait, give or take the time the checks above took.
  expect(Date.now() - landedAt).toBeGreaterThan(2000);
  await expect(consent.getByRole('button', { name: 'Agree and Continue' })).toBeVisible();

  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: 'Agree and Continue' }).click();
  await expect(consent).toBeHidden();

  // Once agreed, a restart does not ask again.
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
  await page.waitForTimeout(4500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a tab other than home asks a visitor to sign in first, and opens after the sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toHaveClass(/Mui-selected/);
  await agreeToConsent(page);
  await tab(page, 'Me').click();
  await expect(page.getByText('Please log in to use this feature.')).toBeVisible();
  // Nothing switches meanwhile.
  await expect(tab(page, 'Home')).toHaveClass(/Mui-selected/);
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();

  await signInByMailCode(page, DEMO_USER.email);
  await expect(tab(page, 'Me')).toHaveClass(/Mui-selected/);
  await expect(page.getByText(`Zorv ID: ${DEMO_USER.id}`)).toBeVisible();
});

const OPERATION_CASES = [
  { who: 'a back-office user', mail: DEMO_USER.email, shown: true },
  { who: 'a user without back-office rights', mail: OTHER_USER.email, shown: false },
];

for (const { who, mail, shown } of OPERATION_CASES) {
  test(`the operation tab ${shown ? 'shows' : 'stays hidden'} for ${who}`, async ({ page, fake }) => {
    await page.goto('/');
    await agreeToConsent(page);
    await signInThroughTab(page, 'Garden', mail);
    await expect(tab(page, 'Garden')).toHaveClass(/Mui-selected/);
    if (shown) {
      await expect(tabBar(page).getByRole('button')).toHaveText([
        'Home',
        'Garden',
        'Messages',
        'Operations',
        'Me',
      ]);
      await tab(page, 'Operations').click();
      await expect(tab(page, 'Operations')).toHaveClass(/Mui-selected/);
      await expect(page.getByText('Plant Encyclopedia Maintenance')).toBeVisible();
    } else {
      // The answer to the permission check is in before the bar is looked at.
      await expect.poll(async () => (await permissionChecks(fake)).length).toBeGreaterThan(0);
      await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'Garden', 'Messages', 'Me']);
    }
  });
}

test('a restart keeps the user signed in', async ({ page, fake }) => {
  await page.goto('/');
  await agreeToConsent(page);
  await signInThroughTab(page, 'Me', DEMO_USER.email);
  await expect(page.getByText(`Zorv ID: ${DEMO_USER.id}`)).toBeVisible();

  await fake.clearRequests();
  await page.reload();
  await expect(page.getByText('Grow Smart, Live Easy!', { exact: true })).toBeVisible();
  await expect(tab(page, 'Home')).toHaveClass(/Mui-selected/);
  // Restored: the permissions are asked for again and the tabs open without a sign-in request.
  await expect(tab(page, 'Operations')).toBeVisible();
  await tab(page, 'Me').click();
  await expect(tab(page, 'Me')).toHaveClass(/Mui-selected/);
  await expect(page.getByText(`Zorv ID: ${DEMO_USER.id}`)).toBeVisible();
  await expect(page.getByText('Please log in to use this feature.')).toHaveCount(0);
  const signIns = (await fake.requests()).filter((request) => request.service.endsWith('.LoginService'));
  expect(signIns).toEqual([]);
  expect(await permissionChecks(fake)).toHaveLength(1);
});
