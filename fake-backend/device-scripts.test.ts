/*
 * Runs a real fake back end over HTTP and checks that device behaviour scripted through its
 * control path shows up in the farm service's answers. Each test starts its own backend and signs
 * in the demo user; a script is posted first, then the device is pinged or read. The second half
 * repeats the calls as another user, whose answers must be the same with and without a script, so
 * that a script never reveals a device or gets past an ownership check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../src/core/json/json-codec';
import { OTHER_USER } from './demo-data';
import { postJson } from './http-test-client';
import { passwordDigest } from './password';
import { DEMO_GARDENS } from './seed/demo-ids';
import { FARM_MACS, OTHER_FARM } from './seed/farm-seed';
import { type FakeBackend, startFakeBackend } from './server';

const FARM = 'ltd.pellory.tarnwick.operation.service.FarmService';
const LOGIN = 'ltd.pellory.tarnwick.operation.service.LoginService';

let backend: FakeBackend;
let token: string;

/**
 * Calls the farm service and gives back only the JSON body. The default token is read at each
 * call, so a test that signs in again after a reset needs to pass nothing.
 */
function check(
  method: 'ping' | 'readData',
  mac: string,
  gardenId: bigint = DEMO_GARDENS.balcony,
  as: string = token,
) {
  return postJson(
    backend.url,
    `/tarnwick/api/${FARM}.${method}`,
    { action: { farmNodeId: gardenId, targetMac: mac } },
    { Authorization: as },
  ).then((answer) => answer.json);
}

/**
 * Gives the whole answer, not just its body, because the refusal tests look at the HTTP status.
 */
function script(body: Record<string, JsonValue>) {
  return postJson(backend.url, '/__fake/device', body);
}

beforeEach(async () => {
  backend = await startFakeBackend();
  token = backend.signIn();
});

afterEach(async () => {
  // Real timers come back before the close, so the shutdown and the next test don't depend on a
  // clock that stands still.
  vi.useRealTimers();
  await backend.close();
});

describe('POST /__fake/device', () => {
  it('takes a box offline and back, whatever the case of its MAC', async () => {
    // The script names the box in lower case while the ping uses the seeded spelling; both must
    // reach the same device.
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
    // `fail: true` must show up as code 2000104, while a text of digits is answered as the code
    // itself.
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
    // Only the box is released here; the sensor's script goes away with this test's backend.
    await script({ mac: FARM_MACS.box, fail: false });
    expect(await check('ping', FARM_MACS.box)).toEqual({ succeed: true, data: true });
  });

  it('holds a device answer for its latency', async () => {
    // Only the timeout functions are faked. setImmediate stays real, so the HTTP exchange and the
    // waiting loops below still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await script({ mac: FARM_MACS.box, latencyMs: 4000 });
    let answered = false;
    const answer = check('ping', FARM_MACS.box).then((json) => {
      answered = true;
      return json;
    });
    // Waits until the backend has logged a request. If the clock moved before the ping arrived,
    // its 4000 ms would start late and the final millisecond would not release it.
    while (backend.requests().length === 0) await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(3999);
    // Twenty turns of the event loop give an answer sent too early the time to arrive; without
    // them the check below could pass by mere speed.
    for (let i = 0; i < 20; i += 1) await new Promise((done) => setImmediate(done));
    expect(answered).toBe(false);
    // 3999 + 1 reaches exactly the scripted 4000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ succeed: true, data: true });
  });

  it('forgets every script on reset', async () => {
    await script({ mac: FARM_MACS.box, online: false, fail: true, latencyMs: 50 });
    backend.reset();
    // Signs in anew after the reset, and `check` picks up the new token by itself.
    token = backend.signIn();
    expect(await check('ping', FARM_MACS.box)).toEqual({ succeed: true, data: true });
  });

  it('answers a list of readings in turn, the last one again and again', async () => {
    // The seeded reading, taken before any script, is the value the reset at the end has to bring
    // back.
    expect(await check('readData', FARM_MACS.soilSensor)).toEqual({
      succeed: true,
      data: { soilHumidity: 0.42 },
    });
    await script({ mac: FARM_MACS.soilSensor, readings: [{}, { soilHumidity: 0.45 }] });
    const answers = [];
    // The calls are awaited one by one, since each takes the next reading. Three calls on two
    // readings give the empty one, then 0.45 twice.
    for (let i = 0; i < 3; i += 1) answers.push(await check('readData', FARM_MACS.soilSensor));
    expect(answers).toEqual([
      { succeed: true, data: {} },
      { succeed: true, data: { soilHumidity: 0.45 } },
      { succeed: true, data: { soilHumidity: 0.45 } },
    ]);
    // A new list starts from its first reading; a failure still wins over the list.
    await script({ mac: FARM_MACS.soilSensor, readings: [{ soilHumidity: 0.1 }, { soilHumidity: 0.2 }] });
    // 0.1 shows that the place reached in the old list is not carried over to the new one.
    expect(await check('readData', FARM_MACS.soilSensor)).toEqual({
      succeed: true,
      data: { soilHumidity: 0.1 },
    });
    await script({ mac: FARM_MACS.soilSensor, fail: true });
    expect(await check('readData', FARM_MACS.soilSensor)).toMatchObject({ succeed: false });
    backend.reset();
    token = backend.signIn();
    expect(await check('readData', FARM_MACS.soilSensor)).toEqual({
      succeed: true,
      data: { soilHumidity: 0.42 },
    });
  });

  it.each([
    ['no MAC', {}],
    ['readings that are no list', { mac: FARM_MACS.soilSensor, readings: { soilHumidity: 0.4 } }],
    ['an empty list of readings', { mac: FARM_MACS.soilSensor, readings: [] }],
    ['a reading that is no object', { mac: FARM_MACS.soilSensor, readings: [0.4] }],
    ['an unknown MAC', { mac: 'FFFFFFFFFFFF' }],
    ['a non-boolean online', { mac: FARM_MACS.box, online: 'no' }],
    ['a negative latency', { mac: FARM_MACS.box, latencyMs: -1 }],
    ['a fail that is no code', { mac: FARM_MACS.box, fail: 'oops' }],
  ])('refuses %s', async (_case, body) => {
    // Each body breaks one rule, and all of them must be answered with 400.
    expect((await script(body)).status).toBe(400);
  });
});

describe('a scripted device and another user', () => {
  const NO_ACCESS = { succeed: false, error: { code: '1000001', message: '无权访问该数据。' } };
  // Slow enough that an answer which waited for it would fail the test by its time-out.
  const LATENCY_MS = 60_000;
  // One script of each kind; both table tests below run once for each entry.
  const scripts: Array<[string, Record<string, JsonValue>]> = [
    ['failing as offline', { fail: true }],
    ['failing with a code', { fail: '1000003' }],
    ['taken offline', { online: false }],
    ['slow', { latencyMs: LATENCY_MS }],
  ];
  // Each method is paired with the device it is tried on.
  const checks = [
    ['ping', FARM_MACS.box],
    ['readData', FARM_MACS.soilSensor],
  ] as const;

  /** The second demo user's token, signed in by phone 13900000000 and password as the app signs in. */
  async function neighbourToken(): Promise<string> {
    const { json } = await postJson(backend.url, `/tarnwick/api/${LOGIN}.loginWithPassword`, {
      account: OTHER_USER.phone,
      hashedPwd: passwordDigest(OTHER_USER.password),
    });
    const answer = json as { succeed: boolean; data: { id: number | bigint; authToken: string } };
    // The id may be parsed as a number or a bigint, so it is converted first. The check makes sure
    // the refusals below are tested with the second user's token.
    expect(BigInt(answer.data.id)).toBe(OTHER_USER.id);
    return answer.data.authToken;
  }

  /** The answer, or "no answer" when it takes longer than an answer without any device latency would. */
  function promptly(answer: Promise<unknown>): Promise<unknown> {
    // The late side resolves with a text instead of rejecting, so a slow answer shows up as a
    // readable difference in the comparison. Its 2 s lie far below the scripted 60 s.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise((done) => {
      timer = setTimeout(() => done('no answer within 2 s'), 2000);
    });
    // Clears the timer whichever side wins, so that none outlives the test.
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  }

  it.each(scripts)(
    'refuses the second user a device of the demo user’s garden %s, as it refuses an unscripted one',
    async (_name, scripted) => {
      const neighbour = await neighbourToken();
      for (const [method, mac] of checks) {
        // The unscripted answer has to be taken before the script is posted, as it is what the
        // scripted one is measured against.
        const unscripted = await check(method, mac, DEMO_GARDENS.balcony, neighbour);
        expect(unscripted).toEqual(NO_ACCESS);
        // Makes sure the script was accepted; a refused one would leave the device unscripted and
        // the comparison would prove nothing.
        expect((await script({ mac, ...scripted })).status).toBe(200);
        expect(await promptly(check(method, mac, DEMO_GARDENS.balcony, neighbour))).toEqual(unscripted);
      }
    },
  );

  it.each(scripts)(
    'answers the second user naming its own garden and the demo user’s device %s as if unscripted',
    async (_name, scripted) => {
      const neighbour = await neighbourToken();
      for (const [method, mac] of checks) {
        const unscripted = await check(method, mac, OTHER_FARM.garden, neighbour);
        // The garden is the caller's own, so access is granted and the foreign device itself
        // decides: a ping finds it offline, a reading says it is not part of this farm.
        expect(unscripted).toEqual(
          method === 'ping'
            ? { succeed: true, data: false }
            : { succeed: false, error: { code: '1000001', message: '该设备不属于此农场。' } },
        );
        await script({ mac, ...scripted });
        expect(await promptly(check(method, mac, OTHER_FARM.garden, neighbour))).toEqual(unscripted);
      }
    },
  );

  it('still answers the demo user with the script, after its parameters and ownership are checked', async () => {
    await script({ mac: FARM_MACS.soilSensor, fail: '1000003' });
    expect(await check('readData', FARM_MACS.soilSensor)).toMatchObject({
      succeed: false,
      error: { code: '1000003' },
    });
    // Leaves out farmNodeId while the failure script is still active. The missing parameter must
    // be reported, not code 1000003, which shows that parameters are checked before the script is
    // applied.
    const { json } = await postJson(
      backend.url,
      `/tarnwick/api/${FARM}.readData`,
      { action: { targetMac: FARM_MACS.soilSensor } },
      { Authorization: token },
    );
    expect(json).toEqual({ succeed: false, error: { code: '1000001', message: '参数farmNodeId不能为空。' } });
  });
});
