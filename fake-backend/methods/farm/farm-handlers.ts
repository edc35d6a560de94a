/*
 * Answers the farm service's calls on the fake back end: listing gardens and nodes, pinging,
 * reading and commanding devices, and creating, updating, linking and deleting nodes. Handlers
 * open a FarmStore on the call's state and check ownership of the garden or node the call names
 * before they use it. Device calls pass through readAction, which settles garden and MAC, and then
 * meet the device's offline flag; pings and readings also follow its script. Handlers that write
 * finish their checks before the first change to the store, because nothing here rolls back.
 * Parent and child links live on both nodes, so changing them goes through the link helpers.
 */
import type { JsonObject, JsonValue } from '../../../src/core/json/json-codec';
import { FakeRestError, type MethodRegistry } from '../../registry';
import { KIND_NODE } from '../../seed/demo-ids';
import { NODE_GLOBAL_TYPE, nodeTypeRef } from '../../seed/farm-seed';
import {
  type DeviceScript,
  deviceScriptFor,
  type FarmStore,
  farmStore,
  formatIdList,
  NODE_TYPE_GARDEN,
  nodeTypeIdOf,
  nowText,
  PROP_ACCESS_TOKEN,
  PROP_CHILDREN,
  PROP_GARDEN,
  PROP_MAC,
  PROP_PARENTS,
  readProperty,
  takeScriptedReading,
  writeProperty,
} from '../farm-store';
import {
  asInteger,
  malformed,
  missing,
  optionalText,
  readRecordId,
  refuse,
  registerService,
  requireId,
  requireIdList,
  requireIdOrDecimal,
  requireObject,
  requireObjectList,
  requireRecordId,
  requireString,
  type ServiceMethods,
  type SignedInCall,
  type SignedInMethod,
} from '../method-kit';
import { FARM_SERVICE, ownedGarden } from './common';
import { isHotspotDevice, newAccessToken } from './fake-box';
import { addLink, assertNoLoop, type NewLink, replaceLinks, unlinkEverywhere } from './links';
import { type NodeParam, readNode } from './node-params';
import {
  DEVICE_OFFLINE_CODE,
  DEVICE_OFFLINE_MESSAGE,
  farmOverview,
  isSensorType,
  nodeJson,
  nodeStatus,
} from './status';

/** What a device that has just joined reports until the test scripts something else. */
const FIRST_READINGS: ReadonlyMap<bigint, JsonObject> = new Map<bigint, JsonObject>([
  [401n, { soilHumidity: 0.35 }],
  [402n, { lightIntensity: 8000 }],
  [404n, { airTemperature: 22, airHumidity: 0.5 }],
  [405n, { soilHumidity: 0.4 }],
]);
/**
 * Membership decides two things: storeNewNode gives these types a switch that starts off, and
 * execFarmingAction accepts action type 1 only for the first set and action type 2 only for the
 * second.
 */
const WATERING_TYPES = new Set([602n, 70001n]);
const LIGHT_TYPES = new Set([601n, 60001n]);

/**
 * Case and surrounding blanks are ignored but separators are not: " aa:01 " equals "AA:01", while
 * "AA-01" does not.
 */
function sameMac(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** A device can belong to one garden only; its MAC already in any garden means it is taken. */
function assertMacFree(store: FarmStore, mac: string | undefined, except?: bigint): void {
  // A blank MAC counts as none, so several nodes may go without one.
  if (mac === undefined || mac.trim() === '') return;
  for (const [id, node] of store.domain.nodes) {
    const other = readProperty(node, PROP_MAC);
    // The scan covers the nodes of every user. `except` lets updateNode send a node's own MAC back
    // without being refused.
    if (id !== except && other !== undefined && sameMac(other, mac)) throw refuse('该设备已被绑定。');
  }
}

/**
 * Answers a reference built from the known type's id, so other fields the caller sent inside
 * `type` are not stored. `name` only serves to point at the right parameter in the error.
 */
function knownType(store: FarmStore, node: NodeParam, name: string): JsonObject {
  if (!node.type) throw missing(`${name}.type`);
  const code = asInteger(node.type.id);
  const known = store.domain.nodeTypes.find((type) => asInteger(type.id) === code);
  if (!known || code === undefined) throw refuse('未知的节点类型。');
  return nodeTypeRef(Number(code));
}

/** The ids of one property as integers; a part that is no integer is refused, as the service parses it. */
function idsOfProperty(node: NodeParam, key: number, name: string): bigint[] {
  // A missing or blank property gives an empty list. "3, 7" gives 3 and 7, but "3,,7" is refused
  // because its middle part is empty, where parseIdList would skip it.
  const text = node.properties.find((property) => asInteger(property.keyId) === BigInt(key))?.value;
  if (typeof text !== 'string' || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const trimmed = part.trim();
    if (!/^-?\d+$/.test(trimmed)) throw malformed(`${name}.properties`);
    return BigInt(trimmed);
  });
}

function macOf(node: NodeParam): string | undefined {
  const value = node.properties.find((property) => asInteger(property.keyId) === BigInt(PROP_MAC))?.value;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Does no checking of its own: type, MAC, garden and links must have been accepted before. It
 * copies the link properties as the caller sent them, temporary ids included, so both callers
 * rewrite properties 8 and 9 afterwards.
 */
function storeNewNode(
  store: FarmStore,
  userId: bigint,
  id: bigint,
  node: NodeParam,
  type: JsonObject,
): JsonObject {
  const now = nowText();
  const stored: JsonObject = {
    id,
    ...(node.name !== undefined ? { name: node.name } : {}),
    gmtCreate: now,
    gmtModified: now,
    properties: [],
    type,
    globalType: { ...NODE_GLOBAL_TYPE },
  };
  for (const property of node.properties) {
    const value = property.value;
    // Properties without a text value are skipped, and when a key comes twice the later value
    // replaces the earlier one.
    if (typeof value === 'string') writeProperty(stored, asInteger(property.keyId) ?? 0n, value, id);
  }
  store.domain.nodes.set(id, stored);
  store.domain.owners.set(id, userId);
  const code = asInteger(type.id) ?? 0n;
  const reading = FIRST_READINGS.get(code);
  // Copied because FIRST_READINGS outlives a state reset; a change to one node's reading must not
  // show up in the next node of that type.
  if (reading) store.domain.readings.set(id, structuredClone(reading));
  if (WATERING_TYPES.has(code) || LIGHT_TYPES.has(code)) store.domain.switches.set(id, false);
  return stored;
}

/**
 * Clears each map that is keyed by the node, so no owner, offline flag, reading or switch outlasts
 * it. The recorded commands and box set-ups stay, as they are a log of what was received.
 */
function removeNode(store: FarmStore, id: bigint): void {
  unlinkEverywhere(store, id);
  const { domain } = store;
  domain.nodes.delete(id);
  domain.owners.delete(id);
  domain.offline.delete(id);
  domain.readings.delete(id);
  domain.switches.delete(id);
  domain.lastExec.delete(id);
  // Plans for the node go with it, together with their owner entries. Deleting the current entry
  // while iterating a Map does not make the loop miss others.
  for (const [planId, plan] of domain.plans) {
    const planNode = plan.node;
    if (
      planNode &&
      typeof planNode === 'object' &&
      !Array.isArray(planNode) &&
      asInteger(planNode.id) === id
    ) {
      domain.plans.delete(planId);
      domain.planOwners.delete(planId);
    }
  }
}

/** Removes a garden with every node in it; answers how many nodes went. */
function removeGarden(store: FarmStore, gardenId: bigint): number {
  // The ids are collected before anything is deleted, because nodesOfGarden may have to walk
  // through parents to place a node. The garden itself goes last and is counted: with three nodes
  // in it the answer is 4.
  const ids = [...store.nodesOfGarden(gardenId).map((node) => node.id as bigint), gardenId];
  for (const id of ids) removeNode(store, id);
  return ids.length;
}

interface FarmAction {
  gardenId: bigint;
  /**
   * May be absent, and the callers differ on that: ping answers false, while reading and
   * commanding refuse the call.
   */
  mac: string | undefined;
  action: JsonObject;
}

/** The action of a call that reaches a device, once the caller is known to own the garden it names. */
function readAction(call: SignedInCall, store: FarmStore): FarmAction {
  const action = requireObject(call.params, 'action');
  const gardenId = requireIdOrDecimal(action, 'farmNodeId');
  ownedGarden(store, call.caller.id, gardenId);
  return { gardenId, mac: optionalText(action, 'targetMac'), action };
}

/** The garden's device with that MAC, refused when the garden has none. */
function deviceOfGarden(store: FarmStore, gardenId: bigint, mac: string | undefined): JsonObject {
  if (mac === undefined || mac.trim() === '') throw missing('targetMac');
  const device = store.nodeByMac(gardenId, mac);
  if (!device) throw refuse('该设备不属于此农场。');
  return device;
}

function assertOnline(store: FarmStore, device: JsonObject): void {
  if (store.domain.offline.has(device.id as bigint)) {
    throw new FakeRestError(DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_MESSAGE);
  }
}

/** The garden's device with that MAC, refused when the garden has none or it does not answer. */
function reachableDevice(store: FarmStore, gardenId: bigint, mac: string | undefined): JsonObject {
  // Membership is tested first, so a MAC from elsewhere gets the refusal and not the offline
  // error.
  const device = deviceOfGarden(store, gardenId, mac);
  assertOnline(store, device);
  return device;
}

function scriptOf(call: SignedInCall, device: JsonObject): DeviceScript | undefined {
  const mac = readProperty(device, PROP_MAC);
  return mac === undefined ? undefined : deviceScriptFor(call.state, mac);
}

/**
 * How the device itself answers, as a test scripted it (POST /__fake/device): its latency, then its failure.
 * Only a ping or reading of the caller's own garden gets this far, so a script never answers for someone else.
 */
async function followScript(call: SignedInCall, device: JsonObject): Promise<void> {
  const script = scriptOf(call, device);
  if (!script) return;
  // The wait precedes the failure, so a script with both set makes the error arrive late, as from
  // a slow device.
  if (script.latencyMs > 0) await call.wait(script.latencyMs);
  if (script.failure) throw new FakeRestError(script.failure.code, script.failure.message);
}

/** Checks that every linked id is a node of the caller in the same garden as `gardenId` (when it has one). */
function assertLinkable(store: FarmStore, userId: bigint, gardenId: bigint | undefined, ids: bigint[]): void {
  for (const id of ids) {
    store.assertOwns(userId, id);
    const other = store.gardenOf(id);
    // Only two known and different gardens are refused; when either side has no garden the link is
    // let through.
    if (gardenId !== undefined && other !== undefined && other !== gardenId) {
      throw refuse('不能关联其他农场的节点。');
    }
  }
}

/**
 * Builds the handler for one direction of linking. `key` selects the property to replace and
 * `listName` the parameter to read. The list is the node's whole new set, not an addition, and it
 * is written only after ownership, garden and loop checks have passed.
 */
function updateLinks(key: number, listName: string): SignedInMethod {
  return (call) => {
    const { params } = call;
    const store = farmStore(call.state);
    const userId = call.caller.id;
    const nodeId = requireRecordId(params, 'node');
    store.assertOwns(userId, nodeId);
    const linked = requireObjectList(params, listName).map((item, index) =>
      readRecordId(item, `${listName}[${index}]`),
    );
    assertLinkable(store, userId, store.gardenOf(nodeId), linked);
    // The node itself in its own list is left out, as replaceLinks leaves it out.
    const others = linked.filter((id) => id !== nodeId);
    // Both directions are turned into parent-to-child pairs for the check: node 5 with parent 3
    // gives 3 to 5, and node 5 with child 7 gives 5 to 7.
    assertNoLoop(
      store,
      others.map((id) =>
        key === PROP_PARENTS ? { parent: id, child: nodeId } : { parent: nodeId, child: id },
      ),
    );
    replaceLinks(store, nodeId, key, linked);
    return null;
  };
}

const farmMethods: ServiceMethods = {
  queryAllFarms: (call) => {
    const store = farmStore(call.state);
    return store.gardensOf(call.caller.id).map(nodeJson);
  },

  queryNodesByFarmNodeId: (call) => {
    const store = farmStore(call.state);
    const gardenId = requireId(call.params, 'farmNodeId');
    ownedGarden(store, call.caller.id, gardenId);
    return store.nodesOfGarden(gardenId).map(nodeJson);
  },

  queryNodeByProperty: (call) => {
    const store = farmStore(call.state);
    const gardenId = requireId(call.params, 'farmNodeId');
    ownedGarden(store, call.caller.id, gardenId);
    const property = requireObject(call.params, 'property');
    const keyId = requireId(property, 'keyId');
    const value = requireString(property, 'value');
    // The first match in creation order wins and the garden itself is not searched. MACs are
    // compared loosely, other values exactly, and no match is answered with null instead of an
    // error.
    const found = store.nodesOfGarden(gardenId).find((node) => {
      const stored = readProperty(node, keyId);
      return stored !== undefined && (keyId === BigInt(PROP_MAC) ? sameMac(stored, value) : stored === value);
    });
    return found ? nodeJson(found) : null;
  },

  queryAllNodeTypes: ({ state }) => structuredClone(farmStore(state).domain.nodeTypes),

  queryAllOverview: (call) => farmOverview(farmStore(call.state), call.caller.id),

  queryNodeStatusByNodeIds: (call) => {
    const store = farmStore(call.state);
    const userId = call.caller.id;
    const gardenId = requireIdOrDecimal(call.params, 'farmId');
    ownedGarden(store, userId, gardenId);
    // Statuses come back in the order of the ids, and a single id outside the garden refuses the
    // whole call.
    return requireIdList(call.params, 'nodeIds').map((id) => {
      store.assertOwns(userId, id);
      if (store.gardenOf(id) !== gardenId) throw refuse('节点不属于该农场。');
      return nodeStatus(store, id);
    });
  },

  ping: async (call) => {
    const store = farmStore(call.state);
    const { gardenId, mac } = readAction(call, store);
    // For a ping, a missing or unknown MAC is an ordinary "not reachable", so it answers false
    // where readData would throw.
    if (mac === undefined) return false;
    const device = store.nodeByMac(gardenId, mac);
    if (!device) return false;
    await followScript(call, device);
    // Looked up after the scripted wait, so a device that goes offline during the wait is reported
    // as offline.
    return !store.domain.offline.has(device.id as bigint);
  },

  readData: async (call) => {
    const store = farmStore(call.state);
    const { gardenId, mac } = readAction(call, store);
    const device = deviceOfGarden(store, gardenId, mac);
    await followScript(call, device);
    assertOnline(store, device);
    if (!isSensorType(nodeTypeIdOf(device))) throw refuse('该设备不是传感器。');
    // Taken only once the online and sensor checks have passed, so a refused call uses up no
    // reading. With two scripted readings, three calls answer the first, the second and the second
    // again.
    const scripted = takeScriptedReading(scriptOf(call, device));
    if (scripted) return scripted;
    return structuredClone(store.domain.readings.get(device.id as bigint) ?? {});
  },

  execFarmingAction: (call) => {
    const store = farmStore(call.state);
    const { gardenId, mac, action } = readAction(call, store);
    const actionTypeId = requireId(action, 'actionTypeId');
    // The key has to be present, but its value may be null; such a command is recorded and leaves
    // the switch as it was.
    if (!('params' in action)) throw missing('params');
    const commandParams: JsonValue = action.params ?? null;
    const device = reachableDevice(store, gardenId, mac);
    const deviceId = device.id as bigint;
    // The -1 stands for a type that cannot be read; it is in neither set, so the command is
    // refused below.
    const type = nodeTypeIdOf(device) ?? -1n;
    const fits =
      (actionTypeId === 1n && WATERING_TYPES.has(type)) || (actionTypeId === 2n && LIGHT_TYPES.has(type));
    if (!fits) throw refuse('该设备不支持此操作。');
    if (commandParams !== null && typeof commandParams === 'object' && !Array.isArray(commandParams)) {
      // `power` may be a flag or a level: true or 0.6 turns the switch on, false or 0 turns it
      // off, and a missing or textual value leaves it alone.
      const power = commandParams.power;
      if (typeof power === 'boolean') store.domain.switches.set(deviceId, power);
      else if (typeof power === 'number' || typeof power === 'bigint') {
        store.domain.switches.set(deviceId, Number(power) > 0);
      }
    }
    store.domain.lastExec.set(deviceId, nowText());
    // Reached only by accepted commands, so refused ones never appear in the log. The parameters
    // are copied to keep the entry as it was sent.
    store.domain.commands.push({
      userId: call.caller.id,
      gardenId,
      nodeId: deviceId,
      targetMac: mac ?? '',
      actionTypeId,
      params: structuredClone(commandParams),
    });
    return null;
  },

  createNode: (call) => {
    const { state, params } = call;
    const store = farmStore(state);
    const userId = call.caller.id;
    const node = readNode(params.node, 'node');
    // Non-negative ids belong to stored nodes; a new node may carry only a negative temporary id,
    // or none.
    if (node.id !== undefined && node.id >= 0n) throw refuse('新节点不能使用已有的编号。');
    const type = knownType(store, node, 'node');
    if (asInteger(type.id) === BigInt(NODE_TYPE_GARDEN)) throw refuse('农场请通过新建农场创建。');
    const parents = idsOfProperty(node, PROP_PARENTS, 'node');
    const children = idsOfProperty(node, PROP_CHILDREN, 'node');
    // Property 10 takes precedence; without it the garden of the first listed parent is used.
    // Children are not consulted.
    const gardenId =
      idsOfProperty(node, PROP_GARDEN, 'node')[0] ?? parents.map((id) => store.gardenOf(id))[0];
    if (gardenId === undefined) throw refuse('节点必须属于一个农场。');
    ownedGarden(store, userId, gardenId);
    assertLinkable(store, userId, gardenId, [...parents, ...children]);
    // Until it is stored the new node has no links of its own; its temporary id stands for it.
    const newNode = node.id ?? -1n;
    assertNoLoop(store, [
      ...parents.map((parent) => ({ parent, child: newNode })),
      ...children.map((child) => ({ parent: newNode, child })),
    ]);
    assertMacFree(store, macOf(node));

    const id = state.newId(KIND_NODE);
    const stored = storeNewNode(store, userId, id, node, type);
    // Written even when the garden came from a parent, so gardenOf can later answer from the node
    // itself without walking up.
    writeProperty(stored, PROP_GARDEN, String(gardenId), id);
    // The service gives every new box and lamp its token; the device is offline until it is set up.
    if (
      isHotspotDevice(asInteger(type.id)) &&
      (readProperty(stored, PROP_ACCESS_TOKEN) ?? '').trim() === ''
    ) {
      writeProperty(stored, PROP_ACCESS_TOKEN, newAccessToken(), id);
      store.domain.offline.add(id);
    }
    // Drops the lists that storeNewNode copied, so that addLink below builds both sides of each
    // link from an empty start.
    writeProperty(stored, PROP_PARENTS, undefined);
    writeProperty(stored, PROP_CHILDREN, undefined);
    for (const parent of parents) addLink(store, parent, id);
    for (const child of children) addLink(store, id, child);
    return id;
  },

  // Creates a garden and its nodes in one call. Ids are assigned first, then links are resolved to
  // real ids, then everything is checked, and only then are nodes stored, so a refusal leaves no
  // half-built garden behind.
  createFarm: (call) => {
    const { state, params } = call;
    const store = farmStore(state);
    const userId = call.caller.id;
    const nodes = requireObjectList(params, 'nodes').map((item, index) => readNode(item, `nodes[${index}]`));
    const types = nodes.map((node, index) => knownType(store, node, `nodes[${index}]`));
    const gardens = types.filter((type) => asInteger(type.id) === BigInt(NODE_TYPE_GARDEN));
    if (gardens.length !== 1) throw refuse('新建农场必须包含且只包含一个农场节点。');

    // Nodes of one call name each other by negative temporary ids; each gets its real id here.
    const realIds = new Map<bigint, bigint>();
    const newIds = nodes.map((node) => {
      if (node.id !== undefined && node.id >= 0n) throw refuse('新节点不能使用已有的编号。');
      const id = state.newId(KIND_NODE);
      if (node.id !== undefined) {
        if (realIds.has(node.id)) throw refuse('临时编号重复。');
        realIds.set(node.id, id);
      }
      return id;
    });
    // A negative id must name a node of this call; any other must be a stored node of the caller.
    // If the node sent as -1 received id 900, a parent list of "-1" resolves to 900.
    const resolve = (id: bigint): bigint => {
      if (id < 0n) {
        const real = realIds.get(id);
        if (real === undefined) throw refuse(`未知的临时编号：${id}`);
        return real;
      }
      store.assertOwns(userId, id);
      return id;
    };
    const gardenIndex = types.findIndex((type) => asInteger(type.id) === BigInt(NODE_TYPE_GARDEN));
    const gardenId = newIds[gardenIndex] as bigint;
    const links = nodes.map((node, index) => ({
      parents: idsOfProperty(node, PROP_PARENTS, `nodes[${index}]`).map(resolve),
      children: idsOfProperty(node, PROP_CHILDREN, `nodes[${index}]`).map(resolve),
      garden: idsOfProperty(node, PROP_GARDEN, `nodes[${index}]`).map(resolve)[0],
    }));
    // The garden node is passed over here, and whatever garden it names for itself is discarded
    // when it is stored.
    for (const [index, link] of links.entries()) {
      if (index !== gardenIndex && link.garden !== undefined && link.garden !== gardenId) {
        throw refuse('节点必须属于新建的农场。');
      }
    }
    const macs = nodes.map(macOf).filter((mac): mac is string => mac !== undefined && mac.trim() !== '');
    for (const mac of macs) assertMacFree(store, mac);
    // assertMacFree sees only stored nodes, so repeats within the call are caught here: "aa:01"
    // and "AA:01" are two MACs but one set entry, and the sizes differ.
    if (new Set(macs.map((mac) => mac.trim().toUpperCase())).size !== macs.length) {
      throw refuse('该设备已被绑定。');
    }
    // The links are checked together because a loop may need several of them: A naming B as parent
    // and B naming A as parent are each harmless alone.
    assertNoLoop(
      store,
      links.flatMap((link, index): NewLink[] => {
        const id = newIds[index] as bigint;
        return [
          ...link.parents.map((parent) => ({ parent, child: id })),
          ...link.children.map((child) => ({ parent: id, child })),
        ];
      }),
    );

    // Stores all the nodes before the mirroring below, so the other end of a link exists whatever
    // order the nodes came in. The temporary ids copied by storeNewNode are overwritten with real
    // ones, and an empty list removes the property.
    nodes.forEach((node, index) => {
      const id = newIds[index] as bigint;
      const stored = storeNewNode(store, userId, id, node, types[index] as JsonObject);
      const link = links[index];
      writeProperty(stored, PROP_PARENTS, link?.parents.length ? formatIdList(link.parents) : undefined, id);
      writeProperty(
        stored,
        PROP_CHILDREN,
        link?.children.length ? formatIdList(link.children) : undefined,
        id,
      );
      // A garden carries no property 10, since gardenOf recognises it by its type.
      writeProperty(stored, PROP_GARDEN, index === gardenIndex ? undefined : String(gardenId), id);
    });
    // Mirror links that only one side of the call wrote, and links to nodes that existed before.
    for (const [index, link] of links.entries()) {
      const id = newIds[index] as bigint;
      for (const parent of link.parents) addLink(store, parent, id);
      for (const child of link.children) addLink(store, id, child);
    }
    return gardenId;
  },

  updateNode: (call) => {
    const store = farmStore(call.state);
    const userId = call.caller.id;
    const node = readNode(call.params.node, 'node');
    if (node.id === undefined) throw missing('node.id');
    const id = node.id;
    const stored = store.assertOwns(userId, id);
    const storedType = nodeTypeIdOf(stored);
    let type = stored.type as JsonObject;
    if (node.type) {
      type = knownType(store, node, 'node');
      const isGarden = asInteger(type.id) === BigInt(NODE_TYPE_GARDEN);
      // The type may change between ordinary kinds, but a node can neither become a garden nor
      // stop being one.
      if (isGarden !== (storedType === BigInt(NODE_TYPE_GARDEN))) throw refuse('不能修改节点的类型。');
    }
    const gardenText = idsOfProperty(node, PROP_GARDEN, 'node')[0];
    if (gardenText !== undefined && storedType !== BigInt(NODE_TYPE_GARDEN)) {
      ownedGarden(store, userId, gardenText);
    }
    assertMacFree(store, macOf(node), id);

    // Links change only through the link methods, which keep both sides in step.
    const keep = [PROP_PARENTS, PROP_CHILDREN].map((key) => [key, readProperty(stored, key)] as const);
    const storedGarden = readProperty(stored, PROP_GARDEN);
    // The sent list replaces the stored one, so a property the caller leaves out is lost. Links
    // and the garden are the exceptions, which is why they were read beforehand and are put back
    // below.
    stored.properties = [];
    for (const property of node.properties) {
      const key = asInteger(property.keyId) ?? 0n;
      if (key === BigInt(PROP_PARENTS) || key === BigInt(PROP_CHILDREN)) continue;
      if (typeof property.value === 'string') writeProperty(stored, key, property.value, id);
    }
    for (const [key, value] of keep) writeProperty(stored, key, value, id);
    // A garden sent for an ordinary node was checked for ownership above and is taken over.
    // Otherwise the stored value returns, and if there was none, a value copied by the loop is
    // removed.
    if (gardenText !== undefined && storedType !== BigInt(NODE_TYPE_GARDEN)) {
      writeProperty(stored, PROP_GARDEN, String(gardenText), id);
    } else writeProperty(stored, PROP_GARDEN, storedGarden, id);
    if (node.name !== undefined) stored.name = node.name;
    stored.type = type;
    stored.gmtModified = nowText();
    return null;
  },

  updateNodeWithParentNodes: updateLinks(PROP_PARENTS, 'parentNodes'),
  updateNodeWithChildNodes: updateLinks(PROP_CHILDREN, 'childNodes'),

  deleteNode: (call) => {
    const store = farmStore(call.state);
    const id = requireRecordId(call.params, 'node');
    const stored = store.assertOwns(call.caller.id, id);
    // Deleting a garden takes its nodes along and answers their number plus one. Any other node
    // goes alone: its children stay stored and only lose the link.
    if (nodeTypeIdOf(stored) === BigInt(NODE_TYPE_GARDEN)) return removeGarden(store, id);
    removeNode(store, id);
    return 1;
  },

  deleteFarm: (call) => {
    const store = farmStore(call.state);
    const gardenId = requireId(call.params, 'farmId');
    // Refuses an id that is not a garden, where deleteNode would remove just that node; the count
    // from removeGarden is not passed on.
    ownedGarden(store, call.caller.id, gardenId);
    removeGarden(store, gardenId);
    return null;
  },
};

export function registerFarmHandlers(registry: MethodRegistry): void {
  registerService(registry, FARM_SERVICE, farmMethods);
}
