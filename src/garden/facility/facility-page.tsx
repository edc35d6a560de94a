import { useController, useNavigator, useRoute } from '../../platform/navigation';
import { facilityControllerTag } from './facility-binding';
import { FacilityController } from './facility-controller';
import { FacilityView } from './facility-view';

/** The route "/facility", over the controller its binding registered for this opening. */
export function FacilityPage() {
  const controller = useController(FacilityController, facilityControllerTag(useRoute()));
  return <FacilityView controller={controller} navigator={useNavigator()} />;
}

export default FacilityPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { FacilityBinding } from './facility-binding';
