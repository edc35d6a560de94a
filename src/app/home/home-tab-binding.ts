import { GardenTabBinding } from '../../garden/garden-tab-binding';
import { GardenTabController } from '../../garden/garden-tab-controller';
import type { Binding } from '../../platform/navigation';
import { deleteOnSignIn } from '../account/sign-in-reset';
import { MainNavigationController } from '../navigation/main-navigation-controller';
import { HomeTabController } from './home-tab-controller';

/**
 * One of the bindings of "/navigation", after the garden tab's: permanent, started at once. Run on its own
 * (the home tab shown after a sign-in deleted both), it registers the garden tab first, which it reads.
 */
export const HomeTabBinding: Binding = (registry, route) => {
  if (registry.isRegistered(HomeTabController)) return;
  if (!registry.isRegistered(GardenTabController)) GardenTabBinding(registry, route);
  registry.put(
    new HomeTabController(
      registry.find(GardenTabController),
      registry.isRegistered(MainNavigationController) ? registry.find(MainNavigationController) : undefined,
    ),
    { permanent: true },
  );
};

deleteOnSignIn('homeTab', HomeTabController);
