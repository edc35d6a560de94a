import type { Page } from '@playwright/test';
import { DEMO_USER } from '../fake-backend/demo-data';
import { enUS } from '../src/app/i18n/en-us';
import {
  KEY_STORE_DAMAGES,
  type KeyStoreDamage,
  readKeyStore,
  readStoredUserText,
  writeStoredAppState,
} from './app-storage';
import { expect, switchTab, tabButton, test } from './fixtures';

/** How long the sign-in request toast shows before the sign-in page opens. */
const SIGN_IN_REQUEST_DELAY_MS = 2000;
const SIGNED_IN_ID = `Zorv ID: ${DEMO_USER.id}`;
const USABLE_KEY = { algorithm: 'AES-GCM', usages: ['decrypt', 'encrypt'] };
/** Damages of the database: it is made anew, empty; the next seal makes its key. */
const DATABASE_DAMAGES: readonly KeyStoreDamage[] = ['no-key-store', 'newer-version'];

/** A visitor asks for the "Me" tab, is sent to the sign-in page, and signs in by password there. */
async function signInOnThePage(page: Page) {
  await tabButton(page, 'mine').click();
  await expect(page.getByText(enUS.core_login_manager_need_login_toast)).toBeVisible();
  await page.clock.runFor(SIGN_IN_REQUEST_DELAY_MS);
  await page.getByRole('button', { name: 'Password', exact: true }).click();
  await page.getByRole('textbox', { name: 'Phone or Email' }).fill(DEMO_USER.email);
  await page.locator('input[type="password"]').fill(DEMO_USER.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(tabButton(page, 'mine')).toHaveClass(/Mui-selected/);
  await expect(page.getByText(SIGNED_IN_ID)).toBeVisible();
}

test.use({ locale: 'en-US' });

for (const [damage, label] of Object.entries(KEY_STORE_DAMAGES) as [KeyStoreDamage, string][]) {
  test(`${label}: the stored user is dropped at start, and a sign-in afterwards survives a restart`, async ({
    page,
    fake,
  }) => {
    await page.clock.install();
    const token = await fake.signIn();
    await writeStoredAppState(page, {
      signedIn: { account: DEMO_USER, token },
      consent: true,
      keyStoreDamage: damage,
    });
    await page.goto('/');
    await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
    // The user sealed under the lost key can never be opened again: it goes, and the app starts signed out.
    await expect.poll(() => readStoredUserText(page)).toBeNull();
    expect((await fake.requests()).some((request) => request.headers.authorization === token)).toBe(false);
    // Repaired at start, before anyone signs in.
    expect(await readKeyStore(page)).toEqual({
      version: 1,
      hasStore: true,
      key: DATABASE_DAMAGES.includes(damage) ? null : USABLE_KEY,
    });

    await signInOnThePage(page);
    expect(await readStoredUserText(page)).not.toBeNull();
    expect(await readKeyStore(page)).toEqual({ version: 1, hasStore: true, key: USABLE_KEY });

    await page.reload();
    await switchTab(page, 'mine');
    await expect(page.getByText(SIGNED_IN_ID)).toBeVisible();
  });
}
