import { useController, useNavigator } from '../../platform/navigation';
import { GardenManagementController } from './garden-management-controller';
import { GardenManagementView } from './garden-management-view';

/** "/farm-management", over the controller its binding registered. */
export function GardenManagementPage() {
  const controller = useController(GardenManagementController);
  return <GardenManagementView controller={controller} navigator={useNavigator()} />;
}

export default GardenManagementPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { GardenManagementBinding } from './garden-management-binding';
