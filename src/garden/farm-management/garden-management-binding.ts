import type { Binding } from '../../platform/navigation';
import { GardenTabBinding } from '../garden-tab-binding';
import { GardenTabController } from '../garden-tab-controller';
import { GardenManagementController } from './garden-management-controller';

/** Made when the page opens and deleted with it; the garden tab it works with is the registered one. */
export const GardenManagementBinding: Binding = (registry, route) => {
  // Opened without the tabs below it (a test, a restored stack), the garden tab is registered first.
  if (!registry.isRegistered(GardenTabController)) GardenTabBinding(registry, route);
  registry.lazyPut(
    GardenManagementController,
    () => new GardenManagementController({ registry, gardenTab: registry.find(GardenTabController) }),
  );
};
