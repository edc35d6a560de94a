/*
 * Serves the plan methods: list by node, create, update, delete, and look up templates by plant
 * type. A written plan is first parsed into a PlanParam, then checked against the caller's nodes,
 * plants and the known templates, and only then put in the store. Plans and their owners sit in
 * two maps under the same id, which creation and deletion must change together. Answers are built
 * from clones, with the node filled in from its present state instead of the reference kept in the
 * plan.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '../../../src/core/json/json-codec';
import type { MethodRegistry } from '../../registry';
import { KIND_PLAN, nodeTypeRef, PLANT_GLOBAL_TYPE } from '../../seed/farm-seed';
import type { FakeState } from '../../state';
import { type FarmStore, farmStore, nodeTypeIdOf, nowText } from '../farm-store';
import {
  asInteger,
  malformed,
  missing,
  optionalId,
  optionalText,
  ownedBy,
  refuse,
  registerService,
  requireId,
  requireRecordId,
  type ServiceMethods,
} from '../method-kit';
import { ownedPlant, plantDomain } from '../plant/plant-store';
import { PLAN_SERVICE } from './common';
import { readProperties } from './node-params';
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

/**
 * Fields that are absent or null stay unset on the result, so storedPlan can treat undefined as
 * "not given". Error names carry the "plan." prefix to point at the nested field.
 */
function readPlan(value: JsonValue | undefined): PlanParam {
  if (value === undefined || value === null) throw missing('plan');
  if (!isJsonObject(value)) throw malformed('plan');
  const plan: PlanParam = { properties: readProperties(value, 'plan') };
  const id = optionalId(value, 'id', 'plan.id');
  if (id !== undefined) plan.id = id;
  const name = optionalText(value, 'name', 'plan.name');
  if (name !== undefined) plan.name = name;
  const type = optionalId(value, 'type', 'plan.type');
  if (type !== undefined) plan.type = type;
  if (value.node !== undefined && value.node !== null)
    plan.nodeId = requireRecordId(value, 'node', 'plan.node');
  if (value.plant !== undefined && value.plant !== null)
    plan.plantId = requireRecordId(value, 'plant', 'plan.plant');
  // Unlike a wrong kind, a template object without an id is accepted: templateId stays unset and
  // the plan is stored without a template.
  if (value.template !== undefined && value.template !== null) {
    if (!isJsonObject(value.template)) throw malformed('plan.template');
    const templateId = optionalId(value.template, 'id', 'plan.template.id');
    if (templateId !== undefined) plan.templateId = templateId;
  }
  return plan;
}

/**
 * Hands both the record and its owner to the shared ownership check and returns the stored record,
 * from which callers take the creation time.
 */
function assertOwnsPlan(store: FarmStore, userId: bigint, planId: bigint): JsonObject {
  return ownedBy(userId, store.domain.plans.get(planId), store.domain.planOwners.get(planId));
}

/** Checks what the plan names and builds its stored form; the template is the service's own copy. */
function storedPlan(
  state: FakeState,
  store: FarmStore,
  userId: bigint,
  id: bigint,
  plan: PlanParam,
  created: string,
): JsonObject {
  // A plan may hang on a node, a plant or both; with neither, the error names the node.
  if (plan.nodeId === undefined && plan.plantId === undefined) throw missing('plan.node');
  if (plan.nodeId !== undefined) store.assertOwns(userId, plan.nodeId);
  // The plant area keeps the plants and their owners.
  if (plan.plantId !== undefined) ownedPlant(plantDomain(state), userId, plan.plantId);
  let template: JsonObject | undefined;
  if (plan.templateId !== undefined) {
    const found = store.domain.templates.find((stored) => asInteger(stored.template.id) === plan.templateId);
    if (!found) throw refuse('计划模板不存在。');
    // Cloned at write time, so a later change to the template does not reach plans already stored.
    template = structuredClone(found.template);
  }
  // The record is built anew and never merged with the old one: an update that leaves out the name
  // or the template stores a plan without it. Only the id and creation time carry over, through
  // the arguments.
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
  // The fallback -1n stands in for a node reference without a readable id, so the lookup still
  // gets a bigint. When no node is found, the answer drops "node" while the stored plan keeps its
  // reference.
  const node = isJsonObject(nodeRef) ? store.node(asInteger(nodeRef.id) ?? -1n) : undefined;
  if (node) answer.node = nodeJson(node);
  else delete answer.node;
  return answer;
}

/**
 * Undefined for a plan tied only to a plant, so such a plan never matches a queried node id.
 */
function planNodeId(plan: JsonObject): bigint | undefined {
  return isJsonObject(plan.node) ? asInteger(plan.node.id) : undefined;
}

/** The caller's devices across all gardens, as the templates' device lists count them. */
function devicesOfUser(store: FarmStore, userId: bigint): JsonObject[] {
  return store.gardensOf(userId).flatMap((garden) => store.nodesOfGarden(garden.id as bigint));
}

const planMethods: ServiceMethods = {
  queryPlansByNodeId: (call) => {
    const store = farmStore(call.state);
    const nodeId = requireId(call.params, 'nodeId');
    store.assertOwns(call.caller.id, nodeId);
    // Filters by node alone; the ownership check on the node above is what guards the list.
    // Answers follow the map's insertion order, and setting an existing id again keeps its place.
    return [...store.domain.plans.values()]
      .filter((plan) => planNodeId(plan) === nodeId)
      .map((plan) => planJson(store, plan));
  },

  createPlan: (call) => {
    const store = farmStore(call.state);
    const userId = call.caller.id;
    const plan = readPlan(call.params.plan);
    // The smart-plan editor sends an existing plan through createPlan again, with its id.
    if (plan.id !== undefined) {
      // Ownership is checked before the overwrite, and the owner entry stays as it was. The
      // original creation time is passed on, so only gmtModified moves.
      const existing = assertOwnsPlan(store, userId, plan.id);
      store.domain.plans.set(
        plan.id,
        storedPlan(call.state, store, userId, plan.id, plan, String(existing.gmtCreate)),
      );
      return plan.id;
    }
    const id = call.state.newId(KIND_PLAN);
    // storedPlan is evaluated before the map is touched, so a refused plan leaves neither a record
    // nor an owner behind, though its new id is already taken.
    store.domain.plans.set(id, storedPlan(call.state, store, userId, id, plan, nowText()));
    store.domain.planOwners.set(id, userId);
    return id;
  },

  updatePlan: (call) => {
    const store = farmStore(call.state);
    const userId = call.caller.id;
    const plan = readPlan(call.params.plan);
    // Without this check a plan lacking an id would have nothing to replace; unlike createPlan, an
    // update never makes a new one.
    if (plan.id === undefined) throw missing('plan.id');
    const existing = assertOwnsPlan(store, userId, plan.id);
    store.domain.plans.set(
      plan.id,
      storedPlan(call.state, store, userId, plan.id, plan, String(existing.gmtCreate)),
    );
    return null;
  },

  deletePlan: (call) => {
    const store = farmStore(call.state);
    const planId = requireId(call.params, 'planId');
    assertOwnsPlan(store, call.caller.id, planId);
    // Both maps are cleared, so no owner entry outlives its plan.
    store.domain.plans.delete(planId);
    store.domain.planOwners.delete(planId);
    return null;
  },

  queryPlanTemplateByPlantTypeId: (call) => {
    const store = farmStore(call.state);
    const plantTypeId = requireId(call.params, 'plantTypeId');
    const devices = devicesOfUser(store, call.caller.id);
    return store.domain.templates
      .filter(
        ({ template }) =>
          isJsonObject(template.plantType) && asInteger(template.plantType.id) === plantTypeId,
      )
      .map(({ template, deviceTypes }) => {
        // Splits the template's device types by what the caller has. With types 601 and 602 and
        // two devices of type 601, existingDevices holds both devices and missingDevices holds one
        // reference, for 602.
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
  registerService(registry, PLAN_SERVICE, planMethods);
}
