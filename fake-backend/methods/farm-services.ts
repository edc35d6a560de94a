import type { MethodRegistry } from '../registry';
import { registerFarmHandlers } from './farm/farm-handlers';
import { registerMediaHandlers } from './farm/media-handlers';
import { registerPlanHandlers } from './farm/plan-handlers';

/** FarmService, PlanService, MediaService and the box's own ZorvBoxService. */
export function registerFarmServices(registry: MethodRegistry): void {
  registerFarmHandlers(registry);
  registerPlanHandlers(registry);
  registerMediaHandlers(registry);
}
