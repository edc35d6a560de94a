import type { Binding } from '../../platform/navigation';
import { gardenTabOf } from '../garden-tab-binding';
import { GardenManagementController } from './garden-management-controller';

/** Made when the page opens and deleted with it; the garden tab it works with is the registered one. */
export const GardenManagementBinding: Binding = (registry) => {
  registry.lazyPut(
    GardenManagementController,
    () => new GardenManagementController({ registry, gardenTab: gardenTabOf(registry) }),
  );
};
