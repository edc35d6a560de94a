/*
 * Declares the facility route with a loader that imports the page and its binding together, when
 * called.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { facilityRoute } from '../garden-routes';

export const facilityRoutes: readonly RouteDefinition[] = [
  {
    route: facilityRoute,
    load: async () => {
      const { default: page, FacilityBinding } = await import('./facility-page');
      return { page, bindings: [FacilityBinding] };
    },
  },
];
