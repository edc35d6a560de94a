/*
 * Registers the wizard's route with a loader that imports the page and its binding together on
 * demand.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { creatingFarmTutorialRoute } from '../garden-routes';

export const pairingWizardRoutes: readonly RouteDefinition[] = [
  {
    route: creatingFarmTutorialRoute,
    load: async () => {
      // A static import here would defeat the separate chunk.
      const { default: page, CreatingFarmTutorialBinding } = await import('./creating-farm-tutorial-page');
      return { page, bindings: [CreatingFarmTutorialBinding] };
    },
  },
];
