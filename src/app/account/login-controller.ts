import { action, makeObservable, observable } from 'mobx';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { TracingResetEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import type { UserAccount } from '../../core/records/user-account';
import {
  loginWithPassword,
  registerAndLoginByVerificationCode,
  sendRegistrationAndLoginVerificationCode,
} from '../../core/rpc/methods/login-service';
import { RestException } from '../../core/rpc/rest-exception';
import { runInTraceSpan } from '../../core/tracing/trace-span';
import { type DeviceLocale, deviceLocale } from '../../platform/device/device-locale';
import { selectionClick } from '../../platform/haptics/haptic-feedback';
import { type AppRoute, Controller, type RouteNavigator, routeArgs } from '../../platform/navigation';
import { showErrorToast, showInfoToast } from '../../platform/overlay/overlay';
import { type TranslationKey, tr } from '../i18n/translations';
import { navigationRoute } from '../main-tabs/main-tab-keys';
import { type FormFieldController, newOwnedFormField } from '../widgets/forms/form-field-controller';
import { loginRoute } from './account-routes';
import { type AfterLoginAction, loginStateManager } from './login-state-manager';
import { hashPassword } from './password-digest';
import { scheduleActionAfterLogin } from './run-when-signed-in';
import { type SignInResets, signInResets } from './sign-in-reset';

/** 1: phone and SMS code (offered only in China); 2: phone or mail and password; 3: mail and mail code. */
export type LoginMode = 1 | 2 | 3;

export const LoginMode = {
  phoneCode: 1,
  password: 2,
  mailCode: 3,
} as const satisfies Record<string, LoginMode>;

export const RESEND_COUNTDOWN_SECONDS = 60;
const RESEND_TICK_MS = 1000;

// Character for character as the service defines them; `matchesPattern` searches, so the unanchored ones
// also match a longer text that holds such a run.
export const PHONE_PATTERN = /^\d{11}$/;
export const PHONE_FOR_CODE_PATTERN = /\d{11}/;
// The dot inside the group stands for any character.
export const MAIL_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5.]+@[a-zA-Z0-9_-]+(.[a-zA-Z0-9_-]+)+$/;
export const CODE_PATTERN = /\d{6}/;
export const PASSWORD_PATTERN = /^\S{6,}$/;

/** False for a missing or empty text; otherwise whether the pattern matches anywhere in it. */
export function matchesPattern(pattern: RegExp, text: string | null | undefined): boolean {
  if (text == null || text === '') return false;
  // A fresh copy: a pattern with a global or sticky flag would carry its position from one test to the next.
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')).test(text);
}

/** The three sign-in calls of the back end, as the sign-in page makes them. */
export interface LoginCalls {
  /** Answers the verification id. */
  sendCode(account: string): Promise<string | null>;
  signInByCode(account: string, verificationId: string, code: string): Promise<UserAccount | null>;
  signInByPassword(account: string, hashedPwd: string): Promise<UserAccount | null>;
}

/** The calls through the call path, each with the loading dialog and the error toast. */
export const backendLoginCalls: LoginCalls = {
  sendCode: (account) =>
    sendRegistrationAndLoginVerificationCode.call(account, { loadingText: tr('login_sending_sms_code') }),
  signInByCode: (account, verificationId, code) =>
    registerAndLoginByVerificationCode.call(account, verificationId, code, {
      loadingText: tr('login_logging_in'),
    }),
  signInByPassword: (account, hashedPwd) => loginWithPassword.call(account, hashedPwd),
};

/** The dialog's code comes with the first question; the start-up bundle stays without it. */
async function askForConsentInDialog(navigator: RouteNavigator): Promise<boolean | undefined> {
  const { showPrivacyConsentDialog } = await import('./privacy-consent-dialog');
  return showPrivacyConsentDialog(navigator);
}

/** What the page needs of the login state. */
export interface LoginState {
  saveSignedInUser(user: UserAccount): Promise<void>;
  saveConsent(accepted: boolean): void;
}

export interface LoginControllerOptions {
  /** The navigator the sign-in page lives in. */
  navigator: RouteNavigator;
  /** The route "/login" as it was opened, with its arguments. */
  route: AppRoute;
  calls?: LoginCalls;
  loginState?: LoginState;
  /** The device's locale; read when the page opens. */
  locale?: () => DeviceLocale;
  events?: AppEventBus;
  resets?: SignInResets;
  /** Resolves with the answer, or undefined when the dialog was closed without one. */
  askForConsent?: (navigator: RouteNavigator) => Promise<boolean | undefined>;
  haptic?: () => void;
}

/** The route "/login": signs a user in by SMS code, password or mail code and collects the privacy consent. */
export class LoginController extends Controller {
  isChina = false;
  loginMode: LoginMode = LoginMode.mailCode;

  // Owned by the page rather than registered: `onClose` releases them. The password starts as dots.
  readonly accountText = newOwnedFormField();
  readonly passwordText = newOwnedFormField({ obscured: true });
  readonly phoneText = newOwnedFormField();
  readonly mailText = newOwnedFormField();
  /** Shared by the SMS and the mail code. */
  readonly codeText = newOwnedFormField();

  /** Starts unticked every time the page opens, whatever was stored before. */
  consentTicked = false;

  /** The field values copied at the last check. */
  phone: string | null = null;
  mail: string | null = null;
  account: string | null = null;
  password: string | null = null;
  code: string | null = null;

  /** The id of the last code sent; shared by the SMS and the mail code. */
  verificationId: string | null = null;
  resendCountdown = 0;
  actionAfterLogin: AfterLoginAction | null = null;

  private resendTimer: ReturnType<typeof setInterval> | null = null;
  private readonly options: LoginControllerOptions;

  constructor(options: LoginControllerOptions) {
    super();
    this.options = options;
    makeObservable<LoginController, 'tickResendCountdown' | 'setConsentTicked' | 'setVerificationId'>(this, {
      isChina: observable,
      loginMode: observable,
      consentTicked: observable,
      verificationId: observable,
      resendCountdown: observable,
      onInit: action,
      selectLoginMode: action,
      toggleConsentCheckbox: action,
      startResendCountdown: action,
      tickResendCountdown: action,
      setConsentTicked: action,
      setVerificationId: action,
    });
  }

  override onInit(): void {
    const locale = (this.options.locale ?? deviceLocale)();
    this.isChina = locale.country === 'CN';
    this.loginMode = this.isChina ? LoginMode.phoneCode : LoginMode.mailCode;
    // A name from outside carries no callback; anything but a function is no action.
    const action: unknown = routeArgs(this.options.route, loginRoute).actionAfterLogin;
    this.actionAfterLogin = typeof action === 'function' ? (action as AfterLoginAction) : null;
  }

  override onClose(): void {
    for (const field of this.fields()) field.release();
    this.cancelResendTimer();
  }

  /** The fields keep their contents; the verification id and the countdown stay too. */
  selectLoginMode(mode: LoginMode): void {
    this.loginMode = mode;
  }

  togglePasswordObscured(): void {
    this.passwordText.toggleObscured();
  }

  clearField(field: FormFieldController): void {
    field.clear();
  }

  toggleConsentCheckbox(): void {
    const ticked = !this.consentTicked;
    this.consentTicked = ticked;
    this.loginState().saveConsent(ticked);
    // The tracer is rebuilt so that it records the device details the consent allows.
    if (ticked) (this.options.events ?? appEventBus).post(new TracingResetEvent());
    (this.options.haptic ?? selectionClick)();
  }

  validatePhoneForCode(): boolean {
    this.phone = this.phoneText.text;
    return (
      this.check(matchesPattern(PHONE_FOR_CODE_PATTERN, this.phone), 'login_phone_is_empty') &&
      this.check(this.consentTicked, 'login_policy_unchecked')
    );
  }

  validateMailForCode(): boolean {
    this.mail = this.mailText.text;
    return (
      this.check(matchesPattern(MAIL_PATTERN, this.mail), 'login_account_is_needed') &&
      this.check(this.consentTicked, 'login_policy_unchecked')
    );
  }

  validatePhoneCodeLogin(): boolean {
    this.phone = this.phoneText.text;
    this.code = this.codeText.text;
    return (
      this.check(this.consentTicked, 'login_policy_unchecked') &&
      this.check(matchesPattern(PHONE_PATTERN, this.phone), 'login_phone_is_empty') &&
      this.checkCode()
    );
  }

  validateMailCodeLogin(): boolean {
    this.mail = this.mailText.text;
    this.code = this.codeText.text;
    return (
      this.check(this.consentTicked, 'login_policy_unchecked') &&
      this.check(matchesPattern(MAIL_PATTERN, this.mail), 'login_account_is_needed') &&
      this.checkCode()
    );
  }

  validatePasswordLogin(): boolean {
    this.account = this.accountText.text;
    this.password = this.passwordText.text;
    return (
      this.check(this.consentTicked, 'login_policy_unchecked') &&
      this.check(
        matchesPattern(PHONE_PATTERN, this.account) || matchesPattern(MAIL_PATTERN, this.account),
        'login_account_is_needed',
      ) &&
      this.check(matchesPattern(PASSWORD_PATTERN, this.password), 'login_password_is_needed')
    );
  }

  async sendLoginCodeToPhone(): Promise<void> {
    if (!this.validatePhoneForCode()) return;
    await this.requestCode(this.phone ?? '');
  }

  async sendLoginCodeToMail(): Promise<void> {
    if (!this.validateMailForCode()) return;
    await this.requestCode(this.mail ?? '');
  }

  /** Another code may be asked for 60 s from now. */
  startResendCountdown(): void {
    this.cancelResendTimer();
    this.resendCountdown = RESEND_COUNTDOWN_SECONDS;
    this.resendTimer = setInterval(() => this.tickResendCountdown(), RESEND_TICK_MS);
  }

  /** Without the consent the dialog asks first; a refusal then fails the sign-in's first check. */
  async onSignInPressed(): Promise<void> {
    if (!this.consentTicked) {
      const answer = await (this.options.askForConsent ?? askForConsentInDialog)(this.options.navigator);
      // Closed without an answer: nothing changes and nobody is signed in.
      if (answer === undefined) return;
      this.setConsentTicked(answer);
    }
    await this.signInAndEnter();
  }

  async signInAndEnter(): Promise<void> {
    const user = await this.signIn();
    if (!user) return;
    try {
      await this.loginState().saveSignedInUser(user);
    } catch (error) {
      // The user could not be stored, so nobody is signed in; the page stays for another try.
      appLogger.logError(error);
      showErrorToast(tr('service_request_error'));
      return;
    }
    (this.options.resets ?? signInResets).deleteAll(this.options.navigator.registry);
    // Over the sign-in page, which stays below it; the main navigation shows its default tab.
    this.openMainNavigation();
    scheduleActionAfterLogin(this.actionAfterLogin);
  }

  /** The sign-in call of the current mode; null when a check failed or the call did. */
  private async signIn(): Promise<UserAccount | null> {
    const calls = this.options.calls ?? backendLoginCalls;
    let user: UserAccount | null;
    try {
      switch (this.loginMode) {
        case LoginMode.password: {
          if (!this.validatePasswordLogin()) return null;
          const account = this.account ?? '';
          const hashedPwd = await hashPassword(this.password ?? '');
          user = await runInTraceSpan('loginByPassword', () => calls.signInByPassword(account, hashedPwd));
          break;
        }
        case LoginMode.phoneCode: {
          if (!this.validatePhoneCodeLogin()) return null;
          const [phone, id, code] = [this.phone ?? '', this.verificationId ?? '', this.code ?? ''];
          user = await runInTraceSpan('registerAndLoginBySmsCode', () => calls.signInByCode(phone, id, code));
          break;
        }
        case LoginMode.mailCode: {
          if (!this.validateMailCodeLogin()) return null;
          const [mail, id, code] = [this.mail ?? '', this.verificationId ?? '', this.code ?? ''];
          user = await runInTraceSpan('registerAndLoginByEmailCode', () =>
            calls.signInByCode(mail, id, code),
          );
          break;
        }
      }
    } catch (error) {
      this.reportCallFailure(error);
      return null;
    }
    if (!user) {
      appLogger.logError(new Error('The sign-in call answered no user'));
      showErrorToast(tr('service_request_error'));
      return null;
    }
    return user;
  }

  private async requestCode(account: string): Promise<void> {
    let id: string | null;
    try {
      id = await (this.options.calls ?? backendLoginCalls).sendCode(account);
    } catch (error) {
      // The countdown does not start, so the button is there for another try.
      this.reportCallFailure(error);
      return;
    }
    this.setVerificationId(id);
    void showInfoToast(tr('login_sent_sms_code'));
    this.startResendCountdown();
  }

  /** The call path has shown a back-end failure already; anything else is the app's own fault. */
  private reportCallFailure(error: unknown): void {
    appLogger.logError(error);
    if (!(error instanceof RestException)) showErrorToast(tr('service_request_error'));
  }

  private openMainNavigation(): void {
    try {
      void this.options.navigator.push(navigationRoute);
    } catch (error) {
      appLogger.logError(error);
    }
  }

  private checkCode(): boolean {
    if (this.verificationId === null && this.code !== null && this.code !== '') {
      return this.check(false, 'login_sent_sms_code_is_needed');
    }
    return this.check(matchesPattern(CODE_PATTERN, this.code), 'login_sms_code_invalid');
  }

  /** A failed check tells the user why; nothing is sent. */
  private check(passed: boolean, failureKey: TranslationKey): boolean {
    if (!passed) showErrorToast(tr(failureKey));
    return passed;
  }

  private tickResendCountdown(): void {
    // The value reaches 0 on the 60th tick; the 61st stops the timer.
    if (this.resendCountdown < 1) {
      this.cancelResendTimer();
      return;
    }
    this.resendCountdown -= 1;
  }

  private cancelResendTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  private setConsentTicked(ticked: boolean): void {
    this.consentTicked = ticked;
  }

  private setVerificationId(id: string | null): void {
    this.verificationId = id;
  }

  private fields(): FormFieldController[] {
    return [this.accountText, this.passwordText, this.phoneText, this.mailText, this.codeText];
  }

  private loginState(): LoginState {
    return this.options.loginState ?? loginStateManager;
  }
}
