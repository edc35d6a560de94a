import type { RouteDefinition } from '../platform/navigation';
import { facilityRoutes } from './facility/facility-route-group';
import { facilityLinksRoutes } from './facility-links/facility-links-route-group';
import { farmManagementRoutes } from './farm-management/farm-management-route-group';

/** The garden area's pages, each a chunk of its own. */
export const gardenRoutes: readonly RouteDefinition[] = [
  ...facilityRoutes,
  ...facilityLinksRoutes,
  ...farmManagementRoutes,
];
