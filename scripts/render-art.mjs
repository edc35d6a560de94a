// Renders the drawings in art/ to the app's raster assets, and the box's blinking clip from its frames.
// Dev tooling: run it after changing a drawing and commit the outputs. Needs the system Chromium and ffmpeg;
// pages are built from local files only, and any other request is refused.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium-path.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'art');

/** Each drawing and the file it becomes; the drawing's width and height are its size on the screen. */
const PICTURES = [
  ['zorvbox_power_on.svg', 'src/assets/tutorial/zorvbox_power_on.jpg'],
  ['zorvbox_scan_mac.svg', 'src/assets/tutorial/zorvbox_scan_mac.jpg'],
  ['zorvbox_wifi.svg', 'src/assets/tutorial/zorvbox_wifi.jpeg'],
  ['soil_humidity_sensor.svg', 'src/assets/tutorial/soil_humidity_sensor.jpg'],
  ['install_soil_humidity_sensor.svg', 'src/assets/tutorial/install_soil_humidity_sensor.jpg'],
  ['insert_soil_humidity_sensor.svg', 'src/assets/tutorial/insert_soil_humidity_sensor.jpg'],
  ['binding_soil_humidity_sensor.svg', 'src/assets/tutorial/binding_soil_humidity_sensor.jpeg'],
  ['reset_zorvbox_wifi.svg', 'src/assets/tutorial/reset_zorvbox_wifi.jpg'],
  ['one_light_for_one_flower_reset_wifi.svg', 'src/assets/tutorial/one_light_for_one_flower_reset_wifi.jpg'],
  ['default_avatar.svg', 'src/assets/common/default_avatar.png'],
  ['default_plant_avatar.svg', 'src/assets/common/default_plant_avatar.jpeg'],
  ['chat_bg.svg', 'src/assets/chat/chat_bg.png'],
  ['photo_tips_1.svg', 'src/assets/chat/photo_tips_1.png'],
  ['photo_tips_2.svg', 'src/assets/chat/photo_tips_2.png'],
  ['growth_journey_background.svg', 'src/assets/growth_journey/background.png'],
  ['introduction_shelf_night.svg', 'src/assets/introduction/shelf_night.jpg'],
  ['introduction_home.svg', 'src/assets/introduction/home.jpg'],
  ['introduction_ipc.svg', 'src/assets/introduction/ipc.jpeg'],
];
const PICTURE_SCALE = 2;
const JPEG_QUALITY = 82;

/** The clip: frames drawn at 320 by 200, encoded at 480 by 300; one slot of the sequence lasts 1/FPS s. */
const CLIP = {
  out: 'src/assets/tutorial/zorvbox_power_on_flashing.mp4',
  scale: 1.5,
  fps: 10,
  // The WiFi light blinks: 0.4 s lit, 0.4 s dark, five times; the sequence ends dark so it loops cleanly.
  sequence: Array.from({ length: 5 }, () => [...Array(4).fill('on'), ...Array(4).fill('off')]).flat(),
  frames: { on: 'clip/flashing_on.svg', off: 'clip/flashing_off.svg' },
};

function findFfmpeg() {
  const candidate = process.env.FFMPEG_PATH || 'ffmpeg';
  const probe = spawnSync(candidate, ['-version'], { stdio: 'ignore' });
  return probe.error || probe.status !== 0 ? undefined : candidate;
}

function svgSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs a width and a height.`);
  return { width, height };
}

/** Renders one drawing to a PNG or JPEG buffer at the given scale. */
async function renderSvg(browser, file, scale, type) {
  const svg = readFileSync(join(art, file), 'utf8');
  const { width, height } = svgSize(svg, file);
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
  // Drawings are self-contained: nothing may be fetched while one renders.
  await context.route(/.*/, (route) => {
    const { protocol } = new URL(route.request().url());
    return protocol === 'file:' || protocol === 'data:' ? route.continue() : route.abort();
  });
  try {
    const page = await context.newPage();
    await page.setContent(`<!doctype html><body style="margin:0;overflow:hidden">${svg}</body>`);
    const options = { clip: { x: 0, y: 0, width, height }, type };
    if (type === 'jpeg') options.quality = JPEG_QUALITY;
    else options.omitBackground = true;
    return await page.screenshot(options);
  } finally {
    await context.close();
  }
}

function report(out) {
  console.log(`${out.padEnd(60)} ${(statSync(join(root, out)).size / 1024).toFixed(1)} kB`);
}

async function renderPictures(browser, only) {
  for (const [file, out] of PICTURES) {
    if (only.length > 0 && !only.some((name) => file.startsWith(name))) continue;
    const type = out.endsWith('.png') ? 'png' : 'jpeg';
    const image = await renderSvg(browser, file, PICTURE_SCALE, type);
    mkdirSync(dirname(join(root, out)), { recursive: true });
    writeFileSync(join(root, out), image);
    report(out);
  }
}

async function renderClip(browser, ffmpeg) {
  const work = mkdtempSync(join(tmpdir(), 'render-art-'));
  try {
    const frames = {};
    for (const [name, file] of Object.entries(CLIP.frames)) {
      frames[name] = await renderSvg(browser, file, CLIP.scale, 'png');
    }
    CLIP.sequence.forEach((name, index) => {
      writeFileSync(join(work, `f${String(index).padStart(3, '0')}.png`), frames[name]);
    });
    const args = [
      ...['-y', '-loglevel', 'error', '-framerate', String(CLIP.fps), '-i', join(work, 'f%03d.png')],
      ...['-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '26', '-tune', 'animation'],
      ...['-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart', join(root, CLIP.out)],
    ];
    const run = spawnSync(ffmpeg, args, { stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`ffmpeg failed (exit ${run.status}).`);
    report(CLIP.out);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'render-art: no Chromium found. Install Debian\'s "chromium" package, or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) {
    console.error(
      'render-art: no ffmpeg found. Install Debian\'s "ffmpeg" package, or set FFMPEG_PATH to it.',
    );
    process.exit(1);
  }
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath });
  // Names on the command line (drawing names or their beginnings, "clip" for the clip) render only those.
  const only = process.argv.slice(2);
  try {
    await renderPictures(browser, only);
    if (only.length === 0 || only.includes('clip')) await renderClip(browser, ffmpeg);
  } finally {
    await browser.close();
  }
  console.log(`Rendered from ${relative(process.cwd(), art) || '.'}/`);
}

await main();
