import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../core/json/json-codec';
import { FarmNode, NodePropertyKey, nodeFromJson, nodeTypeForDeviceCode } from '../core/records/farm-node';
import { PropertyValue } from '../core/records/property';
import { setHttpFetch } from '../core/rpc/http-client';

// An in-process farm service for the garden tests: gardens and their nodes, createFarm and createNode giving
// real ids as the real service does, scripted pings and readings, failing and held-back methods, and a log
// of the calls, and answers a test may put in place of the fake's own. It replaces the HTTP client, so
// nothing leaves the process.

/** A test's own answer of a method; it may wait, or throw to fail. */
export type Answer = (params: JsonObject) => JsonValue | Promise<JsonValue>;

/** Thrown by an answer: the service answers with a failure envelope of this code. */
export class ServiceFailure extends Error {
  constructor(readonly code: string) {
    super(`failed with ${code}`);
  }
}

/** Thrown by an answer: what comes back is not the service's JSON. */
export class GarbledAnswer extends Error {}

export interface Call {
  readonly method: string;
  readonly params: JsonObject;
}

/** A scripted ping or reading: its answer, or a failure envelope. */
export type Scripted<T> = T | 'fail';

export function gardenJson(id: bigint, name = `Garden ${id}`, address?: string): JsonObject {
  const properties =
    address === undefined
      ? []
      : [new PropertyValue({ keyId: NodePropertyKey.gardenAddress, value: address })];
  const json = new FarmNode({ id, name, type: nodeTypeForDeviceCode(3n), properties }).toJson();
  return { ...json, gmtCreate: '2024-05-01T08:30:00.000' };
}

export function nodeJson(
  id: bigint,
  code: bigint,
  properties: [bigint, string][],
  name = `Node ${id}`,
): JsonObject {
  return new FarmNode({
    id,
    name,
    type: nodeTypeForDeviceCode(code),
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  }).toJson();
}

function idOf(value: JsonValue | undefined): bigint {
  return BigInt(String(value));
}

function propertiesOf(node: JsonObject): JsonObject[] {
  return Array.isArray(node.properties) ? node.properties.filter(isJsonObject) : [];
}

function macOf(node: JsonObject): string | undefined {
  const mac = propertiesOf(node).find((property) => idOf(property.keyId) === NodePropertyKey.mac);
  return mac === undefined ? undefined : String(mac.value);
}

export class FakeFarmService {
  readonly calls: Call[] = [];
  gardens: JsonObject[] = [];
  readonly nodesOf = new Map<bigint, JsonObject[]>();
  /** These methods answer with a failure envelope. */
  readonly failing = new Set<string>();
  /** Answers of these methods wait until `release`. */
  readonly held = new Set<string>();
  /** Answers in place of the fake's own; any error but the two above goes out as a lost connection. */
  readonly answers = new Map<string, Answer>();
  /** Answered in order; false once used up. */
  pings: Scripted<boolean>[] = [];
  /** Soil humidity answered in order; null once used up. */
  readings: Scripted<number | null>[] = [];
  /** The timed plans of each node, as the service keeps them. */
  readonly plansOf = new Map<bigint, JsonObject[]>();
  /** The status answered for each node; a node without one is left out of the answer. */
  readonly statusOf = new Map<bigint, JsonObject>();
  // Well above the ids the tests give their own gardens and nodes.
  private nextId = 500n;
  private releases: (() => void)[] = [];

  install(): void {
    setHttpFetch(async (url, init) => {
      const method = url.slice(url.lastIndexOf('.') + 1);
      const body = parseJson(String(init.body));
      const params = isJsonObject(body) ? body : {};
      this.calls.push({ method, params });
      if (this.held.has(method)) await new Promise<void>((resolve) => this.releases.push(resolve));
      try {
        const data = await this.answerOf(method, params);
        return new Response(stringifyJson({ succeed: true, data, error: null }));
      } catch (failure) {
        if (failure instanceof GarbledAnswer) return new Response('<html>Bad gateway</html>');
        if (!(failure instanceof ServiceFailure)) throw failure;
        const error = { code: failure.code, message: `${method} failed` };
        return new Response(stringifyJson({ succeed: false, data: null, error }));
      }
    });
  }

  private async answerOf(method: string, params: JsonObject): Promise<JsonValue> {
    const own = this.answers.get(method);
    const data = this.failing.has(method) ? 'fail' : own ? await own(params) : this.answer(method, params);
    if (data === 'fail') throw new ServiceFailure('2000500');
    return data;
  }

  release(): void {
    const waiting = this.releases;
    this.releases = [];
    for (const resolve of waiting) resolve();
  }

  /** Drops the calls logged so far. */
  forget(): void {
    this.calls.length = 0;
  }

  callsOf(method: string): Call[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The nodes sent by each `createFarm`, as the app wrote them. */
  createdNodes(): FarmNode[][] {
    return this.callsOf('createFarm').map((call) => {
      const nodes = call.params.nodes;
      return Array.isArray(nodes) ? nodes.filter(isJsonObject).map(nodeFromJson) : [];
    });
  }

  /** A device the user has bound to the garden on another page. */
  addDevice(gardenId: bigint, code: bigint, mac: string): bigint {
    const id = this.newId();
    this.addNode(gardenId, nodeJson(id, code, [[NodePropertyKey.mac, mac]], `Device ${id}`));
    return id;
  }

  private newId(): bigint {
    this.nextId += 1n;
    return this.nextId;
  }

  private addNode(gardenId: bigint, node: JsonObject): void {
    this.nodesOf.set(gardenId, [...(this.nodesOf.get(gardenId) ?? []), node]);
  }

  private answer(method: string, params: JsonObject): JsonValue | 'fail' {
    switch (method) {
      case 'queryAllFarms':
        return this.gardens;
      case 'queryNodesByFarmNodeId':
        return this.nodesOf.get(idOf(params.farmNodeId)) ?? [];
      case 'queryNodeByProperty': {
        const property = isJsonObject(params.property) ? params.property : {};
        const nodes = this.nodesOf.get(idOf(params.farmNodeId)) ?? [];
        return nodes.find((node) => macOf(node) === String(property.value)) ?? null;
      }
      case 'ping':
        return this.pings.shift() ?? false;
      case 'readData': {
        const next = this.readings.shift() ?? null;
        return next === 'fail' ? next : next === null ? {} : { soilHumidity: next };
      }
      case 'queryPlantTypeById':
        return { id: idOf(params.plantTypeId), name: 'Basil' };
      case 'queryPlant':
        return { id: idOf(params.plantId), name: 'My basil' };
      case 'createFarm':
        return this.createFarm(params);
      case 'createNode':
        return this.createNode(params);
      case 'updateNode':
        return this.updateNode(params);
      case 'deleteFarm':
        this.gardens = this.gardens.filter((garden) => idOf(garden.id) !== idOf(params.farmId));
        this.nodesOf.delete(idOf(params.farmId));
        return null;
      case 'execFarmingAction':
        return null;
      case 'queryNodeStatusByNodeIds': {
        const ids = Array.isArray(params.nodeIds) ? params.nodeIds.map(idOf) : [];
        return ids.flatMap((id) => this.statusOf.get(id) ?? []);
      }
      case 'queryPlansByNodeId':
        return this.plansOf.get(idOf(params.nodeId)) ?? [];
      case 'createPlan':
        return this.createPlan(params);
      case 'updatePlan':
        return this.updatePlan(params);
      case 'deletePlan':
        for (const [nodeId, plans] of this.plansOf) {
          this.plansOf.set(
            nodeId,
            plans.filter((plan) => idOf(plan.id) !== idOf(params.planId)),
          );
        }
        return null;
      default:
        throw new Error(`No fake for ${method}`);
    }
  }

  /** The garden comes first; every negative id, also in the properties, becomes a new one. */
  private createFarm(params: JsonObject): JsonValue {
    const nodes = Array.isArray(params.nodes) ? params.nodes.filter(isJsonObject) : [];
    const ids = new Map<string, string>();
    for (const node of nodes) {
      const id = idOf(node.id);
      if (id >= 0n) throw new Error(`createFarm got the existing node ${id}`);
      ids.set(String(id), String(this.newId()));
    }
    const resolved = nodes.map(
      (node): JsonObject => ({
        ...node,
        id: BigInt(ids.get(String(node.id)) ?? '0'),
        properties: propertiesOf(node).map(
          (property): JsonObject => ({
            ...property,
            value: ids.get(String(property.value)) ?? property.value ?? null,
          }),
        ),
      }),
    );
    const [garden, ...rest] = resolved;
    if (garden === undefined) throw new Error('createFarm without nodes');
    this.gardens.push({ ...garden, gmtCreate: '2024-06-01T10:00:00.000' });
    this.nodesOf.set(idOf(garden.id), rest);
    return garden.id ?? null;
  }

  private createNode(params: JsonObject): JsonValue {
    const node = isJsonObject(params.node) ? params.node : {};
    const garden = propertiesOf(node).find((property) => idOf(property.keyId) === NodePropertyKey.gardenId);
    if (garden === undefined) throw new Error('createNode without a garden');
    const id = this.newId();
    this.addNode(idOf(garden.value), { ...node, id });
    return id;
  }

  /** Kept under the plan's node, with a new id. */
  private createPlan(params: JsonObject): JsonValue {
    const plan = isJsonObject(params.plan) ? params.plan : {};
    const node = isJsonObject(plan.node) ? plan.node : undefined;
    if (node === undefined) throw new Error('createPlan without a node');
    const id = this.newId();
    const nodeId = idOf(node.id);
    this.plansOf.set(nodeId, [...(this.plansOf.get(nodeId) ?? []), { ...plan, id }]);
    return id;
  }

  private updatePlan(params: JsonObject): JsonValue {
    const plan = params.plan;
    if (!isJsonObject(plan)) throw new Error('updatePlan without a plan');
    for (const [nodeId, plans] of this.plansOf) {
      this.plansOf.set(
        nodeId,
        plans.map((each) => (idOf(each.id) === idOf(plan.id) ? plan : each)),
      );
    }
    return null;
  }

  /** A garden or one of the nodes, whichever has the id. */
  private updateNode(params: JsonObject): JsonValue {
    const node = params.node;
    if (!isJsonObject(node)) throw new Error('updateNode without a node');
    const replace = (each: JsonObject) => (idOf(each.id) === idOf(node.id) ? node : each);
    this.gardens = this.gardens.map(replace);
    for (const [gardenId, nodes] of this.nodesOf) this.nodesOf.set(gardenId, nodes.map(replace));
    return null;
  }
}
