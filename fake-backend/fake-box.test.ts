/*
 * Checks how the fake back end answers the set-up call of a box: a POST with Wi-Fi details and an
 * access token, where the token picks the device and a success turns its ping from false to true.
 * Each test gets its own server and sign-in token from `beforeEach`, so set-ups and scripted
 * failures don't carry over. Farm calls send the sign-in token, while outcomes are read back
 * through ping, `backend.box()` or the control path. The tests of new devices create a node first,
 * because its set-up needs the token that node was given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../src/core/json/json-codec';
import { parseJson } from '../src/core/json/json-codec';
import { postJson, rawRequest } from './http-test-client';
import { DEMO_GARDENS } from './seed/demo-ids';
import { FARM_DEVICES, FARM_MACS } from './seed/farm-seed';
import { type FakeBackend, startFakeBackend } from './server';

const FARM = 'ltd.pellory.tarnwick.operation.service.FarmService';
const BOX_KEY = 'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService.setupZorvBoxConnection';
const BOX_PATH = `/zorvbox/api/${BOX_KEY}`;
const ROOFTOP_TOKEN = 'box-token-rooftop-8Pz4';

let backend: FakeBackend;
let token: string;

/**
 * Overrides are spread last, so they win over the defaults: `setup({ wifiName: 'Guest' })` changes
 * one field and keeps the other four.
 */
function setup(overrides: JsonObject = {}): JsonObject {
  return {
    wifiName: 'Home-5G',
    wifiPassword: 'tomato-2026',
    accessToken: ROOFTOP_TOKEN,
    localServerUrl: '',
    cloudServerUrl: 'mqtt.test.zorv.garden:1883',
    ...overrides,
  };
}

async function farm(method: string, params: JsonValue): Promise<JsonValue> {
  // The token is sent bare, without a scheme word. Only the parsed envelope is handed on, so
  // callers compare `succeed` and `data`, not the HTTP status.
  const { json } = await postJson(backend.url, `/tarnwick/api/${FARM}.${method}`, params, {
    Authorization: token,
  });
  return json;
}

const ping = (gardenId: bigint, mac: string) =>
  farm('ping', { action: { farmNodeId: gardenId, targetMac: mac } });

/**
 * Without a body, the Content-Type header is left out too, so the "no body" case below sends a
 * truly bare POST.
 */
async function control(method: 'GET' | 'POST', body?: JsonObject) {
  const response = await rawRequest(backend.url, {
    method,
    path: '/__fake/box',
    ...(body ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } } : {}),
  });
  return { status: response.status, json: parseJson(response.text) };
}

beforeEach(async () => {
  backend = await startFakeBackend();
  token = backend.signIn();
});

afterEach(async () => {
  await backend.close();
});

describe('the fake box', () => {
  it('records the set-up for the control API and brings the device online', async () => {
    // The baseline matters: without a false here, the true at the end would not show that the
    // set-up caused the change.
    expect(await ping(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox)).toEqual({ succeed: true, data: false });
    expect((await postJson(backend.url, BOX_PATH, setup({ localServerUrl: '192.168.1.9' }))).json).toEqual({
      succeed: true,
      data: null,
    });
    const { status, json } = await control('GET');
    expect(status).toBe(200);
    // The set-up body names no node, so `nodeId` can only have come from looking up the access
    // token. Comparing the whole object also proves that exactly one set-up was recorded.
    expect(json).toEqual({
      setups: [
        {
          nodeId: FARM_DEVICES.offlineBox,
          wifiName: 'Home-5G',
          wifiPassword: 'tomato-2026',
          accessToken: ROOFTOP_TOKEN,
          localServerUrl: '192.168.1.9',
          cloudServerUrl: 'mqtt.test.zorv.garden:1883',
        },
      ],
    });
    expect(await ping(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox)).toEqual({ succeed: true, data: true });
    // The log may hold the pings as well, hence a search for one entry. The path keeps the full
    // key, while `method` is just the part after its last dot.
    expect(backend.requests().map((request) => [request.path, request.method])).toContainEqual([
      BOX_PATH,
      'setupZorvBoxConnection',
    ]);
  });

  it('refuses a token no device carries, and records nothing', async () => {
    const { json } = await postJson(backend.url, BOX_PATH, setup({ accessToken: 'not-the-token' }));
    expect(json).toEqual({ succeed: false, error: { code: '1000001', message: '访问令牌不正确。' } });
    expect(backend.box().setups).toEqual([]);
    expect(await ping(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox)).toEqual({ succeed: true, data: false });
  });

  it('takes no sign-in token: a call with one is answered as one without', async () => {
    await postJson(backend.url, BOX_PATH, setup(), { Authorization: token });
    await postJson(backend.url, BOX_PATH, setup({ wifiName: 'Guest' }));
    // Both calls use the same access token, so this also fixes that a repeated set-up is appended
    // in call order and does not replace the earlier one.
    expect(backend.box().setups.map((each) => each.wifiName)).toEqual(['Home-5G', 'Guest']);
  });

  it.each([
    ['an unknown token', { Authorization: 'f00d' }],
    ['the token with a scheme word', { Authorization: 'Bearer f00d' }],
    ['an empty token', { Authorization: '' }],
  ])('never checks Authorization: a call with %s is set up all the same', async (_name, headers) => {
    expect((await postJson(backend.url, BOX_PATH, setup(), headers)).json).toEqual({
      succeed: true,
      data: null,
    });
    expect(backend.box().setups).toHaveLength(1);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `backend`. Both ways must script the same failure, so one test body
  // serves them.
  const failWays: Array<[string, (times: number) => unknown]> = [
    [
      'through the control API',
      (times) =>
        postJson(backend.url, '/__fake/fail', {
          method: BOX_KEY,
          code: '2000104',
          message: '设备配网失败。',
          times,
        }),
    ],
    ['in process', (times) => backend.fail(BOX_KEY, '2000104', { message: '设备配网失败。', times })],
  ];

  it.each(failWays)(
    'answers a scripted failure (%s) with its envelope, and leaves the device as it was',
    async (_name, failTimes) => {
      // One scripted failure is used up by the first set-up. The identical second call then
      // succeeds, which shows that neither the failure nor a half-done set-up lingers.
      await failTimes(1);
      const { json } = await postJson(backend.url, BOX_PATH, setup());
      expect(json).toEqual({ succeed: false, error: { code: '2000104', message: '设备配网失败。' } });
      expect(backend.box().setups).toEqual([]);
      expect(await ping(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox)).toEqual({ succeed: true, data: false });
      expect((await postJson(backend.url, BOX_PATH, setup())).json).toEqual({ succeed: true, data: null });
    },
  );

  it('drops the connection unanswered when told to, leaving the device as it was, until reset', async () => {
    expect((await postJson(backend.url, '/__fake/drop', { method: BOX_KEY })).status).toBe(200);
    // The client sees a reset connection, not an envelope, so the promise rejects. The drop is
    // tied to `BOX_KEY`, which is why the ping after it still gets an answer.
    await expect(postJson(backend.url, BOX_PATH, setup())).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(backend.box().setups).toEqual([]);
    expect(await ping(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox)).toEqual({ succeed: true, data: false });
    backend.reset();
    expect((await postJson(backend.url, BOX_PATH, setup())).json).toEqual({ succeed: true, data: null });
  });

  it.each([
    ['a mode', { mode: 'drop' }],
    ['no body', undefined],
  ])('has no control of its own: POST /__fake/box with %s is refused', async (_name, body) => {
    const refused = await control('POST', body);
    expect(refused.status).toBe(405);
    // A set-up must still work after the refused POST, so `{ mode: 'drop' }` has had no effect on
    // the box.
    expect((await postJson(backend.url, BOX_PATH, setup())).json).toEqual({ succeed: true, data: null });
  });

  it('is not served by the back end’s own endpoint', async () => {
    const { json } = await postJson(backend.url, `/tarnwick/api/${BOX_KEY}`, setup());
    expect(json).toMatchObject({ succeed: false, error: { code: '1000001' } });
    expect(backend.box().setups).toEqual([]);
  });

  it('takes POST only', async () => {
    expect((await rawRequest(backend.url, { path: BOX_PATH })).status).toBe(405);
  });
});

describe('a new box or lamp', () => {
  // `createNode` returns only the new id, so the node is read back from the garden's list to see
  // the properties the back end filled in. Extra properties are appended after the MAC and the
  // garden id, which is passed as a string.
  async function create(typeId: number, mac: string, properties: JsonObject[] = []): Promise<JsonObject> {
    const created = await farm('createNode', {
      node: {
        name: 'New',
        type: { id: typeId },
        properties: [
          { keyId: 5, value: mac },
          { keyId: 10, value: String(DEMO_GARDENS.balcony) },
          ...properties,
        ],
      },
    });
    const id = (created as { data: bigint }).data;
    const nodes = (await farm('queryNodesByFarmNodeId', { farmNodeId: DEMO_GARDENS.balcony })) as {
      data: JsonObject[];
    };
    // Both ids are bigints, which `===` compares by value, so ids from two separate answers can
    // match.
    const node = nodes.data.find((each) => each.id === id);
    if (!node) throw new Error('not created');
    return node;
  }

  // Gives undefined when the node has no property 27; the test for other devices relies on that.
  const tokenOf = (node: JsonObject) =>
    (node.properties as JsonObject[]).find((property) => property.keyId === 27)?.value;

  it.each([
    ['box', 302, 'C0FFEE000001'],
    ['lamp', 60001, 'C0FFEE000002'],
  ])('a %s gets a fresh access token and is offline until it is set up', async (_name, typeId, mac) => {
    const node = await create(typeId, mac);
    const accessToken = tokenOf(node);
    // The type is checked before the cast below, so a missing token fails here and not as a
    // confusing set-up refusal.
    expect(typeof accessToken).toBe('string');
    expect(accessToken).not.toBe('');
    expect(await ping(DEMO_GARDENS.balcony, mac)).toEqual({ succeed: true, data: false });
    await postJson(backend.url, BOX_PATH, setup({ accessToken: accessToken as string }));
    // Ties the generated token to its owner: the set-up sent only the token, and the record must
    // name the node just created.
    expect(backend.box().setups.at(-1)?.nodeId).toBe(node.id);
    expect(await ping(DEMO_GARDENS.balcony, mac)).toEqual({ succeed: true, data: true });
  });

  it('gives two new boxes different tokens', async () => {
    const first = tokenOf(await create(302, 'C0FFEE000003'));
    const second = tokenOf(await create(302, 'C0FFEE000004'));
    expect(first).not.toBe(second);
  });

  it('keeps the token a box came with', async () => {
    const node = await create(302, 'C0FFEE000005', [{ keyId: 27, value: 'given-token-1' }]);
    expect(tokenOf(node)).toBe('given-token-1');
  });

  it('other devices get no token', async () => {
    expect(tokenOf(await create(401, 'C0FFEE000006'))).toBeUndefined();
    // Without any set-up call this device already answers true, unlike the box and the lamp above.
    expect(await ping(DEMO_GARDENS.balcony, 'C0FFEE000006')).toEqual({ succeed: true, data: true });
  });
});
