import { CarePlan } from '../../core/records/plan';
import { PropertyValue } from '../../core/records/property';
import { type AppRoute, appNavigator, type RouteNavigator } from '../../platform/navigation';
import { lightTimeBasedPlanRoute } from '../garden-routes';
import { putPlanProperty, TIMED_PLAN_TYPE, TimedPlanKey } from '../timed-plans/timed-plan';
import { TimedPlanEditorController, type TimedPlanOwner } from '../timed-plans/timed-plan-editor-controller';

const DEFAULT_LIGHT_PLAN: readonly [bigint, string][] = [
  [TimedPlanKey.red, '245'],
  [TimedPlanKey.blue, '245'],
  [TimedPlanKey.green, '0'],
  [TimedPlanKey.power, '1'],
  [TimedPlanKey.startTime, '19:00'],
  [TimedPlanKey.endTime, '6:00'],
];

/** A new light plan: a warm colour from seven in the evening to six in the morning. */
export function defaultLightTimeBasedPlan(): CarePlan {
  const plan = new CarePlan({ type: TIMED_PLAN_TYPE });
  for (const [keyId, value] of DEFAULT_LIGHT_PLAN) putPlanProperty(plan, new PropertyValue({ keyId, value }));
  return plan;
}

/**
 * The route "/light-time-based-plan": one timed plan of the light shown by the light control page, which
 * sends it and reloads its list.
 */
export class LightTimeBasedPlanController extends TimedPlanEditorController {
  constructor(
    route: AppRoute,
    lightController: TimedPlanOwner,
    navigator: () => RouteNavigator = appNavigator,
  ) {
    super(route, lightTimeBasedPlanRoute, lightController, defaultLightTimeBasedPlan, navigator);
  }
}
