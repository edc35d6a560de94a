/*
 * Tests the sign-in controller inside a real navigator and registry, with the back-end calls, the
 * login state and the haptics mocked. `setUp` opens the page and returns the controller along with
 * these mocks; `fill`, `tick` and `codeWasSent` then bring it into the state a case needs. Toasts
 * collect in a shared array that is renewed before each test, and failed checks are recognised by
 * their translated text. The overlay host, the tracer, the locale and the timers are global, so
 * they are put back after each test.
 */
import { createHash } from 'node:crypto';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus';
import { TracingResetEvent } from '../../core/events/app-events';
import { UserAccount } from '../../core/records/user-account';
import { RestError } from '../../core/rpc/rest-error';
import { RestException } from '../../core/rpc/rest-exception';
import { RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../core/tracing/trace-span';
import type { DeviceLocale } from '../../platform/device/device-locale';
import { Controller, defineRoute, RouteNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { resetTranslationLocale, type TranslationKey, tr } from '../i18n/translations';
import { loginRoute } from './account-routes';
import {
  type LoginCalls,
  LoginController,
  type LoginControllerOptions,
  LoginMode,
  MAIL_PATTERN,
  matchesPattern,
  PHONE_FOR_CODE_PATTERN,
} from './login-controller';
import { PRIVACY_CONSENT_DIALOG } from './privacy-consent-dialog';
import { SignInResets } from './sign-in-reset';

/**
 * The country decides the mode a page opens in: CN gives the phone code mode, another country the
 * mail code mode.
 */
const CHINA: DeviceLocale = { language: 'zh', country: 'CN' };
const US: DeviceLocale = { language: 'en', country: 'US' };
const PHONE = '13800000000';
const MAIL = 'demo@zorv.garden';
const SMS_ID = 'sms-id-1';

function Blank() {
  return null;
}

let toasts: ToastRequest[];
/**
 * Loading overlays are ignored here; toasts go to whatever array `toasts` holds at that moment, so
 * a test can empty it between two steps.
 */
const recordingHost: OverlayHost = {
  showLoadingOverlay: () => undefined,
  replaceLoadingText: () => undefined,
  closeLoadingOverlay: async () => undefined,
  queueToast: async (toast) => {
    toasts.push(toast);
  },
};

function toastTexts(): string[] {
  return toasts.map((toast) => toast.message);
}

/**
 * Kind 1 marks an error toast. The notice that a code was sent has kind 0, so it does not disturb
 * tests that expect no error.
 */
function errorToasts(): string[] {
  return toasts.filter((toast) => toast.kind === 1).map((toast) => toast.message);
}

interface SetUpOptions {
  locale?: DeviceLocale;
  actionAfterLogin?: unknown;
  askForConsent?: LoginControllerOptions['askForConsent'];
  saveSignedInUser?: (user: UserAccount) => Promise<void>;
}

const signedIn = new UserAccount({ id: 10000001n, phone: PHONE, authToken: 'token-1' });

/**
 * Opens the page the way the app does, by a route push with a lazily registered controller, so
 * `onInit` and `onClose` run through the navigator. The events and resets are new for each call,
 * which keeps the app-wide ones out of the tests.
 */
function setUp(options: SetUpOptions = {}) {
  const calls = {
    sendCode: vi.fn<LoginCalls['sendCode']>(async () => SMS_ID),
    signInByCode: vi.fn<LoginCalls['signInByCode']>(async () => signedIn),
    signInByPassword: vi.fn<LoginCalls['signInByPassword']>(async () => signedIn),
  };
  const loginState = {
    saveSignedInUser: vi.fn(options.saveSignedInUser ?? (async () => undefined)),
    saveConsent: vi.fn<(accepted: boolean) => void>(),
  };
  const events = new AppEventBus();
  const resets = new SignInResets();
  const haptic = vi.fn();
  const navigator: RouteNavigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      {
        route: loginRoute,
        page: Blank,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              LoginController,
              () =>
                new LoginController({
                  navigator,
                  route,
                  calls,
                  loginState,
                  locale: () => options.locale ?? CHINA,
                  events,
                  resets,
                  haptic,
                  ...(options.askForConsent ? { askForConsent: options.askForConsent } : {}),
                }),
            ),
        ],
      },
    ],
    // Throws what the navigator reports, with the cause attached, so that such an error is not
    // passed over quietly.
    onError: (message, error) => {
      throw new Error(message, { cause: error });
    },
  });
  // The main navigation goes in first, so the sign-in page has a route below it to return to when
  // a test pops it.
  void navigator.offAllNamed('/navigation');
  void navigator.push(loginRoute, { actionAfterLogin: options.actionAfterLogin ?? null });
  const controller = navigator.registry.find(LoginController);
  return { navigator, controller, calls, loginState, events, resets, haptic };
}

/** Fills the fields of a mode; the consent is ticked unless told. */
function fill(
  controller: LoginController,
  fields: { phone?: string; mail?: string; account?: string; password?: string; code?: string },
) {
  if (fields.phone !== undefined) controller.phoneText.setText(fields.phone);
  if (fields.mail !== undefined) controller.mailText.setText(fields.mail);
  if (fields.account !== undefined) controller.accountText.setText(fields.account);
  if (fields.password !== undefined) controller.passwordText.setText(fields.password);
  if (fields.code !== undefined) controller.codeText.setText(fields.code);
}

function fields(controller: LoginController) {
  const { accountText, passwordText, phoneText, mailText, codeText } = controller;
  return [accountText, passwordText, phoneText, mailText, codeText];
}

/** The id a code request leaves, without the request's own checks. */
function codeWasSent(controller: LoginController) {
  // The id is observable and its setter private, so the write is wrapped in an action of its own.
  // Going through `sendLoginCodeToPhone` would also run its checks and start the countdown.
  runInAction(() => {
    controller.verificationId = SMS_ID;
  });
}

/**
 * Toggles only an unticked box, so a second call cannot take the consent back.
 */
function tick(controller: LoginController) {
  if (!controller.consentTicked) controller.toggleConsentCheckbox();
}

beforeEach(() => {
  toasts = [];
  setOverlayHost(recordingHost);
  resetTranslationLocale('en_US');
});

afterEach(() => {
  setOverlayHost(undefined);
  setAppTracerProvider(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('opening the page', () => {
  // The country alone counts: zh with TW and zh without a country both open in the mail code mode,
  // since neither country equals 'CN'.
  it.each([
    { locale: CHINA, isChina: true, mode: LoginMode.phoneCode },
    { locale: US, isChina: false, mode: LoginMode.mailCode },
    { locale: { language: 'zh', country: 'TW' }, isChina: false, mode: LoginMode.mailCode },
    { locale: { language: 'zh' }, isChina: false, mode: LoginMode.mailCode },
  ])('a device in $locale.language-$locale.country starts in mode $mode', ({ locale, isChina, mode }) => {
    const { controller } = setUp({ locale });
    expect(controller.isChina).toBe(isChina);
    expect(controller.loginMode).toBe(mode);
    expect(controller.consentTicked).toBe(false);
    expect(controller.passwordText.obscured).toBe(true);
  });

  // Route arguments are untyped at run time, so the controller keeps a function and turns any
  // other value into null.
  it.each([
    ['a callback', () => undefined, true],
    ['null', null, false],
    ['a value that is not a callback', 'go-home', false],
  ])('takes actionAfterLogin from the arguments when it is %s', (_, argument, kept) => {
    const { controller } = setUp({ actionAfterLogin: argument });
    expect(controller.actionAfterLogin !== null).toBe(kept);
  });

  it('follows each field: has-text turns on with the first character and off when cleared', () => {
    const { controller } = setUp();
    for (const field of fields(controller)) {
      expect(field.hasText).toBe(false);
      field.setText('1');
      expect(field.hasText).toBe(true);
      controller.clearField(field);
      expect(field.hasText).toBe(false);
    }
  });

  it('flips the password between dots and text', () => {
    const { controller } = setUp();
    controller.togglePasswordObscured();
    expect(controller.passwordText.obscured).toBe(false);
    controller.togglePasswordObscured();
    expect(controller.passwordText.obscured).toBe(true);
  });

  // Popping the route runs `onClose`, which releases the fields. Clearing one afterwards empties
  // its text, yet `hasText` keeps the true it had, which shows that the field has stopped
  // following its text.
  it('lets go of its fields when the page closes: they no longer follow their text', () => {
    const { controller, navigator } = setUp();
    for (const field of fields(controller)) field.setText('1');
    navigator.pop();
    for (const field of fields(controller)) {
      field.clear();
      expect(field.hasText).toBe(true);
    }
  });
});

describe('matchesPattern', () => {
  // The pattern is not anchored, so it looks for eleven digits in a row anywhere in the text. '+86
  // 13800000000' holds such a run after the blank, while '138 0000 0000' has runs of 3, 4 and 4
  // digits and fails.
  it.each([
    [null, false],
    ['', false],
    ['13800000000', true],
    ['+86 13800000000', true],
    ['138 0000 0000', false],
  ])('the code-request phone pattern on %j: %s', (text, expected) => {
    expect(matchesPattern(PHONE_FOR_CODE_PATTERN, text)).toBe(expected);
  });

  // At least three characters must follow the @: one for the first class, then one of any kind and
  // one more for the group. 'zorv' has four and passes, 'z' has one and fails. In 'demo+1' the
  // plus is outside the characters allowed before the @.
  it.each([
    ['demo@zorv.garden', true],
    ['小朵.user@zorv.garden', true],
    // The dot of the group stands for any character, so a mail without one after the @ passes.
    ['demo@zorv', true],
    ['demo@z', false],
    ['demo+1@zorv.garden', false],
    ['demo', false],
  ])('the mail pattern on %j: %s', (text, expected) => {
    expect(matchesPattern(MAIL_PATTERN, text)).toBe(expected);
  });

  // A regular expression with the g flag remembers where its last match ended. Here that is index
  // 6, so a second test on the same object would start there and fail; `matchesPattern` tests on a
  // copy without the flag.
  it('gives the same answer twice for a pattern with the global flag', () => {
    const global = /\d{6}/g;
    expect([matchesPattern(global, '123456'), matchesPattern(global, '123456')]).toEqual([true, true]);
  });
});

type Fields = Parameters<typeof fill>[1];

describe('checks before signing in', () => {
  // The checks run in a fixed order and stop at the first failure: consent, then phone, mail or
  // account, then code or password. That is why each failing case expects exactly one toast, as
  // with the first one, where both the consent and the phone are wrong.
  const cases: {
    name: string;
    mode: LoginMode;
    fields: Fields;
    consent?: boolean;
    /**
     * Sets the verification id. Without it a typed code fails as not asked for, while an empty
     * code fails as invalid, because `checkCode` looks at the missing id only when there is some
     * text.
     */
    codeSent?: boolean;
    /**
     * The key of the expected toast, or null when the sign-in call has to go out. At sign-in the
     * phone pattern is anchored, so '+8613800000000' fails here although a code can be requested
     * for it. For passwords 'abc12' is one character short and 'Garden' has just the six needed.
     */
    failure: TranslationKey | null;
  }[] = [
    {
      name: 'no consent comes first',
      mode: 1,
      fields: { phone: 'x' },
      consent: false,
      failure: 'login_policy_unchecked',
    },
    {
      name: 'a phone with blanks',
      mode: 1,
      fields: { phone: '138 0000 0000' },
      failure: 'login_phone_is_empty',
    },
    {
      name: 'a phone with +86',
      mode: 1,
      fields: { phone: '+8613800000000' },
      failure: 'login_phone_is_empty',
    },
    {
      name: 'a code typed before asking for one',
      mode: 1,
      fields: { phone: PHONE, code: '123456' },
      failure: 'login_sent_sms_code_is_needed',
    },
    {
      name: 'no code and none asked for',
      mode: 1,
      fields: { phone: PHONE, code: '' },
      failure: 'login_sms_code_invalid',
    },
    {
      name: 'a code that is not all digits',
      mode: 1,
      fields: { phone: PHONE, code: '12a456' },
      codeSent: true,
      failure: 'login_sms_code_invalid',
    },
    {
      name: 'a valid SMS sign-in',
      mode: 1,
      fields: { phone: PHONE, code: '123456' },
      codeSent: true,
      failure: null,
    },
    {
      name: 'a mail with one letter after the @',
      mode: 3,
      fields: { mail: 'demo@z', code: '123456' },
      failure: 'login_account_is_needed',
    },
    {
      name: 'a valid mail sign-in',
      mode: 3,
      fields: { mail: MAIL, code: '123456' },
      codeSent: true,
      failure: null,
    },
    {
      name: 'an account that is neither',
      mode: 2,
      fields: { account: 'demo', password: 'Garden2026!' },
      failure: 'login_account_is_needed',
    },
    {
      name: 'a password under six',
      mode: 2,
      fields: { account: PHONE, password: 'abc12' },
      failure: 'login_password_is_needed',
    },
    {
      name: 'a password with a blank',
      mode: 2,
      fields: { account: MAIL, password: 'Garden 2026' },
      failure: 'login_password_is_needed',
    },
    {
      name: 'a valid password sign-in by mail',
      mode: 2,
      fields: { account: MAIL, password: 'Garden' },
      failure: null,
    },
  ];

  it.each(cases)('$name', async ({ mode, fields, consent = true, codeSent = false, failure }) => {
    const { controller, calls } = setUp();
    controller.selectLoginMode(mode);
    if (consent) tick(controller);
    fill(controller, fields);
    if (codeSent) codeWasSent(controller);
    await controller.signInAndEnter();
    // Both calls are added up, so a passing case must make one call in total and a failing one
    // none, whichever mode it uses.
    const sent = calls.signInByCode.mock.calls.length + calls.signInByPassword.mock.calls.length;
    if (failure === null) {
      expect(errorToasts()).toEqual([]);
      expect(sent).toBe(1);
    } else {
      expect(errorToasts()).toEqual([tr(failure)]);
      expect(sent).toBe(0);
    }
  });
});

describe('asking for a code', () => {
  // A code request checks the phone or mail before the consent, the reverse of the sign-in. In the
  // third row both are wrong and the phone's message is the one shown.
  it.each([
    { mode: 1, fields: { phone: '1380000' }, consent: true, failure: 'login_phone_is_empty' },
    { mode: 1, fields: { phone: PHONE }, consent: false, failure: 'login_policy_unchecked' },
    { mode: 1, fields: { phone: '1380000' }, consent: false, failure: 'login_phone_is_empty' },
    { mode: 3, fields: { mail: 'not a mail' }, consent: true, failure: 'login_account_is_needed' },
    { mode: 3, fields: { mail: MAIL }, consent: false, failure: 'login_policy_unchecked' },
  ] as const)(
    'mode $mode with $fields, consent $consent: $failure',
    async ({ mode, fields, consent, failure }) => {
      const { controller, calls } = setUp();
      if (consent) tick(controller);
      fill(controller, fields);
      await (mode === 1 ? controller.sendLoginCodeToPhone() : controller.sendLoginCodeToMail());
      expect(errorToasts()).toEqual([tr(failure)]);
      expect(calls.sendCode).not.toHaveBeenCalled();
      // The countdown starts after a successful send, so a failed check leaves the button ready
      // for another try.
      expect(controller.resendCountdown).toBe(0);
    },
  );

  // The phone goes out exactly as typed: the search finds eleven digits inside '+8613800000000',
  // and nothing strips the prefix.
  it.each([
    ['the phone, with +86 as typed', 1, { phone: '+8613800000000' }, '+8613800000000'],
    ['the mail', 3, { mail: MAIL }, MAIL],
  ] as const)('sends %s, keeps the id and tells the user', async (_, mode, fields, account) => {
    const { controller, calls } = setUp();
    tick(controller);
    fill(controller, fields);
    await (mode === 1 ? controller.sendLoginCodeToPhone() : controller.sendLoginCodeToMail());
    expect(calls.sendCode).toHaveBeenCalledWith(account);
    expect(controller.verificationId).toBe(SMS_ID);
    expect(toasts).toEqual([expect.objectContaining({ message: tr('login_sent_sms_code'), kind: 0 })]);
    expect(controller.resendCountdown).toBe(60);
  });

  it('leaves the id and the countdown as they were when the call fails', async () => {
    vi.useFakeTimers();
    const { controller, calls } = setUp();
    tick(controller);
    fill(controller, { phone: PHONE });
    await controller.sendLoginCodeToPhone();
    // Runs the first countdown out: 60 ticks bring it to 0 and the 61st stops the timer. A 0 after
    // the failing request then means that no new countdown began.
    vi.advanceTimersByTime(61_000);
    // A `RestException` stands for a failure whose message was already shown, so the controller
    // logs it without a toast. Another kind of error would show the general one.
    calls.sendCode.mockRejectedValueOnce(new RestException('failed', new RestError('1000001', 'busy')));
    await controller.sendLoginCodeToPhone();
    expect(controller.verificationId).toBe(SMS_ID);
    expect(controller.resendCountdown).toBe(0);
    // The call path showed the back end's message; the page adds nothing.
    expect(errorToasts()).toEqual([]);
  });
});

describe('the resend countdown', () => {
  // Each row gives the elapsed time, the value and the number of live timers. At 60 000 ms the
  // value is 0 but the interval still exists; the next tick sees a value below 1 and clears it.
  it.each([
    [0, 60, 1],
    [1_000, 59, 1],
    [59_000, 1, 1],
    [60_000, 0, 1],
    [61_000, 0, 0],
  ])('%i ms after the start it reads %i with %i timer running', (elapsed, count, timers) => {
    vi.useFakeTimers();
    const { controller } = setUp();
    // Drains whatever opening the page may have scheduled, so the timer counts below concern the
    // countdown alone. It has to come before the start, or it would run the countdown to its end.
    vi.runAllTimers();
    controller.startResendCountdown();
    vi.advanceTimersByTime(elapsed);
    expect(controller.resendCountdown).toBe(count);
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('starts again at 60 when restarted, with one timer only', () => {
    vi.useFakeTimers();
    const { controller } = setUp();
    vi.runAllTimers();
    controller.startResendCountdown();
    vi.advanceTimersByTime(30_000);
    // The restart clears the first interval. If both kept running, one more second would take off
    // two and read 58 instead of 59.
    controller.startResendCountdown();
    expect(controller.resendCountdown).toBe(60);
    vi.advanceTimersByTime(1_000);
    expect(controller.resendCountdown).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('survives a change of mode and stops when the page closes', () => {
    vi.useFakeTimers();
    const { controller, navigator } = setUp();
    vi.runAllTimers();
    controller.startResendCountdown();
    // Changing the mode touches neither the count nor its timer, so five ticks still lead from 60
    // to 55.
    controller.selectLoginMode(LoginMode.mailCode);
    vi.advanceTimersByTime(5_000);
    expect(controller.resendCountdown).toBe(55);
    // Closing the page clears the interval, which would otherwise go on ticking on a closed
    // controller.
    navigator.pop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the consent checkbox', () => {
  it('stores each answer, resets tracing only when ticked, and ticks the haptics', async () => {
    const { controller, loginState, events, haptic } = setUp();
    const resets: TracingResetEvent[] = [];
    events.on(TracingResetEvent, (event) => resets.push(event));
    controller.toggleConsentCheckbox();
    controller.toggleConsentCheckbox();
    // Gives the event bus a microtask's turn, so an event that is delivered asynchronously is
    // counted as well.
    await Promise.resolve();
    expect(loginState.saveConsent.mock.calls).toEqual([[true], [false]]);
    expect(resets).toHaveLength(1);
    expect(haptic).toHaveBeenCalledTimes(2);
    expect(controller.consentTicked).toBe(false);
  });
});

describe('pressing sign in without the consent', () => {
  // A refusal still goes on to the sign-in, where the consent check fails and shows the toast.
  // Closing the dialog without an answer returns before that, so there is neither a toast nor a
  // call.
  it.each([
    { answer: false, ticked: false, toasts: [tr('login_policy_unchecked')], sent: 0 },
    { answer: true, ticked: true, toasts: [], sent: 1 },
    { answer: undefined, ticked: false, toasts: [], sent: 0 },
  ])('a dialog answer of $answer', async ({ answer, ticked, toasts: expected, sent }) => {
    const askForConsent = vi.fn(async () => answer);
    const { controller, calls } = setUp({ askForConsent });
    controller.selectLoginMode(LoginMode.password);
    fill(controller, { account: PHONE, password: 'Garden2026!' });
    await controller.onSignInPressed();
    expect(askForConsent).toHaveBeenCalledOnce();
    expect(controller.consentTicked).toBe(ticked);
    expect(errorToasts()).toEqual(expected);
    expect(calls.signInByPassword).toHaveBeenCalledTimes(sent);
  });

  it('does not ask when the box is ticked', async () => {
    const askForConsent = vi.fn(async () => true);
    const { controller } = setUp({ askForConsent });
    tick(controller);
    // The fields are empty, so the sign-in stops at its phone check; what matters here is that no
    // question came before it.
    await controller.onSignInPressed();
    expect(askForConsent).not.toHaveBeenCalled();
  });

  it('shows the consent dialog over the page, not closed by a tap outside, and goes on with its answer', async () => {
    const { controller, navigator, calls } = setUp();
    controller.selectLoginMode(LoginMode.password);
    fill(controller, { account: MAIL, password: 'Garden2026!' });
    // Not awaited yet: the press stays pending until the dialog is answered, which happens further
    // down, so waiting here would block the test.
    const pressed = controller.onSignInPressed();
    // The dialog's code loads on first use.
    await vi.waitFor(() => expect(navigator.currentName).toBe(PRIVACY_CONSENT_DIALOG));
    const dialog = navigator.current;
    expect(dialog && navigator.viewOf(dialog)).toMatchObject({ kind: 'dialog', barrierDismissible: false });
    // The value popped with the dialog is the answer `onSignInPressed` is waiting for.
    navigator.pop(true);
    await pressed;
    expect(controller.consentTicked).toBe(true);
    expect(calls.signInByPassword).toHaveBeenCalledOnce();
  });
});

/**
 * Empty controllers that serve as registry keys; their class names also appear in the closing
 * order recorded by the last sign-in steps.
 */
class HomeTab extends Controller {}
class GardenTab extends Controller {}
class MineTab extends Controller {}
class AiExpertChat extends Controller {}
class NoticeTab extends Controller {}

describe('a successful sign-in', () => {
  it('sends the password only as its SHA-512 digest, inside its trace step', async () => {
    const tracing = new RecordingTracerProvider();
    setAppTracerProvider(tracing);
    const { controller, calls } = setUp();
    controller.selectLoginMode(LoginMode.password);
    tick(controller);
    // The two characters outside ASCII make the encoding matter: the digest must be taken over the
    // UTF-8 bytes. The expected value is worked out separately with Node's own hash.
    const password = '密码Garden2026!';
    fill(controller, { account: MAIL, password });
    await controller.signInAndEnter();
    expect(calls.signInByPassword).toHaveBeenCalledWith(
      MAIL,
      createHash('sha512').update(password, 'utf8').digest('hex'),
    );
    expect(tracing.spans.map((span) => span.name)).toEqual(['loginByPassword']);
  });

  it.each([
    [LoginMode.phoneCode, 'registerAndLoginBySmsCode'],
    [LoginMode.mailCode, 'registerAndLoginByEmailCode'],
  ])('mode %i signs in inside the trace step %s', async (mode, step) => {
    // The tracer provider must be set before the sign-in, so that the span is recorded; the names
    // are compared as a full list, which also rules out extra spans.
    const tracing = new RecordingTracerProvider();
    setAppTracerProvider(tracing);
    const { controller } = setUp();
    controller.selectLoginMode(mode);
    tick(controller);
    // Phone and mail are both filled so that one set-up fits both rows; each mode reads just its
    // own field.
    fill(controller, { phone: PHONE, mail: MAIL, code: '123456' });
    codeWasSent(controller);
    await controller.signInAndEnter();
    expect(tracing.spans.map((span) => span.name)).toEqual([step]);
  });

  // Changing the mode keeps the verification id, so the mail sign-in passes `checkCode` with the
  // id that the phone request left.
  it('uses the id of an SMS code for a mail sign-in: the id is shared and the back end decides', async () => {
    const { controller, calls } = setUp({ locale: CHINA });
    tick(controller);
    fill(controller, { phone: PHONE, mail: MAIL });
    await controller.sendLoginCodeToPhone();
    controller.selectLoginMode(LoginMode.mailCode);
    fill(controller, { code: '123456' });
    await controller.signInAndEnter();
    expect(calls.signInByCode).toHaveBeenCalledWith(MAIL, SMS_ID, '123456');
  });

  it('saves the user, deletes the tab and chat controllers in order, opens the navigation over the page, runs the action 500 ms later', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const action = vi.fn();
    const { controller, navigator, loginState, resets } = setUp({
      actionAfterLogin: action,
      saveSignedInUser: async () => {
        order.push('saved');
      },
    });
    // Listed in the reverse of the closing order expected below, both here and in the reset
    // registrations, so deleting in plain registration order would fail the test.
    const tabs = [NoticeTab, AiExpertChat, MineTab, GardenTab, HomeTab];
    for (const type of tabs) {
      // An `onClose` set on the instance takes the place of the inherited one and notes the
      // closing. The controllers are permanent, and the reset has to remove them all the same.
      navigator.registry.put(
        Object.assign(new type(), { onClose: () => order.push(`closed ${type.name}`) }),
        { permanent: true },
      );
    }
    resets.deleteOnSignIn('noticeTab', NoticeTab);
    resets.deleteOnSignIn('aiExpertChat', AiExpertChat);
    resets.deleteOnSignIn('mineTab', MineTab);
    resets.deleteOnSignIn('gardenTab', GardenTab);
    resets.deleteOnSignIn('homeTab', HomeTab);

    controller.selectLoginMode(LoginMode.password);
    tick(controller);
    fill(controller, { account: PHONE, password: 'Garden2026!' });
    await controller.signInAndEnter();

    expect(loginState.saveSignedInUser).toHaveBeenCalledWith(signedIn);
    // Saving comes first, so the old controllers are still in place if the user cannot be stored.
    expect(order).toEqual([
      'saved',
      'closed HomeTab',
      'closed GardenTab',
      'closed MineTab',
      'closed AiExpertChat',
      'closed NoticeTab',
    ]);
    for (const type of tabs) expect(navigator.registry.isRegistered(type)).toBe(false);
    // The navigation is pushed on top rather than replacing anything, so the sign-in page stays in
    // the middle of the stack.
    expect(navigator.stack.map((route) => route.name)).toEqual([
      '/navigation',
      loginRoute.path,
      '/navigation',
    ]);
    // Checks both sides of the delay: nothing at 499 ms, one run at 500 ms.
    vi.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
  });

  // The two outcomes differ in who tells the user. A back-end failure adds no toast here, while an
  // answer without a user gets the general error from the controller.
  it.each([
    ['a back-end failure', new RestException('failed', new RestError('1000001', 'wrong code')), []],
    ['an answer without a user', null, [tr('service_request_error')]],
  ])('after %s stays on the page with its fields', async (_, outcome, expected) => {
    const { controller, navigator, calls, loginState } = setUp();
    if (outcome === null) calls.signInByCode.mockResolvedValueOnce(null);
    else calls.signInByCode.mockRejectedValueOnce(outcome);
    tick(controller);
    fill(controller, { phone: PHONE, code: '654321' });
    // Requests the code through the page, so the id checked at the end is one the controller
    // stored itself and kept through the failed sign-in.
    await controller.sendLoginCodeToPhone();
    toasts = [];
    await controller.signInAndEnter();
    expect(errorToasts()).toEqual(expected);
    expect(loginState.saveSignedInUser).not.toHaveBeenCalled();
    expect(navigator.currentName).toBe(loginRoute.path);
    expect([controller.phoneText.text, controller.codeText.text, controller.verificationId]).toEqual([
      PHONE,
      '654321',
      SMS_ID,
    ]);
  });

  // The rejected save is caught before the reset and the push, so the user gets a toast and the
  // sign-in page remains the current route.
  it('stays on the page with a toast when the user cannot be stored', async () => {
    const { controller, navigator } = setUp({
      saveSignedInUser: async () => {
        throw new Error('store refused');
      },
    });
    controller.selectLoginMode(LoginMode.password);
    tick(controller);
    fill(controller, { account: PHONE, password: 'Garden2026!' });
    await controller.signInAndEnter();
    expect(errorToasts()).toEqual([tr('service_request_error')]);
    expect(navigator.currentName).toBe(loginRoute.path);
  });

  it('never runs the action when the page is left without signing in', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const { navigator } = setUp({ actionAfterLogin: action });
    navigator.pop();
    // An action waiting on a timer would run now. It is scheduled as the last step of a successful
    // sign-in, which popping the page never reaches.
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });
});
