import { useController, useNavigator } from '../platform/navigation';
import { GardenTabController } from './garden-tab-controller';
import { type GardenTabModel, GardenTabView } from './garden-tab-view';

/** The farm tab's page, over the registered garden tab controller. */
export function GardenTabPage() {
  const controller: GardenTabModel = useController(GardenTabController);
  return <GardenTabView controller={controller} navigator={useNavigator()} />;
}

export default GardenTabPage;
