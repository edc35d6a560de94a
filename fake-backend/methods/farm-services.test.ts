import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/core/json/json-codec';
import { DEMO_USER } from '../demo-data';
import { postJson } from '../http-test-client';
import { DEMO_GARDENS, DEMO_PLANT_TYPES, DEMO_PLANTERS, DEMO_PLANTS, OTHER_USER_ID } from '../seed/demo-ids';
import { FARM_DEVICES, FARM_MACS, FARM_PLANS, FARM_TEMPLATES, OTHER_FARM } from '../seed/farm-seed';
import { type FakeBackend, startFakeBackend } from '../server';
import { farmDomain, lastBoxSetup } from './farm-store';

const PREFIX = 'ltd.pellory.tarnwick.operation.service.';
const BOX_SERVICE = 'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService';
const NO_ACCESS = { code: '1000001', message: '无权访问该数据。' };

let backend: FakeBackend;
let demoToken: string;
let otherToken: string;

interface Envelope {
  succeed: boolean;
  data?: JsonValue;
  error?: { code: string; message: string };
}

async function call(
  method: string,
  params: JsonValue = {},
  token: string | null = demoToken,
): Promise<Envelope> {
  // The box's own service is answered by the fake box on its hotspot, not by the back end.
  const path = method.includes('ZorvBoxService')
    ? `/zorvbox/api/${method}`
    : `/tarnwick/api/${PREFIX}${method}`;
  const headers: Record<string, string> = token === null ? {} : { Authorization: token };
  const { json } = await postJson(backend.url, path, params, headers);
  return json as unknown as Envelope;
}

/** The "data" of a call that must succeed. */
async function ok(
  method: string,
  params: JsonValue = {},
  token: string | null = demoToken,
): Promise<JsonValue> {
  const envelope = await call(method, params, token);
  if (!envelope.succeed) throw new Error(`${method} failed: ${JSON.stringify(envelope.error)}`);
  return envelope.data ?? null;
}

async function failure(method: string, params: JsonValue = {}, token: string | null = demoToken) {
  const envelope = await call(method, params, token);
  expect(envelope.succeed).toBe(false);
  return envelope.error;
}

function objects(value: JsonValue): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new Error('expected a list of objects');
  return value as JsonObject[];
}

function prop(node: JsonObject | undefined, keyId: number): string | undefined {
  const found = objects(node?.properties ?? []).find((p) => p.keyId === keyId);
  return typeof found?.value === 'string' ? found.value : undefined;
}

async function gardenNodes(gardenId: bigint = DEMO_GARDENS.balcony): Promise<JsonObject[]> {
  return objects(await ok('FarmService.queryNodesByFarmNodeId', { farmNodeId: gardenId }));
}

async function nodeById(id: bigint, gardenId: bigint = DEMO_GARDENS.balcony) {
  return (await gardenNodes(gardenId)).find((node) => node.id === id);
}

const action = (farmNodeId: JsonValue, targetMac: JsonValue, extra: JsonObject = {}) => ({
  action: { farmNodeId, targetMac, ...extra },
});

const nodeRef = (id: bigint) => ({ id, properties: [] });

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
  demoToken = backend.signIn();
  otherToken = backend.signIn(OTHER_USER_ID);
});

describe('seeded gardens', () => {
  it('answers each user only their own gardens, with ids above 2^53 exact', async () => {
    const demo = objects(await ok('FarmService.queryAllFarms', null));
    expect(demo.map((garden) => garden.id)).toEqual([DEMO_GARDENS.balcony, DEMO_GARDENS.rooftop]);
    expect(demo[0]).toMatchObject({ type: { id: 3, name: '农场' }, globalType: { id: 302 } });
    const other = objects(await ok('FarmService.queryAllFarms', null, otherToken));
    expect(other.map((garden) => garden.id)).toEqual([OTHER_FARM.garden]);
  });

  it('lists a garden’s planters and devices, never the garden itself nor another garden’s nodes', async () => {
    const ids = (await gardenNodes()).map((node) => node.id);
    expect(ids).toEqual(
      expect.arrayContaining([
        DEMO_PLANTERS.balconyTomato,
        DEMO_PLANTERS.balconyBasil,
        ...devicesOfBalcony(),
      ]),
    );
    expect(ids).not.toContain(DEMO_GARDENS.balcony);
    expect(ids).not.toContain(DEMO_PLANTERS.rooftopRose);
    expect(ids).not.toContain(FARM_DEVICES.offlineBox);
  });

  it('seeds planters with their plant and links on both sides', async () => {
    const nodes = await gardenNodes();
    const tomato = nodes.find((node) => node.id === DEMO_PLANTERS.balconyTomato);
    expect(prop(tomato, 23)).toBe(String(DEMO_PLANT_TYPES.tomato));
    expect(prop(tomato, 24)).toBe(String(DEMO_PLANTS.tomato));
    expect(prop(tomato, 8)).toBe(String(DEMO_GARDENS.balcony));
    for (const childId of (prop(tomato, 9) ?? '').split(',')) {
      const child = nodes.find((node) => String(node.id) === childId);
      expect(prop(child, 8)).toBe(String(DEMO_PLANTERS.balconyTomato));
    }
    const box = nodes.find((node) => node.id === FARM_DEVICES.box);
    expect([prop(box, 5), prop(box, 20), prop(box, 27)].every((value) => value !== undefined)).toBe(true);
  });

  it('answers every device code with its property keys', async () => {
    const types = objects(await ok('FarmService.queryAllNodeTypes', null));
    expect(types.map((type) => type.id)).toEqual([
      1, 2, 3, 301, 302, 401, 402, 404, 405, 601, 602, 60001, 70001,
    ]);
    const box = types.find((type) => type.id === 302);
    expect(objects(box?.requiredPropertyKeys ?? []).map((key) => key.id)).toEqual([5, 27]);
    expect(objects(box?.requiredPropertyKeys ?? []).find((key) => key.id === 27)?.encrypted).toBe(true);
    expect(objects(box?.optionalPropertyKeys ?? []).map((key) => key.id)).toEqual([20]);
  });
});

function devicesOfBalcony(): bigint[] {
  const { offlineBox: _offline, ...balcony } = FARM_DEVICES;
  return Object.values(balcony);
}

describe('queryNodeByProperty', () => {
  it.each([
    ['the MAC of a device of the garden', FARM_MACS.pump, FARM_DEVICES.pump],
    ['the same MAC in lower case', FARM_MACS.pump.toLowerCase(), FARM_DEVICES.pump],
    ['a MAC nobody has', 'FFFFFFFFFFFF', null],
    ['the MAC of a device in the user’s other garden', FARM_MACS.offlineBox, null],
    ['the MAC of another user’s device', FARM_MACS.otherBox, null],
  ])('finds %s', async (_name, mac, expected) => {
    const found = await ok('FarmService.queryNodeByProperty', {
      farmNodeId: DEMO_GARDENS.balcony,
      property: { keyId: 5, value: mac },
    });
    expect(found === null ? null : (found as JsonObject).id).toBe(expected);
  });
});

describe('ping and readData', () => {
  it.each([
    ['an online box', DEMO_GARDENS.balcony, FARM_MACS.box, true],
    ['the lamp', DEMO_GARDENS.balcony, FARM_MACS.lamp, true],
    ['the garden id as the text of property 10', String(DEMO_GARDENS.balcony), FARM_MACS.box, true],
    ['the offline box', DEMO_GARDENS.rooftop, FARM_MACS.offlineBox, false],
    ['a MAC the garden does not have', DEMO_GARDENS.balcony, 'FFFFFFFFFFFF', false],
    ['no MAC', DEMO_GARDENS.balcony, null, false],
  ])('pings %s', async (_name, gardenId, mac, expected) => {
    expect(await ok('FarmService.ping', action(gardenId, mac))).toBe(expected);
  });

  it.each([
    ['the soil sensor', FARM_MACS.soilSensor, { soilHumidity: 0.42 }],
    ['the light sensor', FARM_MACS.lightSensor, { lightIntensity: 12500 }],
    ['the air sensor', FARM_MACS.airSensor, { airTemperature: 23.5, airHumidity: 0.58 }],
  ])('reads %s', async (_name, mac, reading) => {
    expect(await ok('FarmService.readData', action(DEMO_GARDENS.balcony, mac))).toEqual(reading);
  });

  it.each([
    [
      'an offline device',
      DEMO_GARDENS.rooftop,
      FARM_MACS.offlineBox,
      { code: '2000104', message: '设备不在线。' },
    ],
    [
      'a device that is no sensor',
      DEMO_GARDENS.balcony,
      FARM_MACS.pump,
      expect.objectContaining({ code: '1000001' }),
    ],
    [
      'a MAC of another garden',
      DEMO_GARDENS.balcony,
      FARM_MACS.offlineBox,
      expect.objectContaining({ code: '1000001' }),
    ],
    ['no MAC', DEMO_GARDENS.balcony, null, { code: '1000001', message: '参数targetMac不能为空。' }],
  ])('refuses to read %s', async (_name, gardenId, mac, error) => {
    expect(await failure('FarmService.readData', action(gardenId, mac))).toEqual(error);
  });
});

describe('ownership', () => {
  const otherGarden = OTHER_FARM.garden;
  const cases: Array<[string, string, () => JsonValue]> = [
    ['nodes of another garden', 'FarmService.queryNodesByFarmNodeId', () => ({ farmNodeId: otherGarden })],
    [
      'a node by property in another garden',
      'FarmService.queryNodeByProperty',
      () => ({ farmNodeId: otherGarden, property: { keyId: 5, value: FARM_MACS.otherBox } }),
    ],
    ['a ping through another garden', 'FarmService.ping', () => action(otherGarden, FARM_MACS.otherBox)],
    [
      'a reading through another garden',
      'FarmService.readData',
      () => action(otherGarden, FARM_MACS.otherBox),
    ],
    [
      'a command through another garden',
      'FarmService.execFarmingAction',
      () => action(otherGarden, FARM_MACS.otherBox, { actionTypeId: 1, params: true }),
    ],
    [
      'statuses of another garden',
      'FarmService.queryNodeStatusByNodeIds',
      () => ({ farmId: otherGarden, nodeIds: [OTHER_FARM.box] }),
    ],
    [
      'statuses of another user’s node under the caller’s garden',
      'FarmService.queryNodeStatusByNodeIds',
      () => ({ farmId: DEMO_GARDENS.balcony, nodeIds: [OTHER_FARM.box] }),
    ],
    [
      'a node created in another garden',
      'FarmService.createNode',
      () => ({
        node: { name: 'x', type: { id: 401 }, properties: [{ keyId: 10, value: String(otherGarden) }] },
      }),
    ],
    [
      'a new garden linked to another user’s node',
      'FarmService.createFarm',
      () => ({
        nodes: [{ id: -1, type: { id: 3 }, properties: [{ keyId: 9, value: String(OTHER_FARM.planter) }] }],
      }),
    ],
    [
      'an update of another user’s node',
      'FarmService.updateNode',
      () => ({ node: { id: OTHER_FARM.box, name: 'mine now', type: { id: 302 }, properties: [] } }),
    ],
    [
      'a move of the caller’s node into another garden',
      'FarmService.updateNode',
      () => ({
        node: {
          id: FARM_DEVICES.pump,
          type: { id: 602 },
          properties: [{ keyId: 10, value: String(otherGarden) }],
        },
      }),
    ],
    [
      'another user’s node as a parent',
      'FarmService.updateNodeWithParentNodes',
      () => ({ node: nodeRef(FARM_DEVICES.pump), parentNodes: [nodeRef(OTHER_FARM.planter)] }),
    ],
    [
      'children of another user’s node',
      'FarmService.updateNodeWithChildNodes',
      () => ({ node: nodeRef(OTHER_FARM.planter), childNodes: [] }),
    ],
    [
      'a deletion of another user’s node',
      'FarmService.deleteNode',
      () => ({ node: nodeRef(OTHER_FARM.box) }),
    ],
    ['a deletion of another garden', 'FarmService.deleteFarm', () => ({ farmId: otherGarden })],
    [
      'plans of another user’s node',
      'PlanService.queryPlansByNodeId',
      () => ({ nodeId: OTHER_FARM.planter }),
    ],
    [
      'a deletion of another user’s plan',
      'PlanService.deletePlan',
      () => ({ planId: FARM_PLANS.otherWatering }),
    ],
    [
      'an update of another user’s plan',
      'PlanService.updatePlan',
      () => ({
        plan: { id: FARM_PLANS.otherWatering, node: { id: DEMO_PLANTERS.balconyTomato }, properties: [] },
      }),
    ],
    [
      'a plan on another user’s node',
      'PlanService.createPlan',
      () => ({ plan: { type: 0, node: { id: OTHER_FARM.planter }, properties: [] } }),
    ],
    [
      'a plan for another user’s plant',
      'PlanService.createPlan',
      () => ({ plan: { type: 1, plant: { id: OTHER_FARM.plant }, properties: [] } }),
    ],
    [
      'the live stream of another user’s device',
      'MediaService.startLiveMp4',
      () => ({ deviceId: OTHER_FARM.box, channelIndex: 0 }),
    ],
    [
      'pan-tilt of another user’s device',
      'MediaService.ptzControl',
      () => ({ deviceId: OTHER_FARM.box, channelIndex: 0, direction: 'PTZ_UP', step: 3, isStop: 0 }),
    ],
  ];

  it.each(cases)('refuses %s', async (_name, method, params) => {
    expect(await failure(method, params())).toEqual(NO_ACCESS);
  });

  it('leaves another user’s data as it was after the refusals', async () => {
    for (const [, method, params] of cases) await call(method, params());
    const theirs = objects(
      await ok('FarmService.queryNodesByFarmNodeId', { farmNodeId: OTHER_FARM.garden }, otherToken),
    );
    expect(theirs.map((node) => node.id)).toEqual([OTHER_FARM.planter, OTHER_FARM.box]);
    expect(theirs.find((node) => node.id === OTHER_FARM.box)?.name).toBe('别人的朵盒');
    const plans = objects(
      await ok('PlanService.queryPlansByNodeId', { nodeId: OTHER_FARM.planter }, otherToken),
    );
    expect(plans.map((plan) => plan.id)).toEqual([FARM_PLANS.otherWatering]);
  });

  it('needs a sign-in token for the cloud services, not for the box', async () => {
    expect(await failure('FarmService.queryAllFarms', null, null)).toEqual({
      code: '0000009',
      message: '鉴权失败，请重新登录。',
    });
    expect(await call(BOX_SERVICE_METHOD, boxSetup(), null)).toEqual({ succeed: true, data: null });
  });
});

const BOX_SERVICE_METHOD = `${BOX_SERVICE}.setupZorvBoxConnection`;

function boxSetup(overrides: JsonObject = {}): JsonObject {
  return {
    wifiName: 'HomeWiFi',
    wifiPassword: 'secret-pass',
    accessToken: 'box-token-rooftop-8Pz4',
    localServerUrl: '',
    cloudServerUrl: 'broker.test.zorv.garden:1883',
    ...overrides,
  };
}

describe('parameters', () => {
  const missing = (name: string) => ({ code: '1000001', message: `参数${name}不能为空。` });
  const malformed = (name: string) => ({ code: '1000001', message: `参数${name}格式不正确。` });
  const balcony = DEMO_GARDENS.balcony;
  const cases: Array<[string, string, JsonValue, object]> = [
    ['no garden id', 'FarmService.queryNodesByFarmNodeId', {}, missing('farmNodeId')],
    [
      'a garden id as text',
      'FarmService.queryNodesByFarmNodeId',
      { farmNodeId: String(balcony) },
      malformed('farmNodeId'),
    ],
    // Ids are integers in every area of the service: a fraction is refused, never rounded.
    [
      'a fractional garden id',
      'FarmService.queryNodesByFarmNodeId',
      { farmNodeId: 1.5 },
      malformed('farmNodeId'),
    ],
    [
      'a planter where a garden is asked',
      'FarmService.queryNodesByFarmNodeId',
      { farmNodeId: DEMO_PLANTERS.balconyTomato },
      { code: '1000001', message: '该节点不是农场。' },
    ],
    [
      'a garden that does not exist',
      'FarmService.queryNodesByFarmNodeId',
      { farmNodeId: 302 },
      { code: '1000001', message: '数据不存在。' },
    ],
    ['no property', 'FarmService.queryNodeByProperty', { farmNodeId: balcony }, missing('property')],
    [
      'a property value that is a number',
      'FarmService.queryNodeByProperty',
      { farmNodeId: balcony, property: { keyId: 5, value: 5 } },
      malformed('value'),
    ],
    ['no action', 'FarmService.ping', {}, missing('action')],
    [
      'a garden id that is no number',
      'FarmService.ping',
      action('balcony', FARM_MACS.box),
      malformed('farmNodeId'),
    ],
    [
      'a command without params',
      'FarmService.execFarmingAction',
      action(balcony, FARM_MACS.pump, { actionTypeId: 1 }),
      missing('params'),
    ],
    [
      'a command without action type',
      'FarmService.execFarmingAction',
      action(balcony, FARM_MACS.pump, { params: true }),
      missing('actionTypeId'),
    ],
    [
      'a light command to a pump',
      'FarmService.execFarmingAction',
      action(balcony, FARM_MACS.pump, { actionTypeId: 2, params: { power: true } }),
      { code: '1000001', message: '该设备不支持此操作。' },
    ],
    [
      'a command to an offline device',
      'FarmService.execFarmingAction',
      action(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox, { actionTypeId: 1, params: true }),
      { code: '2000104', message: '设备不在线。' },
    ],
    [
      'node ids that are texts',
      'FarmService.queryNodeStatusByNodeIds',
      { farmId: balcony, nodeIds: [String(FARM_DEVICES.pump)] },
      malformed('nodeIds'),
    ],
    [
      'a node of the user’s other garden',
      'FarmService.queryNodeStatusByNodeIds',
      { farmId: balcony, nodeIds: [DEMO_PLANTERS.rooftopRose] },
      { code: '1000001', message: '节点不属于该农场。' },
    ],
    [
      'a node without properties',
      'FarmService.createNode',
      { node: { name: 'x', type: { id: 401 } } },
      missing('node.properties'),
    ],
    [
      'a node of an unknown kind',
      'FarmService.createNode',
      { node: { type: { id: 999 }, properties: [{ keyId: 10, value: String(balcony) }] } },
      { code: '1000001', message: '未知的节点类型。' },
    ],
    [
      'a node without garden',
      'FarmService.createNode',
      { node: { type: { id: 401 }, properties: [] } },
      { code: '1000001', message: '节点必须属于一个农场。' },
    ],
    [
      'a device already bound',
      'FarmService.createNode',
      {
        node: {
          type: { id: 302 },
          properties: [
            { keyId: 5, value: FARM_MACS.otherBox },
            { keyId: 10, value: String(balcony) },
          ],
        },
      },
      { code: '1000001', message: '该设备已被绑定。' },
    ],
    [
      'a node with a chosen id',
      'FarmService.createNode',
      { node: { id: 5, type: { id: 401 }, properties: [{ keyId: 10, value: String(balcony) }] } },
      { code: '1000001', message: '新节点不能使用已有的编号。' },
    ],
    [
      'a property value that is a number',
      'FarmService.createNode',
      { node: { type: { id: 401 }, properties: [{ keyId: 10, value: 1 }] } },
      malformed('node.properties.value'),
    ],
    [
      'a new garden without garden node',
      'FarmService.createFarm',
      { nodes: [{ id: -1, type: { id: 2 }, properties: [] }] },
      { code: '1000001', message: '新建农场必须包含且只包含一个农场节点。' },
    ],
    [
      'a new garden with two garden nodes',
      'FarmService.createFarm',
      {
        nodes: [
          { id: -1, type: { id: 3 }, properties: [] },
          { id: -2, type: { id: 3 }, properties: [] },
        ],
      },
      { code: '1000001', message: '新建农场必须包含且只包含一个农场节点。' },
    ],
    [
      'a temporary id no node of the call has',
      'FarmService.createFarm',
      { nodes: [{ id: -1, type: { id: 3 }, properties: [{ keyId: 9, value: '-7' }] }] },
      { code: '1000001', message: '未知的临时编号：-7' },
    ],
    [
      'a link list that is no list of ids',
      'FarmService.createFarm',
      { nodes: [{ id: -1, type: { id: 3 }, properties: [{ keyId: 9, value: 'a,b' }] }] },
      malformed('nodes[0].properties'),
    ],
    ['nodes that are no list', 'FarmService.createFarm', { nodes: { id: -1 } }, malformed('nodes')],
    [
      'an update without node id',
      'FarmService.updateNode',
      { node: { type: { id: 602 }, properties: [] } },
      missing('node.id'),
    ],
    [
      'children that are no list',
      'FarmService.updateNodeWithChildNodes',
      { node: nodeRef(DEMO_PLANTERS.balconyTomato), childNodes: 'x' },
      malformed('childNodes'),
    ],
    [
      'a child of the user’s other garden',
      'FarmService.updateNodeWithChildNodes',
      { node: nodeRef(DEMO_PLANTERS.balconyTomato), childNodes: [nodeRef(FARM_DEVICES.offlineBox)] },
      { code: '1000001', message: '不能关联其他农场的节点。' },
    ],
    ['a deletion without node', 'FarmService.deleteNode', {}, missing('node')],
    [
      'a garden id as text for deleteFarm',
      'FarmService.deleteFarm',
      { farmId: String(balcony) },
      malformed('farmId'),
    ],
    [
      'a plan without properties',
      'PlanService.createPlan',
      { plan: { type: 0, node: { id: FARM_DEVICES.light } } },
      missing('plan.properties'),
    ],
    [
      'a plan for nothing',
      'PlanService.createPlan',
      { plan: { type: 0, properties: [] } },
      missing('plan.node'),
    ],
    [
      // Plants are the plant area's records: one that does not exist is not found, as anywhere else.
      'a plan for a plant that does not exist',
      'PlanService.createPlan',
      { plan: { type: 1, plant: { id: DEMO_PLANTS.tomato + 999n }, properties: [] } },
      { code: '1000001', message: '数据不存在。' },
    ],
    [
      'a plan of an unknown template',
      'PlanService.createPlan',
      {
        plan: {
          type: 1,
          node: { id: DEMO_PLANTERS.balconyTomato },
          template: { id: 1, properties: [] },
          properties: [],
        },
      },
      { code: '1000001', message: '计划模板不存在。' },
    ],
    [
      'an update of a plan without id',
      'PlanService.updatePlan',
      { plan: { node: { id: FARM_DEVICES.light }, properties: [] } },
      missing('plan.id'),
    ],
    [
      'a plan id as text',
      'PlanService.deletePlan',
      { planId: String(FARM_PLANS.eveningLight) },
      malformed('planId'),
    ],
    [
      'a plant type id as text',
      'PlanService.queryPlanTemplateByPlantTypeId',
      { plantTypeId: 'tomato' },
      malformed('plantTypeId'),
    ],
    [
      'a stream of a device that is no camera',
      'MediaService.startLiveMp4',
      { deviceId: FARM_DEVICES.box, channelIndex: 0 },
      { code: '1000001', message: '该设备不是摄像头。' },
    ],
    [
      'a stream without channel',
      'MediaService.startLiveMp4',
      { deviceId: FARM_DEVICES.camera },
      missing('channelIndex'),
    ],
    [
      'an unknown direction',
      'MediaService.ptzControl',
      { deviceId: FARM_DEVICES.camera, channelIndex: 0, direction: 'PTZ_SPIN', step: 3, isStop: 0 },
      malformed('direction'),
    ],
    [
      'a stop flag other than 0 or 1',
      'MediaService.ptzControl',
      { deviceId: FARM_DEVICES.camera, channelIndex: 0, direction: 'PTZ_UP', step: 3, isStop: 2 },
      malformed('isStop'),
    ],
    ['a set-up without WiFi name', BOX_SERVICE_METHOD, boxSetup({ wifiName: '' }), missing('wifiName')],
    [
      'a set-up without access token',
      BOX_SERVICE_METHOD,
      boxSetup({ accessToken: null }),
      missing('accessToken'),
    ],
    [
      'a set-up with a broker address that is a URL',
      BOX_SERVICE_METHOD,
      boxSetup({ cloudServerUrl: 'http://broker:1883/' }),
      malformed('cloudServerUrl'),
    ],
    [
      'a set-up with a password that is a number',
      BOX_SERVICE_METHOD,
      boxSetup({ wifiPassword: 1234 }),
      malformed('wifiPassword'),
    ],
    [
      'a set-up with the wrong access token',
      BOX_SERVICE_METHOD,
      boxSetup({ accessToken: 'not-the-token' }),
      { code: '1000001', message: '访问令牌不正确。' },
    ],
  ];

  it.each(cases)('refuses %s', async (_name, method, params, error) => {
    expect(await failure(method, params)).toEqual(error);
  });
});

describe('createFarm, createNode and deleteFarm', () => {
  it('creates the wizard’s garden and planter, resolving their temporary ids into each other', async () => {
    const gardenId = await ok('FarmService.createFarm', {
      nodes: [
        { id: -1, name: '新农场', type: { id: 3, name: '农场' }, properties: [{ keyId: 9, value: '-2' }] },
        {
          id: -2,
          name: '新种植槽',
          type: { id: 2, name: '种植槽' },
          properties: [
            { keyId: 10, value: '-1' },
            { keyId: 8, value: '-1' },
          ],
        },
      ],
    });
    expect(typeof gardenId).toBe('bigint');
    const gardens = objects(await ok('FarmService.queryAllFarms', null));
    const garden = gardens.find((node) => node.id === gardenId);
    expect(garden?.name).toBe('新农场');
    const [planter, ...rest] = await gardenNodes(gardenId as bigint);
    expect(rest).toEqual([]);
    expect(planter).toMatchObject({
      name: '新种植槽',
      type: { id: 2, name: '种植槽' },
      globalType: { id: 302 },
    });
    expect(prop(planter, 8)).toBe(String(gardenId));
    expect(prop(planter, 10)).toBe(String(gardenId));
    expect(prop(garden, 9)).toBe(String(planter?.id));
    expect(prop(garden, 10)).toBeUndefined();
  });

  it('mirrors a link that only one node of the call wrote, and files every node under the garden', async () => {
    const gardenId = (await ok('FarmService.createFarm', {
      nodes: [
        { id: -1, type: { id: 3 }, properties: [] },
        { id: -2, type: { id: 2 }, properties: [{ keyId: 8, value: '-1' }] },
      ],
    })) as bigint;
    const garden = objects(await ok('FarmService.queryAllFarms', null)).find((node) => node.id === gardenId);
    const [planter] = await gardenNodes(gardenId);
    expect(prop(garden, 9)).toBe(String(planter?.id));
    expect(prop(planter, 10)).toBe(String(gardenId));
  });

  it('makes a created garden a default garden of one node', async () => {
    const gardenId = await ok('FarmService.createFarm', {
      nodes: [{ id: -1, name: '我的花园', type: { id: 3, name: '农场' }, properties: [] }],
    });
    expect(await gardenNodes(gardenId as bigint)).toEqual([]);
    expect(objects(await ok('FarmService.queryAllFarms', null))).toHaveLength(3);
  });

  it('adds devices to a new garden that then answer, link and go with the garden', async () => {
    const gardenId = (await ok('FarmService.createFarm', {
      nodes: [
        { id: -1, type: { id: 3 }, properties: [{ keyId: 9, value: '-2' }] },
        { id: -2, type: { id: 2 }, properties: [{ keyId: 8, value: '-1' }] },
      ],
    })) as bigint;
    const [planter] = await gardenNodes(gardenId);
    const planterId = planter?.id as bigint;

    const boxId = await ok('FarmService.createNode', {
      node: {
        id: -3,
        name: '朵盒',
        type: { id: 302, name: '朵盒' },
        properties: [
          { keyId: 5, value: 'C0FFEE000001' },
          { keyId: 10, value: String(gardenId) },
          { keyId: 27, value: 'new-box-token' },
        ],
      },
    });
    expect(await ok('FarmService.ping', action(gardenId, 'C0FFEE000001'))).toBe(true);

    const sensorId = await ok('FarmService.createNode', {
      node: {
        type: { id: 401 },
        properties: [
          { keyId: 5, value: 'C0FFEE000002' },
          { keyId: 10, value: String(gardenId) },
          { keyId: 8, value: String(planterId) },
        ],
      },
    });
    const sensor = await nodeById(sensorId as bigint, gardenId);
    // The back end names the kind, whatever name the app sent.
    expect(sensor?.type).toEqual({ id: 401, name: '土壤湿度传感器' });
    expect(prop(await nodeById(planterId, gardenId), 9)).toBe(String(sensorId));
    const reading = await ok('FarmService.readData', action(gardenId, 'C0FFEE000002'));
    expect((reading as JsonObject).soilHumidity).toEqual(expect.any(Number));
    expect((await gardenNodes(gardenId)).map((node) => node.id)).toEqual([planterId, boxId, sensorId]);

    expect(await ok('FarmService.deleteFarm', { farmId: gardenId })).toBeNull();
    expect(objects(await ok('FarmService.queryAllFarms', null)).map((node) => node.id)).not.toContain(
      gardenId,
    );
    expect(await failure('FarmService.queryNodesByFarmNodeId', { farmNodeId: gardenId })).toEqual({
      code: '1000001',
      message: '数据不存在。',
    });
    // Its devices are free to be bound again.
    expect(
      await call('FarmService.createNode', {
        node: {
          type: { id: 302 },
          properties: [
            { keyId: 5, value: 'C0FFEE000001' },
            { keyId: 10, value: String(DEMO_GARDENS.balcony) },
          ],
        },
      }),
    ).toMatchObject({ succeed: true });
  });
});

describe('links', () => {
  it('rewrites a planter’s children and the parents of every child gained or lost', async () => {
    const { soilSensor, lightSensor, airSensor, pump, light } = FARM_DEVICES;
    await ok('FarmService.updateNodeWithChildNodes', {
      node: nodeRef(DEMO_PLANTERS.balconyTomato),
      childNodes: [nodeRef(soilSensor), nodeRef(light)],
    });
    const nodes = await gardenNodes();
    const find = (id: bigint) => nodes.find((node) => node.id === id);
    expect(prop(find(DEMO_PLANTERS.balconyTomato), 9)).toBe(`${soilSensor},${light}`);
    expect(prop(find(soilSensor), 8)).toBe(String(DEMO_PLANTERS.balconyTomato));
    for (const lost of [lightSensor, airSensor, pump]) expect(prop(find(lost), 8)).toBeUndefined();
    expect(prop(find(light), 8)).toBe(`${DEMO_PLANTERS.balconyBasil},${DEMO_PLANTERS.balconyTomato}`);
    expect(prop(find(DEMO_PLANTERS.balconyBasil), 9)).toContain(String(light));
  });

  it('rewrites a device’s parents on both sides, ignoring the device itself in the list', async () => {
    const { light } = FARM_DEVICES;
    await ok('FarmService.updateNodeWithParentNodes', {
      node: nodeRef(light),
      parentNodes: [nodeRef(light), nodeRef(DEMO_PLANTERS.balconyTomato)],
    });
    const nodes = await gardenNodes();
    const find = (id: bigint) => nodes.find((node) => node.id === id);
    expect(prop(find(light), 8)).toBe(String(DEMO_PLANTERS.balconyTomato));
    expect(prop(find(DEMO_PLANTERS.balconyBasil), 9)?.split(',')).not.toContain(String(light));
    expect(prop(find(DEMO_PLANTERS.balconyTomato), 9)?.split(',')).toContain(String(light));
  });

  it('drops a deleted node from every list that named it, and its plans with it', async () => {
    const { light } = FARM_DEVICES;
    expect(await ok('FarmService.deleteNode', { node: nodeRef(light) })).toBe(1);
    const nodes = await gardenNodes();
    expect(nodes.map((node) => node.id)).not.toContain(light);
    expect(
      prop(
        nodes.find((node) => node.id === DEMO_PLANTERS.balconyBasil),
        9,
      )?.split(','),
    ).not.toContain(String(light));
    expect(farmDomain(backend.state).plans.has(FARM_PLANS.eveningLight)).toBe(false);
  });

  it('deletes a garden given to deleteNode with all its nodes', async () => {
    expect(await ok('FarmService.deleteNode', { node: nodeRef(DEMO_GARDENS.rooftop) })).toBe(3);
    expect(objects(await ok('FarmService.queryAllFarms', null)).map((node) => node.id)).toEqual([
      DEMO_GARDENS.balcony,
    ]);
  });
});

describe('updateNode', () => {
  it('stores the new name and properties, keeping the links and the garden', async () => {
    const before = await nodeById(FARM_DEVICES.box);
    await ok('FarmService.updateNode', {
      node: {
        id: FARM_DEVICES.box,
        name: '客厅朵盒',
        type: { id: 302 },
        properties: [
          { keyId: 5, value: FARM_MACS.box },
          { keyId: 20, value: '192.168.1.30' },
          { keyId: 27, value: 'box-token-balcony-7Qm2' },
          { keyId: 8, value: String(DEMO_PLANTERS.balconyTomato) },
        ],
      },
    });
    const after = await nodeById(FARM_DEVICES.box);
    expect(after?.name).toBe('客厅朵盒');
    expect(prop(after, 20)).toBe('192.168.1.30');
    expect(prop(after, 8)).toBeUndefined();
    expect(prop(after, 10)).toBe(String(DEMO_GARDENS.balcony));
    expect(after?.gmtCreate).toBe(before?.gmtCreate);
    expect(after?.gmtModified).not.toBe(before?.gmtModified);
  });

  it('edits a garden’s name and address', async () => {
    await ok('FarmService.updateNode', {
      node: {
        id: DEMO_GARDENS.rooftop,
        name: '天台',
        type: { id: 3 },
        properties: [{ keyId: 6, value: '新地址' }],
      },
    });
    const rooftop = objects(await ok('FarmService.queryAllFarms', null)).find(
      (g) => g.id === DEMO_GARDENS.rooftop,
    );
    expect(rooftop?.name).toBe('天台');
    expect(prop(rooftop, 6)).toBe('新地址');
    expect(prop(rooftop, 9)).toBe(String(DEMO_PLANTERS.rooftopRose));
  });

  it.each([
    ['a garden into a device', DEMO_GARDENS.rooftop, 302],
    ['a device into a garden', FARM_DEVICES.pump, 3],
  ])('refuses to turn %s', async (_name, id, typeId) => {
    expect(
      await failure('FarmService.updateNode', { node: { id, type: { id: typeId }, properties: [] } }),
    ).toEqual({
      code: '1000001',
      message: '不能修改节点的类型。',
    });
  });
});

describe('execFarmingAction and statuses', () => {
  async function status(nodeId: bigint, farmId: JsonValue = DEMO_GARDENS.balcony) {
    const [first] = objects(await ok('FarmService.queryNodeStatusByNodeIds', { farmId, nodeIds: [nodeId] }));
    return first;
  }

  it('reports a planter’s devices, their averages and health', async () => {
    const planter = await status(DEMO_PLANTERS.balconyTomato);
    expect(planter?.node).toMatchObject({ id: DEMO_PLANTERS.balconyTomato });
    expect(planter?.healthy).toBe(true);
    expect(planter?.sensorDataAvg).toEqual({
      soilHumidity: 0.42,
      airTemperature: 23.5,
      airHumidity: 0.58,
      lightIntensity: 12500,
    });
    const devices = objects(planter?.deviceStatusList ?? []);
    expect(devices.map((device) => (device.node as JsonObject).id)).toEqual([
      FARM_DEVICES.soilSensor,
      FARM_DEVICES.lightSensor,
      FARM_DEVICES.airSensor,
      FARM_DEVICES.pump,
    ]);
    expect(devices.find((device) => (device.node as JsonObject).id === FARM_DEVICES.pump)).toMatchObject({
      switchValue: false,
      networkStatus: 1,
    });
    expect(planter?.lastExecTime).toBe('2024-05-02T07:00:00.000Z');
  });

  it('reports an offline device with its error and an unhealthy status', async () => {
    const box = await status(FARM_DEVICES.offlineBox, DEMO_GARDENS.rooftop);
    expect(box?.healthy).toBe(false);
    expect(objects(box?.deviceStatusList ?? [])[0]).toMatchObject({
      networkStatus: 0,
      error: { code: '2000104', message: '设备不在线。' },
    });
  });

  it.each([
    ['turns the light off', FARM_MACS.light, FARM_DEVICES.light, 2, { power: false, rgb: null }, false],
    [
      'turns the light on',
      FARM_MACS.light,
      FARM_DEVICES.light,
      2,
      { power: true, rgb: { red: 1, green: 2, blue: 3 } },
      true,
    ],
    ['starts the pump', FARM_MACS.pump, FARM_DEVICES.pump, 1, { power: 100 }, true],
    ['stops the pump', FARM_MACS.pump, FARM_DEVICES.pump, 1, { power: 0 }, false],
    [
      'waters for a while with the sprayer',
      FARM_MACS.sprayer,
      FARM_DEVICES.sprayer,
      1,
      { power: 100, duration: 5 },
      true,
    ],
  ])('%s, which later statuses show', async (_name, mac, deviceId, actionTypeId, params, on) => {
    // The device pages send the garden id as the text of the device's property 10.
    await ok(
      'FarmService.execFarmingAction',
      action(String(DEMO_GARDENS.balcony), mac, { actionTypeId, params }),
    );
    const device = await status(deviceId, String(DEMO_GARDENS.balcony));
    expect(objects(device?.deviceStatusList ?? [])[0]?.switchValue).toBe(on);
    expect(Date.parse(String(device?.lastExecTime))).toBeGreaterThan(Date.parse('2025-01-01T00:00:00Z'));
    const command = farmDomain(backend.state).commands.at(-1);
    expect(command).toMatchObject({
      userId: DEMO_USER.id,
      nodeId: deviceId,
      actionTypeId: BigInt(actionTypeId),
    });
  });

  it('takes the wizard’s bare true as a pump command without changing the switch', async () => {
    await ok(
      'FarmService.execFarmingAction',
      action(DEMO_GARDENS.balcony, FARM_MACS.pump, { actionTypeId: 1, params: true }),
    );
    expect(farmDomain(backend.state).commands.at(-1)?.params).toBe(true);
    expect(objects((await status(FARM_DEVICES.pump))?.deviceStatusList ?? [])[0]?.switchValue).toBe(false);
  });

  it('sums up the user’s gardens in the overview, and follows set-ups and commands', async () => {
    expect(await ok('FarmService.queryAllOverview', null)).toEqual({
      farmAllCount: 2,
      healthFarmCount: 1,
      plantCount: 3,
      equipmentCount: 10,
      operationTime: Date.parse('2024-05-02T07:00:00.000Z'),
    });
    await ok(BOX_SERVICE_METHOD, boxSetup(), null);
    const before = Date.now();
    await ok(
      'FarmService.execFarmingAction',
      action(DEMO_GARDENS.balcony, FARM_MACS.pump, { actionTypeId: 1, params: true }),
    );
    const overview = (await ok('FarmService.queryAllOverview', null)) as JsonObject;
    expect(overview.healthFarmCount).toBe(2);
    expect(Number(overview.operationTime)).toBeGreaterThanOrEqual(before - 1000);
    expect(await ok('FarmService.queryAllOverview', null, otherToken)).toMatchObject({
      farmAllCount: 1,
      plantCount: 1,
      equipmentCount: 1,
    });
  });
});

describe('plans', () => {
  it('answers a light’s timed plan with its settings and the light as it is now', async () => {
    await ok('FarmService.updateNode', {
      node: {
        id: FARM_DEVICES.light,
        name: '新名字',
        type: { id: 601 },
        properties: [{ keyId: 5, value: FARM_MACS.light }],
      },
    });
    const [plan, ...rest] = objects(
      await ok('PlanService.queryPlansByNodeId', { nodeId: FARM_DEVICES.light }),
    );
    expect(rest).toEqual([]);
    expect(plan).toMatchObject({ id: FARM_PLANS.eveningLight, name: '19:00 - 6:00', type: 0 });
    expect((plan?.node as JsonObject | undefined)?.name).toBe('新名字');
    expect(objects(plan?.properties ?? []).map((p) => [p.keyId, p.value])).toEqual([
      [100, '245'],
      [101, '245'],
      [102, '0'],
      [103, '1'],
      [104, '19:00'],
      [105, '6:00'],
    ]);
  });

  it('creates, updates and deletes a timed plan', async () => {
    const properties = [
      { keyId: 104, value: '7:00' },
      { keyId: 105, value: '7:30' },
      { keyId: 106, value: '5' },
    ];
    const id = await ok('PlanService.createPlan', {
      plan: { name: '7:00 - 7:30', type: 0, node: { id: FARM_DEVICES.pump, properties: [] }, properties },
    });
    const plansOf = async () =>
      objects(await ok('PlanService.queryPlansByNodeId', { nodeId: FARM_DEVICES.pump }));
    expect((await plansOf()).map((plan) => [plan.id, plan.name])).toEqual([[id, '7:00 - 7:30']]);

    await ok('PlanService.updatePlan', {
      plan: {
        id,
        name: '8:00 - 8:30',
        type: 0,
        node: { id: FARM_DEVICES.pump },
        properties: properties.slice(2),
      },
    });
    const [updated] = await plansOf();
    expect(updated?.name).toBe('8:00 - 8:30');
    expect(updated?.properties).toEqual([{ keyId: 106, value: '5' }]);

    await ok('PlanService.deletePlan', { planId: id });
    expect(await plansOf()).toEqual([]);
    expect(await failure('PlanService.deletePlan', { planId: id })).toEqual({
      code: '1000001',
      message: '数据不存在。',
    });
  });

  it('enables a smart plan again through createPlan with its id, replacing it', async () => {
    const [template] = objects(
      await ok('PlanService.queryPlanTemplateByPlantTypeId', { plantTypeId: DEMO_PLANT_TYPES.tomato }),
    );
    const again = await ok('PlanService.createPlan', {
      plan: {
        id: FARM_PLANS.tomatoWatering,
        name: '自定义土壤干燥时自动浇水',
        type: 2,
        node: { id: DEMO_PLANTERS.balconyTomato, properties: [] },
        plant: { id: DEMO_PLANTS.tomato, globalType: { id: 301, name: '植物' } },
        template: template ?? {},
        properties: [
          { keyId: 110, value: '30' },
          { keyId: 111, value: '8' },
        ],
      },
    });
    expect(again).toBe(FARM_PLANS.tomatoWatering);
    const plans = objects(
      await ok('PlanService.queryPlansByNodeId', { nodeId: DEMO_PLANTERS.balconyTomato }),
    );
    expect(plans).toHaveLength(1);
    expect(plans[0]).toMatchObject({
      type: 2,
      name: '自定义土壤干燥时自动浇水',
      plant: { id: DEMO_PLANTS.tomato },
      template: { id: FARM_TEMPLATES.tomatoWatering },
    });
  });

  it('offers a plant type’s templates with the devices the caller has and lacks', async () => {
    const demo = objects(
      await ok('PlanService.queryPlanTemplateByPlantTypeId', { plantTypeId: DEMO_PLANT_TYPES.tomato }),
    );
    expect(demo.map((template) => template.id)).toEqual([
      FARM_TEMPLATES.tomatoWatering,
      FARM_TEMPLATES.tomatoLight,
    ]);
    const watering = demo[0];
    expect(watering?.missingDevices).toEqual([]);
    expect(objects(watering?.existingDevices ?? []).map((node) => node.id)).toEqual([
      FARM_DEVICES.soilSensor,
      FARM_DEVICES.pump,
    ]);
    expect(objects(watering?.propertyKeys ?? []).map((key) => key.id)).toEqual([110, 111]);
    expect(watering?.properties).toEqual([]);

    const other = objects(
      await ok(
        'PlanService.queryPlanTemplateByPlantTypeId',
        { plantTypeId: DEMO_PLANT_TYPES.tomato },
        otherToken,
      ),
    );
    expect(other[0]?.missingDevices).toEqual([
      { id: 401, name: '土壤湿度传感器' },
      { id: 602, name: '水泵' },
    ]);
    expect(other[0]?.existingDevices).toEqual([]);
    expect(await ok('PlanService.queryPlanTemplateByPlantTypeId', { plantTypeId: 42 })).toEqual([]);
  });
});

describe('camera', () => {
  it('answers a live-stream address on this server', async () => {
    const url = await ok('MediaService.startLiveMp4', { deviceId: FARM_DEVICES.camera, channelIndex: 0 });
    expect(String(url).startsWith(`${backend.url}/`)).toBe(true);
  });

  it('takes a pan-tilt start and stop', async () => {
    for (const isStop of [0, 1]) {
      await ok('MediaService.ptzControl', {
        deviceId: FARM_DEVICES.camera,
        channelIndex: 0,
        direction: 'PTZ_LEFT',
        step: 3,
        isStop,
      });
    }
    expect(farmDomain(backend.state).mediaCommands.map((command) => command.params.isStop)).toEqual([0, 1]);
  });
});

describe('box set-up', () => {
  it('records the set-up and brings the box online', async () => {
    expect(await ok('FarmService.ping', action(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox))).toBe(false);
    await ok(BOX_SERVICE_METHOD, boxSetup({ localServerUrl: '192.168.1.9' }), null);
    expect(lastBoxSetup(backend.state)).toEqual({
      nodeId: FARM_DEVICES.offlineBox,
      wifiName: 'HomeWiFi',
      wifiPassword: 'secret-pass',
      accessToken: 'box-token-rooftop-8Pz4',
      localServerUrl: '192.168.1.9',
      cloudServerUrl: 'broker.test.zorv.garden:1883',
    });
    expect(await ok('FarmService.ping', action(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox))).toBe(true);
  });

  it('sets up a lamp, which has no local server, with an empty WiFi password', async () => {
    await ok(BOX_SERVICE_METHOD, boxSetup({ accessToken: 'lamp-token-basil-3Kx9', wifiPassword: '' }), null);
    expect(lastBoxSetup(backend.state)).toMatchObject({ nodeId: FARM_DEVICES.lamp, wifiPassword: '' });
  });
});

describe('reset', () => {
  it('restores the seeded farm', async () => {
    await ok('FarmService.deleteFarm', { farmId: DEMO_GARDENS.balcony });
    await ok(BOX_SERVICE_METHOD, boxSetup(), null);
    backend.reset();
    demoToken = backend.signIn();
    expect(objects(await ok('FarmService.queryAllFarms', null))).toHaveLength(2);
    expect(await ok('FarmService.ping', action(DEMO_GARDENS.rooftop, FARM_MACS.offlineBox))).toBe(false);
    expect(lastBoxSetup(backend.state)).toBeUndefined();
  });
});
