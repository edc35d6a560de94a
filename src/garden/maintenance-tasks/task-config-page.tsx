/*
 * Draws the form on which a maintenance task is added, edited or deleted. The page keeps no state
 * of its own: TaskConfigController holds the values, the choices and the busy flag, the fields
 * show them and hand each change back through the controller's methods. The validators travel with
 * the fields, and the scaffold receives the controller's form key along with them. The buttons
 * start the controller's add, save or remove, and the observers redraw what they read from it.
 */
import EventOutlined from '@mui/icons-material/EventOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { formatLocalDateTime } from '../../app/widgets/format/date-time-format';
import {
  buildDropdownFormField,
  buildFormPageScaffold,
  buildIntegerFormField,
  FormTextField,
  validateIntegerRange,
  validateRequiredInput,
} from '../../app/widgets/forms';
import { validateRequiredOption } from '../../app/widgets/forms/form-validation';
import { SectionCard } from '../../app/widgets/section-card';
import { useController } from '../../platform/navigation';
import { TaskConfigController } from './task-config-controller';

/**
 * Both ends are allowed and are bigints: 1 and 30 pass, while 0 and 31 are refused. The function
 * is built once here because the bounds never change between renders.
 */
const validateCycleNumber = validateIntegerRange(1n, 30n);

/**
 * The row is an observer of its own and reads the time from the controller itself. Passing a
 * formatted time down as a prop would move that MobX dependency up to the page.
 */
const ReminderRow = observer(function ReminderRow({ controller }: { controller: TaskConfigController }) {
  return (
    <ButtonBase
      onClick={() => controller.openReminderPicker()}
      sx={{ width: '100%', justifyContent: 'space-between', py: 1.5 }}
    >
      <Typography>{formatLocalDateTime(controller.reminderTime)}</Typography>
      <EventOutlined color="action" />
    </ButtonBase>
  );
});

/**
 * This is a plain function called while TaskConfigPage renders, so its reads of busy and isEditing
 * are tracked by that observer. Called outside a render, it would return buttons that no longer
 * follow the controller.
 */
function bottomButtons(controller: TaskConfigController) {
  // One flag covers all the buttons, so an update cannot be started from here while a delete is
  // still running, nor the other way round.
  const busy = controller.busy;
  if (!controller.isEditing) {
    return [
      <Button key="add" variant="contained" disabled={busy} onClick={() => void controller.addTaskConfig()}>
        {tr('task_config_add_btn')}
      </Button>,
    ];
  }
  return [
    <Button
      key="delete"
      variant="contained"
      disabled={busy}
      onClick={() => void controller.removeTaskConfig()}
    >
      {tr('task_config_delete_btn')}
    </Button>,
    <Button
      key="update"
      variant="contained"
      disabled={busy}
      onClick={() => void controller.saveTaskConfigChanges()}
    >
      {tr('task_config_update_btn')}
    </Button>,
  ];
}

/** The route "/task-config": what to do, when to remind first and how often to repeat. */
export const TaskConfigPage = observer(function TaskConfigPage() {
  const controller = useController(TaskConfigController);
  return buildFormPageScaffold(
    bottomButtons(controller),
    [
      <SectionCard key="content" title={tr('task_config_maintenance_content_card_title')}>
        {buildDropdownFormField(
          (type) => type.name ?? '',
          tr('task_config_task_hint'),
          tr('task_config_task_label'),
          (type) => controller.selectTaskType(type),
          controller.taskTypes,
          controller.selectedTaskType,
          { validator: validateRequiredOption },
        )}
        <FormTextField
          label={tr('task_config_maintenance_content_card_label1')}
          hint={tr('task_config_maintenance_content_card_label1_hint')}
          initialText={controller.taskContent}
          minLines={1}
          maxLines={5}
          validator={validateRequiredInput}
          autovalidateMode="onUserInteraction"
          onChanged={(text) => controller.setTaskContent(text)}
        />
      </SectionCard>,
      <SectionCard key="reminder" title={tr('task_config_remind_card_card_title')}>
        <ReminderRow controller={controller} />
      </SectionCard>,
      <SectionCard key="cycle" title={tr('task_config_loop_config_card_title')}>
        {buildDropdownFormField(
          (option) => option.name ?? '',
          tr('task_config_cycle_type_hint'),
          tr('task_config_cycle_type_label'),
          (option) => controller.selectTaskCycleType(option),
          controller.cycleTypeOptions,
          controller.cycleType,
          { validator: validateRequiredOption },
        )}
        {buildIntegerFormField(
          tr('task_config_cycle_hint'),
          String(controller.cycleNumber),
          tr('task_config_cycle_label'),
          (text) => controller.setCycleNumber(text),
          validateCycleNumber,
        )}
      </SectionCard>,
    ],
    controller.formKey,
    tr('task_config_title'),
  );
});

export default TaskConfigPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { TaskConfigBinding } from './task-config-bindings';
