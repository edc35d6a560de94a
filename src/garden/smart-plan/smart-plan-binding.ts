import type { Binding } from '../../platform/navigation';
import { SmartPlanController } from './smart-plan-controller';
import { SmartPlanHostLink } from './smart-plan-host';

/** The editor sends through the plant page open beneath it, which registered the link. */
export const SmartPlanBinding: Binding = (registry, route) => {
  registry.lazyPut(
    SmartPlanController,
    () => new SmartPlanController(route, registry.find(SmartPlanHostLink).host),
  );
};
