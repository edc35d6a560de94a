// What other features may use of the plant area.
export { type PlantArgs, type PlantSelectionArgs, plantRoute, plantSelectionRoute } from './plant-routes';
