// The plant records live in smaller modules whose runtime imports run one way; importers keep this one.

export type { GardenPlantInit } from './garden-plant';
export { GardenPlant, gardenPlantFromJson, gardenPlantToJson } from './garden-plant';
export * from './plant-issue';
export * from './plant-type';
