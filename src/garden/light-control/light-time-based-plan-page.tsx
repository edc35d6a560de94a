/*
 * Renders the form for one timed light plan, with three colour channels and two times. Each field
 * takes its starting text from the controller by property key and writes its edits back under the
 * same key, so the page keeps no values of its own. The buttons and the scaffold work on that same
 * controller and its form key.
 */
import { observer } from 'mobx-react-lite';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import {
  buildFormPageScaffold,
  FormTextField,
  IntegerFormField,
  validateIntegerRange,
} from '../../app/widgets/forms';
import { SectionCard } from '../../app/widgets/section-card';
import { useController } from '../../platform/navigation';
import { TimedPlanKey, validateTimeOfDay } from '../timed-plans/timed-plan';
import { timedPlanEditorButtons } from '../timed-plans/timed-plan-editor-buttons';
import { LightTimeBasedPlanController } from './light-time-based-plan-controller';

const validateChannel = validateIntegerRange(0n, 255n);
/**
 * Only null and undefined are replaced by `??`, so an error text from the time check passes
 * through unchanged.
 */
const validateTime = (text: string) => validateTimeOfDay(text) ?? null;

// Red, blue, green: the order the plan keeps them in.
const COLOR_FIELDS: readonly [bigint, TranslationKey][] = [
  [TimedPlanKey.red, 'light_control_red_label'],
  [TimedPlanKey.blue, 'light_control_blue_label'],
  [TimedPlanKey.green, 'light_control_green_label'],
];

/**
 * Nothing on this page compares the two times. The default plan runs from 19:00 to 6:00, so an end
 * earlier than the start has to stay acceptable.
 */
const TIME_FIELDS: readonly [bigint, TranslationKey][] = [
  [TimedPlanKey.startTime, 'light_time_based_plan_field1_label'],
  [TimedPlanKey.endTime, 'light_time_based_plan_field2_label'],
];

/** The route "/light-time-based-plan". */
export const LightTimeBasedPlanPage = observer(function LightTimeBasedPlanPage() {
  const controller = useController(LightTimeBasedPlanController);
  // The plan's power property has no field here, so this form never edits it. The bigint keys
  // become strings because React keys cannot be bigints.
  return buildFormPageScaffold(
    timedPlanEditorButtons(controller, {
      deleteKey: 'light_time_based_plan_delete_btn',
      leaveKey: 'light_time_based_plan_cancel_btn',
      saveKey: 'light_time_based_plan_save_btn',
    }),
    [
      <SectionCard key="color" title={tr('light_time_based_plan_card1_title')}>
        {COLOR_FIELDS.map(([keyId, label]) => (
          <IntegerFormField
            key={String(keyId)}
            label={tr(label)}
            hint={tr('light_control_red_hint')}
            initialText={controller.planPropertyValue(keyId)}
            onChange={(text) => controller.editPlanProperty(keyId, text)}
            validator={validateChannel}
          />
        ))}
      </SectionCard>,
      <SectionCard key="time" title={tr('light_time_based_plan_card2_title')}>
        {TIME_FIELDS.map(([keyId, label]) => (
          <FormTextField
            key={String(keyId)}
            label={tr(label)}
            hint={tr('light_time_based_plan_field1_hint')}
            initialText={controller.planPropertyValue(keyId)}
            onChanged={(text) => controller.editPlanProperty(keyId, text)}
            validator={validateTime}
            autovalidateMode="onUserInteraction"
          />
        ))}
      </SectionCard>,
    ],
    controller.formKey,
    tr('light_time_based_plan_title'),
  );
});

/**
 * The route's loader takes the page from the default export, so this line has to stay beside the
 * named one.
 */
export default LightTimeBasedPlanPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { LightTimeBasedPlanBinding } from './light-control-bindings';
