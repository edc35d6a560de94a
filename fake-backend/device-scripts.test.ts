import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/core/json/json-codec';
import { postJson } from './http-test-client';
import { DEMO_GARDENS } from './seed/demo-ids';
import { FARM_MACS } from './seed/farm-seed';
import { type FakeBackend, startFakeBackend } from './server';

const FARM = 'ltd.pellory.tarnwick.operation.service.FarmService';

let backend: FakeBackend;
let token: string;

function check(method: 'ping' | 'readData', mac: string, gardenId: bigint = DEMO_GARDENS.balcony) {
  return postJson(
    backend.url,
    `/tarnwick/api/${FARM}.${method}`,
    { action: { farmNodeId: gardenId, targetMac: mac } },
    { Authorization: token },
  ).then((answer) => answer.json);
}

function script(body: Record<string, JsonValue>) {
  return postJson(backend.url, '/__fake/device', body);
}

beforeEach(async () => {
  backend = await startFakeBackend();
  token = backend.signIn();
});

afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

describe('POST /__fake/device', () => {
  it('takes a box offline and back, whatever the case of its MAC', async () => {
    expect((await script({ mac: FARM_MACS.box.toLowerCase(), online: false })).status).toBe(200);
    expect(await check('ping', FARM_MACS.box)).toEqual({ succeed: true, data: false });
    await script({ mac: FARM_MACS.box, online: true });
    expect(await check('ping', FARM_MACS.box)).toEqual({ succeed: true, data: true });
    // The seeded offline box comes back the same way.
    await script({ mac: FARM_MACS.offlineBox, online: true });
    expect(await check('ping', FARM_MACS.offlineBox, DEMO_GARDENS.rooftop)).toEqual({
      succeed: true,
      data: true,
    });
  });

  it.each([
    ['true', true, '2000104'],
    ['a code', '1000003', '1000003'],
  ])('fails pings and readings with %s until told otherwise', async (_case, fail, code) => {
    await script({ mac: FARM_MACS.box, fail });
    await script({ mac: FARM_MACS.soilSensor, fail });
    const ping = (await check('ping', FARM_MACS.box)) as { succeed: boolean; error: { code: string } };
    const reading = (await check('readData', FARM_MACS.soilSensor)) as {
      succeed: boolean;
      error: { code: string };
    };
    expect([ping.succeed, ping.error.code, reading.succeed, reading.error.code]).toEqual([
      false,
      code,
      false,
      code,
    ]);
    // Another device answers as before.
    expect(await check('ping', FARM_MACS.lamp)).toEqual({ succeed: true, data: true });
    await script({ mac: FARM_MACS.box, fail: false });
    expect(await check('ping', FARM_MACS.box)).toEqual({ succeed: true, data: true });
  });

  it('holds a device answer for its latency', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await script({ mac: FARM_MACS.box, latencyMs: 4000 });
    let answered = false;
    const answer = check('ping', FARM_MACS.box).then((json) => {
      answered = true;
      return json;
    });
    while (backend.requests().length === 0) await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(3999);
    for (let i = 0; i < 20; i += 1) await new Promise((done) => setImmediate(done));
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ succeed: true, data: true });
  });

  it('forgets every script on reset', async () => {
    await script({ mac: FARM_MACS.box, online: false, fail: true, latencyMs: 50 });
    backend.reset();
    token = backend.signIn();
    expect(await check('ping', FARM_MACS.box)).toEqual({ succeed: true, data: true });
  });

  it.each([
    ['no MAC', {}],
    ['an unknown MAC', { mac: 'FFFFFFFFFFFF' }],
    ['a non-boolean online', { mac: FARM_MACS.box, online: 'no' }],
    ['a negative latency', { mac: FARM_MACS.box, latencyMs: -1 }],
    ['a fail that is no code', { mac: FARM_MACS.box, fail: 'oops' }],
  ])('refuses %s', async (_case, body) => {
    expect((await script(body)).status).toBe(400);
  });
});
