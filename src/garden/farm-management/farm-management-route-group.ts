/*
 * Declares the garden management route; its page and binding are imported together only when the
 * route's load function runs.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { farmManagementRoute } from '../garden-routes';

export const farmManagementRoutes: readonly RouteDefinition[] = [
  {
    route: farmManagementRoute,
    load: async () => {
      const { default: page, GardenManagementBinding } = await import('./garden-management-page');
      return { page, bindings: [GardenManagementBinding] };
    },
  },
];
