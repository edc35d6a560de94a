import type { Page } from '@playwright/test';
import { DEMO_USER, DEMO_VERIFICATION_CODE } from '../fake-backend/demo-data';
import type { OtlpSpan } from '../fake-backend/otlp-sink';
import { answerConsent, expect, tabButton, test } from './fixtures';

test.use({ locale: 'en-US' });

/** Sends the page to the background, which ends the open page span so that its batch leaves. */
async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function exportedSpans(page: Page): Promise<OtlpSpan[]> {
  const response = await page.request.get('/__fake/spans');
  return (await response.json()) as OtlpSpan[];
}

test('a page and the call it makes are exported as parent and child, with the trace context on the wire', async ({
  page,
  fake,
}) => {
  // The sign-in is walked on its screens: its call and the token it returns are what is looked at.
  await page.goto('/');
  await answerConsent(page);
  await tabButton(page, 'mine').click();

  // The sign-in page asks for a code: one back-end call while the page is shown, nobody signed in.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(DEMO_USER.email);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Get Code' }).click();
  await expect(page.getByText('Verification code sent.')).toBeVisible();

  // Then a sign-in, whose code and returned token must not reach any attribute.
  await page.getByRole('textbox', { name: 'Email Verification Code' }).fill(DEMO_VERIFICATION_CODE);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(tabButton(page, 'mine')).toHaveClass(/Mui-selected/);
  await sendToBackground(page);

  const callName = /LoginService\.sendRegistrationAndLoginVerificationCode$/;
  await expect
    .poll(async () => (await exportedSpans(page)).some((span) => callName.test(span.name)), {
      timeout: 15_000,
    })
    .toBe(true);
  await expect
    .poll(async () => (await exportedSpans(page)).some((span) => span.name === 'Open page /login'), {
      timeout: 15_000,
    })
    .toBe(true);
  const spans = await exportedSpans(page);

  const call = spans.find((span) => callName.test(span.name));
  const loginPages = spans.filter((span) => span.name === 'Open page /login');
  expect(call?.kind).toBe('client');
  // The call is a child of the sign-in page's span.
  expect(loginPages.map((span) => span.spanId)).toContain(call?.parentSpanId);
  expect(loginPages.find((span) => span.spanId === call?.parentSpanId)?.traceId).toBe(call?.traceId);
  expect(call?.resourceAttributes['service.name']).toBe('tarnwick-user-app');

  // The back end saw the call's own context.
  const requests = await fake.requests();
  const sent = requests.find((request) => request.method === 'sendRegistrationAndLoginVerificationCode');
  expect(sent?.headers.traceparent).toBe(`00-${call?.traceId}-${call?.spanId}-01`);

  // No secret in any attribute: neither the code nor the token the sign-in returned.
  const token = requests.find((request) => request.headers.authorization)?.headers.authorization;
  expect(token).toBeTruthy();
  const attributes = JSON.stringify(
    spans.map((span) => [span.attributes, span.resourceAttributes, span.events]),
  );
  expect(attributes).not.toContain(DEMO_VERIFICATION_CODE);
  expect(attributes).not.toContain(String(token));
});
