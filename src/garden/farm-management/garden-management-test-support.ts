/*
 * Answers the app's HTTP calls from gardens and nodes held in memory as JSON. Once installed, a
 * request is logged, waits if its method is held, fails if its method is set to fail, and only
 * then reaches the code that reads or changes the gardens. A later query therefore sees what
 * earlier creations, updates and deletions left behind. The helper functions build the JSON a test
 * puts in before it starts.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../core/json/json-codec';
import { FarmNode, NodePropertyKey, nodeFromJson, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { PropertyValue } from '../../core/records/property';
import { setHttpFetch } from '../../core/rpc/http-client';

// An in-process farm service for the garden management tests: gardens with their nodes, a log of calls,
// `createFarm` resolving the temporary ids as the real service does, and answers that can be held back.

export interface Call {
  readonly method: string;
  readonly params: JsonObject;
}

/**
 * Without an address the garden has no address property at all, which is not the same as an empty
 * one.
 */
export function gardenJson(id: bigint, name = `Garden ${id}`, address?: string): JsonObject {
  const properties =
    address === undefined
      ? []
      : [new PropertyValue({ keyId: NodePropertyKey.gardenAddress, value: address })];
  const json = new FarmNode({ id, name, type: nodeTypeForDeviceCode(3n), properties }).toJson();
  // Added to the finished JSON as text, the form in which the app's parser receives it. Every
  // garden built here has the same time.
  return { ...json, gmtCreate: '2024-05-01T08:30:00.000' };
}

function nodeJson(id: bigint, code: bigint, properties: [bigint, string][]): JsonObject {
  return new FarmNode({
    id,
    name: `Node ${id}`,
    type: nodeTypeForDeviceCode(code),
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  }).toJson();
}

/** A box that does not answer pings and a planter holding a plant. */
export function offlineBoxAndPlanter(gardenId: bigint): JsonObject[] {
  // Ids are derived from the garden's: garden 101 gets box 1011 and planter 1012, so the nodes of
  // different gardens do not collide.
  return [
    nodeJson(gardenId * 10n + 1n, 302n, [[NodePropertyKey.mac, `mac-${gardenId}`]]),
    nodeJson(gardenId * 10n + 2n, 2n, [
      [NodePropertyKey.plantTypeId, '5'],
      [NodePropertyKey.plantId, '6'],
    ]),
  ];
}

/**
 * Going through text lets ids match whether they arrive as number, string or bigint. A missing or
 * null id throws a SyntaxError and matches nothing.
 */
function idOf(value: JsonValue | undefined): bigint {
  return BigInt(String(value));
}

export class FakeFarmService {
  readonly calls: Call[] = [];
  gardens: JsonObject[] = [];
  readonly nodesOf = new Map<bigint, JsonObject[]>();
  /** Answers of these methods wait until `release` is called. */
  readonly held = new Set<string>();
  /** These methods answer with a failure envelope. */
  readonly failing = new Set<string>();
  /**
   * Raised before use, so the first id given out is 501.
   */
  private nextId = 500n;
  private releases: (() => void)[] = [];

  install(): void {
    setHttpFetch(async (url, init) => {
      // The method is what follows the last dot of the URL: "a.b.ping" gives "ping".
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = parseJson(String(init.body));
      const params = isJsonObject(body) ? body : {};
      // Logged before any waiting, so a test can see a call whose answer is still held back.
      this.calls.push({ method, params });
      if (this.held.has(method)) await new Promise<void>((resolve) => this.releases.push(resolve));
      // Checked after the hold, so a method that is both held and failing fails on release. The
      // gardens stay unchanged, because the handler is not reached.
      if (this.failing.has(method)) {
        const error = { code: '2000500', message: `${method} failed` };
        // The HTTP status is still 200; only the succeed flag and the error tell of the failure.
        return new Response(stringifyJson({ succeed: false, data: null, error }));
      }
      const data = this.answer(method, params);
      return new Response(stringifyJson({ succeed: true, data, error: null }));
    });
  }

  release(): void {
    // The list is swapped out first, so each waiting request is released once. The method stays in
    // held: a later call waits again and needs another release.
    const waiting = this.releases;
    this.releases = [];
    for (const resolve of waiting) resolve();
  }

  callsOf(method: string): Call[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The nodes sent by each `createFarm`, as the app wrote them. */
  createdNodes(): FarmNode[][] {
    return this.callsOf('createFarm').map((call) => {
      const nodes = call.params.nodes;
      // A call without a node array still yields an empty entry, so positions here match the order
      // of the createFarm calls.
      return Array.isArray(nodes) ? nodes.filter(isJsonObject).map(nodeFromJson) : [];
    });
  }

  private answer(method: string, params: JsonObject): JsonValue {
    switch (method) {
      case 'queryAllFarms':
        return this.gardens;
      case 'queryNodesByFarmNodeId':
        return this.nodesOf.get(idOf(params.farmNodeId)) ?? [];
      case 'ping':
        return false;
      case 'readData':
        return null;
      case 'queryPlantTypeById':
        return { id: idOf(params.plantTypeId), name: 'Basil' };
      case 'queryPlant':
        return { id: idOf(params.plantId), name: 'My basil' };
      case 'createFarm':
        return this.createFarm(params);
      case 'updateNode':
        return this.updateNode(params);
      case 'deleteFarm':
        // An unknown id removes nothing and still counts as success.
        this.gardens = this.gardens.filter((garden) => idOf(garden.id) !== idOf(params.farmId));
        return null;
      default:
        throw new Error(`No fake for ${method}`);
    }
  }

  /** Every negative id gets a new one; the garden's new id is the answer. */
  private createFarm(params: JsonObject): JsonValue {
    const nodes = Array.isArray(params.nodes) ? params.nodes.filter(isJsonObject) : [];
    let gardenId: bigint | null = null;
    for (const node of nodes) {
      const id = idOf(node.id);
      // A new garden may carry only negative, temporary ids; zero or above means the app sent a
      // node that already exists.
      if (id >= 0n) throw new Error(`createFarm got the existing node ${id}`);
      this.nextId += 1n;
      // Only the first node sets the answer: nodes -1 and -2 become 501 and 502, and 501 is
      // returned. Without nodes the answer is null.
      gardenId ??= this.nextId;
      this.gardens.push({ ...node, id: this.nextId, gmtCreate: '2024-06-01T10:00:00.000' });
    }
    return gardenId;
  }

  private updateNode(params: JsonObject): JsonValue {
    const node = params.node;
    if (!isJsonObject(node)) throw new Error('updateNode without a node');
    // The sent node replaces the stored one whole, with no merging, so a field the app leaves out
    // is gone from later queries.
    this.gardens = this.gardens.map((garden) => (idOf(garden.id) === idOf(node.id) ? node : garden));
    return null;
  }
}
