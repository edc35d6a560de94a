/*
 * Builds the dialogs in which a garden is created, edited or deleted, and passes their results to
 * the controller. Opening a form has the controller start a fresh edit or create form first, and
 * the garden it returns fills the fields. Typing flows back through setName and setAddress, so
 * confirming hands over no entries, only whether this is an edit. Deleting skips the form: one
 * question, then the controller's deleteGarden.
 */
import Box from '@mui/material/Box';
import { tr } from '../../app/i18n/translations';
import {
  ConfirmDialog,
  closeTopDialog,
  dialogTag,
  showConfirmDialog,
} from '../../app/widgets/confirm-dialog';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { Form, FormTextField } from '../../app/widgets/forms';
import type { FarmNode } from '../../core/records/farm-node';
import type { RouteNavigator } from '../../platform/navigation';
import {
  GARDEN_ADDRESS_TAG,
  GARDEN_NAME_TAG,
  type GardenManagementController,
  gardenAddressOf,
} from './garden-management-controller';

export const CREATE_FORM_TAG = 'form-farm-creation';
export const EDIT_FORM_TAG = 'form-farm-editor';
export const DELETE_CONFIRM_TAG = 'confirm-farm-deletion';

/**
 * The name field has no validator of its own here and refuses an empty text; with this one a blank
 * address passes, so a garden can be saved without an address.
 */
const alwaysValid = () => null;

function GardenForm({ controller, garden }: { controller: GardenManagementController; garden: FarmNode }) {
  return (
    <Form formKey={controller.formKey}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <FormTextField
          tag={GARDEN_NAME_TAG}
          label={tr('farm_management_edit_name')}
          hint={tr('farm_management_edit_name_hint')}
          initialText={garden.name ?? ''}
          onChanged={(text) => controller.setName(text)}
        />
        <FormTextField
          tag={GARDEN_ADDRESS_TAG}
          label={tr('farm_management_edit_address')}
          hint={tr('farm_management_edit_address_hint')}
          initialText={gardenAddressOf(garden)}
          onChanged={(text) => controller.setAddress(text)}
          validator={alwaysValid}
        />
      </Box>
    </Form>
  );
}

/**
 * The create form (no garden) or the edit form of a garden. It closes only once the garden is saved: an
 * invalid form stays open with what was typed, and so does a failed call, after its error toast.
 */
export function openGardenForm(
  controller: GardenManagementController,
  navigator: RouteNavigator,
  garden?: FarmNode,
): void {
  const isEdit = garden !== undefined;
  // Must run before the dialog is built: the fields take their initial texts from the returned
  // garden, not from the row's. It also replaces what an earlier, cancelled form left in the
  // controller.
  const edited = isEdit ? controller.startEditForm(garden) : controller.startCreateForm();
  new ConfirmDialog({
    key: dialogTag(isEdit ? EDIT_FORM_TAG : CREATE_FORM_TAG),
    title: tr(isEdit ? 'farm_management_edit_farm_title' : 'farm_management_create_farm_title'),
    content: <GardenForm controller={controller} garden={edited} />,
    closeOnConfirm: false,
    onConfirm: async () => {
      // The save is awaited first because closeTopDialog names no dialog; it acts on whatever is
      // on top.
      if (await controller.saveGarden(isEdit)) closeTopDialog(navigator);
    },
  }).showTaggedDialog(navigator);
}

export function askToDeleteGarden(
  controller: GardenManagementController,
  navigator: RouteNavigator,
  garden: FarmNode,
): void {
  showConfirmDialog(
    {
      key: dialogTag(DELETE_CONFIRM_TAG),
      title: tr('farm_management_delete_title'),
      content: fillPlaceholders({ nodeName: garden.name }, tr('farm_management_delete_confirm')),
      // The result is returned, not dropped, so the dialog can wait for it: confirm stays disabled
      // while the request is on its way.
      onConfirm: () => controller.deleteGarden(garden),
    },
    navigator,
  );
}
