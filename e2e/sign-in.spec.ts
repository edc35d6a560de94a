/*
 * Walks a browser from a first start through the consent question to the sign-in page, then signs
 * in by SMS code or by password, enters a wrong code and opens the privacy policy. The locale set
 * by each group decides which labels appear, so the label set passed to the helper has to match
 * it. A sign-in is judged on screen first and then by the request the fake back end logged. That
 * order matters, because the log is read once, without waiting.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEMO_USER, DEMO_VERIFICATION_CODE } from '../fake-backend/demo-data';
import { BAD_CODE_MESSAGE } from '../fake-backend/methods/account/login-service';
import { stringifyJson } from '../src/core/json/json-codec';
import { answerConsent, expect, type FakeControl, tabButton, test } from './fixtures';

/**
 * One shape for both languages, so the compiler rejects a label set that lacks a text.
 */
interface Texts {
  agree: string;
  signIn: string;
  getCode: string;
  codeSent: string;
}

const EN: Texts = {
  agree: 'Agree and Continue',
  signIn: 'Sign In',
  getCode: 'Get Code',
  codeSent: 'Verification code sent.',
};

const ZH: Texts = {
  agree: '同意并继续',
  signIn: '登录',
  getCode: '获取校验码',
  codeSent: '校验码已发送。',
};

/**
 * A first start: the consent question comes 3 s after the home tab shows; the user agrees, then asks for
 * the "Me" tab, which sends a visitor to the sign-in page.
 */
async function openSignInFromMeTab(page: Page, texts: Texts) {
  // The clock has to be installed before the page loads, so that the page's own timers run on it
  // and the wait for the consent question can be fast-forwarded.
  await page.clock.install();
  await page.goto('/');
  await answerConsent(page, 'agree', { fastForward: true });
  await tabButton(page, 'mine').click();
  // Waiting here means callers start on a page that is already open. Without the exact match, any
  // button whose name merely contains the label would count too.
  await expect(page.getByRole('button', { name: texts.signIn, exact: true })).toBeVisible();
}

/**
 * Picks the logged calls of one method, matching the service by its ending so that the package in
 * front does not matter. It does not retry: call it once the screen proves that the answer
 * arrived.
 */
async function loginCalls(fake: FakeControl, method: string) {
  return (await fake.requests()).filter(
    (request) => request.service.endsWith('.LoginService') && request.method === method,
  );
}

test.describe('on a zh-CN phone', () => {
  test.use({ locale: 'zh-CN' });

  test('signs in by SMS code after the 60-second countdown started, and lands on the tab that was asked for', async ({
    page,
    fake,
  }) => {
    await openSignInFromMeTab(page, ZH);
    // A phone in China starts with the phone number and its SMS code.
    await expect(page.getByText('+86 -')).toBeVisible();
    await page.getByRole('textbox', { name: '手机号' }).fill(DEMO_USER.phone);
    await page.getByRole('checkbox').click();
    await expect(page.getByRole('checkbox')).toBeChecked();
    await page.getByRole('button', { name: ZH.getCode }).click();
    await expect(page.getByText(ZH.codeSent)).toBeVisible();
    await expect(page.getByText('60s')).toBeVisible();
    // Each expectation retries until its text shows, so seeing 60s and then 59s proves that the
    // countdown runs.
    await expect(page.getByText('59s')).toBeVisible();
    // While it counts, no button carries the label that asks for a code.
    await expect(page.getByRole('button', { name: ZH.getCode })).toHaveCount(0);

    await page.getByRole('textbox', { name: '短信校验码' }).fill(DEMO_VERIFICATION_CODE);
    await page.getByRole('button', { name: ZH.signIn, exact: true }).click();
    // The main navigation opens over the sign-in page; the "Me" tab the visitor asked for follows.
    await expect(tabButton(page, 'mine')).toHaveClass(/Mui-selected/);
    await expect(page.getByText(`小朵号：${DEMO_USER.id}`)).toBeVisible();

    // With no such call logged, signIn is undefined, and the optional access below turns that into
    // a failed expectation instead of a TypeError.
    const [signIn] = await loginCalls(fake, 'registerAndLoginByVerificationCode');
    expect(signIn?.params).toMatchObject({ account: DEMO_USER.phone, code: DEMO_VERIFICATION_CODE });
  });
});

test.describe('on an en-US phone', () => {
  test.use({ locale: 'en-US' });

  test('signs in by password, the consent asked for by the sign-in button, and sends only its digest', async ({
    page,
    fake,
  }) => {
    await openSignInFromMeTab(page, EN);
    // Outside China there is no SMS mode.
    await expect(page.getByRole('button', { name: 'SMS Verification Code' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Password', exact: true }).click();
    await page.getByRole('textbox', { name: 'Phone or Email' }).fill(DEMO_USER.email);
    // A password input has no textbox role, so it is found by its type.
    await page.locator('input[type="password"]').fill(DEMO_USER.password);
    // The box is not ticked: the button asks, and the answer lets the sign-in go on at once.
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await page.getByRole('button', { name: EN.signIn, exact: true }).click();
    const consent = page.getByRole('dialog');
    await expect(consent.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await consent.getByRole('button', { name: EN.agree }).click();

    // The selected tab shows that the sign-in succeeded, so its request is in the log by now.
    await expect(tabButton(page, 'mine')).toHaveClass(/Mui-selected/);
    const [signIn] = await loginCalls(fake, 'loginWithPassword');
    // Compares the whole parameter object, so an additional member with a value fails the test.
    // The digest is the lower-case hex SHA-512 of the password's UTF-8 bytes, 128 characters long.
    expect(signIn?.params).toEqual({
      account: DEMO_USER.email,
      hashedPwd: createHash('sha512').update(DEMO_USER.password, 'utf8').digest('hex'),
    });
    // Searches the complete log as text, so the plain password would be found in another call too.
    expect(stringifyJson(await fake.requests())).not.toContain(DEMO_USER.password);
  });

  test("a wrong code shows the back end's message and the page stays as it was", async ({ page }) => {
    await openSignInFromMeTab(page, EN);
    const mail = page.getByRole('textbox', { name: 'Email', exact: true });
    await mail.fill(DEMO_USER.email);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: EN.getCode }).click();
    await expect(page.getByText(EN.codeSent)).toBeVisible();
    // Has to differ from DEMO_VERIFICATION_CODE, or the sign-in would succeed.
    await page.getByRole('textbox', { name: 'Email Verification Code' }).fill('654321');
    await page.getByRole('button', { name: EN.signIn, exact: true }).click();

    // The error code follows the message in brackets, with no space between.
    await expect(page.getByText(`${BAD_CODE_MESSAGE}(1000001)`)).toBeVisible();
    await expect(page.getByRole('button', { name: EN.signIn, exact: true })).toBeVisible();
    await expect(mail).toHaveValue(DEMO_USER.email);
    // Also passes when the navigation is not in the page at all.
    await expect(page.getByRole('navigation')).toBeHidden();
  });

  test('the privacy policy opens in the web page, and back returns to the sign-in page', async ({ page }) => {
    // The service's own site, answered here: the test build points at the test site.
    await page.route('https://test.zorv.garden/agreements/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<html><body><h1>Policy page</h1><p>${new URL(route.request().url()).pathname}</p></body></html>`,
      }),
    );
    // The route above is registered first, so it is in place when the policy is requested. Its
    // answer repeats the requested path, which lets the test read from the frame which document
    // was asked for.
    await openSignInFromMeTab(page, EN);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    // Locators on the page do not reach into an iframe, so the policy's content needs its own.
    const policy = page.frameLocator('iframe');
    await expect(policy.getByRole('heading', { name: 'Policy page' })).toBeVisible();
    await expect(policy.getByText('/agreements/privacyPolicy_en.html')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: EN.signIn, exact: true })).toBeVisible();
  });
});
