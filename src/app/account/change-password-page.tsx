/*
 * Draws the change-password form: a cancel and a submit button, and three hidden-text fields in
 * one card. Each field is tied by its tag to a field controller that the page's controller
 * registered, so the text typed here is what the controller checks and hashes. Cancel only leaves
 * the page; submitting and leaving after success are the controller's work.
 */
import Button from '@mui/material/Button';
import { observer } from 'mobx-react-lite';
import { useController, useNavigator } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { buildFormPageScaffold, FormTextField } from '../widgets/forms';
import { SectionCard } from '../widgets/section-card';
import {
  ChangePasswordController,
  NEW_PWD_AGAIN_TAG,
  NEW_PWD_TAG,
  ORIGIN_PWD_TAG,
} from './change-password-controller';

/**
 * The old password has no local rule: even empty text passes, and its digest is sent once the new
 * fields are valid.
 */
const alwaysValid = () => null;

export const ChangePasswordPage = observer(function ChangePasswordPage() {
  const controller = useController(ChangePasswordController);
  const navigator = useNavigator();
  // The form key handed over here must be the controller's own, since the submit step works
  // through that same key.
  return buildFormPageScaffold(
    [
      <Button key="cancel" variant="contained" onClick={() => navigator.pop()}>
        {tr('mine_cancel')}
      </Button>,
      <Button key="submit" variant="contained" onClick={() => void controller.submitPasswordChange()}>
        {tr('mine_change_password_submit')}
      </Button>,
    ],
    [
      <SectionCard key="fields">
        <FormTextField
          tag={ORIGIN_PWD_TAG}
          label={tr('mine_change_password_old_label')}
          hint={tr('mine_change_password_old_hint')}
          validator={alwaysValid}
          obscure
        />
        <FormTextField
          tag={NEW_PWD_TAG}
          label={tr('mine_change_password_new_label')}
          hint={tr('mine_change_password_new_hint')}
          validator={controller.validateNewPassword}
          obscure
        />
        <FormTextField
          tag={NEW_PWD_AGAIN_TAG}
          label={tr('mine_change_password_confirm_label')}
          hint={tr('mine_change_password_confirm_hint')}
          validator={controller.validateNewPassword}
          obscure
        />
      </SectionCard>,
    ],
    controller.formKey,
    tr('mine_change_password_title'),
  );
});

/**
 * The route's loader takes the page from the default export, so it must stay beside the named one.
 */
export default ChangePasswordPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { ChangePasswordBinding } from './change-password-controller';
