import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import type { FakeMethodHandler, MethodRegistry } from '../../registry';
import { KIND_PLAN, nodeTypeRef, PLANT_GLOBAL_TYPE } from '../../seed/farm-seed';
import {
  type FarmStore,
  farmStore,
  idOf,
  NOT_FOUND_MESSAGE,
  noAccess,
  nodeTypeIdOf,
  nowText,
  PROP_PLANT,
  readProperty,
} from '../farm-store';
import { callerId, PLAN_SERVICE, refuse } from './common';
import { malformed, missing, readProperties, requireId, requireNodeId } from './params';
import { nodeJson } from './status';

interface PlanParam {
  id?: bigint;
  name?: string;
  type?: bigint;
  nodeId?: bigint;
  plantId?: bigint;
  templateId?: bigint;
  properties: JsonObject[];
}

function optionalId(record: JsonObject, key: string, name: string): bigint | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  const id = idOf(value);
  if (id === undefined) throw malformed(name);
  return id;
}

function readPlan(value: JsonValue | undefined): PlanParam {
  if (value === undefined || value === null) throw missing('plan');
  if (!isJsonObject(value)) throw malformed('plan');
  const plan: PlanParam = { properties: readProperties(value, 'plan') };
  const id = optionalId(value, 'id', 'plan.id');
  if (id !== undefined) plan.id = id;
  if (value.name !== undefined && value.name !== null) {
    if (typeof value.name !== 'string') throw malformed('plan.name');
    plan.name = value.name;
  }
  const type = optionalId(value, 'type', 'plan.type');
  if (type !== undefined) plan.type = type;
  if (value.node !== undefined && value.node !== null) plan.nodeId = requireNodeId(value.node, 'plan.node');
  if (value.plant !== undefined && value.plant !== null)
    plan.plantId = requireNodeId(value.plant, 'plan.plant');
  if (value.template !== undefined && value.template !== null) {
    if (!isJsonObject(value.template)) throw malformed('plan.template');
    const templateId = optionalId(value.template, 'id', 'plan.template.id');
    if (templateId !== undefined) plan.templateId = templateId;
  }
  return plan;
}

/** A plant is the caller's when it grows in one of the caller's planters. */
function assertOwnsPlant(store: FarmStore, userId: bigint, plantId: bigint): void {
  const text = String(plantId);
  for (const [id, node] of store.domain.nodes) {
    if (readProperty(node, PROP_PLANT) === text) {
      if (store.ownerOf(id) === userId) return;
      throw noAccess();
    }
  }
  throw noAccess();
}

function assertOwnsPlan(store: FarmStore, userId: bigint, planId: bigint): JsonObject {
  const plan = store.domain.plans.get(planId);
  if (!plan) throw refuse(NOT_FOUND_MESSAGE);
  if (store.domain.planOwners.get(planId) !== userId) throw noAccess();
  return plan;
}

/** Checks what the plan names and builds its stored form; the template is the service's own copy. */
function storedPlan(
  store: FarmStore,
  userId: bigint,
  id: bigint,
  plan: PlanParam,
  created: string,
): JsonObject {
  if (plan.nodeId === undefined && plan.plantId === undefined) throw missing('plan.node');
  if (plan.nodeId !== undefined) store.assertOwns(userId, plan.nodeId);
  if (plan.plantId !== undefined) assertOwnsPlant(store, userId, plan.plantId);
  let template: JsonObject | undefined;
  if (plan.templateId !== undefined) {
    const found = store.domain.templates.find((stored) => idOf(stored.template.id) === plan.templateId);
    if (!found) throw refuse('计划模板不存在。');
    template = structuredClone(found.template);
  }
  return {
    id,
    ...(plan.name !== undefined ? { name: plan.name } : {}),
    gmtCreate: created,
    gmtModified: nowText(),
    ...(plan.type !== undefined ? { type: Number(plan.type) } : {}),
    ...(plan.nodeId !== undefined ? { node: { id: plan.nodeId } } : {}),
    ...(plan.plantId !== undefined
      ? { plant: { id: plan.plantId, globalType: { ...PLANT_GLOBAL_TYPE } } }
      : {}),
    ...(template ? { template } : {}),
    properties: plan.properties,
  };
}

/** A stored plan as answered: its node as the node is now. */
function planJson(store: FarmStore, plan: JsonObject): JsonObject {
  const answer = structuredClone(plan);
  const nodeRef = plan.node;
  const node = isJsonObject(nodeRef) ? store.node(idOf(nodeRef.id) ?? -1n) : undefined;
  if (node) answer.node = nodeJson(node);
  else delete answer.node;
  return answer;
}

function planNodeId(plan: JsonObject): bigint | undefined {
  return isJsonObject(plan.node) ? idOf(plan.node.id) : undefined;
}

/** The caller's devices across all gardens, as the templates' device lists count them. */
function devicesOfUser(store: FarmStore, userId: bigint): JsonObject[] {
  return store.gardensOf(userId).flatMap((garden) => store.nodesOfGarden(garden.id as bigint));
}

const handlers: Record<string, FakeMethodHandler> = {
  queryPlansByNodeId: (context) => {
    const store = farmStore(context.state);
    const nodeId = requireId(context.params, 'nodeId');
    store.assertOwns(callerId(context), nodeId);
    return [...store.domain.plans.values()]
      .filter((plan) => planNodeId(plan) === nodeId)
      .map((plan) => planJson(store, plan));
  },

  createPlan: (context) => {
    const store = farmStore(context.state);
    const userId = callerId(context);
    const plan = readPlan(context.params.plan);
    // The smart-plan editor sends an existing plan through createPlan again, with its id.
    if (plan.id !== undefined) {
      const existing = assertOwnsPlan(store, userId, plan.id);
      store.domain.plans.set(plan.id, storedPlan(store, userId, plan.id, plan, String(existing.gmtCreate)));
      return plan.id;
    }
    const id = context.state.newId(KIND_PLAN);
    store.domain.plans.set(id, storedPlan(store, userId, id, plan, nowText()));
    store.domain.planOwners.set(id, userId);
    return id;
  },

  updatePlan: (context) => {
    const store = farmStore(context.state);
    const userId = callerId(context);
    const plan = readPlan(context.params.plan);
    if (plan.id === undefined) throw missing('plan.id');
    const existing = assertOwnsPlan(store, userId, plan.id);
    store.domain.plans.set(plan.id, storedPlan(store, userId, plan.id, plan, String(existing.gmtCreate)));
    return null;
  },

  deletePlan: (context) => {
    const store = farmStore(context.state);
    const planId = requireId(context.params, 'planId');
    assertOwnsPlan(store, callerId(context), planId);
    store.domain.plans.delete(planId);
    store.domain.planOwners.delete(planId);
    return null;
  },

  queryPlanTemplateByPlantTypeId: (context) => {
    const store = farmStore(context.state);
    const plantTypeId = requireId(context.params, 'plantTypeId');
    const devices = devicesOfUser(store, callerId(context));
    return store.domain.templates
      .filter(
        ({ template }) => isJsonObject(template.plantType) && idOf(template.plantType.id) === plantTypeId,
      )
      .map(({ template, deviceTypes }) => {
        const existing = devices.filter((device) =>
          deviceTypes.some((code) => nodeTypeIdOf(device) === BigInt(code)),
        );
        const missingTypes = deviceTypes.filter(
          (code) => !existing.some((device) => nodeTypeIdOf(device) === BigInt(code)),
        );
        return {
          ...structuredClone(template),
          missingDevices: missingTypes.map(nodeTypeRef),
          existingDevices: existing.map(nodeJson),
        };
      });
  },
};

export function registerPlanHandlers(registry: MethodRegistry): void {
  for (const [method, handler] of Object.entries(handlers)) {
    registry.register({ service: PLAN_SERVICE, method, handler });
  }
}
