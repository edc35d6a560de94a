import { CHROMIUM_MISSING_MESSAGE, CHROMIUM_QUIET_ARGS, findChromium } from '../scripts/chromium-path.mjs';

const executablePath = findChromium();
// The browser tests only ever drive the system Chromium; Playwright must never download one.
if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE);

const BASE_ARGS = [
  ...CHROMIUM_QUIET_ARGS,
  // Every test has a camera, Chromium's own test pattern, and its prompt is answered.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** How every worker starts its browser; `cameraClip` makes the fake camera play that Y4M clip instead. */
export function launchOptions(cameraClip?: string): { executablePath: string; args: string[] } {
  const args = cameraClip ? [...BASE_ARGS, `--use-file-for-fake-video-capture=${cameraClip}`] : BASE_ARGS;
  return { executablePath: executablePath as string, args };
}
