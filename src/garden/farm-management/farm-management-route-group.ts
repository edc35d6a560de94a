import { lazy } from 'react';
import type { RouteDefinition } from '../../platform/navigation';
import { farmManagementRoute } from '../garden-routes';
import { GardenManagementBinding } from './garden-management-binding';

export const farmManagementRoutes: readonly RouteDefinition[] = [
  {
    route: farmManagementRoute,
    page: lazy(() => import('./garden-management-page')),
    bindings: [GardenManagementBinding],
  },
];
