import type { JsonObject, JsonValue } from '../../src/core/json/json-codec';
import { type StoredTemplate, seedFarm } from '../seed/farm-seed';
import type { FakeState } from '../state';
import { asInteger, notFound, ownedBy } from './method-kit';

// Node property keys the back end itself reads.
export const PROP_MAC = 5;
export const PROP_ADDRESS = 6;
export const PROP_PARENTS = 8;
export const PROP_CHILDREN = 9;
export const PROP_GARDEN = 10;
export const PROP_LOCAL_SERVER_URL = 20;
export const PROP_PLANT_TYPE = 23;
export const PROP_PLANT = 24;
export const PROP_ACCESS_TOKEN = 27;

export const NODE_TYPE_RACK = 1;
export const NODE_TYPE_PLANTER = 2;
export const NODE_TYPE_GARDEN = 3;

/** What the box's own set-up call last received; kept for tests, never answered to the app. */
export interface BoxSetup {
  /** The box or lamp whose access token the call carried. */
  nodeId: bigint;
  wifiName: string;
  wifiPassword?: string;
  accessToken: string;
  localServerUrl?: string;
  cloudServerUrl: string;
}

/** One farming command as the garden's box would have received it. */
export interface FarmingCommand {
  userId: bigint;
  gardenId: bigint;
  nodeId: bigint;
  targetMac: string;
  actionTypeId: bigint;
  params: JsonValue;
}

/** One camera command or stream request. */
export interface MediaCommand {
  userId: bigint;
  deviceId: bigint;
  method: string;
  params: JsonObject;
}

/**
 * The farm area's data: nodes, plans and templates in their wire form, plus what the back end knows
 * beside them (owners, which devices answer, sensor readings, switch states).
 */
export interface FarmDomain {
  /** Every node of every user in its JSON form, in creation order. */
  nodes: Map<bigint, JsonObject>;
  /** Node id → the user who owns it. */
  owners: Map<bigint, bigint>;
  /** Devices that do not answer a ping. */
  offline: Set<bigint>;
  /** Sensor node id → its current `SensorReading` JSON. */
  readings: Map<bigint, JsonObject>;
  /** Device node id → its switch state. */
  switches: Map<bigint, boolean>;
  /** Device node id → the time of its last command, as date-time text. */
  lastExec: Map<bigint, string>;
  /** Plan id → the plan in its JSON form. */
  plans: Map<bigint, JsonObject>;
  /** Plan id → the user who owns it. */
  planOwners: Map<bigint, bigint>;
  /** The plan templates the back end offers, each with its "plantType" and the device kinds it needs. */
  templates: StoredTemplate[];
  /** The device kinds with their property keys, as queryAllNodeTypes answers them. */
  nodeTypes: JsonObject[];
  /** Farming commands in the order they were sent. */
  commands: FarmingCommand[];
  mediaCommands: MediaCommand[];
  boxSetups: BoxSetup[];
}

/** The integers of a comma-separated id list; parts that are not integers are skipped. */
export function parseIdList(text: string | undefined): bigint[] {
  if (text === undefined) return [];
  const ids: bigint[] = [];
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    if (/^-?\d+$/.test(trimmed)) ids.push(BigInt(trimmed));
  }
  return ids;
}

export function formatIdList(ids: readonly bigint[]): string {
  return ids.map(String).join(',');
}

export function propertiesOf(record: JsonObject): JsonObject[] {
  const list = record.properties;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** The value of the first property with the key, as the app reads it. */
export function readProperty(record: JsonObject, keyId: number | bigint): string | undefined {
  const key = BigInt(keyId);
  const found = propertiesOf(record).find((property) => asInteger(property.keyId) === key);
  return typeof found?.value === 'string' ? found.value : undefined;
}

/** Replaces the first property with the key (or appends one); `undefined` removes it. */
export function writeProperty(
  record: JsonObject,
  keyId: number | bigint,
  value: string | undefined,
  ownerId?: bigint,
): void {
  const key = BigInt(keyId);
  const list = propertiesOf(record);
  const at = list.findIndex((property) => asInteger(property.keyId) === key);
  const property: JsonObject = { keyId: Number(key), value: value ?? null };
  if (ownerId !== undefined) property.ownerId = ownerId;
  if (value === undefined) {
    if (at >= 0) list.splice(at, 1);
  } else if (at >= 0) list[at] = property;
  else list.push(property);
  record.properties = list;
}

export function nodeTypeIdOf(node: JsonObject): bigint | undefined {
  const type = node.type;
  return typeof type === 'object' && type !== null && !Array.isArray(type) ? asInteger(type.id) : undefined;
}

export function nowText(): string {
  return new Date().toISOString();
}

export function farmDomain(state: FakeState): FarmDomain {
  return state.domain('farm', seedFarm);
}

/** The last set-up a box or lamp received on its hotspot, for tests. */
export function lastBoxSetup(state: FakeState): BoxSetup | undefined {
  return farmDomain(state).boxSetups.at(-1);
}

export interface FarmStore {
  readonly domain: FarmDomain;
  node(id: bigint): JsonObject | undefined;
  /** The user's gardens (node type 3) in creation order. */
  gardensOf(userId: bigint): JsonObject[];
  /** The nodes of the garden, the garden itself left out, in creation order. */
  nodesOfGarden(gardenId: bigint): JsonObject[];
  /** The garden a node belongs to: its property 10, itself for a garden, else the first garden up its parents. */
  gardenOf(nodeId: bigint): bigint | undefined;
  ownerOf(nodeId: bigint): bigint | undefined;
  /** Throws the service's refusal unless the node exists and belongs to the user. */
  assertOwns(userId: bigint, nodeId: bigint): JsonObject;
  /** Sets (or with `undefined` removes) one property of a stored node and marks it modified. */
  setProperty(nodeId: bigint, keyId: number | bigint, value: string | undefined): void;
  /** The user's device in the garden whose MAC (property 5) is the one given. */
  nodeByMac(gardenId: bigint, mac: string): JsonObject | undefined;
}

export function farmStore(state: FakeState): FarmStore {
  const domain = farmDomain(state);

  const node = (id: bigint) => domain.nodes.get(id);
  const ownerOf = (nodeId: bigint) => domain.owners.get(nodeId);

  const gardenOf = (nodeId: bigint): bigint | undefined => {
    const seen = new Set<bigint>();
    const queue = [nodeId];
    while (queue.length > 0) {
      const id = queue.shift() as bigint;
      if (seen.has(id)) continue;
      seen.add(id);
      const current = domain.nodes.get(id);
      if (!current) continue;
      if (nodeTypeIdOf(current) === BigInt(NODE_TYPE_GARDEN)) return id;
      const garden = parseIdList(readProperty(current, PROP_GARDEN))[0];
      if (garden !== undefined) return garden;
      queue.push(...parseIdList(readProperty(current, PROP_PARENTS)));
    }
    return undefined;
  };

  return {
    domain,
    node,
    ownerOf,
    gardenOf,
    gardensOf: (userId) =>
      [...domain.nodes.entries()]
        .filter(([id, n]) => domain.owners.get(id) === userId && nodeTypeIdOf(n) === BigInt(NODE_TYPE_GARDEN))
        .map(([, n]) => n),
    nodesOfGarden: (gardenId) =>
      [...domain.nodes.entries()]
        .filter(([id]) => id !== gardenId && gardenOf(id) === gardenId)
        .map(([, n]) => n),
    assertOwns: (userId, nodeId) => ownedBy(userId, domain.nodes.get(nodeId), domain.owners.get(nodeId)),
    setProperty: (nodeId, keyId, value) => {
      const found = domain.nodes.get(nodeId);
      if (!found) throw notFound();
      writeProperty(found, keyId, value, nodeId);
      found.gmtModified = nowText();
    },
    nodeByMac: (gardenId, mac) =>
      [...domain.nodes.entries()].find(
        ([id, n]) => id !== gardenId && readProperty(n, PROP_MAC) === mac && gardenOf(id) === gardenId,
      )?.[1],
  };
}

/** How one device answers pings and readings beyond its online state, as a test scripted it. */
export interface DeviceScript {
  /** Milliseconds its answers take; past the app's time-out the call times out. */
  latencyMs: number;
  /** The error envelope its calls get, if any. */
  failure: { code: string; message: string } | undefined;
  /** Readings its readData answers in turn, the last one again and again; none: its stored reading. */
  readings: JsonObject[] | undefined;
  /** How many of `readings` have been answered. */
  readingsAnswered: number;
}

export interface DeviceScriptInput {
  mac: string;
  online?: boolean;
  latencyMs?: number;
  /** The error envelope its calls get from now on; null to answer normally again. */
  failure?: { code: string; message: string } | null;
  /** Readings readData answers from now on, in turn; the count starts again. */
  readings?: JsonObject[];
}

/** The scripted reading due now, counting it; undefined when the device has no reading list. */
export function takeScriptedReading(script: DeviceScript | undefined): JsonObject | undefined {
  const readings = script?.readings;
  if (!script || !readings || readings.length === 0) return undefined;
  const reading = readings[Math.min(script.readingsAnswered, readings.length - 1)];
  script.readingsAnswered += 1;
  return structuredClone(reading);
}

function macKey(mac: string): string {
  return mac.trim().toUpperCase();
}

function deviceScripts(state: FakeState): Map<string, DeviceScript> {
  return state.domain('farm-device-scripts', () => new Map<string, DeviceScript>());
}

/** The script of the device with this MAC; undefined when none was set since the last reset. */
export function deviceScriptFor(state: FakeState, mac: string): DeviceScript | undefined {
  return deviceScripts(state).get(macKey(mac));
}

/**
 * Changes how every node with this MAC answers: `online` moves it in or out of the offline set, the rest
 * shapes its ping and readData answers. Returns how many nodes carry the MAC; 0 changes nothing.
 */
export function scriptDevice(state: FakeState, input: DeviceScriptInput): number {
  const domain = farmDomain(state);
  const key = macKey(input.mac);
  const ids = [...domain.nodes.entries()]
    .filter(([, node]) => {
      const mac = readProperty(node, PROP_MAC);
      return mac !== undefined && macKey(mac) === key;
    })
    .map(([id]) => id);
  if (ids.length === 0) return 0;
  if (input.online !== undefined) {
    for (const id of ids) {
      if (input.online) domain.offline.delete(id);
      else domain.offline.add(id);
    }
  }
  const scripts = deviceScripts(state);
  const script: DeviceScript = scripts.get(key) ?? {
    latencyMs: 0,
    failure: undefined,
    readings: undefined,
    readingsAnswered: 0,
  };
  if (input.latencyMs !== undefined) script.latencyMs = input.latencyMs;
  if (input.failure !== undefined) script.failure = input.failure ?? undefined;
  if (input.readings !== undefined) {
    script.readings = structuredClone(input.readings);
    script.readingsAnswered = 0;
  }
  scripts.set(key, script);
  return ids.length;
}
