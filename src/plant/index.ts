// What other features may use of the plant area. The operation tab's page and controller are a chunk of their
// own, which the shell fetches by its path.
export {
  operationRoute,
  type PlantArgs,
  type PlantSelectionArgs,
  plantRoute,
  plantSelectionRoute,
} from './plant-routes';
