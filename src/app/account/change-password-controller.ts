import { changeLoginPassword } from '../../core/rpc/methods/account-service';
import {
  appNavigator,
  type Binding,
  Controller,
  type ControllerRegistry,
  type RouteNavigator,
} from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { FormFieldController, FormKey, submitForm } from '../widgets/forms';
import { hashPassword } from './password-digest';

export const ORIGIN_PWD_TAG = 'originPwd';
export const NEW_PWD_TAG = 'newPwd';
export const NEW_PWD_AGAIN_TAG = 'newPwdAgain';

// "A-z" on purpose: the range also holds [ \ ] ^ _ and the backtick, which the service accepts as letters.
const PASSWORD_PATTERN = /^(?=.*[A-z])(?=.*\d)(?=.*[!@#$%^&*]).{6,}$/;

export function isPasswordAcceptable(text: string): boolean {
  return text !== '' && PASSWORD_PATTERN.test(text);
}

/** The same digest the sign-in sends for a password. */
export function hashPasswordField(field: FormFieldController): Promise<string> {
  return hashPassword(field.text);
}

/** The change-password page: three password fields, checked here and sent as digests. */
export class ChangePasswordController extends Controller {
  readonly formKey = new FormKey();
  readonly originPwd: FormFieldController;
  readonly newPwd: FormFieldController;
  readonly newPwdAgain: FormFieldController;

  constructor(
    registry: ControllerRegistry,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    // Each field of the page finds its own controller under its tag.
    this.originPwd = registry.put(new FormFieldController(), { tag: ORIGIN_PWD_TAG });
    this.newPwd = registry.put(new FormFieldController(), { tag: NEW_PWD_TAG });
    this.newPwdAgain = registry.put(new FormFieldController(), { tag: NEW_PWD_AGAIN_TAG });
  }

  /** The check of both new-password fields; each shows the first rule its value breaks. */
  readonly validateNewPassword = (value: string | null | undefined): string | null => {
    if (value === null || value === undefined || value === '') return tr('mine_input_not_empty');
    if (this.newPwd.text !== this.newPwdAgain.text) return tr('mine_new_password_not_match');
    if (!isPasswordAcceptable(this.newPwd.text)) return tr('mine_new_password_format_error');
    return null;
  };

  /** Nothing is sent while a field shows an error; a failed call leaves the page as it is. */
  async submitPasswordChange(): Promise<void> {
    await submitForm(this.formKey, 'changePasswordInvalidInput', async () => {
      const oldPwd = await hashPasswordField(this.originPwd);
      const newPwd = await hashPasswordField(this.newPwd);
      await changeLoginPassword.call(oldPwd, newPwd);
      this.navigator().pop();
    });
  }
}

export const ChangePasswordBinding: Binding = (registry) => {
  registry.lazyPut(ChangePasswordController, () => new ChangePasswordController(registry));
};
