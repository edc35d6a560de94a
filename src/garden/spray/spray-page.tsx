/*
 * Draws the manual watering form and the card of the device's timed plans. The page gets its
 * controller from the navigation platform, reads its state while rendering and hands each user
 * action back to it, so it keeps nothing of its own but the field's first text. Typed seconds go
 * to the controller on change, while the range is checked when the button submits the form.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../app/i18n/translations';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { formatLocalDateTime } from '../../app/widgets/format/date-time-format';
import { buildFormPageScaffold, IntegerFormField, validateIntegerRange } from '../../app/widgets/forms';
import { SectionCard } from '../../app/widgets/section-card';
import { useController } from '../../platform/navigation';
import { reportFailure } from '../timed-plans/report-failure';
import { TimedPlansCard } from '../timed-plans/timed-plans-card';
import { SprayController } from './spray-controller';

/**
 * Both ends are allowed: 1 and 20 pass, 0 and 21 do not. The controller stores whatever number the
 * text gives, so the range rests on this check.
 */
const validateSprayDuration = validateIntegerRange(1n, 20n);

/**
 * An observer of its own, so the plans and the status it reads are tracked here and their reloads
 * can redraw this card without the whole form.
 */
const SprayPlansCard = observer(function SprayPlansCard({ controller }: { controller: SprayController }) {
  const lastExecTime = controller.nodeStatus.lastExecTime;
  return (
    <TimedPlansCard
      title={tr('spray_regularly_card_title')}
      plans={controller.plans}
      onAdd={() => controller.openPlanEditor()}
      onEdit={(plan) => controller.openPlanEditor(plan)}
      onDelete={(plan) => void controller.deleteSprayPlan(plan).catch(reportFailure)}
      lastExecLine={
        lastExecTime === undefined
          ? undefined
          : fillPlaceholders({ lastExecTime: formatLocalDateTime(lastExecTime) }, tr('spray_last_time'))
      }
    />
  );
});

/** The route "/spray": manual and timed watering through one device. */
export const SprayPage = observer(function SprayPage() {
  const controller = useController(SprayController);
  // Read once, at the first render: the field's initial text stays "5" when typing 12 changes the
  // controller's duration and the page renders again.
  const [initialDuration] = useState(() => String(controller.duration));
  return buildFormPageScaffold(
    [
      <Button
        key="spray"
        variant="contained"
        disabled={controller.busy}
        onClick={() => void controller.startSpray()}
      >
        {tr('spray_spray_btn')}
      </Button>,
    ],
    [
      <SectionCard key="explain" title={tr('spray_explain_cart_title')}>
        <Typography>{tr('spray_explain_cart_body')}</Typography>
      </SectionCard>,
      <SprayPlansCard key="plans" controller={controller} />,
      <SectionCard key="control" title={tr('spray_control_card_title')}>
        <IntegerFormField
          label={tr('spray_duration_label')}
          hint={tr('spray_duration_hint')}
          initialText={initialDuration}
          onChange={(text) => controller.setSprayDuration(text)}
          validator={validateSprayDuration}
        />
      </SectionCard>,
    ],
    controller.formKey,
    tr('spray_title'),
  );
});

/**
 * The route loader takes the page from the default export, so that has to stay.
 */
export default SprayPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { SprayBinding } from './spray-bindings';
