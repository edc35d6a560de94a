import { CarePlan } from '../../core/records/plan';
import { PropertyValue } from '../../core/records/property';
import type { AppRoute, RouteNavigator } from '../../platform/navigation';
import { sprayTimeBasedPlanRoute } from '../garden-routes';
import { putPlanProperty, TIMED_PLAN_TYPE, TimedPlanKey } from '../timed-plans/timed-plan';
import { TimedPlanEditorController, type TimedPlanOwner } from '../timed-plans/timed-plan-editor-controller';

/** A new watering plan: the watering value alone; both times are for the user to give. */
export function defaultSprayTimeBasedPlan(): CarePlan {
  const plan = new CarePlan({ type: TIMED_PLAN_TYPE });
  putPlanProperty(plan, new PropertyValue({ keyId: TimedPlanKey.wateringValue, value: '5' }));
  return plan;
}

/** "/spray-time-based-plan": one timed watering plan of the device open on "/spray". */
export class SprayTimeBasedPlanController extends TimedPlanEditorController {
  constructor(route: AppRoute, sprayController: TimedPlanOwner, navigator?: () => RouteNavigator) {
    super(route, sprayTimeBasedPlanRoute, sprayController, defaultSprayTimeBasedPlan, navigator);
  }
}
