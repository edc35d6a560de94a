/*
 * Registers a lazy factory that builds the detail page's controller from its route.
 */
import type { Binding } from '../../platform/navigation';
import { MaintainActionController } from './maintain-action-controller';

export const MaintainActionBinding: Binding = (registry, route) => {
  registry.lazyPut(MaintainActionController, () => new MaintainActionController(route));
};
