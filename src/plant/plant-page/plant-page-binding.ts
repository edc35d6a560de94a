import { gardenTabOf, registerSmartPlanHost } from '../../garden';
import type { Binding } from '../../platform/navigation';
import { PlantPageController } from './plant-page-controller';

/**
 * The page's controller, over the garden tab's (the current garden's nodes, the facility page); the smart
 * plan editor opened over the page sends its plans through it.
 */
export const PlantPageBinding: Binding = (registry, route) => {
  registry.lazyPut(
    PlantPageController,
    () => new PlantPageController(route, { gardenTab: gardenTabOf(registry) }),
  );
  registerSmartPlanHost(registry, () => registry.find(PlantPageController));
};
