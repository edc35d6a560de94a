import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_MISSING_MESSAGE, findChromium } from './scripts/chromium-path.mjs';

const executablePath = findChromium();
// The browser tests only ever drive the system Chromium; Playwright must never download one.
if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE);

const ci = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'e2e',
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
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
