/*
 * Describes the PlanService calls as constants: each pairs a method name with a decoder for the
 * reply and a function that turns typed arguments into the named parameter map. Plans go out
 * through `toJson` and are read back with `carePlanFromJson`, while templates have a reader of
 * their own.
 */
import { type CarePlan, carePlanFromJson, planTemplateFromJson } from '../../records/plan';
import { integerResult } from '../rpc-method';
import { backendMethod, operationService } from './backend-method';
import { ignoreData, recordListDecoder } from './decoders';

export const PLAN_SERVICE = operationService('PlanService');

export const queryPlansByNodeId = backendMethod({
  serviceName: PLAN_SERVICE,
  methodName: 'queryPlansByNodeId',
  decoder: recordListDecoder(carePlanFromJson),
  params: (nodeId: bigint) => ({ nodeId }),
});

export const deletePlan = backendMethod({
  serviceName: PLAN_SERVICE,
  methodName: 'deletePlan',
  decoder: ignoreData,
  params: (planId: bigint) => ({ planId }),
});

/** Answers the new plan's id. */
export const createPlan = backendMethod({
  serviceName: PLAN_SERVICE,
  methodName: 'createPlan',
  decoder: integerResult,
  params: (plan: CarePlan) => ({ plan: plan.toJson() }),
});

export const updatePlan = backendMethod({
  serviceName: PLAN_SERVICE,
  methodName: 'updatePlan',
  decoder: ignoreData,
  // Same shape as for `createPlan`, with no separate id: only what `plan.toJson()` writes can tell
  // which plan to change.
  params: (plan: CarePlan) => ({ plan: plan.toJson() }),
});

export const queryPlanTemplateByPlantTypeId = backendMethod({
  serviceName: PLAN_SERVICE,
  methodName: 'queryPlanTemplateByPlantTypeId',
  decoder: recordListDecoder(planTemplateFromJson),
  params: (plantTypeId: bigint) => ({ plantTypeId }),
});
