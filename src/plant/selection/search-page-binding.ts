import type { Binding, ControllerRegistry } from '../../platform/navigation';
import { type PlantBriefOpener, PlantSelectionController } from './plant-selection-controller';
import { SearchPageController } from './search-page-controller';

/** The selection page's controller; opened on its own, the search opens entries through one without a planter. */
function plantBriefOpenerOf(registry: ControllerRegistry): PlantBriefOpener {
  if (registry.isRegistered(PlantSelectionController)) return registry.find(PlantSelectionController);
  return new PlantSelectionController(undefined);
}

export const SearchPageBinding: Binding = (registry, route) => {
  registry.lazyPut(SearchPageController, () => new SearchPageController(route, plantBriefOpenerOf(registry)));
};
