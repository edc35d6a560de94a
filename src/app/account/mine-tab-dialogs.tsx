/*
 * Builds the change-name and feedback dialogs and exports them, next to the shared confirm dialog,
 * as one object for the mine tab. Typed text lives in form field controllers owned by the caller,
 * so the dialogs keep no copy of it. Each dialog is shown under its own tag on the root navigator,
 * and its confirm button calls back into the tab's controller.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { ConfirmDialog, dialogTag, showConfirmDialog } from '../widgets/confirm-dialog';
import type { FormFieldController } from '../widgets/forms/form-field-controller';
import {
  CHANGE_NAME_DIALOG,
  FEEDBACK_DIALOG,
  type FeedbackFields,
  MAX_FEEDBACK_LENGTH,
  MAX_NAME_LENGTH,
  type MineTabController,
  type MineTabDialogs,
} from './mine-tab-controller';

/**
 * The input is controlled: a keystroke goes out through setText and comes back as text, so the
 * observer wrapper is what redraws the field when text changes.
 */
const DialogTextField = observer(function DialogTextField({
  controller,
  label,
  hint,
  maxLength,
  multiline,
}: {
  controller: FormFieldController;
  /**
   * With a label, shrink keeps it above the line so the hint stays visible in an empty field.
   * Without one, the hint also becomes the accessible name.
   */
  label?: string;
  hint: string;
  maxLength?: number;
  multiline?: boolean;
}) {
  return (
    <TextField
      fullWidth
      variant="standard"
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={(event) => controller.setText(event.target.value)}
      multiline={multiline}
      maxRows={multiline ? 4 : undefined}
      slotProps={{
        htmlInput: { maxLength, 'aria-label': label ?? hint },
        inputLabel: label === undefined ? undefined : { shrink: true },
      }}
    />
  );
});

function showChangeNameDialog(controller: MineTabController): void {
  new ConfirmDialog({
    key: dialogTag(CHANGE_NAME_DIALOG),
    title: tr('mine_change_name'),
    content: (
      <DialogTextField
        controller={controller.nameController}
        hint={tr('mine_change_name_hint')}
        maxLength={MAX_NAME_LENGTH}
      />
    ),
    // The action closes the dialog itself, and only after the name was saved.
    closeOnConfirm: false,
    onConfirm: () => controller.changeUserNameAndStore(),
  }).showTaggedDialog(appNavigator());
}

/**
 * The same fields object feeds both inputs and submitFeedback, so what is submitted is what was
 * typed. The contact field has no length limit here.
 */
function showFeedbackDialog(controller: MineTabController, fields: FeedbackFields): void {
  new ConfirmDialog({
    key: dialogTag(FEEDBACK_DIALOG),
    title: tr('mine_feedback'),
    content: (
      <>
        <DialogTextField
          controller={fields.description}
          label={tr('mine_feedback_desc_label')}
          hint={tr('mine_feedback_desc_hint')}
          maxLength={MAX_FEEDBACK_LENGTH}
          multiline
        />
        <Box sx={{ height: 12 }} />
        <DialogTextField
          controller={fields.contact}
          label={tr('mine_feedback_contact_label')}
          hint={tr('mine_feedback_contact_hint')}
        />
      </>
    ),
    closeOnConfirm: false,
    confirmText: tr('mine_feedback_submit'),
    // Because closeOnConfirm is false, pressing submit does not by itself close the dialog.
    onConfirm: () => controller.submitFeedback(fields),
  }).showTaggedDialog(appNavigator());
}

/** The change-name and feedback dialogs, as routes of the root navigator. */
export const mineTabDialogs: MineTabDialogs = {
  showChangeName: showChangeNameDialog,
  showFeedback: showFeedbackDialog,
  confirm: showConfirmDialog,
};
