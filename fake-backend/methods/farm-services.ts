import type { MethodRegistry } from '../registry';
import { registerFarmHandlers } from './farm/farm-handlers';
import { registerMediaHandlers } from './farm/media-handlers';
import { registerPlanHandlers } from './farm/plan-handlers';

/** FarmService, PlanService and MediaService; the box's own service is the fake box's (farm/fake-box.ts). */
export function registerFarmServices(registry: MethodRegistry): void {
  registerFarmHandlers(registry);
  registerPlanHandlers(registry);
  registerMediaHandlers(registry);
}
