import type { MethodRegistry } from '../registry';
import { registerAccountServices } from './account-services';
import { registerFarmServices } from './farm-services';
import { registerPlantServices } from './plant-services';

/** Registers every fake back-end method, one module per area of the service. */
export function registerFakeMethods(registry: MethodRegistry): void {
  registerAccountServices(registry);
  registerFarmServices(registry);
  registerPlantServices(registry);
}
