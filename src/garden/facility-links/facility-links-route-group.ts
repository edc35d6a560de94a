/*
 * Lists the routes for linking and adding facilities. Each load function imports its page module
 * on demand and returns the page together with the binding that the same module exports.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { addFacilityRoute, facilityLinkRoute } from '../garden-routes';

export const facilityLinksRoutes: readonly RouteDefinition[] = [
  {
    route: facilityLinkRoute,
    load: async () => {
      const { default: page, FacilityLinkBinding } = await import('./facility-link-page');
      return { page, bindings: [FacilityLinkBinding] };
    },
  },
  {
    route: addFacilityRoute,
    load: async () => {
      const { default: page, AddFacilityBinding } = await import('./add-facility-page');
      return { page, bindings: [AddFacilityBinding] };
    },
  },
];
