/*
 * Registers the controllers for the light page and its plan editor, building them from the opened
 * route.
 */
import type { Binding } from '../../platform/navigation';
import { LightControlController } from './light-control-controller';
import { LightTimeBasedPlanController } from './light-time-based-plan-controller';

export const LightControlBinding: Binding = (registry, route) => {
  registry.lazyPut(LightControlController, () => new LightControlController(route));
};

/** The editor works for the light control page open beneath it. */
export const LightTimeBasedPlanBinding: Binding = (registry, route) => {
  // The light controller is looked up inside the factory, so it must be registered by then.
  registry.lazyPut(
    LightTimeBasedPlanController,
    () => new LightTimeBasedPlanController(route, registry.find(LightControlController).planOwner),
  );
};
