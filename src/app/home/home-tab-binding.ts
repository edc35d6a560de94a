import { type GardenStore, type GardenTabController, gardenStoreOf, gardenTabOf } from '../../garden';
import type { Binding } from '../../platform/navigation';
import { deleteOnSignIn } from '../account';
import { MainNavigationController } from '../main-tabs/main-navigation-controller';
import { type HomeGardenTab, HomeTabController } from './home-tab-controller';

/**
 * The gardens from the store that outlives the tabs; selecting and refreshing go to the garden tab's
 * controller registered at that moment.
 */
export function homeGardenTab(store: GardenStore, gardenTab: () => GardenTabController): HomeGardenTab {
  return {
    get gardens() {
      return store.gardens;
    },
    loadGardens: (options) => store.loadGardens(options),
    selectGardenById: (id) => gardenTab().selectGardenById(id),
    refreshGardenTab: (node) => gardenTab().refreshGardenTab(node),
    openFacilityPage: (onSuccess) => gardenTab().openFacilityPage(onSuccess),
  };
}

/**
 * One of the bindings of "/navigation", after the garden tab's: permanent, started at once. Run on its own
 * (the home tab shown after a sign-in deleted both), it registers the garden tab first, which it uses.
 */
export const HomeTabBinding: Binding = (registry) => {
  if (registry.isRegistered(HomeTabController)) return;
  const gardenTab = () => gardenTabOf(registry);
  // Made now, so the garden tab loads its garden while the home tab shows.
  gardenTab();
  registry.put(
    new HomeTabController(
      homeGardenTab(gardenStoreOf(registry), gardenTab),
      registry.isRegistered(MainNavigationController) ? registry.find(MainNavigationController) : undefined,
    ),
    { permanent: true },
  );
};

deleteOnSignIn('homeTab', HomeTabController);
