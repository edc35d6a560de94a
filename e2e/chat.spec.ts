/*
 * Runs the chat of the app in a browser against the fake back end, once for unread state and once
 * for reconnecting. The test side works from both ends: `fake` pushes messages, breaks sockets and
 * reports what arrived, while `window.__zorvChat` in the page sends texts and lists what the chat
 * holds. Both tests first wait for exactly one connection, because a push or a drop needs a live
 * socket to act on.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../fake-backend/demo-data';
import { DEMO_PLANTS } from '../fake-backend/seed/demo-ids';
import { expect, switchTab, tabButton, test } from './fixtures';

test.use({ locale: 'en-US' });

const AI_EXPERT = 5_000_000_000_000_000n;
const TWO_TO_53 = 2n ** 53n;

async function chatConnections(fake: { chat(): Promise<{ connections: number }> }): Promise<number> {
  return (await fake.chat()).connections;
}

/**
 * The id crosses into the page as decimal text. While the hook is absent the result is an empty
 * list, so a poll keeps trying instead of throwing.
 */
function chatTexts(page: Page, peer: bigint): Promise<string[]> {
  return page.evaluate((id) => window.__zorvChat?.texts(id) ?? [], peer.toString());
}

function sendChat(page: Page, peer: bigint, text: string): Promise<boolean> {
  return page.evaluate(([id, words]) => window.__zorvChat?.send(id, words) ?? false, [
    peer.toString(),
    text,
  ] as const);
}

/** As the phone does when the app leaves the screen: the lifecycle goes inactive and the chat is saved. */
async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    // An own property on `document` hides the browser's getter, and it must be in place before the
    // event so that listeners read 'hidden'. The reload later brings a new document without it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test("a plant's pushed message is unread on the notice tab until read-all, and survives a restart", async ({
  page,
  fake,
  signIn,
}) => {
  const plant = DEMO_PLANTS.basil;
  // Guards the seed: only an id above 2^53 shows up rounding on its way through a JavaScript
  // number.
  expect(plant > TWO_TO_53).toBe(true);
  await signIn();
  await expect.poll(() => chatConnections(fake)).toBe(1);
  expect((await fake.chatPush(plant, 'My soil is dry, please water me')).delivered).toBe(1);

  const badge = tabButton(page, 'notice').locator('.MuiBadge-badge');
  await expect(badge).toHaveText('1');
  await switchTab(page, 'notice');
  const tile = page.getByTestId('notice-session-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('My soil is dry, please water me');
  // The plant's name replaces "My Plant" once the service has answered.
  await expect(tile).toContainText('罗勒');
  await expect(tile.getByTestId('notice-unread-dot')).toBeVisible();

  await page.getByRole('button', { name: 'Read all' }).click();
  await expect(tile.getByTestId('notice-unread-dot')).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  expect((await fake.requests()).some((request) => request.method === 'readAllMessage')).toBe(true);

  await sendToBackground(page);
  const key = `CapacitorStorage.chat_sessions_${DEMO_USER.id}`;
  // Saving may finish after the event, so the reload waits until the stored key exists; reloading
  // sooner could lose the message.
  await expect.poll(() => page.evaluate((name) => localStorage.getItem(name) !== null, key)).toBe(true);
  await page.reload();
  await switchTab(page, 'notice');
  await expect(page.getByTestId('notice-session-tile')).toContainText('My soil is dry, please water me');
  await expect(page.getByTestId('notice-unread-dot')).toHaveCount(0);
  await expect(badge).toHaveCount(0);
});

test('a dropped and twice refused connection comes back with growing delays and sends the queued message once', async ({
  page,
  fake,
  signIn,
}) => {
  // The watchdog runs on the page's clock; only the sockets are real.
  await page.clock.install();
  await signIn();
  await expect.poll(() => chatConnections(fake)).toBe(1);
  // From here timers move only through `runFor`, which makes the delays below exact.
  await page.clock.pauseAt(Date.now() + 1000);

  await fake.chatScript({ dropMidStream: true, refuse: 2 });
  expect(await sendChat(page, AI_EXPERT, 'Please stream the answer')).toBe(true);
  await expect.poll(() => chatConnections(fake)).toBe(0);
  // On a list, `toContain` wants an equal element: the part received before the drop stays as a
  // message of its own, trailing space included.
  await expect.poll(() => chatTexts(page, AI_EXPERT)).toContain('Water ');

  // Written while the connection is down: it waits in the queue.
  expect(await sendChat(page, AI_EXPERT, 'Are you still there?')).toBe(true);
  const upgrades = async () => (await fake.chat()).upgrades;
  const before = await upgrades();

  // First retry half a second after the loss; refused.
  await page.clock.runFor(500);
  await expect.poll(upgrades).toBe(before + 1);
  // Then one second later, refused again.
  await page.clock.runFor(900);
  // At 900 of 1000 ms no new attempt may have been made; the last 100 ms bring it.
  expect(await upgrades()).toBe(before + 1);
  await page.clock.runFor(100);
  await expect.poll(upgrades).toBe(before + 2);
  // Then two seconds later, accepted.
  await page.clock.runFor(1900);
  expect(await upgrades()).toBe(before + 2);
  await page.clock.runFor(100);
  await expect.poll(() => chatConnections(fake)).toBe(1);

  await expect
    .poll(async () =>
      (await fake.chat()).requests.filter((request) => request.text === 'Are you still there?'),
    )
    .toHaveLength(1);
  await expect.poll(() => chatTexts(page, AI_EXPERT)).toContain('Are you still there?');
  const texts = await chatTexts(page, AI_EXPERT);
  // Counts equal texts, so a resend that added a second copy would give 2.
  expect(texts.filter((text) => text === 'Are you still there?')).toHaveLength(1);
  expect(texts.filter((text) => text === 'Please stream the answer')).toHaveLength(1);
});
