import type { Binding, ControllerRegistry } from '../platform/navigation';
import { gardenStoreOf } from './garden-store';
import { GardenTabController } from './garden-tab-controller';

function registerGardenTab(registry: ControllerRegistry): void {
  registry.lazyPut(GardenTabController, () => new GardenTabController({ store: gardenStoreOf(registry) }), {
    permanent: true,
  });
}

/**
 * One of the bindings of "/navigation": permanent, made when the tab or the home tab first looks it up,
 * over the signed-in user's garden store.
 */
export const GardenTabBinding: Binding = (registry) => registerGardenTab(registry);

/**
 * The garden tab's controller, registered first when a page opens without the tabs below it (a test, a name
 * from outside, the home tab after a sign-in deleted both).
 */
export function gardenTabOf(registry: ControllerRegistry): GardenTabController {
  if (!registry.isRegistered(GardenTabController)) registerGardenTab(registry);
  return registry.find(GardenTabController);
}
