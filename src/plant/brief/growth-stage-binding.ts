/*
 * Gives the stage page a controller factory bound to the route being opened.
 */
import type { Binding } from '../../platform/navigation';
import { GrowthStageController } from './growth-stage-controller';

export const GrowthStageBinding: Binding = (registry, route) => {
  registry.lazyPut(GrowthStageController, () => new GrowthStageController(route));
};
