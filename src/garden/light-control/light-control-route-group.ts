/*
 * Maps the two light control routes to loaders that import a page module on demand and take both
 * the page and its binding from it, so neither has to be loaded up front.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { lightControlRoute, lightTimeBasedPlanRoute } from '../garden-routes';

export const lightControlRoutes: readonly RouteDefinition[] = [
  {
    route: lightControlRoute,
    load: async () => {
      const { default: page, LightControlBinding } = await import('./light-control-page');
      return { page, bindings: [LightControlBinding] };
    },
  },
  {
    route: lightTimeBasedPlanRoute,
    load: async () => {
      const { default: page, LightTimeBasedPlanBinding } = await import('./light-time-based-plan-page');
      return { page, bindings: [LightTimeBasedPlanBinding] };
    },
  },
];
