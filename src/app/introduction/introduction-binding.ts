/*
 * Registers a lazy factory that builds the landing page's controller from the route being opened.
 */
import type { Binding } from '../../platform/navigation';
import { IntroductionController } from './introduction-controller';

export const IntroductionBinding: Binding = (registry, route) => {
  registry.lazyPut(IntroductionController, () => new IntroductionController(route));
};
