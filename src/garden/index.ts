// What other features may use of the garden area: the signed-in user's garden store and the garden tab.
export { GardenStore, gardenStoreOf, type LoadOptions } from './garden-store';
export { GardenTabBinding, gardenTabOf } from './garden-tab-binding';
export { GardenTabController } from './garden-tab-controller';
