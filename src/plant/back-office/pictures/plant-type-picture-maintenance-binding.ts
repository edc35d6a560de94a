/*
 * Registers the picture-maintenance controller lazily: the factory builds it from the route being
 * opened and hands it the real dialogs from the views.
 */
import type { Binding } from '../../../platform/navigation';
import { PlantTypePictureMaintenanceController } from './plant-type-picture-maintenance-controller';
import { plantTypePictureDialogs } from './views/picture-dialogs';

export const PlantTypePictureMaintenanceBinding: Binding = (registry, route) => {
  registry.lazyPut(
    PlantTypePictureMaintenanceController,
    () => new PlantTypePictureMaintenanceController(route, { dialogs: plantTypePictureDialogs }),
  );
};
