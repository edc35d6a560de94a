/*
 * Feeds damaged JSON values to the record readers and demands that a reader either succeeds or
 * fails with a RecordTypeError whose message is short and free of planted secrets. Each reader is
 * paired with a fixture, which must first read without failure. A seeded generator then drives
 * mutateSomewhere, which swaps, drops or adds one value inside a copy of the fixture, and the
 * outcome goes through failureOf and expectRecordError. A last table repeats particular hostile
 * inputs with the exact error class expected. Fixtures are nested in one another and shared
 * between tests, so nothing here may change them in place.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../json/json-codec';
import { parseJson } from '../json/json-codec';
import {
  actionFromJson,
  actionTypeFromJson,
  carePlanFromJson,
  deviceStatusFromJson,
  documentFromJson,
  documentTypeFromJson,
  farmOverviewFromJson,
  gardenPlantFromJson,
  globalTypeFromJson,
  growthCycleFromJson,
  growthStageFromJson,
  healthReportFromJson,
  idRangeFromJson,
  issueSkuFromJson,
  MAX_RECORD_ERROR_MESSAGE,
  maintainActionContentFromJson,
  nodeFromJson,
  nodeStatusFromJson,
  nodeTypeFromJson,
  pageRequestFromJson,
  pageResultFromJson,
  planTemplateFromJson,
  plantIssueFromJson,
  plantTypeFromJson,
  postFromJson,
  propertyKeyFromJson,
  propertyValueFromJson,
  RecordFormatError,
  RecordTypeError,
  requirementTypeFromJson,
  SubTypeIdError,
  sensorReadingFromJson,
  sortOrderFromJson,
  stageRequirementFromJson,
  taskConfigFromJson,
  taskFromJson,
  taskTypeFromJson,
  typedRecordFromJson,
  UnimplementedFeatureError,
  userAccountFromJson,
  validationRuleFromJson,
} from './index';

// Seeded so that a failure here is the same failure on every run and every machine.
function mulberry32(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the state keeps on
  // every step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose just those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // pick relies on that upper limit to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Planted in fixtures and hostile values alike, so that expectRecordError can find any message
 * that quotes field contents.
 */
const SECRET = 'S3CRET-never-in-a-message';

/** Built with a loop: the readers must survive values deeper than any recursion could walk. */
function nestedObjects(depth: number, key: string, leaf: JsonValue = {}): JsonValue {
  // Wraps from the inside out: depth 2 with key 'a' gives {a: {a: {}}}, and depth 0 returns the
  // leaf itself.
  let value = leaf;
  for (let level = 0; level < depth; level++) value = { [key]: value };
  return value;
}

function nestedLists(depth: number): JsonValue {
  // The innermost list counts too, so depth 2 gives [[[]]], three lists in all.
  let value: JsonValue = [];
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

const plantRef = { id: 7, globalType: { id: 301, name: '植物' } };
/**
 * Parsed from text because the id is past 2^53; as a number literal, 40000000000000099 would
 * become 40000000000000096. The hand-built fixtures below use bigint literals for such ids.
 */
const picture = parseJson(
  '{"id": 40000000000000099, "properties": [{"keyId": 160, "value": "true"}], "content": "https://files.example/9.jpg", "documentType": {"id": 2, "name": "图片"}}',
) as JsonObject;
const node = parseJson(`{
  "id": 40000000000000017, "name": "盒子", "gmtModified": "2024-05-02T10:00:00.000123Z",
  "properties": [{"keyId": 5, "value": "AA:BB"}, {"keyId": 27, "value": "box-token"}],
  "type": {"id": 302, "name": "网关", "requiredPropertyKeys": [{"id": 5, "name": "MAC", "type": 1,
    "validationRule": {"type": 2, "content": "^[0-9A-F:]+$", "errorMessage": "格式", "required": true}}]},
  "globalType": {"id": 302, "name": "设备"}
}`) as JsonObject;
const issue = parseJson(`{
  "id": 30300000000000007, "name": "猝倒病", "globalType": {"id": 303, "name": "植物问题"}, "desc": "幼苗倒伏",
  "type": 1, "controlTasks": [{"id": 9, "name": "喷药", "description": "每周一次", "documents": []}],
  "skus": [{"id": 77, "name": "杀菌剂"}], "documents": []
}`) as JsonObject;
/**
 * The two ends use different date-time forms on purpose of coverage: start has a T and a Z, while
 * end has a space and no zone.
 */
const stage = parseJson(`{
  "id": 51, "name": "发芽期", "startOffset": 0, "endOffset": 604800000000, "start": "2024-05-01T00:00:00.000Z",
  "end": "2024-05-08 00:00:00", "description": "保持湿润",
  "requirements": [{"id": 511, "name": "光照", "type": {"id": 1, "name": "光照"}, "desc": "6 小时"}],
  "documents": [], "issues": [], "type": 1
}`) as JsonObject;
/**
 * Holds the stage, issue and picture objects themselves, not copies, so a write to one of them
 * would show up in each fixture built on it.
 */
const plantType: JsonObject = {
  id: 30000000000000042n,
  name: '番茄',
  globalType: { id: 300, name: '植物类型' },
  growthCycle: { id: 5, name: '周期', lifetime: 120, stages: [stage] },
  documents: [picture],
  valueDesc: '好吃',
  floriography: '',
  issues: [issue],
};
/**
 * The secret sits in two named fields and in a property value. Task, action and post embed this
 * user, so their messages are tested for leaks even when the mutation hits something else.
 */
const user: JsonObject = {
  id: 1,
  nickName: '园丁',
  phone: '138',
  password: SECRET,
  authToken: SECRET,
  properties: [{ keyId: 27, value: SECRET }],
};
const template: JsonObject = {
  id: 3,
  properties: [{ keyId: 100, value: '255' }],
  description: '番茄计划',
  plantType,
  propertyKeys: [{ id: 100, name: '红', type: 1, encrypted: false }],
  enabled: true,
  missingDevices: [{ id: 601, name: '灯' }],
  existingDevices: [node],
};
/**
 * The plant type is reachable twice, directly under type and again through plan.template, so one
 * mutation can damage one occurrence and leave the other intact.
 */
const gardenPlant: JsonObject = {
  id: 40000000000000018n,
  name: '小番茄',
  gmtCreate: '2024-05-01T08:30:00.000',
  globalType: plantRef.globalType,
  type: plantType,
  condition: { healthy: false, sensorData: { soilHumidity: 0.45, airTemperature: 21.5 }, issues: [issue] },
  plan: { id: 8, properties: [{ keyId: 100, value: '255' }], node, template },
  currentStage: stage,
  documents: [picture],
};
const taskConfig: JsonObject = {
  id: 11,
  name: '浇水',
  target: plantRef,
  type: { id: 9, name: '浇水', documents: [] },
  descTemplate: '浇水 {{n}}',
  reminderTime: '2024-05-01T08:00:00.000Z',
  cycle: { type: 2, num: 1, name: '每周' },
};
const task: JsonObject = {
  id: 12,
  user,
  config: taskConfig,
  taskType: { id: 9, name: '浇水' },
  target: plantRef,
  description: '今天',
  startTime: '2024-05-01T08:00:00.000',
  deadline: '2024-05-02T08:00:00.000Z',
};
/**
 * The reply points back with a bare {id: 400} rather than this object, which keeps the fixture a
 * finite tree.
 */
const post: JsonObject = {
  id: 400,
  content: '第一帖',
  documents: [picture],
  publisher: user,
  publisherIcon: picture,
  children: [{ id: 401, content: '回复', parent: { id: 400 } }],
  logicParent: { id: 399 },
};
const nodeStatus: JsonObject = {
  node,
  healthy: true,
  lastExecTime: '2024-05-01T08:00:00.000Z',
  sensorDataAvg: { soilHumidity: 0.3, lightIntensity: 1200 },
  deviceStatusList: [
    { switchValue: true, networkStatus: 1, node, error: { code: '1000003', message: '超时' } },
  ],
};

/** Every record reader with a fixture shaped like what the back end sends it. */
const readers: readonly [string, (json: JsonObject) => unknown, JsonObject][] = [
  ['actionType', actionTypeFromJson, { id: 1, name: '浇水', gmtCreate: '2024-05-01T08:30:00Z' }],
  ['maintainActionContent', maintainActionContentFromJson, { content: '浇了水' }],
  ['task', taskFromJson, task],
  ['taskConfig', taskConfigFromJson, taskConfig],
  [
    'action',
    actionFromJson,
    {
      id: 13,
      user,
      actionType: { id: 1, name: '浇水' },
      documents: [picture],
      task,
      content: '{}',
      target: plantRef,
    },
  ],
  ['documentType', documentTypeFromJson, { id: 2, name: '图片', fileExtension: 'jpg' }],
  ['document', documentFromJson, picture],
  ['nodeType', nodeTypeFromJson, node.type as JsonObject],
  ['node', nodeFromJson, node],
  ['gardenPlant', gardenPlantFromJson, gardenPlant],
  ['carePlan', carePlanFromJson, gardenPlant.plan as JsonObject],
  ['globalType', globalTypeFromJson, { id: 301, name: '植物' }],
  ['sensorReading', sensorReadingFromJson, { soilHumidity: 0.45, airHumidity: 0.6, lightIntensity: 1200 }],
  ['healthReport', healthReportFromJson, gardenPlant.condition as JsonObject],
  ['deviceStatus', deviceStatusFromJson, (nodeStatus.deviceStatusList as JsonObject[])[0] as JsonObject],
  ['nodeStatus', nodeStatusFromJson, nodeStatus],
  [
    'farmOverview',
    farmOverviewFromJson,
    { farmAllCount: 2, healthFarmCount: 1, plantCount: 5, equipmentCount: 3, operationTime: 30 },
  ],
  ['sortOrder', sortOrderFromJson, { property: 'gmtCreate', direction: 'DESC' }],
  [
    'pageRequest',
    pageRequestFromJson,
    { pageNumber: 0, pageSize: 20, sorts: [{ property: 'id', direction: 'ASC' }], search: '番茄' },
  ],
  [
    'pageResult',
    (json) => pageResultFromJson(json, postFromJson),
    { totalElements: 1, totalPages: 1, elements: [post], first: true, last: true },
  ],
  ['idRange', idRangeFromJson, { start: 40000000000000000n, end: 40000000000000050n }],
  ['planTemplate', planTemplateFromJson, template],
  ['issueSku', issueSkuFromJson, { id: 77, name: '杀菌剂' }],
  ['plantIssue', plantIssueFromJson, issue],
  ['requirementType', requirementTypeFromJson, { id: 1, name: '光照' }],
  ['stageRequirement', stageRequirementFromJson, (stage.requirements as JsonObject[])[0] as JsonObject],
  ['growthStage', growthStageFromJson, stage],
  ['growthCycle', growthCycleFromJson, plantType.growthCycle as JsonObject],
  ['plantType', plantTypeFromJson, plantType],
  ['post', postFromJson, post],
  ['propertyValue', propertyValueFromJson, { keyId: 27, value: SECRET, ownerId: 40000000000000017n }],
  [
    'validationRule',
    validationRuleFromJson,
    { type: 2, content: '^\\d+$', errorMessage: '数字', required: true },
  ],
  ['propertyKey', propertyKeyFromJson, { id: 5, name: 'MAC', type: 1, desc: '地址', encrypted: true }],
  ['typedRecord', typedRecordFromJson, plantRef],
  ['taskType', taskTypeFromJson, { id: 9, name: '浇水', description: '每天', documents: [picture] }],
  ['userAccount', userAccountFromJson, user],
];

/**
 * Collects top-level fixture keys only. The Set removes repeats, so a common key such as id is no
 * more likely to be drawn than a rare one.
 */
const keyPool = [...new Set(readers.flatMap(([, , fixture]) => Object.keys(fixture)))];

// What a damaged or hostile answer can hold where a field should be: wrong kinds, non-finite and huge
// numbers, texts that look like numbers or JSON, huge and empty texts, deep nesting, and secrets.
const hostileValues: readonly (() => JsonValue)[] = [
  () => null,
  () => true,
  () => 0,
  () => -1,
  () => 12.9,
  () => Number.POSITIVE_INFINITY,
  () => Number.NEGATIVE_INFINITY,
  () => Number.NaN,
  () => 10n ** 400n,
  () => -(10n ** 399n),
  () => 2n ** 64n,
  () => '',
  () => ' ',
  () => 'NaN',
  () => 'Infinity',
  () => '1e400',
  () => '9'.repeat(400),
  () => 'x'.repeat(100_000),
  () => '{"type": 1}',
  () => '{"type": 9',
  () => '[]',
  () => '2024-13-45T99:99:99Z',
  () => `https://files.example/a?X-Signature=${SECRET}`,
  () => ({}),
  () => [],
  () => [{}],
  () => [null, 1, 'a'],
  () => ({ type: 10n ** 400n }),
  () => ({ type: Number.POSITIVE_INFINITY }),
  () => ({ globalType: { id: Number.NaN } }),
  () => ({ password: SECRET, token: SECRET, type: 9 }),
  () => ({ keyId: 27, value: SECRET, type: 9 }),
  () => nestedObjects(1_683, 'a'),
  () => nestedObjects(20_000, 'type'),
  () => nestedLists(20_000),
  () => nestedObjects(500, 'children', []),
];

/**
 * Returns the replacement and must leave its input untouched, because that input may belong to a
 * shared fixture.
 */
type Mutation = (value: JsonValue, random: () => number) => JsonValue;

/**
 * Needs a non-empty list: with no items the index is 0 and the cast would hide an undefined
 * result.
 */
const pick = <T>(items: readonly T[], random: () => number): T =>
  items[Math.floor(random() * items.length)] as T;
/**
 * The table holds functions, so only the drawn value is built. The 20,000-level nestings cost
 * nothing in rounds that do not pick them.
 */
const hostile = (random: () => number) => pick(hostileValues, random)();

/**
 * Each of the six entries is equally likely. An entry that does not fit the value it lands on
 * returns it unchanged, so some rounds read an undamaged fixture.
 */
const mutations: readonly Mutation[] = [
  (_, random) => hostile(random),
  // Swapped kinds: a record as a list of it, a list as its first element, anything as its text.
  (value) => [value],
  (value) => (Array.isArray(value) ? (value[0] ?? null) : value),
  (value) => (typeof value === 'object' && value !== null ? '{"id": 1}' : String(value)),
  (value, random) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    // A shallow copy is enough, as only a key of this one object is removed.
    const copy = { ...value };
    const keys = Object.keys(copy);
    if (keys.length > 0) delete copy[pick(keys, random)];
    return copy;
  },
  (value, random) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    // The drawn key comes after the spread, so it overwrites a field of that name or else adds
    // one, possibly a key that belongs to another kind of record.
    return { ...value, [pick(keyPool, random)]: hostile(random) };
  },
];

/** A copy of `root` with one value somewhere inside it (or itself) replaced; only the path is copied. */
function mutateSomewhere(root: JsonObject, random: () => number): JsonValue {
  // Chosen once, before the descent, so the place reached does not influence which mutation is
  // applied.
  const mutation = pick(mutations, random);
  const rebuild = (value: JsonValue): JsonValue => {
    const isContainer = typeof value === 'object' && value !== null;
    // Leaves get no entries, strings included, since Object.keys on a string would list its
    // character positions. For a list the keys are its indexes as text.
    const entries = isContainer ? Object.keys(value) : [];
    // Stops at a leaf or an empty container, and otherwise with a chance of 0.35 per level; a
    // value two levels down is thus hit with 0.65 × 0.65 × 0.35, about 0.15. This also keeps the
    // recursion shallow when a second pass enters a value nested 20,000 deep, as passing 40 levels
    // has a chance of about 3 in 100 million.
    if (entries.length === 0 || random() < 0.35) return mutation(value, random);
    const key = pick(entries, random);
    if (Array.isArray(value)) {
      // Copies only the list on the path. Its other elements are still shared with the original.
      const copy = [...value];
      copy[Number(key)] = rebuild(value[Number(key)] ?? null);
      return copy;
    }
    const object = value as JsonObject;
    return { ...object, [key]: rebuild(object[key] ?? null) };
  };
  return rebuild(root);
}

/**
 * Hands the thrown value back instead of letting it end the test, with undefined standing for
 * success, so callers can check class and message together.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * The assertion signature narrows the type for callers. Subclasses pass the instance check, so the
 * more specific errors in the last table must extend RecordTypeError.
 */
function expectRecordError(error: unknown): asserts error is RecordTypeError {
  expect(error).toBeInstanceOf(RecordTypeError);
  const message = (error as RecordTypeError).message;
  // Hostile texts run to 100,000 characters and numbers to 400 digits, so a message that quoted
  // its input in full would break this limit.
  expect(message.length).toBeLessThanOrEqual(MAX_RECORD_ERROR_MESSAGE);
  expect(message).not.toContain(SECRET);
}

describe('record readers under mutated fixtures', () => {
  // The baseline for the mutation test: if a fixture failed by itself, failures there would say
  // nothing about the mutation.
  it.each(readers)('%s reads its fixture', (_, read, fixture) => {
    expect(failureOf(() => read(fixture))).toBeUndefined();
  });

  it.each(readers)('%s fails only with the record error', (_, read, fixture) => {
    // Created inside the test, so each reader starts from the same seed and its rounds do not
    // depend on which other readers ran before.
    const random = mulberry32(0x5eed);
    const kinds = new Set<string>();
    for (let round = 0; round < 200; round++) {
      let mutant = mutateSomewhere(fixture, random);
      // About three rounds in ten take a second mutation, but only while the value is still a
      // plain object, which mutateSomewhere needs as its root.
      if (random() < 0.3 && typeof mutant === 'object' && mutant !== null && !Array.isArray(mutant)) {
        mutant = mutateSomewhere(mutant, random);
      }
      // A reader is only ever handed an object; anything else is refused before it.
      if (typeof mutant !== 'object' || mutant === null || Array.isArray(mutant)) continue;
      const error = failureOf(() => read(mutant));
      // Success is a valid outcome, as the mutation may have hit a field the reader ignores or put
      // in a value it accepts.
      if (error === undefined) continue;
      // Tested ahead of expectRecordError so that a foreign error, such as a RangeError from a
      // stack overflow, is reported with its round and kept as the cause.
      if (!(error instanceof RecordTypeError)) {
        throw new Error(`${String(error)} in round ${round}`, { cause: error });
      }
      expectRecordError(error);
      kinds.add(error.name);
    }
    // Guards against a mutator that stopped reaching the readers.
    expect(kinds.size).toBeGreaterThan(0);
  });
});

describe('the hostile inputs found by fuzzing', () => {
  // The target stays valid, which leaves the cycle as the only hostile part of the configuration.
  const withCycle = (cycle: JsonValue): JsonObject => ({ target: plantRef, cycle });

  // The class depends on how far reading gets. A cycle given as text or as a list is an
  // unimplemented feature, an object with a missing or unknown type is a SubTypeIdError, and a
  // number too large for its field is a RecordFormatError. Rows that name RecordTypeError accept
  // any of its subclasses.
  it.each([
    ['an empty cycle text', taskConfigFromJson, withCycle(''), UnimplementedFeatureError],
    ['a cycle text that is not JSON', taskConfigFromJson, withCycle('{"type": 1'), UnimplementedFeatureError],
    ['a cycle nested 1,683 deep', taskConfigFromJson, withCycle(nestedObjects(1_683, 'a')), SubTypeIdError],
    [
      'a cycle of lists 100,000 deep',
      taskConfigFromJson,
      withCycle(nestedLists(100_000)),
      UnimplementedFeatureError,
    ],
    [
      'a cycle type nested 100,000 deep',
      taskConfigFromJson,
      withCycle(nestedObjects(100_000, 'type')),
      RecordTypeError,
    ],
    ['a cycle type of 400 digits', taskConfigFromJson, withCycle({ type: 10n ** 400n }), RecordFormatError],
    [
      'a soil humidity of 1e400',
      sensorReadingFromJson,
      { soilHumidity: Number.POSITIVE_INFINITY },
      RecordFormatError,
    ],
    ['a soil humidity of NaN', sensorReadingFromJson, { soilHumidity: Number.NaN }, RecordFormatError],
    [
      'a soil humidity of 400 digits',
      sensorReadingFromJson,
      { soilHumidity: 10n ** 400n },
      RecordFormatError,
    ],
    ['a rule type of 400 digits', validationRuleFromJson, { type: 10n ** 400n }, RecordFormatError],
    ['a rule type of -1e400', validationRuleFromJson, { type: Number.NEGATIVE_INFINITY }, RecordFormatError],
    ['a count of 400 digits', farmOverviewFromJson, { farmAllCount: -(10n ** 400n) }, RecordFormatError],
    ['an id of NaN', globalTypeFromJson, { id: Number.NaN }, RecordFormatError],
    [
      'a property key id of Infinity',
      nodeFromJson,
      { properties: [{ keyId: Number.POSITIVE_INFINITY }] },
      RecordFormatError,
    ],
    [
      'replies nested 1,683 deep',
      postFromJson,
      nestedObjects(1_683, 'parent') as JsonObject,
      RecordTypeError,
    ],
    ['an unreadable date-time', taskFromJson, { deadline: 'yesterday' }, RecordFormatError],
    ['a device error without a message', deviceStatusFromJson, { error: { code: '1' } }, RecordTypeError],
    [
      'a secret under an unknown cycle type',
      taskConfigFromJson,
      withCycle({ type: 9, token: SECRET }),
      SubTypeIdError,
    ],
  ] as const)('%s fails with the record error', (_, read, json, kind) => {
    // With as const each row keeps its own reader and literal types, so both casts bring them back
    // to one callable signature.
    const error = failureOf(() => (read as (json: JsonObject) => unknown)(json as JsonObject));
    expectRecordError(error);
    expect(error).toBeInstanceOf(kind);
  });
});
