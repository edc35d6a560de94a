/*
 * Ties each watering route to a loader that imports its page on demand and takes the page and its
 * binding from the same module.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { sprayRoute, sprayTimeBasedPlanRoute } from '../garden-routes';

export const sprayRoutes: readonly RouteDefinition[] = [
  {
    route: sprayRoute,
    load: async () => {
      const { default: page, SprayBinding } = await import('./spray-page');
      return { page, bindings: [SprayBinding] };
    },
  },
  {
    route: sprayTimeBasedPlanRoute,
    load: async () => {
      // This binding looks up SprayController, so "/spray" must have registered it before.
      const { default: page, SprayTimeBasedPlanBinding } = await import('./spray-time-based-plan-page');
      return { page, bindings: [SprayTimeBasedPlanBinding] };
    },
  },
];
