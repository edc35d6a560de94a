import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { ChatScript } from '../fake-backend/chat/chat-control';
import type { FailOptions, LoggedRequest, UploadAnswer, UploadStatusOptions } from '../fake-backend/control';
import { DEMO_USER } from '../fake-backend/demo-data';
import type { BoxSetup } from '../fake-backend/methods/farm-store';
import { DEFAULT_STATIC_DIR, type FakeBackend, startFakeBackend } from '../fake-backend/server';
import { BUILD_FIRST_MESSAGE } from '../fake-backend/static-files';
import { enUS } from '../src/app/i18n/en-us';
import { zhCN } from '../src/app/i18n/zh-cn';
import { FARM_TAB, HOME_TAB, MINE_TAB, NOTICE_TAB, OPERATION_TAB } from '../src/app/main-tabs/main-tab-keys';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../src/core/json/json-codec';
import { type FakeAccount, writeStoredAppState } from './app-storage';

export type { FakeAccount } from './app-storage';

export interface ChatReport {
  connections: number;
  upgrades: number;
  refused: number;
  requests: { id: string; kind: string; text?: string; messageId?: string }[];
}

/** The fake back end's control API, over HTTP like any other client of it. */
export class FakeControl {
  constructor(readonly url: string) {}

  private async call(action: string, body?: JsonObject): Promise<JsonValue> {
    const response = await fetch(`${this.url}/__fake/${action}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      ...(body === undefined ? {} : { body: stringifyJson(body) }),
    });
    const json = parseJson(await response.text());
    if (!response.ok)
      throw new Error(`Fake control ${action} failed (${response.status}): ${stringifyJson(json)}`);
    return json;
  }

  async reset(): Promise<void> {
    await this.call('reset', {});
  }

  /** Answers "<service>.<method>" with this error envelope, `times` calls or until reset. */
  async fail(method: string, code: string, options: FailOptions = {}): Promise<void> {
    await this.call('fail', { method, code, ...options });
  }

  /** Answers "<service>.<method>" late, to push a call past its client time-out. */
  async delay(method: string, ms: number): Promise<void> {
    await this.call('delay', { method, ms });
  }

  async nullData(method: string): Promise<void> {
    await this.call('null-data', { method });
  }

  /**
   * Scripts the device with this MAC: `online` false makes its pings answer false, `latencyMs` delays its
   * pings and readings, `fail` answers them with an error (true: device offline; a code text: that code),
   * `readings` are answered in turn, the last one repeating.
   */
  async device(
    mac: string,
    script: { online?: boolean; latencyMs?: number; fail?: boolean | string; readings?: JsonObject[] },
  ): Promise<void> {
    await this.call('device', { mac, ...script });
  }

  /** Closes the connection of "<service>.<method>" before any answer, until reset or `on` false. */
  async drop(method: string, on = true): Promise<void> {
    await this.call('drop', { method, on });
  }

  /**
   * Answers later uploads to pre-signed URLs with this HTTP status (200 stores the bytes) or "no-answer" (the
   * connection closes without a response), until reset; with `times`, only the next ones, queued in order,
   * e.g. `uploadStatus(200, { times: 1 })` then `uploadStatus(403, { times: 1 })`: the second photo fails.
   */
  async uploadStatus(status: UploadAnswer, options: UploadStatusOptions = {}): Promise<void> {
    await this.call('upload-status', { status, ...options });
  }

  /** The set-ups the fake box on its hotspot received. */
  async box(): Promise<{ setups: BoxSetup[] }> {
    return (await this.call('box')) as unknown as { setups: BoxSetup[] };
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.call('requests')) as unknown as LoggedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('requests/clear', {});
  }

  /** A message from the peer (the AI expert, or a plant by its global id) to the user's open chat sockets. */
  async chatPush(peer: bigint, text: string): Promise<{ delivered: number; id: string }> {
    return (await this.call('chat/push', { peer: peer.toString(), text })) as unknown as {
      delivered: number;
      id: string;
    };
  }

  /** Sets the fake chat server's switches: refusals, a drop mid-stream, withheld answers, stream gaps. */
  async chatScript(script: ChatScript): Promise<void> {
    await this.call('chat/script', { ...script });
  }

  /** The fake chat server's sockets, upgrade attempts and the requests it decoded. */
  async chat(): Promise<ChatReport> {
    return (await this.call('chat')) as unknown as ChatReport;
  }

  /** A sign-in token for the demo user, or for the user named. */
  async signIn(userId?: bigint): Promise<string> {
    const answer = (await this.call('sign-in', userId === undefined ? {} : { userId })) as { token: string };
    return answer.token;
  }
}

interface WorkerFixtures {
  /** The built app the fake back end serves. */
  staticDir: string;
  fakeBackend: FakeBackend;
}

/** The state a test starts the app in. */
export interface AppStart {
  /** Signed in as this account, with a token from the control API; absent: a visitor. */
  account?: FakeAccount;
  /**
   * The first start's consent question answered ahead: agreed or not. By default agreed when signed in, as
   * a sign-in on the screens stores it, and not answered yet for a visitor.
   */
  consent?: boolean;
}

interface TestFixtures {
  fake: FakeControl;
  freshFakeState: undefined;
  /** Starts the app on its home tab in the state given, without walking any screen. */
  startApp: (start?: AppStart) => Promise<void>;
  /** Starts the app signed in as the account (the demo user by default), as a restart after a sign-in would. */
  signIn: (account?: FakeAccount) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  staticDir: [DEFAULT_STATIC_DIR, { scope: 'worker', option: true }],
  fakeBackend: [
    async ({ staticDir }, use) => {
      if (!existsSync(join(staticDir, 'index.html'))) throw new Error(BUILD_FIRST_MESSAGE);
      const backend = await startFakeBackend({ port: 0, staticDir });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ fakeBackend }, use) => {
    await use(fakeBackend.url);
  },
  fake: async ({ fakeBackend }, use) => {
    await use(new FakeControl(fakeBackend.url));
  },
  // Tests of one worker share its back end; each starts from the demo data.
  freshFakeState: [
    async ({ fakeBackend }, use) => {
      fakeBackend.reset();
      await use(undefined);
    },
    { auto: true },
  ],
  startApp: async ({ page, fake }, use) => {
    await use(async ({ account, consent } = {}) => {
      const signedIn = account ? { account, token: await fake.signIn(account.id) } : undefined;
      await writeStoredAppState(page, { signedIn, consent: consent ?? (signedIn ? true : undefined) });
      await page.goto('/');
      await expect(tabButton(page, HOME_TAB)).toHaveClass(SELECTED);
      if (!signedIn) return;
      const { token } = signedIn;
      // A restored session calls with its token at once; no such call means the app did not take it.
      await expect
        .poll(
          async () => (await fake.requests()).some((request) => request.headers.authorization === token),
          {
            message: 'The app did not restore the stored sign-in (see e2e/app-storage.ts)',
          },
        )
        .toBe(true);
    });
  },
  signIn: async ({ startApp }, use) => {
    await use((account = DEMO_USER) => startApp({ account }));
  },
});

const SELECTED = /Mui-selected/;
/** How long a visitor's first start waits on the home tab before asking for consent. */
const CONSENT_DELAY_MS = 3000;

const TAB_LABELS = {
  [HOME_TAB]: 'menu_home',
  [FARM_TAB]: 'menu_farm',
  [NOTICE_TAB]: 'menu_notice',
  [OPERATION_TAB]: 'menu_operation',
  [MINE_TAB]: 'menu_mine',
} as const;

export type MainTabKey = keyof typeof TAB_LABELS;

/** The app's text in either language, matched whole: the helpers serve both phones without being told which. */
function eitherLanguage(key: keyof typeof enUS): RegExp {
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^(?:${literal(enUS[key])}|${literal(zhCN[key])})$`);
}

/** The bottom navigation's button for the tab. */
export function tabButton(page: Page, key: MainTabKey): Locator {
  return page.getByRole('navigation').getByRole('button', { name: eitherLanguage(TAB_LABELS[key]) });
}

/** Opens the tab from the bottom navigation, as a signed-in user may. */
export async function switchTab(page: Page, key: MainTabKey): Promise<void> {
  await tabButton(page, key).click();
  await expect(tabButton(page, key)).toHaveClass(SELECTED);
}

/**
 * Answers the consent question a visitor's first start asks on the home tab. With `fastForward`, the page's
 * installed clock is moved past the app's wait instead of the test waiting it out.
 */
export async function answerConsent(
  page: Page,
  answer: 'agree' | 'disagree' = 'agree',
  { fastForward = false } = {},
): Promise<void> {
  if (fastForward) {
    // The wait starts as the home tab opens.
    await expect(tabButton(page, HOME_TAB)).toBeVisible();
    await page.clock.runFor(CONSENT_DELAY_MS);
  }
  const consent = page.getByRole('dialog');
  await expect(consent).toBeVisible({ timeout: 2 * CONSENT_DELAY_MS });
  const label = answer === 'agree' ? 'login_policy_dialog_agree' : 'login_policy_dialog_disagree';
  await consent.getByRole('button', { name: eitherLanguage(label) }).click();
  await expect(consent).toBeHidden();
}

export { expect };

/** A device card of the garden tab, by the node's name, in the equipment list or the problem list. */
export function deviceCard(
  page: Page,
  name: string,
  section: 'equipment' | 'problem-devices' = 'equipment',
): Locator {
  return page
    .getByTestId(section)
    .getByTestId('device-card')
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** The garden tab's top bar: its garden menu on the left, its actions menu on the right. */
export function gardenMenuButton(page: Page): Locator {
  return page.getByRole('button').filter({ has: page.getByRole('heading', { level: 1 }) });
}

export function gardenActionsButton(page: Page): Locator {
  return page.locator('button[aria-haspopup="menu"]').filter({ hasNot: page.getByRole('heading') });
}

/** A screenshot in the test's own output folder, to look at the page as a user sees it. */
export async function shoot(page: Page, name: string): Promise<void> {
  // A page still sliding in is drawn at its end position.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** The garden tab of the signed-in demo user, its balcony garden loaded. */
export async function openGardenTab(page: Page, signIn: () => Promise<void>): Promise<void> {
  await signIn();
  await switchTab(page, 'farm');
  await expect(page.getByRole('heading', { level: 1, name: '阳台小菜园' })).toBeVisible({ timeout: 10_000 });
}

/** Hands the open scanner one label, as the camera would read it (the local build's way in). */
export async function scanLabel(page: Page, text: string): Promise<void> {
  await page.waitForFunction(() => window.__zorvQrScanner !== undefined);
  await page.evaluate((label) => window.__zorvQrScanner?.detect(label), text);
}
