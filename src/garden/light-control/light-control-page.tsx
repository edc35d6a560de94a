/*
 * Lays out the light page from its controller: an explanation, the timed plans, the manual colour
 * fields, and the off and on buttons. Typed text goes to the controller and comes back as the
 * field's text, so the controller decides what a field shows. The cards are separate observers, so
 * a change redraws the card that reads it.
 */
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { formatLocalDateTime } from '../../app/widgets/format/date-time-format';
import { buildFormPageScaffold, IntegerFormField, validateIntegerRange } from '../../app/widgets/forms';
import { SectionCard } from '../../app/widgets/section-card';
import { useController, useNavigator } from '../../platform/navigation';
import { TimedPlansCard } from '../timed-plans/timed-plans-card';
import { openLightColorPicker } from './light-color-picker';
import { type LightChannel, LightControlController } from './light-control-controller';

/**
 * 255 passes and 300 is refused. The controller stores a typed 300 all the same, so this check at
 * submission is what keeps it out of a command.
 */
const validateChannel = validateIntegerRange(0n, 255n);

/**
 * The array order is the order of the fields on the page; the first entry of a pair is also the
 * controller property that the field edits.
 */
const CHANNEL_LABELS: readonly [LightChannel, TranslationKey][] = [
  ['red', 'light_control_red_label'],
  ['green', 'light_control_green_label'],
  ['blue', 'light_control_blue_label'],
];

const ScheduledPlans = observer(function ScheduledPlans({
  controller,
}: {
  controller: LightControlController;
}) {
  // Undefined until a status with a time has loaded; the card then gets no line at all instead of
  // a label without a time.
  const lastExecTime = controller.nodeStatus.lastExecTime;
  return (
    <TimedPlansCard
      title={tr('light_control_card2_title')}
      plans={controller.plans}
      onAdd={() => controller.openNewPlan()}
      onEdit={(plan) => controller.openPlan(plan)}
      onDelete={(plan) => controller.removePlan(plan)}
      lastExecLine={
        lastExecTime === undefined
          ? undefined
          : fillPlaceholders(
              { lastExecTime: formatLocalDateTime(lastExecTime) },
              tr('light_control_exec_time'),
            )
      }
    />
  );
});

/**
 * Reads the channel texts while rendering, so a confirmed pick, which replaces the channels and
 * clears the typed texts, shows up in the fields.
 */
const ManualControl = observer(function ManualControl({
  controller,
}: {
  controller: LightControlController;
}) {
  const navigator = useNavigator();
  return (
    <SectionCard title={tr('light_control_card3_title')}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1 }}>{tr('light_control_color_label')}</Typography>
        <IconButton
          aria-label={tr('light_control_color_picker_title')}
          onClick={() => openLightColorPicker(controller, navigator)}
        >
          <PaletteOutlined />
        </IconButton>
      </Box>
      {CHANNEL_LABELS.map(([channel, label]) => (
        <IntegerFormField
          key={channel}
          label={tr(label)}
          hint={tr('light_control_red_hint')}
          initialText={controller.channelText(channel)}
          onChange={(text) => controller.setChannelText(channel, text)}
          validator={validateChannel}
        />
      ))}
    </SectionCard>
  );
});

/** The route "/light-control". */
export const LightControlPage = observer(function LightControlPage() {
  const controller = useController(LightControlController);
  // The scaffold gets the same form key that switchLight submits, which is how the channel
  // validators come to guard both buttons, Turn Off included.
  return buildFormPageScaffold(
    [
      <Button key="off" variant="contained" onClick={() => void controller.switchLight(false)}>
        {tr('light_control_off_btn_text')}
      </Button>,
      <Button key="on" variant="contained" onClick={() => void controller.switchLight(true)}>
        {tr('light_control_on_btn_text')}
      </Button>,
    ],
    [
      <SectionCard key="about" title={tr('light_control_card1_title')}>
        <Typography>{tr('light_control_card1_desc')}</Typography>
      </SectionCard>,
      <ScheduledPlans key="plans" controller={controller} />,
      <ManualControl key="manual" controller={controller} />,
    ],
    controller.formKey,
    tr('light_control_title'),
  );
});

export default LightControlPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { LightControlBinding } from './light-control-bindings';
