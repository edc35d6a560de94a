import type { Binding } from '../platform/navigation';
import { gardenStoreOf } from './garden-store';
import { GardenTabController } from './garden-tab-controller';

/**
 * One of the bindings of "/navigation": permanent, made when the tab or the home tab first looks it up,
 * over the signed-in user's garden store.
 */
export const GardenTabBinding: Binding = (registry) => {
  registry.lazyPut(GardenTabController, () => new GardenTabController({ store: gardenStoreOf(registry) }), {
    permanent: true,
  });
};
