/*
 * Sends seeded, randomly damaged back-end answers through the real RPC call path and checks that
 * calls end in a decoded result or a RestException, in bounded time. A valid sample answer is
 * mutated as a tree, written as envelope text, perhaps damaged as text or bytes, and wrapped in an
 * answer that may also fail in transport. The call helper puts that answer in one module variable,
 * which the fake fetch reads, so calls have to run one after another. One run before the tests
 * fills a report that several of them judge. A second suite sends fixed, extreme bodies through
 * the same helper, and pairs each with its own check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeFormatError } from '../json/date-time';
import { resetEncryptedPropertyKeys } from '../logging/mask-secrets';
import { RecordTypeError } from '../records/json-fields';
import type { PageResult } from '../records/paging';
import { SubTypeIdError, UnimplementedFeatureError } from '../records/polymorphic';
import { PostRecord } from '../records/post';
import { overrideBuildSettings } from './environment';
import { setHttpFetch } from './http-client';
import * as m from './methods/index';
import { resetDefaultRequestHeaders } from './request-headers';
import { internalServerError, RestError } from './rest-error';
import { RestException } from './rest-exception';
import { callRpcMethod, DEFAULT_RPC_TIMEOUT_MS, type RpcMethod } from './rpc-method';

/*
 * Mutated answers through the whole call path: whatever the back end (or something in between) sends,
 * a call ends with its result or a RestException, and never later than its time-out allows. Masking and
 * parsing run after the time-out's clock stops, so only a measured bound shows a hang there.
 */

const SEED = 0x5eed_0b11;
/**
 * Also the base for the lower limits on results and failures: a twentieth of it, 500 calls, has to
 * be exceeded by both.
 */
const ENVELOPES = 10_000;
// Room for a loaded machine (the suite runs in parallel workers), far below any real hang.
const TIME_MARGIN_MS = 500;
const TIME_BOUND_MS = DEFAULT_RPC_TIMEOUT_MS + TIME_MARGIN_MS;

// ---------------------------------------------------------------------------------------------
// Seeded randomness

type Random = () => number;

/** mulberry32: small, fast and the same on every engine. */
function seededRandom(seed: number): Random {
  // ">>> 0" keeps the state an unsigned 32-bit integer, so the additions below wrap around instead
  // of growing into imprecise doubles.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain "*" would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to, but not including, 1. The index
    // helpers depend on 1 being out of reach.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A whole number from 0 to n - 1: a draw of 0.74 with n = 10 gives 7.
 */
function below(random: Random, n: number): number {
  return Math.floor(random() * n);
}

/**
 * The list must not be empty: index 0 of an empty list is undefined, and the cast would hide that
 * from the type checker.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[below(random, items.length)] as T;
}

/** Mostly small, now and then large: sizes spread evenly over their powers of two. */
function logSize(random: Random, max: number): number {
  // With max = 1024 the exponent runs from 0 to 10, so a draw of 0.5 gives 2^5 = 32 and half of
  // all sizes lie below that. The result is at least 1.
  return Math.max(1, Math.floor(2 ** (random() * Math.log2(max))));
}

// ---------------------------------------------------------------------------------------------
// JSON trees that may hold literal text (numbers no double holds, nesting built as text)

class Raw {
  /**
   * The text goes into the answer unchanged and unchecked, so whoever builds one must supply
   * well-formed JSON if the answer is to parse.
   */
  constructor(readonly text: string) {}
}

/**
 * Ids are bigint where a double would round them: 10000000000000001 as a number becomes
 * 10000000000000000. Raw counts as a leaf, whatever nesting its text holds.
 */
type Tree = null | boolean | number | bigint | string | Raw | Tree[] | { [key: string]: Tree };

const raw = (text: string) => new Raw(text);

/**
 * Raw is an object to typeof too. Without its exclusion the mutations would walk into its "text"
 * field as if it were answer data.
 */
function isObjectTree(value: Tree): value is { [key: string]: Tree } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Raw);
}

/**
 * Stands in for JSON.stringify, which throws on a bigint and cannot emit literal number text. It
 * recurses once per tree level, which stays shallow because the deep values arrive as Raw text.
 */
function writeTree(value: Tree): string {
  if (value instanceof Raw) return value.text;
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(writeTree).join(',')}]`;
  switch (typeof value) {
    case 'bigint':
    case 'boolean':
      return String(value);
    case 'number':
      // Infinity and NaN have no JSON form and become null, as in JSON.stringify. String(-0) is
      // "0", so a negative zero has to be sent as Raw.
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return JSON.stringify(value);
    default:
      return `{${Object.entries(value)
        .map(([key, item]) => `${JSON.stringify(key)}:${writeTree(item)}`)
        .join(',')}}`;
  }
}

/**
 * The samples share objects such as the picture and the node, and mutations write in place.
 * Copying each container keeps a change out of later envelopes, and also splits an object used
 * twice in one sample into separate copies. Scalars and Raw leaves are not modified, so they are
 * shared.
 */
function cloneTree(value: Tree): Tree {
  if (Array.isArray(value)) return value.map(cloneTree);
  if (!isObjectTree(value)) return value;
  const copy: { [key: string]: Tree } = {};
  // Assigning a "__proto__" key here would set the copy's prototype instead of adding a field,
  // which is why the odd value with that key is Raw text.
  for (const [key, item] of Object.entries(value)) copy[key] = cloneTree(item);
  return copy;
}

// ---------------------------------------------------------------------------------------------
// Valid answers of real descriptors, one of each kind of decoder

const plantRef = { id: 30100000000000001n, globalType: { id: 301, name: '植物' } };
/**
 * This object and the ones below are embedded by reference in several samples, so they must stay
 * unmodified; mutateData works on a clone.
 */
const user = {
  id: 10000000000000001n,
  name: 'lin',
  nickName: '小林',
  phone: '13800000000',
  authToken: 'sign-in-token',
  photo: 'https://files.example/u/1.jpg?X-Amz-Signature=abc',
  properties: [],
};
const picture = {
  id: 20100000000000005n,
  name: 'a.jpg',
  content: 'https://files.example/a.jpg?X-Amz-Signature=abc',
  documentType: { id: 1, name: '图片', fileExtension: 'jpg' },
  properties: [],
};
const reading = { soilHumidity: 41.5, airTemperature: 23.25, airHumidity: 60, lightIntensity: 1200 };
const node = {
  id: 30200000000000001n,
  name: '阳台',
  gmtCreate: '2024-05-01T08:00:00.123456Z',
  type: { id: 3, name: '农场' },
  properties: [
    { id: 1, keyId: 5, value: 'AA:BB:CC:DD:EE:FF', ownerId: 30200000000000001n },
    { id: 2, keyId: 27, value: 'box-access-token', ownerId: 30200000000000001n },
  ],
  globalType: { id: 302, name: '节点类型' },
};
const post = {
  id: 40000000000000025n,
  name: '今天的收获',
  globalType: { id: 400, name: '话题' },
  content: '番茄熟了 https://files.example/a.jpg?X-Signature=abc',
  publisher: user,
  publisherIcon: picture,
  documents: [picture],
  children: [],
};

/**
 * The descriptor is kept as a function because this list is built when the module loads, before
 * the beforeAll hook has replaced the build settings and forgotten earlier descriptors.
 */
interface Sample {
  readonly name: string;
  readonly descriptor: () => RpcMethod<unknown>;
  readonly data: Tree;
}

/**
 * Takes the descriptor function off its method without calling it, so it later runs without its
 * "this". The cast drops the result type, letting methods with different results share one list.
 */
const d = <R>(method: { descriptor(): RpcMethod<R> }) => method.descriptor as () => RpcMethod<unknown>;

/**
 * Each entry must decode as it stands: a test below sends it unmutated and expects a result. The
 * name appears in test titles and in the labels of generated envelopes.
 */
const samples: readonly Sample[] = [
  { name: 'a sensor reading', descriptor: d(m.readData), data: reading },
  { name: 'a ping', descriptor: d(m.ping), data: true },
  {
    name: 'a list of gardens',
    descriptor: d(m.queryAllFarms),
    data: [node, { ...node, id: 2, name: '屋顶' }],
  },
  {
    name: 'node states',
    descriptor: d(m.queryNodeStatusByNodeIds),
    data: [
      {
        node,
        healthy: true,
        lastExecTime: '2024-05-01T08:00:00Z',
        sensorDataAvg: reading,
        deviceStatusList: [
          { switchValue: true, networkStatus: 1, node, error: { code: '0', message: 'ok' } },
        ],
      },
    ],
  },
  {
    name: 'the overview',
    descriptor: d(m.queryAllOverview),
    data: {
      farmAllCount: 2,
      healthFarmCount: 1,
      plantCount: 7,
      equipmentCount: 4,
      operationTime: 1714550400000,
    },
  },
  {
    name: 'node types',
    descriptor: d(m.queryAllNodeTypes),
    data: [
      {
        id: 3,
        name: '灯',
        requiredPropertyKeys: [
          {
            id: 5,
            name: 'MAC',
            type: 1,
            validationRule: { type: 2, content: '^[0-9A-F:]{17}$', errorMessage: '格式错误', required: true },
            desc: '设备地址',
            encrypted: false,
          },
        ],
        optionalPropertyKeys: [],
      },
    ],
  },
  { name: 'a new id', descriptor: d(m.createNode), data: 30200000000000123n },
  { name: 'a count', descriptor: d(m.getSubPostNum), data: 15 },
  {
    name: 'a page of posts',
    descriptor: d(m.queryPostByPage),
    data: { totalElements: 26, totalPages: 3, elements: [post], first: true, last: false },
  },
  {
    name: 'a page of task configurations',
    descriptor: d(m.queryTaskConfigByPage),
    data: {
      totalElements: 2,
      elements: [
        {
          id: 20400000000000001n,
          name: '浇水',
          target: plantRef,
          type: { id: 8, name: '浇水', description: '每天', documents: [] },
          descTemplate: '给番茄浇水',
          reminderTime: '2024-05-01T08:00:00Z',
          cycle: { type: 1, num: 2, name: '每2天' },
        },
        // Some services send the cycle as JSON text.
        { id: 20400000000000002n, name: '施肥', target: plantRef, cycle: '{"type":2,"num":1}' },
      ],
    },
  },
  { name: 'a permission map', descriptor: d(m.checkPermissions), data: { '2000': true, '200003': false } },
  {
    name: 'a stream address',
    descriptor: d(m.startLiveMp4),
    data: 'https://media.example/live/1.mp4?token=t',
  },
  {
    name: 'download addresses',
    descriptor: d(m.generateDocumentUrl),
    data: [{ content: 'https://files.example/a.jpg?X-Amz-Signature=abc' }],
  },
  {
    name: 'an id range',
    descriptor: d(m.queryIdRange),
    data: { start: 50000000000000000n, end: 50000000000001000n },
  },
  { name: 'a signed-in user', descriptor: d(m.loginWithPassword), data: user },
  {
    name: 'a page of care actions',
    descriptor: d(m.queryActionByPage),
    data: {
      elements: [
        {
          id: 20200000000000001n,
          name: '修剪',
          user,
          actionType: { id: 71, name: '修剪' },
          documents: [picture],
          content: '{"content":"剪掉了黄叶"}',
          target: plantRef,
        },
      ],
    },
  },
  { name: 'nothing read', descriptor: d(m.deleteFarm), data: { deleted: true } },
];

// ---------------------------------------------------------------------------------------------
// Mutations

function deepList(depth: number): Raw {
  // A depth of 2 gives "[[]]". Building it as text means that no code here has to recurse through
  // the nesting.
  return raw('['.repeat(depth) + ']'.repeat(depth));
}

function deepObject(depth: number): Raw {
  // A depth of 2 gives {"type":{"type":1}}.
  return raw(`${'{"type":'.repeat(depth)}1${'}'.repeat(depth)}`);
}

/**
 * The length counts picks, not UTF-16 units: the emoji adds two units at once. As a tree value the
 * text is escaped by JSON.stringify; as a non-JSON body it is sent bare, with quotes, backslashes
 * and control characters intact.
 */
function randomText(random: Random, length: number): string {
  const alphabet = [
    'a',
    'Z',
    '7',
    ' ',
    '"',
    '\\',
    '/',
    '?',
    '&',
    '=',
    '\n',
    '\u0000',
    '番',
    '茄',
    '😀',
    '\ud800',
  ];
  let text = '';
  for (let i = 0; i < length; i++) text += pick(random, alphabet);
  return text;
}

/** Values of the wrong kind, out of range, huge, deep or tricky for the masking. */
const oddValues: readonly ((random: Random) => Tree)[] = [
  () => null,
  () => true,
  () => 0,
  () => -1,
  () => 1.5,
  () => '',
  () => 'x',
  () => [],
  () => ({}),
  () => raw('1e400'),
  () => raw('-1e400'),
  () => raw('1e-400'),
  () => raw('-0'),
  () => raw('1e4000'),
  () => raw('12.99999999999999999'),
  () => raw('9007199254740993'),
  () => raw('18446744073709551616'),
  (random) => raw(`${1 + below(random, 9)}${'0'.repeat(logSize(random, 600))}`),
  (random) => raw(`-${'9'.repeat(logSize(random, 600))}.5`),
  (random) => raw(`0.${'0'.repeat(logSize(random, 600))}1`),
  (random) => deepList(logSize(random, 3000)),
  (random) => deepObject(logSize(random, 3000)),
  (random) => deepList(logSize(random, 20_000)).text,
  (random) => 'a'.repeat(logSize(random, 1 << 14)),
  (random) => randomText(random, logSize(random, 2000)),
  (random) => 'http://'.repeat(logSize(random, 1 << 10)),
  (random) => 'https://files.example/a?token=1 '.repeat(logSize(random, 1 << 8)),
  () => raw('"\\ud800\\u0000\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9"'),
  () => '{"type":1,"num":2}',
  () => '{"type":99}',
  () => '{',
  () => '[]',
  () => '123',
  () => ' 7',
  () => '1e400',
  () => '2024-13-45T99:99:99Z',
  () => '2024-05-01T08:00:00.1234567890123Z',
  (random) => `2024-05-01T08:00:00.${'1'.repeat(logSize(random, 1000))}Z`,
  () => ({ token: 'a', password: null, keyId: 27, value: 'v' }),
  () => ({ type: 1, num: raw('1e400'), name: 5 }),
  () => raw('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'),
  () => [null, 1, 'x', {}],
];

/**
 * Draws once for the entry, and again inside entries that choose a size. Adding, removing or
 * moving an entry therefore changes the envelopes that the same seed produces.
 */
function oddValue(random: Random): Tree {
  return pick(random, oddValues)(random);
}

/**
 * Several of these already exist in the sample objects; adding one then overwrites its value.
 */
const addedKeys = ['id', 'type', 'cycle', 'elements', 'content', 'token', 'properties', 'globalType', 'x'];

/**
 * Holds the container and the key, not the value, so that a change can replace or remove the value
 * in place.
 */
interface Slot {
  readonly parent: Tree[] | { [key: string]: Tree };
  readonly key: string | number;
}

/**
 * Collects the slots of parents before those of their children: {a: [1, 2]} gives a, 0 and 1. The
 * root has no slot, so a bare scalar, a Raw or an empty container gives an empty list.
 */
function slotsOf(value: Tree, into: Slot[] = []): Slot[] {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      into.push({ parent: value, key: index });
      slotsOf(item, into);
    });
  } else if (isObjectTree(value)) {
    for (const [key, item] of Object.entries(value)) {
      into.push({ parent: value, key });
      slotsOf(item, into);
    }
  }
  return into;
}

function setSlot(slot: Slot, value: Tree): void {
  (slot.parent as Record<string | number, Tree>)[slot.key] = value;
}

/** One to three changes to a copy of the data; the root itself may be replaced. */
function mutateData(random: Random, data: Tree, steps: string[]): Tree {
  // The steps below write in place, so they need a copy of their own.
  let root = cloneTree(data);
  const count = 1 + below(random, 3);
  for (let i = 0; i < count; i++) {
    // Collected afresh in each round, because the change before may have replaced the root or
    // detached the containers that older slots point to.
    const slots = slotsOf(root);
    // Out of ten: 0 replaces the root, 1 to 6 set an odd value, 7 drops one. 8 adds a key if the
    // parent is an object, and 9 then sets null; in a list both 8 and 9 repeat the item. A scalar
    // root, such as the ping's true, can only be replaced.
    const choice = below(random, 10);
    if (slots.length === 0 || choice === 0) {
      root = oddValue(random);
      steps.push('root');
      continue;
    }
    const slot = pick(random, slots);
    if (choice <= 6) {
      setSlot(slot, oddValue(random));
      steps.push(`set ${String(slot.key)}`);
    } else if (choice === 7) {
      // splice closes the gap. A delete would leave a hole in the list, which writeTree would
      // print as "[1,,2]", broken JSON instead of a shorter list.
      if (Array.isArray(slot.parent)) slot.parent.splice(Number(slot.key), 1);
      else delete slot.parent[slot.key];
      steps.push(`drop ${String(slot.key)}`);
    } else if (choice === 8 && isObjectTree(slot.parent)) {
      const key = pick(random, addedKeys);
      slot.parent[key] = oddValue(random);
      steps.push(`add ${key}`);
    } else if (Array.isArray(slot.parent)) {
      const item = slot.parent[Number(slot.key)] ?? null;
      const copies = logSize(random, 64);
      // Each copy is cloned so that a later round changes just one of them. A draw of 0.5 for the
      // size gives 8 copies, added at the end of the list.
      for (let c = 0; c < copies; c++) slot.parent.push(cloneTree(item));
      steps.push(`repeat ×${copies}`);
    } else {
      setSlot(slot, null);
      steps.push(`null ${String(slot.key)}`);
    }
  }
  // Returned because the root may be a new value rather than the clone made at the start.
  return root;
}

/** Error objects of every shape a failure envelope might carry. */
const oddErrors: readonly ((random: Random) => Tree)[] = [
  () => ({ code: '1000001', message: '系统内部服务错误' }),
  () => ({ code: '0000009', message: '鉴权失败' }),
  () => ({ code: 1000001, message: 'x' }),
  () => ({ code: '1' }),
  () => ({ message: 'no code' }),
  () => ({ code: '1', message: null }),
  () => ({ code: null, message: 'x' }),
  () => 'error text',
  () => [],
  () => 42,
  (random) => ({ code: '9'.repeat(logSize(random, 1 << 14)), message: 'long code' }),
  (random) => ({ code: '1', message: 'http://'.repeat(logSize(random, 1 << 10)) }),
  (random) => ({ code: '1', message: deepList(logSize(random, 3000)) }),
  (random) => ({ code: '1', message: 'm', detail: oddValue(random) }),
];

/**
 * Some of these are valid JSON but not an object, so they get past a JSON parser and test the
 * envelope's own shape check instead.
 */
const notJson: readonly ((random: Random) => string)[] = [
  () => '',
  () => ' \n\t',
  () => 'null',
  () => '[]',
  () => '"text"',
  () => '42',
  () => 'true',
  () => '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
  () => '<!DOCTYPE html><html><body><a href="https://cdn.example/x?token=1">x</a></body></html>',
  () => 'Internal Server Error',
  (random) => 'http://'.repeat(logSize(random, 1 << 10)),
  (random) => randomText(random, logSize(random, 4000)),
];

/**
 * Shares of the roll: 10% valid, 60% mutated data in a successful envelope, 12% failures, 8% with
 * a "succeed" that is no boolean, and 10% no envelope at all. The steps collect what was done, for
 * the label.
 */
function envelopeText(random: Random, sample: Sample, steps: string[]): string {
  const roll = random();
  if (roll < 0.1) {
    steps.push('valid');
    return `{"succeed":true,"data":${writeTree(sample.data)},"error":null}`;
  }
  if (roll < 0.7) {
    const data = mutateData(random, sample.data, steps);
    // Of eight, 0 leaves out "error", 1 puts an odd error beside a true "succeed" and reorders the
    // keys, and 2 repeats a key. The other five use the usual frame.
    const extra = below(random, 8);
    if (extra === 0) return `{"succeed":true,"data":${writeTree(data)}}`;
    if (extra === 1)
      return `{"error":${writeTree(oddValue(random))},"data":${writeTree(data)},"succeed":true}`;
    // JSON text may name a key twice. The valid data comes first and the mutated data second, so
    // the call must cope with whichever one the parser keeps.
    if (extra === 2) return `{"succeed":true,"data":${writeTree(sample.data)},"data":${writeTree(data)}}`;
    return `{"succeed":true,"data":${writeTree(data)},"error":null}`;
  }
  if (roll < 0.82) {
    steps.push('failure');
    return `{"succeed":false,"data":${writeTree(oddValue(random))},"error":${writeTree(pick(random, oddErrors)(random))}}`;
  }
  if (roll < 0.9) {
    steps.push('odd succeed');
    // These are pieces of JSON text, not values: the first is the string "true".
    // restResponseFromJson rejects them all, since none is a boolean.
    const succeed = pick(random, ['"true"', '1', 'null', '{}']);
    return `{"succeed":${succeed},"data":${writeTree(sample.data)}}`;
  }
  steps.push('not an envelope');
  return pick(random, notJson)(random);
}

const encoder = new TextEncoder();
const brokenUtf8: readonly number[][] = [
  [0xff],
  [0xc3],
  [0xed, 0xa0, 0x80],
  [0xe2, 0x82],
  [0xf8, 0x88, 0x80, 0x80],
];

/** Some answers are damaged on the way: cut off, a byte changed, bytes that are no UTF-8. */
function damage(random: Random, text: string, steps: string[]): string | Uint8Array<ArrayBuffer> {
  // Four of the twelve rolls damage the answer; the other eight, two thirds, leave it as it is.
  const roll = below(random, 12);
  // Can equal the length: a cut there removes nothing, and a changed character is then appended
  // instead of replacing one.
  const at = below(random, text.length + 1);
  if (roll === 0) {
    steps.push(`cut at ${at}`);
    return text.slice(0, at);
  }
  if (roll === 1) {
    steps.push('char changed');
    // The replacements are characters that matter to JSON syntax, numbers, escapes or literals, so
    // a single change can alter how the text parses.
    return text.slice(0, at) + pick(random, [...'{}[]",:-+.eE0\\ntfu']) + text.slice(at + 1);
  }
  if (roll === 2) {
    steps.push('bad utf-8');
    const bytes = encoder.encode(text);
    // A byte offset, unlike the character offset above, so the insertion can also split a
    // multi-byte character.
    const cut = below(random, bytes.length + 1);
    const bad = pick(random, brokenUtf8);
    // With 100 bytes, a cut at 40 and 2 bad bytes, the output has 102: 0 to 39 from the text, 40
    // and 41 bad, and the rest from 42 on.
    const out = new Uint8Array(bytes.length + bad.length);
    out.set(bytes.subarray(0, cut));
    out.set(bad, cut);
    out.set(bytes.subarray(cut), cut + bad.length);
    return out;
  }
  if (roll === 3) {
    steps.push('bom');
    return `\ufeff${text}`;
  }
  return text;
}

/**
 * A refused answer has no response at all, while a broken stream has one whose body fails when it
 * is read.
 */
type Answer =
  | { readonly kind: 'body'; readonly body: string | Uint8Array<ArrayBuffer>; readonly status: number }
  | { readonly kind: 'refused' }
  | { readonly kind: 'broken stream'; readonly body: Uint8Array<ArrayBuffer> };

interface Envelope {
  readonly label: string;
  readonly sample: Sample;
  readonly answer: Answer;
}

/**
 * Every envelope continues the same random sequence, so number 500 can be reproduced only by
 * generating the ones before it from the same seed. The label names the index, the sample and the
 * steps.
 */
function generateEnvelope(random: Random, index: number): Envelope {
  const sample = pick(random, samples);
  const steps: string[] = [];
  const text = envelopeText(random, sample, steps);
  const body = damage(random, text, steps);
  // One in forty is refused and one in forty breaks, about 250 of each in a full run. The label
  // still lists the body's mutations for a refused answer, although that body is not sent.
  const transport = below(random, 40);
  let answer: Answer;
  if (transport === 0) {
    steps.push('refused');
    answer = { kind: 'refused' };
  } else if (transport === 1) {
    steps.push('stream broke');
    // The stream hands out Uint8Array chunks, so a string body is encoded first.
    answer = { kind: 'broken stream', body: typeof body === 'string' ? encoder.encode(body) : body };
  } else {
    // 200 is listed three times to give it half of the picks.
    answer = { kind: 'body', body, status: pick(random, [200, 200, 200, 500, 502, 404]) };
  }
  return { label: `#${index} ${sample.name}: ${steps.join(', ')}`, sample, answer };
}

/**
 * Builds a new Response for each fetch, because a body can be read only once.
 */
function responseFor(answer: Answer): Promise<Response> {
  switch (answer.kind) {
    case 'refused':
      // fetch itself reports a network failure by rejecting with a TypeError.
      return Promise.reject(new TypeError('Failed to fetch'));
    // The promise resolves with status 200, so the failure shows only once the body is read.
    case 'broken stream':
      return Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(answer.body.subarray(0, answer.body.length >> 1));
              controller.error(new TypeError('connection reset'));
            },
          }),
        ),
      );
    default:
      return Promise.resolve(new Response(answer.body, { status: answer.status }));
  }
}

// ---------------------------------------------------------------------------------------------
// Running calls

type Outcome =
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'rest exception'; readonly error: RestException }
  | { readonly kind: 'other'; readonly error: unknown };

/**
 * The link between callWith and the fake fetch, which reads it when a request is made. Two
 * overlapping calls would get each other's answers. Until the first call sets it, a request is
 * refused.
 */
let current: Answer = { kind: 'refused' };

/**
 * Turns every ending of the call into data, so that one bad case does not stop the run. The caller
 * creates the descriptor beforehand, so an error from that is not caught here and is not timed.
 */
async function callWith(answer: Answer, descriptor: RpcMethod<unknown>): Promise<[Outcome, number]> {
  current = answer;
  const started = performance.now();
  let outcome: Outcome;
  try {
    outcome = { kind: 'result', value: await callRpcMethod(descriptor, { withLoading: false }) };
  } catch (error) {
    outcome = error instanceof RestException ? { kind: 'rest exception', error } : { kind: 'other', error };
  }
  // Measured after the catch, so failed calls are timed as well as successful ones.
  return [outcome, performance.now() - started];
}

/**
 * For a RestException the text comes from its cause, which tells more than the wrapper. Messages
 * are cut to 120 characters, as they may quote a huge answer.
 */
function describeOutcome(outcome: Outcome): string {
  if (outcome.kind === 'result') return 'a result';
  const error = outcome.kind === 'rest exception' ? outcome.error.cause : outcome.error;
  const name = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message.slice(0, 120) : String(error).slice(0, 120);
  return `${outcome.kind} (${name}: ${message})`;
}

/** The path to the first non-finite number in a decoded result, if there is one. */
function nonFiniteIn(value: unknown, path = 'result', seen = new Set<object>()): string | undefined {
  // The path names the place, as in "result.soilHumidity = Infinity". A bigint is not a number to
  // typeof and passes as finite.
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : `${path} = ${value}`;
  // The set of seen objects ends the walk on cycles and avoids repeating objects reached by
  // several paths.
  if (typeof value !== 'object' || value === null || seen.has(value)) return undefined;
  seen.add(value);
  // Object.entries of a Map is empty, so its entries are read separately; otherwise bad numbers
  // inside it would go unnoticed.
  const entries: [string, unknown][] =
    value instanceof Map ? [...value].map(([key, item]) => [String(key), item]) : Object.entries(value);
  for (const [key, item] of entries) {
    const found = nonFiniteIn(item, `${path}.${key}`, seen);
    if (found) return found;
  }
  return undefined;
}

/**
 * Each call lands in exactly one of results, restExceptions and wrongKind, so these add up to
 * calls. An entry in nonFinite belongs to a call that is also counted as a result.
 */
interface FuzzReport {
  readonly calls: number;
  readonly results: number;
  readonly restExceptions: number;
  readonly wrongKind: string[];
  readonly nonFinite: string[];
  readonly slowest: { label: string; ms: number }[];
  readonly totalMs: number;
}

async function runFuzz(): Promise<FuzzReport> {
  // One generator serves the whole run, which makes the 10,000 envelopes the same each time as
  // long as the generating code is unchanged.
  const random = seededRandom(SEED);
  const wrongKind: string[] = [];
  const nonFinite: string[] = [];
  let slowest: { label: string; ms: number }[] = [];
  let results = 0;
  let restExceptions = 0;
  const started = performance.now();
  for (let index = 0; index < ENVELOPES; index++) {
    const envelope = generateEnvelope(random, index);
    // Awaited before the next envelope is made, as the calls share the current answer.
    const [outcome, ms] = await callWith(envelope.answer, envelope.sample.descriptor());
    if (outcome.kind === 'result') {
      results += 1;
      const found = nonFiniteIn(outcome.value);
      if (found) nonFinite.push(`${envelope.label} → ${found}`);
    } else if (outcome.kind === 'rest exception' && outcome.error.error instanceof RestError) {
      restExceptions += 1;
    } else {
      // Also takes a RestException whose "error" is not a RestError.
      wrongKind.push(`${envelope.label} → ${describeOutcome(outcome)}`);
    }
    // The list is sorted slowest first, so its last entry is the one to beat. With 90, 70, 50, 40
    // and 30 ms kept, a call of 35 ms enters and the 30 leaves.
    if (slowest.length < 5 || ms > (slowest.at(-1)?.ms ?? 0)) {
      slowest = [...slowest, { label: envelope.label, ms }].sort((a, b) => b.ms - a.ms).slice(0, 5);
    }
  }
  return {
    calls: ENVELOPES,
    results,
    restExceptions,
    wrongKind,
    nonFinite,
    slowest,
    totalMs: performance.now() - started,
  };
}

// Registered outside the suites, so it runs before the fuzz run's own beforeAll and covers both
// suites. The arrow function looks up the current answer at each request, not once at
// registration.
beforeAll(() => {
  setHttpFetch(() => responseFor(current));
  overrideBuildSettings({ environment: 'test', testWebHost: 'api.example', zorvBoxAddress: '192.168.4.1' });
  m.forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
});

// The replaced fetch, the settings and the caches are state of the imported modules, so they are
// reset for whatever uses those modules next.
afterAll(() => {
  setHttpFetch(undefined);
  overrideBuildSettings(undefined);
  m.forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
  resetEncryptedPropertyKeys();
});

describe('the call path under mutated answers', () => {
  let report: FuzzReport;

  // The fuzz run happens once and the tests below share its report. It needs far more time than a
  // hook normally gets.
  beforeAll(async () => {
    report = await runFuzz();
  }, 120_000);

  it.each(samples)('decodes the unmutated answer of $name', async (sample) => {
    const body = `{"succeed":true,"data":${writeTree(sample.data)},"error":null}`;
    const [outcome] = await callWith({ kind: 'body', body, status: 200 }, sample.descriptor());
    // Compares the description instead of the kind, so a failing sample shows its error in the
    // test output.
    expect(describeOutcome(outcome)).toBe('a result');
  });

  // Guards the other tests: if nearly every answer failed, or nearly every one decoded, they could
  // pass without having exercised both paths. Both counts must exceed 500.
  it('gets both results and failures out of the generated answers', () => {
    expect(report.results).toBeGreaterThan(ENVELOPES / 20);
    expect(report.restExceptions).toBeGreaterThan(ENVELOPES / 20);
  });

  it('ends every call with its result or a RestException', () => {
    expect(report.results + report.restExceptions + report.wrongKind.length).toBe(report.calls);
    // Shows at most ten labels, with the full count in the message.
    expect(report.wrongKind.slice(0, 10), `${report.wrongKind.length} calls`).toEqual([]);
    // Nothing an answer holds reaches the prototypes.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads no non-finite number into a result', () => {
    expect(report.nonFinite.slice(0, 10), `${report.nonFinite.length} results`).toEqual([]);
  });

  it('ends every call within the time-out and a small margin', () => {
    // The first entry is the slowest, because runFuzz keeps the list in descending order.
    const slowest = report.slowest[0];
    expect(
      slowest?.ms ?? 0,
      JSON.stringify({ slowest: report.slowest, totalMs: report.totalMs }, null, 1),
    ).toBeLessThan(TIME_BOUND_MS);
  });
});

// ---------------------------------------------------------------------------------------------
// The smallest answers that showed each fault

const KB = 1024;
const MB = 1024 * KB;

/**
 * Inserts the text as it is, so the caller passes finished JSON, such as a number of 5 MB of
 * digits that no JavaScript number could supply.
 */
function envelopeWith(dataText: string): string {
  return `{"succeed":true,"data":${dataText},"error":null}`;
}

/** A community-feed page of one post whose text is `content`. */
function feedWith(content: string): string {
  // The content is not escaped, so it must be free of quotes, backslashes and control characters.
  return envelopeWith(`{"elements":[{"id":1,"content":"${content}"}]}`);
}

/**
 * The cycle is JSON text: '""' makes it an empty string, and a nested list sent as text must be
 * quoted by JSON.stringify first. The target goes through writeTree because its id is a bigint.
 */
function taskConfigPageWith(cycleText: string): string {
  return envelopeWith(
    `{"elements":[{"id":1,"name":"浇水","target":${writeTree(plantRef)},"cycle":${cycleText}}]}`,
  );
}

/**
 * Tells a failure while building a record from one while reading the answer as JSON, as both reach
 * the caller as a RestException.
 */
const recordErrors = [RecordTypeError, UnimplementedFeatureError, SubTypeIdError, DateTimeFormatError];

function isRecordError(error: unknown): boolean {
  return recordErrors.some((kind) => error instanceof kind);
}

/**
 * Asserts the kind first, which makes the cast on the next line hold, and returns the exception so
 * that a check can go on to look at its cause.
 */
function formatFailure(outcome: Outcome): RestException {
  expect(describeOutcome(outcome)).toMatch(/^rest exception/);
  const failure = (outcome as { error: RestException }).error;
  expect(failure.error).toEqual(internalServerError);
  return failure;
}

type Check = (outcome: Outcome) => void;

const fails: Check = (outcome) => {
  formatFailure(outcome);
};

/**
 * Stricter than the plain failure check: a RangeError from an overflowed stack as the cause would
 * not pass.
 */
const failsInTheRecord: Check = (outcome) => {
  const failure = formatFailure(outcome);
  expect(isRecordError(failure.cause), describeOutcome(outcome)).toBe(true);
};

/**
 * Compares only the length, so a mismatch prints two numbers instead of megabytes of text.
 */
function readsPostContentOf(length: number): Check {
  return (outcome) => {
    expect(describeOutcome(outcome)).toBe('a result');
    const page = (outcome as { value: PageResult<PostRecord> | PostRecord }).value;
    // The query by id yields a post and the page query a page, so one check serves both by looking
    // at what it was given.
    const content = page instanceof PostRecord ? page.content : page.elements?.[0]?.content;
    expect(content?.length).toBe(length);
  };
}

// 252 KB of it as the whole answer, give or take the frame around it.
const httpText = 'http://'.repeat(Math.ceil((252 * KB) / 'http://'.length));
/**
 * The content is 5 × 1024 × 1024 = 5,242,880 characters, and its check expects that exact length
 * back.
 */
const textPost = envelopeWith(`{"id":1,"content":"${'x'.repeat(5 * MB)}"}`);

// Each row holds a title, a descriptor function, the whole response body and the check for its
// outcome. All are sent undamaged with status 200, so only the body can cause a failure.
describe('the answers that showed each fault', () => {
  it.each([
    [
      'a 252 KB community-feed answer of repeated "http://"',
      d(m.queryPostByPage),
      feedWith(httpText),
      readsPostContentOf(httpText.length),
    ],
    ['5 MB of digits as "data"', d(m.createNode), envelopeWith('7'.repeat(5 * MB)), fails],
    ['a post with a 5 MB text field', d(m.queryPostById), textPost, readsPostContentOf(5 * MB)],
    ['a count of 400 digits', d(m.getSubPostNum), envelopeWith(`1${'0'.repeat(399)}`), fails],
    ['a soil humidity of 1e400', d(m.readData), envelopeWith('{"soilHumidity":1e400}'), fails],
    [
      'a validation rule type of 400 digits',
      d(m.queryAllNodeTypes),
      envelopeWith(
        `[{"id":3,"name":"灯","requiredPropertyKeys":[{"id":5,"name":"MAC","validationRule":{"type":1${'0'.repeat(399)}}}]}]`,
      ),
      fails,
    ],
    [
      'a task configuration with an empty cycle text',
      d(m.queryTaskConfigByPage),
      taskConfigPageWith('""'),
      failsInTheRecord,
    ],
    [
      // As a list, the depth that overflows the message (1,683 cold, about 5,000 warm) comes close to the
      // one that overflows the answer's parse; as text, only the record's own parse and message see it.
      'a task configuration whose cycle is JSON text nested 10,000 deep',
      d(m.queryTaskConfigByPage),
      taskConfigPageWith(JSON.stringify(deepList(10_000).text)),
      failsInTheRecord,
    ],
  ] as const)(
    '%s',
    async (_, descriptor, body, check) => {
      const [outcome, ms] = await callWith({ kind: 'body', body, status: 200 }, descriptor());
      // Soft: a slow answer that is also read wrongly shows both faults.
      expect.soft(ms, 'milliseconds').toBeLessThan(TIME_BOUND_MS);
      check(outcome);
    },
    120_000,
  );
});
