import { gardenTabOf } from '../../garden';
import type { Binding } from '../../platform/navigation';
import { PlantBriefController } from './plant-brief-controller';

/** The entry page plants into the garden tab's gardens. */
export const PlantBriefBinding: Binding = (registry, route) => {
  registry.lazyPut(
    PlantBriefController,
    () => new PlantBriefController(route, { gardenTab: gardenTabOf(registry) }),
  );
};
