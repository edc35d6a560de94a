import type { Page } from '@playwright/test';
import { DEMO_MESSAGES } from '../fake-backend/methods/account/message-service';
import { expect, test } from './fixtures';

test.use({ locale: 'en-US' });

// A small valid PNG: the picture the user sends.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYPj/n4GBgYGBgYGBAQAmGgMB2nNVJgAAAABJRU5ErkJggg==',
  'base64',
);

function textBox(page: Page) {
  return page.getByRole('textbox', { name: 'Chat' });
}

async function say(page: Page, text: string) {
  await textBox(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

function notify(page: Page, params: { messageId?: string; route?: string }) {
  return page.evaluate((p) => window.__zorvPush?.notify(p), params);
}

test("a whole conversation with the AI expert, then a plant's from a notification", async ({
  page,
  fake,
  signIn,
}) => {
  await signIn();
  await expect.poll(async () => (await fake.chat()).connections).toBe(1);
  const requests = async (kind: string) => (await fake.chat()).requests.filter((r) => r.kind === kind);

  // From the home tab; the first page of history comes at once.
  await page.getByRole('button', { name: 'AI Expert' }).click();
  await expect(page.getByRole('heading', { name: 'AI Expert' })).toBeVisible();
  await expect.poll(async () => (await requests('history')).length).toBe(1);
  await expect(page.getByTestId('markdown-view').first()).toBeVisible();

  // A streamed answer grows in one bubble.
  await say(page, 'Please stream the answer');
  await expect(page.getByText('Water less often.')).toBeVisible();
  await expect(page.getByText('Please stream the answer')).toHaveCount(1);

  // A picture is uploaded first, then sent by its document id.
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo' }).click();
  await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: PICTURE });
  await expect.poll(async () => (await requests('pictures')).length).toBe(1);
  const uploads = (await fake.requests()).filter((r) => r.service === '__files' && r.method === 'PUT');
  expect(uploads).toHaveLength(1);

  // A diagnosis card, confirmed by its feedback row.
  await say(page, 'Please diagnose my plant');
  await expect(page.getByText('Diagnosis Complete')).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText("That's right! What should I do next?")).toBeVisible();
  await expect
    .poll(async () => (await requests('text')).map((r) => r.text))
    .toContain("That's right! What should I do next?");

  // Older history, page by page, while scrolling up.
  const list = page.getByTestId('chat-message-list');
  for (let i = 0; i < 30 && (await requests('history')).length < 3; i += 1) {
    await list.hover();
    await page.mouse.wheel(0, -3000);
    await page.waitForTimeout(100);
  }
  expect((await requests('history')).length).toBeGreaterThanOrEqual(3);

  // A send the server never acknowledges fails after 10 s (on the page's clock); its retry goes out under the
  // same request.
  await page.clock.install();
  await fake.chatScript({ withholdAck: true, withholdReply: true });
  await say(page, 'Are you still there?');
  await expect
    .poll(async () => (await requests('text')).filter((r) => r.text === 'Are you still there?').length)
    .toBe(1);
  await page.clock.fastForward(10_000);
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await fake.chatScript({ withholdAck: false, withholdReply: false });
  await retry.click();
  await expect(retry).toHaveCount(0);
  const tries = (await requests('text')).filter((r) => r.text === 'Are you still there?');
  expect(tries).toHaveLength(2);
  expect(tries[0]?.id).toBe(tries[1]?.id);

  // A notification of a plant's message opens that plant's conversation in place of this one.
  await notify(page, { messageId: String(DEMO_MESSAGES.tomatoUnread[0]) });
  await expect(page.getByRole('heading', { name: '阳台小番茄' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'AI Expert' })).toBeVisible();

  // A notification naming a page the app does not have, or a back-office page, opens nothing.
  for (const route of ['/nowhere', '/plant-type-picture-maintenance']) {
    await notify(page, { route });
    await page.waitForTimeout(300);
    await expect(page.getByRole('button', { name: 'AI Expert' })).toBeVisible();
  }
});
