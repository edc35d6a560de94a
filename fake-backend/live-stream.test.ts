/*
 * Plays the live stream over real HTTP, as a video player would, then checks range parsing on its
 * own. One server runs for the whole suite and is reset before each test, so a changed owner or an
 * offline camera does not carry over. liveAddress signs in and asks startLiveMp4 for a signed
 * address; the tests then play it whole, by range, edited, or after the state behind it has
 * changed. An address must be fetched inside the test that uses it, because a reset renews the
 * signing secret.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, rawRequest } from './http-test-client';
import { parseByteRange } from './live-stream';
import { farmDomain } from './methods/farm-store';
import { OTHER_USER_ID } from './seed/demo-ids';
import { FARM_DEVICES, FARM_MACS } from './seed/farm-seed';
import { type FakeBackend, startFakeBackend } from './server';

const START_LIVE = '/tarnwick/api/ltd.pellory.tarnwick.operation.service.MediaService.startLiveMp4';
const CLIP = readFileSync(new URL('./media/live.mp4', import.meta.url));

let backend: FakeBackend;

/** The address startLiveMp4 answers the demo user, as a path with its query. */
async function liveAddress(): Promise<string> {
  const { json } = await postJson(
    backend.url,
    START_LIVE,
    { deviceId: FARM_DEVICES.camera, channelIndex: 0 },
    { Authorization: backend.signIn() },
  );
  const data = (json as { data?: unknown }).data;
  // Throwing the whole answer shows why the service gave no address, which an invalid URL error
  // further down would hide.
  if (typeof data !== 'string') throw new Error(`no address: ${JSON.stringify(json)}`);
  const url = new URL(data);
  expect(url.origin).toBe(backend.url);
  // rawRequest takes the origin separately, and the query must stay because it holds the user and
  // the signature.
  return `${url.pathname}${url.search}`;
}

beforeAll(async () => {
  backend = await startFakeBackend({ staticDir: '/nonexistent-fake-backend-dist' });
});

beforeEach(() => backend.reset());

afterAll(async () => {
  await backend.close();
});

describe('the live stream', () => {
  it('plays the clip at the address startLiveMp4 answers', async () => {
    const address = await liveAddress();
    expect(address.startsWith(`/tarnwick/media/live/${FARM_DEVICES.camera}/0.mp4?`)).toBe(true);
    const response = await rawRequest(backend.url, { path: address });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('video/mp4');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.body.equals(CLIP)).toBe(true);
  });

  it('answers a range as a player asks for one', async () => {
    const response = await rawRequest(backend.url, {
      path: await liveAddress(),
      headers: { Range: 'bytes=0-99' },
    });
    expect(response.status).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 0-99/${CLIP.length}`);
    // Range ends are inclusive and subarray ends exclusive, so bytes 0-99 are the 100 bytes of
    // subarray(0, 100).
    expect(response.body.equals(CLIP.subarray(0, 100))).toBe(true);
  });

  // The signature covers user, device and channel, so changing one of them while keeping the old
  // signature must fail.
  it.each([
    ['another user', (path: string) => path.replace(/user=\d+/, `user=${OTHER_USER_ID}`)],
    ['another device', (path: string) => path.replace(String(FARM_DEVICES.camera), String(FARM_DEVICES.box))],
    ['another channel', (path: string) => path.replace('/0.mp4', '/1.mp4')],
    ['no signature', (path: string) => path.replace(/&signature=.*$/, '')],
  ])('refuses the address edited for %s', async (_, edit) => {
    const response = await rawRequest(backend.url, { path: edit(await liveAddress()) });
    expect(response.status).toBe(403);
    expect(response.headers['content-type']).not.toBe('video/mp4');
  });

  it('stops playing for the user once the camera is no longer theirs', async () => {
    const address = await liveAddress();
    // The signature still matches here; the refusal comes from the ownership check made at play
    // time.
    farmDomain(backend.state).owners.set(FARM_DEVICES.camera, OTHER_USER_ID);
    expect((await rawRequest(backend.url, { path: address })).status).toBe(403);
  });

  it('answers 503 while the camera is offline', async () => {
    const address = await liveAddress();
    await postJson(backend.url, '/__fake/device', { mac: FARM_MACS.camera, online: false });
    expect((await rawRequest(backend.url, { path: address })).status).toBe(503);
  });

  it('plays nothing after a reset: the addresses are signed anew', async () => {
    const address = await liveAddress();
    backend.reset();
    expect((await rawRequest(backend.url, { path: address })).status).toBe(403);
  });

  // HEAD sends the headers without the clip; POST is refused before its path or signature is
  // looked at.
  it.each([
    ['HEAD', 200, 0],
    ['POST', 405, undefined],
  ])('answers %s with %i', async (method, status, bodyBytes) => {
    const response = await rawRequest(backend.url, { method, path: await liveAddress() });
    expect(response.status).toBe(status);
    if (bodyBytes !== undefined) expect(response.body.length).toBe(bodyBytes);
  });
});

describe('parseByteRange', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-0', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
  ])('reads %s of 100 bytes as %o', (header, expected) => {
    // With 100 bytes the last offset is 99: "50-500" is cut to 50-99, "-10" starts at 100 - 10 =
    // 90, and a start of 100 lies past the end. Undefined means the header is ignored and the
    // whole clip is sent.
    expect(parseByteRange(header, 100)).toEqual(expected);
  });
});
