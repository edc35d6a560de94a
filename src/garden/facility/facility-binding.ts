import type { AppRoute, Binding } from '../../platform/navigation';
import { gardenStoreOf } from '../garden-store';
import { FacilityController } from './facility-controller';

/** Each opening has its own controller: a facility page may open over another (from the link page). */
export function facilityControllerTag(route: AppRoute): string {
  return `facility-${route.id}`;
}

export const FacilityBinding: Binding = (registry, route) => {
  registry.lazyPut(
    FacilityController,
    () => new FacilityController(route, { store: gardenStoreOf(registry) }),
    {
      tag: facilityControllerTag(route),
    },
  );
};
