import type { CarePlan } from '../../core/records/plan';
import type { ControllerRegistry } from '../../platform/navigation';

/**
 * The plant page under the editor: it gives a plan its planter and plant, sends it, and reads the plant
 * again. Both reject when the call fails, so the editor stays open.
 */
export interface SmartPlanHost {
  createPlantPlan(plan: CarePlan): Promise<void>;
  deletePlantPlan(plan: CarePlan): Promise<void>;
}

/**
 * How the editor finds the plant page without the garden area importing the plant area. It has no hooks of
 * its own, so registering it beside the plant page's controller runs nothing twice.
 */
export class SmartPlanHostLink {
  constructor(readonly host: SmartPlanHost) {}
}

/** Called by the plant page's binding; the link goes with the plant page's route. */
export function registerSmartPlanHost(registry: ControllerRegistry, host: () => SmartPlanHost): void {
  registry.lazyPut(SmartPlanHostLink, () => new SmartPlanHostLink(host()));
}
