// The plan records live in smaller modules whose runtime imports run one way; importers keep this one.
export type { CarePlanInit } from './garden-plant';
export { CarePlan, carePlanFromJson, carePlanToJson } from './garden-plant';
export * from './plan-template';
export * from './task-type';
