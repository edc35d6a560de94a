/*
 * Builds the farm state of a fresh start: gardens, planters and devices in one map of nodes, with
 * their owners, plans, plan templates and node types. The constants fix the ids, makeNode and make
 * turn them into JSON records, and seedFarm gathers those records into a FarmDomain. Nodes refer
 * to each other through property values holding ids as decimal text, so both ends of a link have
 * to be edited together. The type references and property keys at module level are shared, so the
 * builders copy them into the records; changing one seeded domain leaves the next one as it was.
 */
import type { JsonObject } from '../../src/core/json/json-codec';
import { DEMO_USER } from '../demo-data';
import type { FarmDomain } from '../methods/farm-store';
import {
  DEMO_GARDENS,
  DEMO_PLANT_TYPES,
  DEMO_PLANTERS,
  DEMO_PLANTS,
  globalId,
  KIND_NODE,
  KIND_PLANT,
  KIND_PLANT_TYPE,
  OTHER_USER_ID,
} from './demo-ids';

// Plans and plan templates are no global kind of the app's table; these codes keep their ids apart.
export const KIND_PLAN = 205n;
/**
 * Plans and templates both count from 1, so the kind alone separates them: plan 1 is
 * 20500000000000001 and template 1 is 20600000000000001.
 */
export const KIND_PLAN_TEMPLATE = 206n;

/** The demo user's devices, one of each kind, and the second user's garden. */
export const FARM_DEVICES = {
  box: globalId(KIND_NODE, 101n),
  soilSensor: globalId(KIND_NODE, 102n),
  lightSensor: globalId(KIND_NODE, 103n),
  airSensor: globalId(KIND_NODE, 104n),
  pump: globalId(KIND_NODE, 105n),
  light: globalId(KIND_NODE, 106n),
  sprayer: globalId(KIND_NODE, 107n),
  camera: globalId(KIND_NODE, 108n),
  lamp: globalId(KIND_NODE, 109n),
  /** The rooftop's box, which never answers a ping. */
  offlineBox: globalId(KIND_NODE, 201n),
} as const;

/**
 * Each address is twelve hex digits without separators, the form KEY_MAC's pattern asks for. The
 * seeding does not run that pattern, so a new entry has to be checked by hand, and it should
 * differ from the others.
 */
export const FARM_MACS = {
  box: 'A4CF12B30001',
  soilSensor: 'A4CF12B30002',
  lightSensor: 'A4CF12B30003',
  airSensor: 'A4CF12B30004',
  pump: 'A4CF12B30005',
  light: 'A4CF12B30006',
  sprayer: 'A4CF12B30007',
  camera: 'A4CF12B30008',
  lamp: 'A4CF12B30009',
  offlineBox: 'A4CF12B30010',
  otherBox: 'B8D61AC40001',
} as const;

/**
 * The planter and plant ids have to equal OTHER_PLANTER and OTHER_PLANT of the plant seed, which
 * computes them separately. Garden and plant share the number 901 and differ by kind.
 */
export const OTHER_FARM = {
  garden: globalId(KIND_NODE, 901n),
  planter: globalId(KIND_NODE, 902n),
  box: globalId(KIND_NODE, 903n),
  /** The plant and plant type the plant area seeds in that user's planter. */
  plant: globalId(KIND_PLANT, 901n),
  plantType: globalId(KIND_PLANT_TYPE, 8n),
} as const;

/**
 * Each id here is a key in both plans and planOwners inside seedFarm; a new plan needs an entry in
 * both.
 */
export const FARM_PLANS = {
  tomatoWatering: globalId(KIND_PLAN, 1n),
  eveningLight: globalId(KIND_PLAN, 2n),
  otherWatering: globalId(KIND_PLAN, 3n),
} as const;

/**
 * These are the ids of the records templates() builds; the name given to each template there is
 * separate text.
 */
export const FARM_TEMPLATES = {
  tomatoWatering: globalId(KIND_PLAN_TEMPLATE, 1n),
  tomatoLight: globalId(KIND_PLAN_TEMPLATE, 2n),
  basilMist: globalId(KIND_PLAN_TEMPLATE, 3n),
  roseCare: globalId(KIND_PLAN_TEMPLATE, 4n),
} as const;

/**
 * Its id is the kind part of each node's global id. Records take a spread copy, because a shared
 * object would carry a change made in one record into the others.
 */
export const NODE_GLOBAL_TYPE: JsonObject = { id: 302, name: '节点类型' };
export const PLANT_GLOBAL_TYPE: JsonObject = { id: 301, name: '植物' };
export const PLANT_TYPE_GLOBAL_TYPE: JsonObject = { id: 300, name: '植物类型' };

/** The back end's names of the node kinds; 402 is a kind the app's own table does not name. */
export const NODE_TYPE_NAMES: ReadonlyMap<number, string> = new Map([
  [1, '种植架'],
  [2, '种植槽'],
  [3, '农场'],
  [301, '摄像头'],
  [302, '朵盒'],
  [401, '土壤湿度传感器'],
  [402, '光照传感器'],
  [404, '空气温度传感器'],
  [405, '土壤温湿度传感器'],
  [601, '灯'],
  [602, '水泵'],
  [60001, '一花一灯'],
  [70001, '喷雾'],
]);

/**
 * Returns a new object on each call, so callers may embed or spread it without copying.
 */
export function nodeTypeRef(code: number): JsonObject {
  // A code without a name in the table does not fail: it keeps its number and gets the fallback
  // name.
  return { id: code, name: NODE_TYPE_NAMES.get(code) ?? '未知类型' };
}

/**
 * These times are fixed, unlike the plant seed's, so farm records come out identical whenever the
 * back end is reset.
 */
const SEED_CREATED = '2024-05-01T08:30:00.000Z';
const SEED_MODIFIED = '2024-05-02T09:15:00.000Z';

/**
 * Takes the properties as a map from key number to text and writes them as a list of key, value
 * and owner. The ownerId is the node's own id, not a user's; which user owns the node is recorded
 * in seedFarm's owners map.
 */
function makeNode(
  id: bigint,
  name: string,
  typeCode: number,
  properties: Record<number, string>,
): JsonObject {
  // Object.entries hands the numeric keys back as text in ascending order, hence the Number call.
  // For the balcony garden, key 9 becomes keyId 9 with the value
  // "30200000000000011,30200000000000012".
  return {
    id,
    name,
    gmtCreate: SEED_CREATED,
    gmtModified: SEED_MODIFIED,
    properties: Object.entries(properties).map(([keyId, value]) => ({
      keyId: Number(keyId),
      value,
      ownerId: id,
    })),
    type: nodeTypeRef(typeCode),
    globalType: { ...NODE_GLOBAL_TYPE },
  };
}

/**
 * Joins ids with commas and no spaces; String drops the n suffix of a bigint and keeps all 17
 * digits, which a number could not do reliably above 2^53.
 */
const ids = (...list: bigint[]) => list.map(String).join(',');

// Property keys as the node types offer them: what the facility form shows and checks.
const KEY_MAC: JsonObject = {
  id: 5,
  name: 'MAC地址',
  type: 1,
  validationRule: {
    type: 0,
    content: '^[0-9A-Fa-f]{12}$',
    errorMessage: 'MAC地址应为12位十六进制字符。',
    required: true,
  },
  desc: '设备标签上的MAC地址',
};
/**
 * Rule type 3 holds a shortest and a longest length, here 0 to 100 characters, as the error
 * message spells out.
 */
const KEY_ADDRESS: JsonObject = {
  id: 6,
  name: '地址',
  type: 1,
  validationRule: { type: 3, content: '0,100', errorMessage: '地址不能超过100个字符。', required: false },
  desc: '农场所在的地址',
};
/**
 * Rule type 0 holds a regular expression. This one is anchored at the start only, so it checks the
 * scheme and leaves the rest of the address open.
 */
const KEY_LOCAL_SERVER: JsonObject = {
  id: 20,
  name: '内网服务器地址',
  type: 1,
  validationRule: {
    type: 0,
    content: '^https?://',
    errorMessage: '请输入以http://或https://开头的地址。',
    required: false,
  },
  desc: '朵盒在局域网中使用的服务器',
};
/**
 * Marked encrypted, unlike the other keys here. The seeded values under key 27 are 20 to 22
 * characters long, inside the 8 to 64 the rule asks for.
 */
const KEY_ACCESS_TOKEN: JsonObject = {
  id: 27,
  name: '访问令牌',
  type: 1,
  validationRule: { type: 3, content: '8,64', errorMessage: '访问令牌应为8到64个字符。', required: true },
  desc: '设备说明书上的访问令牌',
  encrypted: true,
};
/**
 * Rule type 1 lists choices as value:label pairs, so the stored value would be "0" or "1" and the
 * label is for display. It carries no error message.
 */
const KEY_CAMERA_FLIP: JsonObject = {
  id: 30,
  name: '画面方向',
  type: 2,
  validationRule: { type: 1, content: '0:正常,1:翻转', required: false },
  desc: '摄像头倒装时选择翻转',
};
/**
 * Rule type 2 holds an interval; square brackets include the end, so 1 and 20 are both allowed.
 */
const KEY_SPRAY_SECONDS: JsonObject = {
  id: 31,
  name: '默认喷雾时长（秒）',
  type: 1,
  validationRule: { type: 2, content: '[1,20]', errorMessage: '请输入1到20之间的整数。', required: false },
  desc: '手动喷雾时的默认时长',
};

// The soil probe's keys carry the rule kinds no other device has: an integer interval open at its top, a
// fractional one open at its bottom, a length, a choice and a key with no rule at all.
const KEY_ALARM_HUMIDITY: JsonObject = {
  id: 40,
  name: '报警湿度（%）',
  type: 1,
  validationRule: { type: 2, content: '[0,100)', errorMessage: '请输入0到99之间的整数。', required: true },
  desc: '土壤湿度低于此值时提醒',
};
/**
 * This key is in the required list of type 405 while its rule says required false; KEY_SHORT_NAME
 * is the reverse. List and flag are set separately, so one cannot be derived from the other.
 */
const KEY_CALIBRATION: JsonObject = {
  id: 41,
  name: '校准系数',
  type: 1,
  validationRule: {
    type: 2,
    content: '(0.5,2]',
    errorMessage: '请输入大于0.5且不超过2的数字。',
    required: false,
  },
  desc: '读数乘以此系数后显示',
};
/**
 * Both bounds are lengths in characters, not values: a name of two, three or four characters fits.
 */
const KEY_SHORT_NAME: JsonObject = {
  id: 42,
  name: '简称',
  type: 1,
  validationRule: { type: 3, content: '2,4', errorMessage: '简称应为2到4个字符。', required: true },
  desc: '卡片上显示的简称',
};
/**
 * The choice values start at 1, not at 0 as for the camera, so a choice's value is not its
 * position in the list.
 */
const KEY_ZONE: JsonObject = {
  id: 43,
  name: '安装区域',
  type: 2,
  validationRule: { type: 1, content: '1:A,2:B', required: false },
  desc: '传感器所在的区域',
};
/**
 * Has no validationRule field at all, so code reading the keys has to allow for its absence.
 */
const KEY_NOTE: JsonObject = { id: 44, name: '备注', type: 1, desc: '关于这台设备的说明' };

/**
 * Builds the catalogue anew on each call; its codes are the same thirteen that NODE_TYPE_NAMES
 * names.
 */
function nodeTypes(): JsonObject[] {
  // KEY_MAC appears in ten of the types below. Without the clones they would share one object, and
  // a change to one type's key would show in the others.
  const type = (code: number, required: JsonObject[], optional: JsonObject[]): JsonObject => ({
    ...nodeTypeRef(code),
    requiredPropertyKeys: structuredClone(required),
    optionalPropertyKeys: structuredClone(optional),
  });
  // A type added here also needs a name in NODE_TYPE_NAMES, or nodeTypeRef gives it the fallback
  // name. Type 405 is offered although no seeded node has it.
  return [
    type(1, [], []),
    type(2, [], []),
    type(3, [], [KEY_ADDRESS]),
    type(301, [KEY_MAC], [KEY_CAMERA_FLIP]),
    type(302, [KEY_MAC, KEY_ACCESS_TOKEN], [KEY_LOCAL_SERVER]),
    type(401, [KEY_MAC], []),
    type(402, [KEY_MAC], []),
    type(404, [KEY_MAC], []),
    type(405, [KEY_MAC, KEY_ALARM_HUMIDITY, KEY_CALIBRATION], [KEY_SHORT_NAME, KEY_ZONE, KEY_NOTE]),
    type(601, [KEY_MAC], []),
    type(602, [KEY_MAC], []),
    type(60001, [KEY_MAC, KEY_ACCESS_TOKEN], []),
    type(70001, [KEY_MAC], [KEY_SPRAY_SECONDS]),
  ];
}

/**
 * The name is taken as given, not looked up, so it has to be kept equal to the plant seed's entry
 * with the same id.
 */
function plantTypeRef(id: bigint, name: string): JsonObject {
  return { id, name, globalType: { ...PLANT_TYPE_GLOBAL_TYPE } };
}

/**
 * Closed at both ends, so 100 is allowed here, while KEY_ALARM_HUMIDITY stops at 99.
 */
const KEY_SOIL_THRESHOLD: JsonObject = {
  id: 110,
  name: '土壤湿度下限（%）',
  type: 1,
  validationRule: { type: 2, content: '[0,100]', errorMessage: '请输入0到100之间的整数。', required: true },
  desc: '低于此湿度时开始浇水',
};
/**
 * One of the two keys of the tomato watering template; the rose template asks for the soil limit
 * alone.
 */
const KEY_WATER_SECONDS: JsonObject = {
  id: 111,
  name: '每次浇水时长（秒）',
  type: 1,
  validationRule: { type: 2, content: '[1,20]', errorMessage: '请输入1到20之间的整数。', required: true },
  desc: '每次浇水持续的秒数',
};
/**
 * The round bracket leaves 0 out and the square one lets 24 in.
 */
const KEY_LIGHT_HOURS: JsonObject = {
  id: 112,
  name: '每日补光时长（小时）',
  type: 1,
  validationRule: { type: 2, content: '(0,24]', errorMessage: '请输入0到24之间的数字。', required: true },
  desc: '光照不足时每天补光的小时数',
};

/** A template as stored: its JSON without the per-caller device lists, and the device kinds it needs. */
export interface StoredTemplate {
  /**
   * Holds only what is the same for both users, so it can be kept once.
   */
  template: JsonObject;
  /**
   * Node type codes, not node ids: [401, 602] asks for a soil humidity sensor and a pump.
   */
  deviceTypes: number[];
}

/**
 * Each plant type reference is made once and cloned by make for every template, since the tomato
 * one serves two templates and so does no good as a shared object.
 */
function templates(): StoredTemplate[] {
  const tomato = plantTypeRef(DEMO_PLANT_TYPES.tomato, '番茄');
  const basil = plantTypeRef(DEMO_PLANT_TYPES.basil, '罗勒');
  const rose = plantTypeRef(DEMO_PLANT_TYPES.rose, '月季');
  const make = (
    id: bigint,
    name: string,
    description: string,
    plantType: JsonObject,
    propertyKeys: JsonObject[],
    enabled: boolean,
    deviceTypes: number[],
  ): StoredTemplate => ({
    template: {
      id,
      name,
      gmtCreate: SEED_CREATED,
      gmtModified: SEED_MODIFIED,
      properties: [],
      description,
      plantType: structuredClone(plantType),
      propertyKeys: structuredClone(propertyKeys),
      enabled,
    },
    deviceTypes,
  });
  // The order counts: seedFarm copies the first entry into the tomato watering plan, so another
  // template placed first would end up in that plan.
  return [
    make(
      FARM_TEMPLATES.tomatoWatering,
      '土壤干燥时自动浇水',
      '土壤湿度低于下限时自动开启水泵浇水。',
      tomato,
      [KEY_SOIL_THRESHOLD, KEY_WATER_SECONDS],
      true,
      [401, 602],
    ),
    make(
      FARM_TEMPLATES.tomatoLight,
      '阴天自动补光',
      '光照不足时自动打开补光灯。',
      tomato,
      [KEY_LIGHT_HOURS],
      false,
      [402, 601],
    ),
    make(FARM_TEMPLATES.basilMist, '定时喷雾保湿', '空气干燥时自动喷雾。', basil, [], true, [404, 70001]),
    make(
      FARM_TEMPLATES.roseCare,
      '月季智能养护',
      '根据土壤湿度和气温自动浇水。',
      rose,
      [KEY_SOIL_THRESHOLD],
      true,
      [401, 404, 602],
    ),
  ];
}

/** The farm data of a fresh start: the demo user's two gardens with every kind of device, and one other garden. */
export function seedFarm(): FarmDomain {
  // The gardens and planters come from the shared demo ids, which the plant seed uses too, so
  // plants and planters of both areas meet.
  const { balcony, rooftop } = DEMO_GARDENS;
  const { balconyTomato, balconyBasil, rooftopRose } = DEMO_PLANTERS;
  const d = FARM_DEVICES;
  // Property 9 of a garden or planter lists the nodes under it, property 8 of those points back,
  // and property 10 of planters and devices holds the garden. The boxes and the camera have no
  // property 8 and are in no planter's list. Properties 23 and 24 hold the plant type and plant
  // seeded for that planter.
  const demoNodes: JsonObject[] = [
    makeNode(balcony, '阳台小菜园', 3, { 6: '上海市徐汇区阳台', 9: ids(balconyTomato, balconyBasil) }),
    makeNode(rooftop, '屋顶花园', 3, { 6: '上海市徐汇区屋顶', 9: ids(rooftopRose) }),
    makeNode(balconyTomato, '番茄种植槽', 2, {
      8: ids(balcony),
      9: ids(d.soilSensor, d.lightSensor, d.airSensor, d.pump),
      10: String(balcony),
      23: String(DEMO_PLANT_TYPES.tomato),
      24: String(DEMO_PLANTS.tomato),
    }),
    makeNode(balconyBasil, '罗勒种植槽', 2, {
      8: ids(balcony),
      9: ids(d.light, d.sprayer, d.lamp),
      10: String(balcony),
      23: String(DEMO_PLANT_TYPES.basil),
      24: String(DEMO_PLANTS.basil),
    }),
    makeNode(rooftopRose, '月季种植槽', 2, {
      8: ids(rooftop),
      10: String(rooftop),
      23: String(DEMO_PLANT_TYPES.rose),
      24: String(DEMO_PLANTS.rose),
    }),
    makeNode(d.box, '朵盒', 302, {
      5: FARM_MACS.box,
      10: String(balcony),
      20: 'http://192.168.1.20:8080',
      27: 'box-token-balcony-7Qm2',
    }),
    makeNode(d.soilSensor, '土壤湿度传感器', 401, {
      5: FARM_MACS.soilSensor,
      8: ids(balconyTomato),
      10: String(balcony),
    }),
    makeNode(d.lightSensor, '光照传感器', 402, {
      5: FARM_MACS.lightSensor,
      8: ids(balconyTomato),
      10: String(balcony),
    }),
    makeNode(d.airSensor, '空气温度传感器', 404, {
      5: FARM_MACS.airSensor,
      8: ids(balconyTomato),
      10: String(balcony),
    }),
    makeNode(d.pump, '水泵', 602, { 5: FARM_MACS.pump, 8: ids(balconyTomato), 10: String(balcony) }),
    makeNode(d.light, '补光灯', 601, { 5: FARM_MACS.light, 8: ids(balconyBasil), 10: String(balcony) }),
    makeNode(d.sprayer, '喷雾器', 70001, { 5: FARM_MACS.sprayer, 8: ids(balconyBasil), 10: String(balcony) }),
    makeNode(d.camera, '阳台摄像头', 301, { 5: FARM_MACS.camera, 10: String(balcony) }),
    makeNode(d.lamp, '一花一灯', 60001, {
      5: FARM_MACS.lamp,
      8: ids(balconyBasil),
      10: String(balcony),
      27: 'lamp-token-basil-3Kx9',
    }),
    makeNode(d.offlineBox, '屋顶朵盒', 302, {
      5: FARM_MACS.offlineBox,
      10: String(rooftop),
      27: 'box-token-rooftop-8Pz4',
    }),
  ];
  // Kept in a list of its own so the loops below can give these nodes the second user as owner.
  const otherNodes: JsonObject[] = [
    makeNode(OTHER_FARM.garden, '别人的农场', 3, { 9: ids(OTHER_FARM.planter) }),
    makeNode(OTHER_FARM.planter, '别人的种植槽', 2, {
      8: ids(OTHER_FARM.garden),
      10: String(OTHER_FARM.garden),
      23: String(OTHER_FARM.plantType),
      24: String(OTHER_FARM.plant),
    }),
    makeNode(OTHER_FARM.box, '别人的朵盒', 302, {
      5: FARM_MACS.otherBox,
      10: String(OTHER_FARM.garden),
      27: 'box-token-other-5Rt1',
    }),
  ];

  // Both users' nodes share this map, so finding a node by id says nothing about whose it is; that
  // takes a look in owners.
  const nodes = new Map<bigint, JsonObject>();
  const owners = new Map<bigint, bigint>();
  for (const node of demoNodes) {
    // The cast holds because makeNode stores the id as a bigint. The keys must stay bigints: a Map
    // does not match the number 1 with 1n.
    nodes.set(node.id as bigint, node);
    owners.set(node.id as bigint, DEMO_USER.id);
  }
  for (const node of otherNodes) {
    nodes.set(node.id as bigint, node);
    owners.set(node.id as bigint, OTHER_USER_ID);
  }

  const storedTemplates = templates();
  // The empty object would be used only if templates() returned no entries.
  const tomatoTemplate = storedTemplates[0]?.template ?? {};
  // The plan from a template is of type 1 and gets its own clone, so editing it leaves the
  // catalogue alone. The two of type 0 carry properties instead, and their names repeat the values
  // of 104 and 105, as in "19:00 - 6:00".
  const plans = new Map<bigint, JsonObject>([
    [
      FARM_PLANS.tomatoWatering,
      {
        id: FARM_PLANS.tomatoWatering,
        name: '土壤干燥时自动浇水',
        gmtCreate: SEED_CREATED,
        gmtModified: SEED_MODIFIED,
        type: 1,
        node: { id: balconyTomato },
        plant: { id: DEMO_PLANTS.tomato, globalType: { ...PLANT_GLOBAL_TYPE } },
        template: structuredClone(tomatoTemplate),
        properties: [],
      },
    ],
    [
      FARM_PLANS.eveningLight,
      {
        id: FARM_PLANS.eveningLight,
        name: '19:00 - 6:00',
        gmtCreate: SEED_CREATED,
        gmtModified: SEED_MODIFIED,
        type: 0,
        node: { id: d.light },
        properties: [
          { keyId: 100, value: '245' },
          { keyId: 101, value: '245' },
          { keyId: 102, value: '0' },
          { keyId: 103, value: '1' },
          { keyId: 104, value: '19:00' },
          { keyId: 105, value: '6:00' },
        ],
      },
    ],
    [
      FARM_PLANS.otherWatering,
      {
        id: FARM_PLANS.otherWatering,
        name: '8:00 - 8:05',
        gmtCreate: SEED_CREATED,
        gmtModified: SEED_MODIFIED,
        type: 0,
        node: { id: OTHER_FARM.planter },
        properties: [
          { keyId: 104, value: '8:00' },
          { keyId: 105, value: '8:05' },
          { keyId: 106, value: '5' },
        ],
      },
    ],
  ]);
  // Plans have owners of their own, apart from the node owners, so each plan above needs its line
  // here.
  const planOwners = new Map<bigint, bigint>([
    [FARM_PLANS.tomatoWatering, DEMO_USER.id],
    [FARM_PLANS.eveningLight, DEMO_USER.id],
    [FARM_PLANS.otherWatering, OTHER_USER_ID],
  ]);

  // Devices missing from readings, switches or lastExec yield undefined there: the sprayer and the
  // lamp have a switch state but no last run. The three readings repeat the tomato's sensorData in
  // the plant seed and are kept equal by hand.
  return {
    nodes,
    owners,
    offline: new Set([d.offlineBox]),
    readings: new Map<bigint, JsonObject>([
      [d.soilSensor, { soilHumidity: 0.42 }],
      [d.lightSensor, { lightIntensity: 12500 }],
      [d.airSensor, { airTemperature: 23.5, airHumidity: 0.58 }],
    ]),
    switches: new Map<bigint, boolean>([
      [d.pump, false],
      [d.light, true],
      [d.sprayer, false],
      [d.lamp, true],
    ]),
    lastExec: new Map<bigint, string>([
      [d.pump, '2024-05-02T07:00:00.000Z'],
      [d.light, '2024-05-01T19:00:00.000Z'],
    ]),
    plans,
    planOwners,
    templates: storedTemplates,
    nodeTypes: nodeTypes(),
    commands: [],
    mediaCommands: [],
    boxSetups: [],
  };
}

/** Kinds of node that are devices rather than parts of the garden's layout. */
export function isDeviceType(code: bigint | undefined): boolean {
  // Everything but codes 1, 2 and 3 counts as a device, including codes no table names; an
  // undefined code does not. So 405n gives true and 3n false.
  return code !== undefined && code !== 1n && code !== 2n && code !== 3n;
}

/**
 * The seeded sensor codes 401, 402, 404 and 405 lie inside these bounds, while the box at 302 and
 * the light at 601 lie outside.
 */
export const SENSOR_TYPE_RANGE = { from: 400n, to: 599n } as const;
