import { lazy } from 'react';
import type { RouteDefinition } from '../../platform/navigation';
import { addFacilityRoute, facilityLinkRoute } from '../garden-routes';
import { AddFacilityBinding } from './add-facility-controller';
import { FacilityLinkBinding } from './facility-link-controller';

export const facilityLinksRoutes: readonly RouteDefinition[] = [
  {
    route: facilityLinkRoute,
    page: lazy(() => import('./facility-link-page')),
    bindings: [FacilityLinkBinding],
  },
  {
    route: addFacilityRoute,
    page: lazy(() => import('./add-facility-page')),
    bindings: [AddFacilityBinding],
  },
];
