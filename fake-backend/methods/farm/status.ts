/*
 * Builds the answers that describe nodes: a copied node record, the status of one node with its
 * devices, and the overview counts for a user's gardens. A status gathers the node's devices
 * first, then derives health, averaged readings and the per-device list from that one selection.
 * Offline marks, switch states, readings and last command times are read from maps and sets in the
 * store's domain, keyed by node id. Nothing here writes to the store.
 */
import type { JsonObject } from '../../../src/core/json/json-codec';
import { isDeviceType } from '../../seed/farm-seed';
import {
  type FarmStore,
  nodeTypeIdOf,
  PROP_CHILDREN,
  PROP_PLANT,
  parseIdList,
  readProperty,
} from '../farm-store';

export const DEVICE_OFFLINE_CODE = '2000104';
export const DEVICE_OFFLINE_MESSAGE = '设备不在线。';

const READING_KEYS = ['soilHumidity', 'airTemperature', 'airHumidity', 'lightIntensity'] as const;
/** Devices with an on/off state: lights, pumps, the sprayer and the lamp. */
const SWITCHED_TYPES = new Set([601n, 602n, 60001n, 70001n]);

/**
 * Also the list of what may leave the store: a node key not named here is left out of answers.
 */
const NODE_KEY_ORDER = [
  'id',
  'name',
  'gmtCreate',
  'gmtModified',
  'properties',
  'type',
  'globalType',
] as const;

/** A copy of a stored node in the record's key order, so answers never share objects with the store. */
export function nodeJson(node: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const key of NODE_KEY_ORDER) {
    const value = node[key];
    if (value !== undefined && value !== null) copy[key] = structuredClone(value);
  }
  // Answers always carry a properties array, even for the empty object nodeStatus passes when the
  // node does not exist.
  if (!Array.isArray(copy.properties)) copy.properties = [];
  return copy;
}

/**
 * Both ends count: 400 and 599 are sensors, 600 is not, and an undefined type is not either.
 */
export function isSensorType(code: bigint | undefined): boolean {
  return code !== undefined && code >= 400n && code <= 599n;
}

/** The node itself when it is a device, then its child devices: what a status reports on. */
function devicesOf(store: FarmStore, nodeId: bigint): JsonObject[] {
  const node = store.node(nodeId);
  if (!node) return [];
  const devices = isDeviceType(nodeTypeIdOf(node)) ? [node] : [];
  for (const childId of parseIdList(readProperty(node, PROP_CHILDREN))) {
    const child = store.node(childId);
    // Goes one level down only. Child ids that are unknown, name the node itself or belong to a
    // non-device are skipped, and a repeated child is listed once.
    if (child && childId !== nodeId && isDeviceType(nodeTypeIdOf(child)) && !devices.includes(child)) {
      devices.push(child);
    }
  }
  return devices;
}

function deviceStatus(store: FarmStore, device: JsonObject): JsonObject {
  const id = device.id as bigint;
  const online = !store.domain.offline.has(id);
  const status: JsonObject = {};
  const switched = store.domain.switches.get(id);
  // Only switched types get a switchValue, false until a state is stored; for other types the key
  // is absent.
  if (SWITCHED_TYPES.has(nodeTypeIdOf(device) ?? -1n)) status.switchValue = switched ?? false;
  status.networkStatus = online ? 1 : 0;
  status.node = nodeJson(device);
  if (!online) status.error = { code: DEVICE_OFFLINE_CODE, message: DEVICE_OFFLINE_MESSAGE };
  return status;
}

function averageReading(store: FarmStore, devices: JsonObject[]): JsonObject {
  const sums = new Map<string, { total: number; count: number }>();
  for (const device of devices) {
    const id = device.id as bigint;
    // Offline devices add nothing, even when a reading is still stored for them.
    if (store.domain.offline.has(id)) continue;
    const reading = store.domain.readings.get(id);
    if (!reading) continue;
    for (const key of READING_KEYS) {
      const value = reading[key];
      if (typeof value !== 'number') continue;
      const sum = sums.get(key) ?? { total: 0, count: 0 };
      // Each key keeps its own count, since a device may report only some of them. Humidity of 40
      // and 60 from two devices averages 50, while a temperature from just one of them is divided
      // by 1.
      sums.set(key, { total: sum.total + value, count: sum.count + 1 });
    }
  }
  const average: JsonObject = {};
  for (const key of READING_KEYS) {
    const sum = sums.get(key);
    // A key nobody reported is left out, which also avoids dividing by zero.
    if (sum) average[key] = sum.total / sum.count;
  }
  return average;
}

/** The status of a node: its devices' network and switch states, averaged readings and last command time. */
export function nodeStatus(store: FarmStore, nodeId: bigint): JsonObject {
  const node = store.node(nodeId) ?? {};
  const devices = devicesOf(store, nodeId);
  // The node's own time counts beside its devices'. The sort compares text, so the last entry is
  // the latest only while the stored times sort as text in time order.
  const lastTimes = [nodeId, ...devices.map((device) => device.id as bigint)]
    .map((id) => store.domain.lastExec.get(id))
    .filter((time): time is string => time !== undefined)
    .sort();
  // A node without devices is healthy, because every() holds for an empty list.
  const status: JsonObject = {
    node: nodeJson(node),
    healthy: devices.every((device) => !store.domain.offline.has(device.id as bigint)),
  };
  const last = lastTimes.at(-1);
  if (last !== undefined) status.lastExecTime = last;
  status.sensorDataAvg = averageReading(store, devices);
  status.deviceStatusList = devices.map((device) => deviceStatus(store, device));
  return status;
}

/** The numbers of the home tab's overview, over all of the user's gardens. */
export function farmOverview(store: FarmStore, userId: bigint): JsonObject {
  const gardens = store.gardensOf(userId);
  let healthy = 0;
  let plants = 0;
  let equipment = 0;
  let lastCommand = 0;
  for (const garden of gardens) {
    const nodes = store.nodesOfGarden(garden.id as bigint);
    let gardenHealthy = true;
    for (const node of nodes) {
      const id = node.id as bigint;
      const type = nodeTypeIdOf(node);
      if (type === 2n && readProperty(node, PROP_PLANT) !== undefined) plants += 1;
      // Past this point only devices count, so a command time stored on a non-device node does not
      // affect operationTime.
      if (!isDeviceType(type)) continue;
      equipment += 1;
      if (store.domain.offline.has(id)) gardenHealthy = false;
      const time = store.domain.lastExec.get(id);
      // Kept in milliseconds since the epoch; it stays 0 when no device has a command time.
      if (time !== undefined) lastCommand = Math.max(lastCommand, Date.parse(time));
    }
    // One offline device is enough to leave the garden out; a garden with no devices is counted.
    if (gardenHealthy) healthy += 1;
  }
  return {
    farmAllCount: gardens.length,
    healthFarmCount: healthy,
    plantCount: plants,
    equipmentCount: equipment,
    operationTime: lastCommand,
  };
}
