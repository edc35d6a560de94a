import type { Binding } from '../../platform/navigation';
import { SprayController } from './spray-controller';
import { SprayTimeBasedPlanController } from './spray-time-based-plan-controller';

export const SprayBinding: Binding = (registry, route) => {
  registry.lazyPut(SprayController, () => new SprayController(route));
};

/** The editor sends through the watering page under it, which owns the plan list. */
export const SprayTimeBasedPlanBinding: Binding = (registry, route) => {
  registry.lazyPut(
    SprayTimeBasedPlanController,
    () => new SprayTimeBasedPlanController(route, registry.find(SprayController).planOwner),
  );
};
