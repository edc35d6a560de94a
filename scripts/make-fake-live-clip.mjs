// Makes the fake back end's camera stream: a short looping clip drawn by ffmpeg's own sources, a sky, a lawn,
// two plants and a sun that circles once per loop, with the running time in a corner.
// Dev tooling: run it after changing the drawing and commit fake-backend/media/live.mp4. Needs ffmpeg.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'fake-backend/media/live.mp4');
const WIDTH = 320;
const HEIGHT = 240;
const FPS = 15;
/** Seconds; the sun's path is one full turn in this time, so the clip loops without a jump. */
const SECONDS = 3;
const MAX_BYTES = 100 * 1024;
// The time text needs a font; without one the clip is made without the text.
const FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

function findFfmpeg() {
  const candidate = process.env.FFMPEG_PATH || 'ffmpeg';
  const probe = spawnSync(candidate, ['-version'], { stdio: 'ignore' });
  return probe.error || probe.status !== 0 ? undefined : candidate;
}

function filterGraph(font) {
  const turn = `2*PI*t/${SECONDS}`;
  const scene = [
    '[0]drawbox=x=0:y=176:w=320:h=64:color=0x5c9e3c:t=fill',
    'drawbox=x=70:y=120:w=8:h=56:color=0x2f6b24:t=fill',
    'drawbox=x=56:y=110:w=36:h=20:color=0x3f8f2f:t=fill',
    'drawbox=x=236:y=136:w=8:h=40:color=0x2f6b24:t=fill',
    'drawbox=x=224:y=126:w=32:h=16:color=0x3f8f2f:t=fill[scene]',
    `[scene][1]overlay=x='142+90*sin(${turn})':y='56-24*cos(${turn})':eval=frame:shortest=1`,
  ].join(',');
  if (!font) return scene;
  const text = `drawtext=fontfile=${font}:text='CAM 0  %{pts\\:hms}':x=8:y=8:fontsize=14:fontcolor=white:box=1:boxcolor=0x00000088:boxborderw=4`;
  return `${scene},${text}`;
}

function main() {
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) {
    console.error(
      'make-fake-live-clip: no ffmpeg found. Install Debian\'s "ffmpeg" package, or set FFMPEG_PATH to it.',
    );
    process.exit(1);
  }
  const font = FONTS.find((file) => existsSync(file));
  mkdirSync(dirname(OUT), { recursive: true });
  const source = (colour, size) => ['-f', 'lavfi', '-i', `color=c=${colour}:s=${size}:r=${FPS}:d=${SECONDS}`];
  const args = [
    ...['-y', '-loglevel', 'error'],
    ...source('0x9fd8f5', `${WIDTH}x${HEIGHT}`),
    ...source('0xffcf3a', '36x36'),
    ...['-filter_complex', filterGraph(font)],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-preset', 'veryslow', '-crf', '30'],
    // One key frame per second, so a player joining the stream starts soon.
    ...[
      '-g',
      String(FPS),
      '-pix_fmt',
      'yuv420p',
      '-an',
      '-map_metadata',
      '-1',
      '-movflags',
      '+faststart',
      OUT,
    ],
  ];
  const run = spawnSync(ffmpeg, args, { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`ffmpeg failed (exit ${run.status}).`);
  const bytes = statSync(OUT).size;
  if (bytes > MAX_BYTES) throw new Error(`The clip has ${bytes} bytes, more than ${MAX_BYTES}.`);
  console.log(
    `Made ${relative(process.cwd(), OUT)} (${bytes} bytes${font ? '' : ', no font: no time text'})`,
  );
}

main();
