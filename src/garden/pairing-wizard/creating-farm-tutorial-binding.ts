import type { Binding } from '../../platform/navigation';
import { gardenTabOf } from '../garden-tab-binding';
import { CreatingFarmTutorialController } from './creating-farm-tutorial-controller';

/** Made when the wizard opens and deleted with it: reopening starts again with nothing remembered. */
export const CreatingFarmTutorialBinding: Binding = (registry, route) => {
  registry.lazyPut(
    CreatingFarmTutorialController,
    () => new CreatingFarmTutorialController({ route, gardenTab: gardenTabOf(registry) }),
  );
};
