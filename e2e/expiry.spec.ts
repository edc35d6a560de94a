import { DEMO_USER, DEMO_VERIFICATION_CODE } from '../fake-backend/demo-data';
import { expect, tabButton, test } from './fixtures';

test.use({ locale: 'en-US' });

test('an expired session found by two calls at start-up leads to one sign-in page', async ({
  page,
  fake,
  signIn,
}) => {
  await signIn();
  // Both calls of a restored session report the token as expired.
  await fake.fail('ltd.pellory.tarnwick.operation.service.PermissionService.checkPermissions', '0000009');
  await fake.fail('ltd.pellory.tarnwick.operation.service.DocumentService.queryDocumentByPage', '0000009');
  await page.reload();

  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('(0000009)')).toBeVisible();
  // The stack holds the sign-in page alone: no second one, and nothing left below it.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);

  // Signing in again goes on from there.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_USER.email);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Get Code' }).click();
  await page.getByRole('textbox', { name: 'Email Verification Code' }).fill(DEMO_VERIFICATION_CODE);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(tabButton(page, 'home')).toHaveClass(/Mui-selected/);
});
