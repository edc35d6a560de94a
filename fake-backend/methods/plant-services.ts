import type { MethodRegistry } from '../registry';
import { registerActionHandlers } from './plant/action-handlers';
import { registerPlantHandlers } from './plant/plant-handlers';
import { registerPlantDocumentTargets } from './plant/plant-store';
import { registerTaskHandlers } from './plant/task-handlers';

/** PlantService (the encyclopedia and the plants in planters), ActionService (care logs) and TaskService. */
export function registerPlantServices(registry: MethodRegistry): void {
  registerPlantHandlers(registry);
  registerActionHandlers(registry);
  registerTaskHandlers(registry);
  registerPlantDocumentTargets();
}
