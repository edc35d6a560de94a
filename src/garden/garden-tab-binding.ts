import type { Binding } from '../platform/navigation';
import { GardenTabController } from './garden-tab-controller';

/** One of the bindings of "/navigation": permanent, made when the tab or the home tab first looks it up. */
export const GardenTabBinding: Binding = (registry) => {
  registry.lazyPut(GardenTabController, () => new GardenTabController(), { permanent: true });
};
