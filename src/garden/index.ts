// What other features may use of the garden area: the signed-in user's garden store and the garden tab.

export {
  lightControlRoute,
  type SmartPlanArgs,
  smartPlanRoute,
  sprayRoute,
  taskConfigListRoute,
} from './garden-routes';
export { GardenStore, gardenStoreOf, type LoadOptions } from './garden-store';
export { GardenTabBinding, gardenTabOf } from './garden-tab-binding';
export { GardenTabController } from './garden-tab-controller';
export { registerSmartPlanHost, type SmartPlanHost } from './smart-plan/smart-plan-host';
export { deviceCommandTarget } from './timed-plans/device-command';
