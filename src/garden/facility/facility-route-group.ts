import { lazy } from 'react';
import type { RouteDefinition } from '../../platform/navigation';
import { facilityRoute } from '../garden-routes';
import { FacilityBinding } from './facility-binding';

export const facilityRoutes: readonly RouteDefinition[] = [
  { route: facilityRoute, page: lazy(() => import('./facility-page')), bindings: [FacilityBinding] },
];
