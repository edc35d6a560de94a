import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { launchOptions } from './e2e/browser-launch';

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
  // Unit tests of the test tooling sit beside the specs as *.test.ts and run in Vitest.
  testMatch: '**/*.spec.ts',
  timeout: 30_000,
  retries: ci ? 1 : 0,
  // Each worker runs its own fake back end and browser; half the CPUs leaves room for both.
  workers: Math.max(2, Math.floor(availableParallelism() / 2)),
  forbidOnly: ci,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    launchOptions: launchOptions(),
  },
  projects: [{ name: 'chromium' }],
});
