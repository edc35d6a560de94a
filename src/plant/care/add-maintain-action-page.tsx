import Button from '@mui/material/Button';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { buildDropdownFormField, buildFormPageScaffold, FormTextField } from '../../app/widgets/forms';
import { validateRequiredOption } from '../../app/widgets/forms/form-validation';
import { SectionCard } from '../../app/widgets/section-card';
import { useController } from '../../platform/navigation';
import { AddMaintainActionController } from './add-maintain-action-controller';
import { MaintainActionPhotoSlots } from './maintain-action-photo-slots';

/** The route "/add-maintain-action": the type, the text and up to three photos of one care action. */
export const AddMaintainActionPage = observer(function AddMaintainActionPage() {
  const controller = useController(AddMaintainActionController);
  return buildFormPageScaffold(
    [
      <Button key="cancel" variant="contained" onClick={() => controller.cancel()}>
        {tr('mine_cancel')}
      </Button>,
      <Button
        key="add"
        variant="contained"
        disabled={controller.submitting || !controller.hasTarget}
        onClick={() => void controller.submitMaintainAction()}
      >
        {tr('add_maintain_action_create')}
      </Button>,
    ],
    [
      <SectionCard key="content" title={tr('add_maintain_action_content')}>
        {buildDropdownFormField(
          (type) => type.name,
          tr('add_maintain_action_type_hint'),
          tr('add_maintain_action_type'),
          (type) => controller.selectActionType(type),
          controller.actionTypes ?? [],
          controller.selectedActionType,
          // Once the action exists its type and text are kept: there is no way to change them on the back end.
          { validator: validateRequiredOption, disabled: controller.createdAction !== undefined },
        )}
        <FormTextField
          tag={controller.contentFieldTag}
          label={tr('add_maintain_action_content_label')}
          hint={tr('add_maintain_action_content_hint')}
          initialText={controller.initialContent}
          minLines={1}
          maxLines={5}
          autovalidateMode="onUserInteraction"
          readOnly={controller.createdAction !== undefined}
        />
      </SectionCard>,
      <SectionCard key="pictures" title={tr('add_maintain_action_pictures')}>
        <MaintainActionPhotoSlots model={controller} />
      </SectionCard>,
    ],
    controller.formKey,
    tr('add_maintain_action_title'),
  );
});

export default AddMaintainActionPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { AddMaintainActionBinding } from './add-maintain-action-binding';
