import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/core/json/json-codec';
import { postJson } from '../http-test-client';
import { DEMO_GARDENS, DEMO_PLANTERS, OTHER_USER_ID } from '../seed/demo-ids';
import { FARM_DEVICES, FARM_MACS, OTHER_FARM } from '../seed/farm-seed';
import { type FakeBackend, startFakeBackend } from '../server';

const PREFIX = 'ltd.pellory.tarnwick.operation.service.FarmService.';
const NO_ACCESS = { code: '1000001', message: '无权访问该数据。' };
const LOOP = { code: '1000001', message: '节点的关联不能形成循环。' };

let backend: FakeBackend;
let token: string;

interface Envelope {
  succeed: boolean;
  data?: JsonValue;
  error?: { code: string; message: string };
}

async function call(method: string, params: JsonValue, asUser = token): Promise<Envelope> {
  const { json } = await postJson(backend.url, `/tarnwick/api/${PREFIX}${method}`, params, {
    Authorization: asUser,
  });
  return json as unknown as Envelope;
}

async function ok(method: string, params: JsonValue = null): Promise<JsonValue> {
  const envelope = await call(method, params);
  if (!envelope.succeed) throw new Error(`${method} failed: ${JSON.stringify(envelope.error)}`);
  return envelope.data ?? null;
}

function objects(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new Error('expected a list of objects');
  return value as JsonObject[];
}

function prop(node: JsonObject | undefined, keyId: number): string | undefined {
  const found = objects(node?.properties ?? []).find((p) => p.keyId === keyId);
  return typeof found?.value === 'string' ? found.value : undefined;
}

async function gardenNodes(gardenId: bigint = DEMO_GARDENS.balcony): Promise<JsonObject[]> {
  return objects(await ok('queryNodesByFarmNodeId', { farmNodeId: gardenId }));
}

/** Every node's parents and children, to show that a refused call changed no link. */
async function linkSnapshot(): Promise<string[]> {
  const gardens = objects(await ok('queryAllFarms'));
  const nodes = [...gardens, ...(await gardenNodes()), ...(await gardenNodes(DEMO_GARDENS.rooftop))];
  return nodes.map((node) => `${node.id}:${prop(node, 8) ?? ''}:${prop(node, 9) ?? ''}`);
}

const ref = (id: bigint) => ({ id, properties: [] });
const text = (keyId: number, value: bigint | string) => ({ keyId, value: String(value) });

beforeAll(async () => {
  backend = await startFakeBackend({
    onUnexpectedError: (error) => {
      throw error;
    },
  });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  backend.reset();
  token = backend.signIn();
});

describe('node types', () => {
  async function allKeys(): Promise<JsonObject[]> {
    const types = objects(await ok('queryAllNodeTypes'));
    return types.flatMap((type) => [
      ...objects(type.requiredPropertyKeys ?? []),
      ...objects(type.optionalPropertyKeys ?? []),
    ]);
  }

  // Between them the node types offer every kind of rule the facility form reads.
  it.each([
    ['an anchored regular expression', 0, '^[0-9A-Fa-f]{12}$'],
    ['a choice', 1, '1:A,2:B'],
    ['an integer interval open at the top', 2, '[0,100)'],
    ['a fractional interval open at the bottom', 2, '(0.5,2]'],
    ['a length', 3, '2,4'],
  ])('offers %s', async (_name, ruleType, content) => {
    const rules = (await allKeys()).map((key) => key.validationRule).filter(isJsonObject);
    expect(rules).toContainEqual(expect.objectContaining({ type: ruleType, content }));
  });

  it('offers an encrypted key and a key without any rule', async () => {
    const keys = await allKeys();
    expect(keys.find((key) => key.encrypted === true)?.id).toBe(27);
    expect(keys.find((key) => key.validationRule === undefined)).toMatchObject({ id: 44, type: 1 });
  });

  it('gives the soil probe shown keys whose rule may be empty and added keys whose rule may not', async () => {
    const probe = objects(await ok('queryAllNodeTypes')).find((type) => type.id === 405);
    const summary = (keys: JsonValue | undefined) =>
      objects(keys).map((key) => [
        key.id,
        isJsonObject(key.validationRule) ? key.validationRule.required : null,
      ]);
    expect(probe?.name).toBe('土壤温湿度传感器');
    expect(summary(probe?.requiredPropertyKeys)).toEqual([
      [5, true],
      [40, true],
      [41, false],
    ]);
    expect(summary(probe?.optionalPropertyKeys)).toEqual([
      [42, true],
      [43, false],
      [44, null],
    ]);
  });

  it('stores a probe with its settings, and reads it like a sensor', async () => {
    const id = await ok('createNode', {
      node: {
        name: '土壤探头',
        type: { id: 405 },
        properties: [
          text(5, 'C0FFEE000405'),
          text(10, DEMO_GARDENS.balcony),
          text(40, '35'),
          text(43, '2'),
          text(44, '靠窗'),
        ],
      },
    });
    const probe = (await gardenNodes()).find((node) => node.id === id);
    expect([40, 43, 44].map((key) => prop(probe, key))).toEqual(['35', '2', '靠窗']);
    const reading = await ok('readData', {
      action: { farmNodeId: DEMO_GARDENS.balcony, targetMac: 'C0FFEE000405' },
    });
    expect((reading as JsonObject).soilHumidity).toEqual(expect.any(Number));
  });
});

describe('queryNodeByProperty on keys other than the MAC', () => {
  it.each([
    ['the box by its access token', 27, 'box-token-balcony-7Qm2', FARM_DEVICES.box],
    // Only a MAC is compared without case.
    ['no box by its access token in other case', 27, 'BOX-TOKEN-BALCONY-7QM2', null],
    ['the lamp by its token', 27, 'lamp-token-basil-3Kx9', FARM_DEVICES.lamp],
    ['no node by the token of the user’s other garden', 27, 'box-token-rooftop-8Pz4', null],
    ['the first node filed under the garden', 10, String(DEMO_GARDENS.balcony), DEMO_PLANTERS.balconyTomato],
    ['no node by a key nobody carries', 99, 'x', null],
  ])('finds %s', async (_name, keyId, value, expected) => {
    const found = await ok('queryNodeByProperty', {
      farmNodeId: DEMO_GARDENS.balcony,
      property: { keyId, value },
    });
    expect(found === null ? null : (found as JsonObject).id).toBe(expected);
  });
});

describe('links that would make a loop', () => {
  const { balcony } = DEMO_GARDENS;
  const { balconyTomato, balconyBasil } = DEMO_PLANTERS;
  const { soilSensor, pump, box } = FARM_DEVICES;
  const cases: Array<[string, string, JsonValue]> = [
    [
      'a planter’s own device as its parent',
      'updateNodeWithParentNodes',
      { node: ref(balconyTomato), parentNodes: [ref(soilSensor)] },
    ],
    [
      'a device two levels down as the garden’s parent',
      'updateNodeWithParentNodes',
      { node: ref(balcony), parentNodes: [ref(pump)] },
    ],
    [
      'a device’s own planter as its child',
      'updateNodeWithChildNodes',
      { node: ref(soilSensor), childNodes: [ref(balconyTomato)] },
    ],
    [
      'the garden as a child of one of its devices',
      'updateNodeWithChildNodes',
      { node: ref(pump), childNodes: [ref(box), ref(balcony)] },
    ],
    [
      'a new node under a planter and above that planter’s garden',
      'createNode',
      {
        node: {
          type: { id: 1 },
          properties: [text(10, balcony), text(8, balconyTomato), text(9, balcony)],
        },
      },
    ],
    [
      'a new node that has the same node as parent and child',
      'createNode',
      { node: { type: { id: 1 }, properties: [text(10, balcony), text(8, pump), text(9, pump)] } },
    ],
    [
      'new nodes of one garden that are each other’s parents',
      'createFarm',
      {
        nodes: [
          { id: -1, type: { id: 3 }, properties: [text(9, '-2')] },
          { id: -2, type: { id: 1 }, properties: [text(8, '-1'), text(9, '-3')] },
          { id: -3, type: { id: 2 }, properties: [text(9, '-2')] },
        ],
      },
    ],
  ];

  it.each(cases)('refuses %s and changes no link', async (_name, method, params) => {
    const before = await linkSnapshot();
    const gardens = objects(await ok('queryAllFarms')).length;
    expect((await call(method, params)).error).toEqual(LOOP);
    expect(await linkSnapshot()).toEqual(before);
    expect(objects(await ok('queryAllFarms'))).toHaveLength(gardens);
  });

  it.each([
    [
      'a second planter above a device',
      'updateNodeWithParentNodes',
      { node: ref(pump), parentNodes: [ref(balconyTomato), ref(balconyBasil)] },
    ],
    [
      'a device below another device',
      'updateNodeWithChildNodes',
      { node: ref(box), childNodes: [ref(soilSensor)] },
    ],
    [
      'a planter’s devices in another order',
      'updateNodeWithChildNodes',
      { node: ref(balconyTomato), childNodes: [ref(pump), ref(soilSensor)] },
    ],
    [
      'a new rack between the garden and a planter',
      'createNode',
      { node: { type: { id: 1 }, properties: [text(10, balcony), text(8, balcony), text(9, balconyBasil)] } },
    ],
  ] as Array<[string, string, JsonValue]>)('takes %s', async (_name, method, params) => {
    expect(await call(method, params)).toMatchObject({ succeed: true });
  });
});

describe('the garden a node is filed under (property 10)', () => {
  const other = OTHER_FARM.garden;
  it.each([
    [
      'a new device',
      'createNode',
      { node: { type: { id: 401 }, properties: [text(5, 'C0FFEE000010'), text(10, other)] } },
    ],
    [
      'a device of a new garden',
      'createFarm',
      {
        nodes: [
          { id: -1, type: { id: 3 }, properties: [] },
          { id: -2, type: { id: 401 }, properties: [text(5, 'C0FFEE000011'), text(10, other)] },
        ],
      },
    ],
    [
      'a device moved by an update',
      'updateNode',
      {
        node: {
          id: FARM_DEVICES.camera,
          type: { id: 301 },
          properties: [text(5, FARM_MACS.camera), text(10, other)],
        },
      },
    ],
  ] as Array<[string, string, JsonValue]>)(
    'refuses another user’s garden for %s',
    async (_name, method, params) => {
      const before = await gardenNodes();
      expect((await call(method, params)).error).toEqual(NO_ACCESS);
      expect(await gardenNodes()).toEqual(before);
      expect(objects(await ok('queryAllFarms'))).toHaveLength(2);
      const theirs = await call(
        'queryNodesByFarmNodeId',
        { farmNodeId: other },
        backend.signIn(OTHER_USER_ID),
      );
      expect(objects(theirs.data).map((node) => node.id)).toEqual([OTHER_FARM.planter, OTHER_FARM.box]);
    },
  );

  it('moves a device to the user’s other garden with one property 10', async () => {
    await ok('updateNode', {
      node: {
        id: FARM_DEVICES.camera,
        type: { id: 301 },
        properties: [text(5, FARM_MACS.camera), text(10, DEMO_GARDENS.rooftop)],
      },
    });
    const moved = (await gardenNodes(DEMO_GARDENS.rooftop)).find((node) => node.id === FARM_DEVICES.camera);
    expect(objects(moved?.properties).filter((property) => property.keyId === 10)).toEqual([
      expect.objectContaining({ value: String(DEMO_GARDENS.rooftop) }),
    ]);
    expect((await gardenNodes()).map((node) => node.id)).not.toContain(FARM_DEVICES.camera);
  });
});
