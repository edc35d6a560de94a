// How soon the splash's text is painted on a slow phone, next to a static page of the same text served the
// same way: Chromium at 390×844 with a 4× CPU throttle, 1.6 Mbps / 150 ms network and a cold cache, five
// runs of each, medians and their ratio printed. Also the app's first route ready (the home tab visible).
// A bench, not a test: it exits 0 whether or not the target is met, and says which.
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { DEFAULT_STATIC_DIR, type FakeBackend, startFakeBackend } from '../fake-backend/server';
import { BUILD_FIRST_MESSAGE } from '../fake-backend/static-files';
import { enUS } from '../src/app/i18n/en-us';
import { CHROMIUM_MISSING_MESSAGE, CHROMIUM_QUIET_ARGS, findChromium } from './chromium-path.mjs';

const RUNS = 5;
const TARGET_RATIO = 1.5;
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
// 1.6 Mbps in bytes per second, as the DevTools protocol takes it.
const THROUGHPUT_BYTES_PER_S = 1_600_000 / 8;
const RUN_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 390, height: 844 };
const LOCALE = 'en-US';

// The browser tests' quiet flags, and no host but loopback IPs resolves.
const CHROMIUM_ARGS = [...CHROMIUM_QUIET_ARGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

interface Marks {
  /** ms from navigation start until the app name's text was first visible and its frame rendered. */
  splash?: number;
  /** The same for the bottom navigation's Home item; only looked for in the app. */
  home?: number;
  /** The browser's first contentful paint, for comparison. */
  fcp?: number;
}

/**
 * Runs in the page before any of its own scripts. Each frame it looks for the targets (same method whether the
 * text comes with the HTML or is rendered later); once one is visible in a frame, the time is taken in a task
 * queued from that frame's callback, which runs after the frame is rendered.
 * Kept as source text: a compiled function may carry helpers that do not exist in the page.
 */
function probeSource(appName: string, homeLabel: string | undefined): string {
  const config = JSON.stringify({ appName, homeLabel: homeLabel ?? null, timeoutMs: RUN_TIMEOUT_MS });
  return `(() => {
  const config = ${config};
  const marks = {};
  let finish;
  window.__benchStart = { marks, done: new Promise((resolve) => { finish = resolve; }) };
  setTimeout(() => finish(marks), config.timeoutMs);
  // The paint entry is delivered a little after its frame; the result waits for it, a few seconds at most.
  let fcpSeen;
  const fcp = new Promise((resolve) => { fcpSeen = resolve; });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue;
      marks.fcp = entry.startTime;
      fcpSeen();
    }
  }).observe({ type: 'paint', buffered: true });
  const complete = () => {
    Promise.race([fcp, new Promise((resolve) => setTimeout(resolve, 3000))]).then(() => finish(marks));
  };
  const visible = (element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().width > 0;
  const findText = (text) => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() === text && node.parentElement && visible(node.parentElement)) return true;
    }
    return false;
  };
  const findNavButton = (label) => {
    for (const button of document.querySelectorAll('nav button, [role="navigation"] button')) {
      if (button.textContent.trim() === label && visible(button)) return true;
    }
    return false;
  };
  const pending = new Map([['splash', () => findText(config.appName)]]);
  if (config.homeLabel !== null) pending.set('home', () => findNavButton(config.homeLabel));
  let recording = 0;
  const afterFrame = (key) => {
    recording++;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks[key] = performance.now();
      channel.port1.close();
      recording--;
      if (pending.size === 0 && recording === 0) complete();
    };
    channel.port2.postMessage(null);
  };
  const frame = () => {
    for (const [key, found] of [...pending]) {
      if (found()) {
        pending.delete(key);
        afterFrame(key);
      }
    }
    if (pending.size > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );
}

/** A page with only the splash's text, laid out as the splash does. */
function staticPage(appName: string, slogan: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(appName)}</title>
    <style>
      body { margin: 0; font-family: Roboto, Helvetica, Arial, sans-serif; }
      main { min-height: 100dvh; display: flex; flex-direction: column; align-items: center; justify-content: center; }
      h1 { margin: 10px 0 0; font-size: 30px; font-weight: 400; }
      p { margin: 40px 0 0; font-size: 24px; color: #4caf50; }
    </style>
  </head>
  <body>
    <main><h1>${escapeHtml(appName)}</h1><p>${escapeHtml(slogan)}</p></main>
  </body>
</html>
`;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: THROUGHPUT_BYTES_PER_S,
    uploadThroughput: THROUGHPUT_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[middle] ?? Number.NaN;
  return ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

const ms = (value: number | undefined) =>
  value === undefined || Number.isNaN(value) ? 'not seen' : `${Math.round(value)} ms`;

async function main(): Promise<number> {
  if (!existsSync(join(DEFAULT_STATIC_DIR, 'index.html'))) {
    console.error(BUILD_FIRST_MESSAGE);
    return 1;
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(CHROMIUM_MISSING_MESSAGE);
    return 1;
  }
  const appName = enUS.app_name;
  const workDir = await mkdtemp(join(tmpdir(), 'bench-start-'));
  // A copy of the build, so that a rebuild by someone else during the runs cannot pull files from under them.
  const appDir = join(workDir, 'app');
  const staticDir = join(workDir, 'static');
  await cp(DEFAULT_STATIC_DIR, appDir, { recursive: true });
  if (!existsSync(join(appDir, 'index.html'))) {
    // Caught in the middle of a rebuild.
    await rm(workDir, { recursive: true, force: true });
    console.error(BUILD_FIRST_MESSAGE);
    return 1;
  }
  await mkdir(staticDir);
  await writeFile(join(staticDir, 'index.html'), staticPage(appName, enUS.app_slogan));

  const backends: FakeBackend[] = [];
  const browser = await chromium
    .launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    })
    .catch(async (error: unknown) => {
      await rm(workDir, { recursive: true, force: true });
      throw error;
    });
  try {
    const app = await startFakeBackend({ port: 0, staticDir: appDir });
    backends.push(app);
    const plain = await startFakeBackend({ port: 0, staticDir });
    backends.push(plain);

    const open = async (url: string, homeLabel?: string): Promise<Marks> => {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: LOCALE,
      });
      try {
        await context.addInitScript({ content: probeSource(appName, homeLabel) });
        const page = await context.newPage();
        await throttle(context, page);
        await page.goto(`${url}/`, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS });
        return await page.evaluate(
          () => (window as unknown as { __benchStart: { done: Promise<Marks> } }).__benchStart.done,
        );
      } finally {
        await context.close();
      }
    };

    console.log(
      `Start-up bench: Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ${CPU_SLOWDOWN}× CPU, ` +
        `${(THROUGHPUT_BYTES_PER_S * 8) / 1e6} Mbps / ${LATENCY_MS} ms, cold cache, ${LOCALE}, ${RUNS} runs each`,
    );
    const statics: number[] = [];
    const splashes: number[] = [];
    const homes: number[] = [];
    // Interleaved, so that a busy spell on the machine falls on both pages alike.
    for (let run = 1; run <= RUNS; run++) {
      const staticMarks = await open(plain.url);
      const appMarks = await open(app.url, enUS.menu_home);
      if (staticMarks.splash !== undefined) statics.push(staticMarks.splash);
      if (appMarks.splash !== undefined) splashes.push(appMarks.splash);
      if (appMarks.home !== undefined) homes.push(appMarks.home);
      console.log(
        `  run ${run}: static text ${ms(staticMarks.splash)} (FCP ${ms(staticMarks.fcp)}); ` +
          `app splash text ${ms(appMarks.splash)} (FCP ${ms(appMarks.fcp)}), home tab ${ms(appMarks.home)}`,
      );
    }

    const staticMedian = median(statics);
    const splashMedian = median(splashes);
    const ratio = splashMedian / staticMedian;
    const missed = 3 * RUNS - statics.length - splashes.length - homes.length;
    if (missed > 0)
      console.log(`${missed} figure(s) not seen within ${RUN_TIMEOUT_MS} ms: left out of the medians.`);
    console.log(`Static page text painted (median):   ${ms(staticMedian)}`);
    console.log(`App splash text painted (median):    ${ms(splashMedian)}`);
    console.log(
      Number.isNaN(ratio)
        ? `Ratio app / static: none, a page's text was never seen — target ≤ ${TARGET_RATIO}: NOT MET`
        : `Ratio app / static: ${ratio.toFixed(2)} — target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'MET' : 'NOT MET'}`,
    );
    console.log(`App first route ready, home tab visible (median): ${ms(median(homes))}`);
    console.log('The machine may be shared with other runs: expect noise between runs.');
    return 0;
  } finally {
    await browser.close();
    await Promise.all(backends.map((backend) => backend.close()));
    await rm(workDir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
