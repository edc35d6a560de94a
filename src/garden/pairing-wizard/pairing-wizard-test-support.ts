/*
 * Replaces the HTTP fetch with an in-memory service that tests script and inspect. A request is
 * logged, held back if its method is listed for that, and then failed or answered. Queries read
 * the same gardens and node lists that the create methods write, so a created garden or node shows
 * up in the next query. One counter supplies the new ids for gardens, nodes and added devices
 * alike. A test has to call install before the code under test sends its first request.
 */
import { vi } from 'vitest';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import { FarmNode, NodePropertyKey, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { PropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';
import type { GardenStore } from '../garden-store';
import type { TutorialGardenTab } from './creating-farm-tutorial-controller';

// An in-process farm service for the wizard's tests: gardens and their nodes, createFarm and createNode
// giving real ids, scripted pings and readings, failing and held-back methods, and a log of the calls.

export interface Call {
  readonly method: string;
  readonly params: JsonObject;
}

/** A scripted ping or reading: its answer, or a failure envelope. */
export type Scripted<T> = T | 'fail';

/**
 * Goes through text so that 7n, 7 and "7" all give 7n. A missing or null id makes BigInt throw
 * instead of passing as some other id.
 */
function idOf(value: JsonValue | undefined): bigint {
  return BigInt(String(value));
}

function macOf(node: JsonObject): string | undefined {
  const properties = Array.isArray(node.properties) ? node.properties.filter(isJsonObject) : [];
  const mac = properties.find((property) => idOf(property.keyId) === NodePropertyKey.mac);
  return mac === undefined ? undefined : String(mac.value);
}

/**
 * Built through FarmNode, so the JSON has the shape the record class itself writes.
 */
export function deviceJson(id: bigint, code: bigint, mac: string): JsonObject {
  return new FarmNode({
    id,
    name: `Device ${id}`,
    type: nodeTypeForDeviceCode(code),
    properties: [new PropertyValue({ keyId: NodePropertyKey.mac, value: mac })],
  }).toJson();
}

export class FakeTutorialBackend {
  readonly calls: Call[] = [];
  gardens: JsonObject[] = [];
  /**
   * Keyed by garden id. A Map compares bigints by value, so an id parsed from a request finds its
   * entry.
   */
  readonly nodesOf = new Map<bigint, JsonObject[]>();
  /** These methods answer with a failure envelope. */
  readonly failing = new Set<string>();
  /** Answers of these methods wait until `release`. */
  readonly held = new Set<string>();
  /** Answered in order; false once used up. */
  pings: Scripted<boolean>[] = [];
  /** Soil humidity answered in order; null once used up. */
  readings: Scripted<number | null>[] = [];
  /**
   * Raised before use, so the first id given out is 101n.
   */
  private nextId = 100n;
  private releases: (() => void)[] = [];

  install(): void {
    setHttpFetch(async (url, init) => {
      // The method is what follows the last dot: an address ending in "x.ping" gives "ping".
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = parseJson(String(init.body));
      const params = isJsonObject(body) ? body : {};
      // Logged before any waiting, so a test can see a call whose answer is still held.
      this.calls.push({ method, params });
      // Failure and data are looked up only after this wait, so a test may still change them while
      // the call is held.
      if (this.held.has(method)) await new Promise<void>((resolve) => this.releases.push(resolve));
      const data = this.failing.has(method) ? 'fail' : this.answer(method, params);
      if (data === 'fail') {
        const error = { code: '2000500', message: `${method} failed` };
        // The Response keeps its default status 200; the failure is told by the envelope alone.
        return new Response(stringifyJson({ succeed: false, data: null, error }));
      }
      return new Response(stringifyJson({ succeed: true, data, error: null }));
    });
  }

  release(): void {
    // The list is swapped before resolving, so only calls waiting now go on. The method stays in
    // the held set, and its next call waits again.
    const waiting = this.releases;
    this.releases = [];
    for (const resolve of waiting) resolve();
  }

  callsOf(method: string): Call[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** A device the user has bound to the garden on another page. */
  addDevice(gardenId: bigint, code: bigint, mac: string): bigint {
    this.nextId += 1n;
    this.nodesOf.set(gardenId, [...(this.nodesOf.get(gardenId) ?? []), deviceJson(this.nextId, code, mac)]);
    return this.nextId;
  }

  private answer(method: string, params: JsonObject): JsonValue | 'fail' {
    switch (method) {
      case 'queryAllFarms':
        return this.gardens;
      case 'queryNodesByFarmNodeId':
        return this.nodesOf.get(idOf(params.farmNodeId)) ?? [];
      case 'queryNodeByProperty': {
        const property = isJsonObject(params.property) ? params.property : {};
        // Only the MAC is compared, whatever key the request names; no match answers null, not a
        // failure.
        const nodes = this.nodesOf.get(idOf(params.farmNodeId)) ?? [];
        return nodes.find((node) => macOf(node) === String(property.value)) ?? null;
      }
      case 'createFarm':
        return this.createFarm(params);
      case 'createNode':
        return this.createNode(params);
      case 'ping':
        // With pings ['fail', true] the first call fails, the second answers true and later ones
        // false.
        return this.pings.shift() ?? false;
      case 'readData': {
        const next = this.readings.shift() ?? null;
        // A null reading becomes an object without soilHumidity, while 0 is kept as a reading:
        // [null, 0] answers {} and then { soilHumidity: 0 }.
        return next === 'fail' ? next : next === null ? {} : { soilHumidity: next };
      }
      case 'execFarmingAction':
        return null;
      default:
        // Rejects the fetch itself instead of answering with an envelope, so a call the fake does
        // not know differs from a scripted failure.
        throw new Error(`No fake for ${method}`);
    }
  }

  /** The garden comes first; the negative ids in the properties become the new ids. */
  private createFarm(params: JsonObject): JsonValue {
    const nodes = Array.isArray(params.nodes) ? params.nodes.filter(isJsonObject) : [];
    // A first pass numbers the nodes before any property is rewritten, so a property may point to
    // a node further down the list.
    const ids = new Map<string, string>();
    for (const node of nodes) {
      this.nextId += 1n;
      ids.set(String(node.id), String(this.nextId));
    }
    // Sent ids -1 and -2 become 101 and 102 on a fresh backend, and a property value of -2 becomes
    // the text "102". Values that match no sent id stay as they are.
    const resolved = nodes.map(
      (node): JsonObject => ({
        ...node,
        id: BigInt(ids.get(String(node.id)) ?? '0'),
        properties: (Array.isArray(node.properties) ? node.properties.filter(isJsonObject) : []).map(
          (property): JsonObject => ({
            ...property,
            value: ids.get(String(property.value)) ?? property.value ?? null,
          }),
        ),
      }),
    );
    // The first node is taken as the garden, so callers must send it first; the garden itself is
    // not among its own stored nodes.
    const [garden, ...rest] = resolved;
    if (garden === undefined) throw new Error('createFarm without nodes');
    this.gardens.push(garden);
    this.nodesOf.set(idOf(garden.id), rest);
    return garden.id ?? null;
  }

  private createNode(params: JsonObject): JsonValue {
    const node = isJsonObject(params.node) ? params.node : {};
    const properties = Array.isArray(node.properties) ? node.properties.filter(isJsonObject) : [];
    // The target garden is read from the node's own properties, not from a separate parameter.
    const garden = properties.find((property) => idOf(property.keyId) === NodePropertyKey.gardenId);
    if (garden === undefined) throw new Error('createNode without a garden');
    this.nextId += 1n;
    const gardenId = idOf(garden.value);
    // The id comes after the spread so that it overrides the one the caller sent.
    this.nodesOf.set(gardenId, [...(this.nodesOf.get(gardenId) ?? []), { ...node, id: this.nextId }]);
    return this.nextId;
  }
}

/** The garden tab as the wizard sees it, over a real store: its garden switch reloads the nodes. */
export function fakeTutorialTab(store: GardenStore) {
  // Using satisfies instead of a return type keeps the mock types, so tests can inspect the calls.
  return {
    store,
    selectGardenById: vi.fn(async (gardenId: bigint) => {
      // If the store turns the switch down, no nodes are loaded.
      if (!store.selectGarden(gardenId)) return;
      await store.loadGardenNodes({ withLoading: false });
    }),
    openFacilityLinks: vi.fn<TutorialGardenTab['openFacilityLinks']>(),
  } satisfies TutorialGardenTab;
}
