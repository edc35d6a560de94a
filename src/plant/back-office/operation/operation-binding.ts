import type { Binding } from '../../../platform/navigation';
import { OperationController } from './operation-controller';

/** Run by the route "/operation" and by the switch to the operation tab. */
export const OperationBinding: Binding = (registry) => {
  registry.lazyPut(OperationController, () => new OperationController());
};
