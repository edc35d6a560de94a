import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { FailOptions, LoggedRequest } from '../fake-backend/control';
import { DEFAULT_STATIC_DIR, type FakeBackend, startFakeBackend } from '../fake-backend/server';
import { BUILD_FIRST_MESSAGE } from '../fake-backend/static-files';
import { type JsonObject, type JsonValue, parseJson, stringifyJson } from '../src/core/json/json-codec';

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
   * pings and readings, `fail` answers them with an error (true: device offline; a code text: that code).
   */
  async device(
    mac: string,
    script: { online?: boolean; latencyMs?: number; fail?: boolean | string },
  ): Promise<void> {
    await this.call('device', { mac, ...script });
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await this.call('requests')) as unknown as LoggedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.call('requests/clear', {});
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

interface TestFixtures {
  fake: FakeControl;
  freshFakeState: undefined;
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
});

export { expect };
