import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_MESSAGE } from './methods/farm/status';
import { farmStore, nodeTypeIdOf } from './methods/farm-store';
import { refuse } from './methods/method-kit';
import { FakeRestError } from './registry';
import type { FakeState } from './state';

// Every camera streams the same drawn clip (scripts/make-fake-live-clip.mjs makes it). A player fetches the
// address without the app's token, so the address itself carries who may watch: it is signed for one user and
// one camera, and the camera must still be that user's when it is played.

/** Where the live streams are answered: "<prefix><deviceId>/<channelIndex>.mp4". */
export const LIVE_PATH_PREFIX = '/tarnwick/media/live/';
const LIVE_PATH = /^\/tarnwick\/media\/live\/(\d{1,20})\/(\d{1,9})\.mp4$/;
const CAMERA_TYPE = 301n;
const CLIP_FILE = new URL('./media/live.mp4', import.meta.url);

let clip: Buffer | undefined;

function clipBytes(): Buffer {
  clip ??= readFileSync(CLIP_FILE);
  return clip;
}

/** Renewed with the demo data, so an address handed out before a reset plays no more. */
function secretOf(state: FakeState): Buffer {
  return state.domain('liveStreamSecret', () => randomBytes(32));
}

function signature(state: FakeState, userId: bigint, deviceId: bigint, channelIndex: bigint): string {
  return createHmac('sha256', secretOf(state))
    .update(`live ${userId} ${deviceId} ${channelIndex}`)
    .digest('base64url');
}

/** Throws the service's refusal unless the node is the user's camera and reachable. */
export function assertReachableCamera(state: FakeState, userId: bigint, deviceId: bigint): void {
  const store = farmStore(state);
  const camera = store.assertOwns(userId, deviceId);
  if (nodeTypeIdOf(camera) !== CAMERA_TYPE) throw refuse('该设备不是摄像头。');
  if (store.domain.offline.has(deviceId))
    throw new FakeRestError(DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_MESSAGE);
}

/** The address startLiveMp4 answers: on the caller's origin, signed for the caller and this camera. */
export function liveStreamAddress(
  state: FakeState,
  origin: string,
  userId: bigint,
  deviceId: bigint,
  channelIndex: bigint,
): string {
  const signed = signature(state, userId, deviceId, channelIndex);
  return `${origin}${LIVE_PATH_PREFIX}${deviceId}/${channelIndex}.mp4?user=${userId}&signature=${signed}`;
}

function sendPlain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  const body = Buffer.from(`${text}\n`, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/** The user the address was signed for, when its signature matches its path. */
function signedUser(state: FakeState, url: URL, deviceId: bigint, channelIndex: bigint): bigint | undefined {
  const userText = url.searchParams.get('user') ?? '';
  if (!/^\d{1,20}$/.test(userText)) return undefined;
  const userId = BigInt(userText);
  const expected = Buffer.from(signature(state, userId, deviceId, channelIndex));
  const given = Buffer.from(url.searchParams.get('signature') ?? '');
  return expected.length === given.length && timingSafeEqual(expected, given) ? userId : undefined;
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One "bytes=" range of a file of `size` bytes; undefined (the whole file) for none, several or another unit. */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Answers GET and HEAD of a live address: the clip, as a video player asks for it (whole or by range). */
export function serveLiveStream(
  req: IncomingMessage,
  res: ServerResponse,
  state: FakeState,
  rawPath: string,
) {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) return sendPlain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  const path = LIVE_PATH.exec(rawPath);
  if (!path) return sendPlain(res, 404, 'No such stream');
  const deviceId = BigInt(path[1] ?? '');
  const channelIndex = BigInt(path[2] ?? '');
  const userId = signedUser(state, new URL(req.url ?? '/', 'http://fake'), deviceId, channelIndex);
  if (userId === undefined) return sendPlain(res, 403, 'Signature does not match');
  try {
    assertReachableCamera(state, userId, deviceId);
  } catch (error) {
    if (!(error instanceof FakeRestError)) throw error;
    const offline = error.code === DEVICE_OFFLINE_CODE;
    return sendPlain(res, offline ? 503 : 403, offline ? 'Camera offline' : 'Not your camera');
  }

  const bytes = clipBytes();
  const range = parseByteRange(req.headers.range, bytes.length);
  const common = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  if (range === 'unsatisfiable') {
    return sendPlain(res, 416, 'Range not satisfiable', { 'Content-Range': `bytes */${bytes.length}` });
  }
  const part = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': part.length,
    ...(range ? { 'Content-Range': `bytes ${range.start}-${range.end}/${bytes.length}` } : {}),
  });
  res.end(head ? undefined : part);
}
