/*
 * Draws the editor of one timed watering plan, with two time fields above the delete, leave and
 * save buttons. Each field starts from a property of the controller's plan and writes its text
 * back under the same key. The form key joins the fields to the save, so a bad time stops it.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { buildFormPageScaffold, FormTextField } from '../../app/widgets/forms';
import { SectionCard } from '../../app/widgets/section-card';
import { useController } from '../../platform/navigation';
import { TimedPlanKey, validateTimeOfDay } from '../timed-plans/timed-plan';
import { timedPlanEditorButtons } from '../timed-plans/timed-plan-editor-buttons';
import { SprayTimeBasedPlanController } from './spray-time-based-plan-controller';

/**
 * The field is given null for an accepted text, hence the conversion from undefined. "24:00" and
 * "7:60" get a message instead.
 */
const checkTimeOfDay = (text: string) => validateTimeOfDay(text) ?? null;

/**
 * The key selects the property both for reading and for writing, so the two fields cannot mix up
 * their times. The change handler does no check of its own; the validator only decides on the
 * message.
 */
function TimeField(props: { controller: SprayTimeBasedPlanController; keyId: bigint; label: string }) {
  const { controller, keyId } = props;
  return (
    <FormTextField
      label={props.label}
      hint={tr('spray_time_based_plan_set_time_card_time_hint')}
      initialText={controller.planPropertyValue(keyId)}
      validator={checkTimeOfDay}
      autovalidateMode="onUserInteraction"
      onChanged={(text) => controller.editPlanProperty(keyId, text)}
    />
  );
}

/** The route "/spray-time-based-plan": a daily start and end time of watering. */
export const SprayTimeBasedPlanPage = observer(function SprayTimeBasedPlanPage() {
  const controller = useController(SprayTimeBasedPlanController);
  // The button helper also decides which buttons show: a new plan gets no Delete.
  return buildFormPageScaffold(
    timedPlanEditorButtons(controller, {
      deleteKey: 'spray_time_based_plan_delete_btn',
      leaveKey: 'spray_time_based_plan_go_back_btn',
      saveKey: 'spray_time_based_plan_save_btn',
    }),
    [
      <SectionCard key="time" title={tr('spray_time_based_plan_set_time_card_title')}>
        <TimeField
          controller={controller}
          keyId={TimedPlanKey.startTime}
          label={tr('spray_time_based_plan_set_time_card_start_time')}
        />
        <TimeField
          controller={controller}
          keyId={TimedPlanKey.endTime}
          label={tr('spray_time_based_plan_set_time_card_end_time')}
        />
      </SectionCard>,
    ],
    controller.formKey,
    tr('spray_time_based_plan_title'),
  );
});

/**
 * The route loader reads the page from this default export.
 */
export default SprayTimeBasedPlanPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { SprayTimeBasedPlanBinding } from './spray-bindings';
