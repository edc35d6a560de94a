/*
 * Registers a lazy factory that builds the journey's controller from the route being opened.
 */
import type { Binding } from '../../platform/navigation';
import { GrowthJourneyController } from './growth-journey-controller';

export const GrowthJourneyBinding: Binding = (registry, route) => {
  registry.lazyPut(GrowthJourneyController, () => new GrowthJourneyController(route));
};
