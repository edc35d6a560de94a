/*
 * Pairs the editor's route with a loader that takes page and binding from a single dynamic import.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { smartPlanRoute } from '../garden-routes';

export const smartPlanRoutes: readonly RouteDefinition[] = [
  {
    route: smartPlanRoute,
    load: async () => {
      const { default: page, SmartPlanBinding } = await import('./smart-plan-page');
      return { page, bindings: [SmartPlanBinding] };
    },
  },
];
