/*
 * Registers the selection page's controller lazily, giving it the route being opened for its
 * arguments.
 */
import type { Binding } from '../../platform/navigation';
import { PlantSelectionController } from './plant-selection-controller';

export const PlantSelectionBinding: Binding = (registry, route) => {
  registry.lazyPut(PlantSelectionController, () => new PlantSelectionController(route));
};
