/*
 * Signs in through the page's default calls against a fake back end that is started once and reset
 * before each test. The overlay host records toasts and loading texts in two shared arrays, which
 * the tests compare with the translated texts. `openPage` builds a fresh navigator and controller
 * with the consent already ticked; the users it would store land in `saved`. The settings changed
 * for the run are put back after the last test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, DEMO_VERIFICATION_CODE } from '../../../fake-backend/demo-data';
import { BAD_CODE_MESSAGE, BAD_PASSWORD_MESSAGE } from '../../../fake-backend/methods/account/login-service';
import { type FakeBackend, startFakeBackend } from '../../../fake-backend/server';
import { stringifyJson } from '../../core/json/json-codec';
import type { UserAccount } from '../../core/records/user-account';
import { overrideBuildSettings } from '../../core/rpc/environment';
import { forgetBackendMethodDescriptors } from '../../core/rpc/methods/backend-method';
import { resetDefaultRequestHeaders } from '../../core/rpc/request-headers';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { resetTranslationLocale, tr } from '../i18n/translations';
import { loginRoute } from './account-routes';
import { LoginController, LoginMode } from './login-controller';

// The page's own calls against the fake back end: parameter names, the digest and the loading texts.
let backend: FakeBackend;
let toasts: ToastRequest[];
let loadingTexts: (string | null)[];

/**
 * Shown and replaced loading texts go into the same list, so it reads in the order the user would
 * see them. The functions look the arrays up at call time, so a test may assign a new array
 * halfway through.
 */
const host: OverlayHost = {
  showLoadingOverlay: (text) => {
    loadingTexts.push(text);
  },
  replaceLoadingText: (text) => {
    loadingTexts.push(text);
  },
  closeLoadingOverlay: async () => undefined,
  queueToast: async (toast) => {
    toasts.push(toast);
  },
};

// The server has to be up first, because its address goes into the build settings. The cached
// method descriptors are dropped after that, before the first call is made.
beforeAll(async () => {
  backend = await startFakeBackend();
  overrideBuildSettings({ environment: 'dev', devBaseUrl: backend.url });
  forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
  setOverlayHost(host);
  resetTranslationLocale('en_US');
});

afterAll(async () => {
  setOverlayHost(undefined);
  resetTranslationLocale();
  overrideBuildSettings(undefined);
  forgetBackendMethodDescriptors();
  // Optional because `backend` is still unset when the start itself failed.
  await backend?.close();
});

beforeEach(() => {
  backend.reset();
  toasts = [];
  loadingTexts = [];
});

function Blank() {
  return null;
}

/**
 * No `calls` option is passed, so the controller falls back to `backendLoginCalls` and real
 * requests go out.
 */
function openPage() {
  const saved: UserAccount[] = [];
  const loginState = {
    saveSignedInUser: vi.fn(async (user: UserAccount) => {
      saved.push(user);
    }),
    saveConsent: vi.fn(),
  };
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
                  loginState,
                  // The country CN opens the page in the phone code mode, which the SMS test
                  // relies on without selecting a mode.
                  locale: () => ({ language: 'zh', country: 'CN' }),
                }),
            ),
        ],
      },
    ],
  });
  void navigator.push(loginRoute, { actionAfterLogin: null });
  const controller = navigator.registry.find(LoginController);
  controller.toggleConsentCheckbox();
  return { controller, navigator, saved };
}

describe('signing in against the fake back end', () => {
  it('by SMS code: asks for a code, then signs in with it', async () => {
    const { controller, navigator, saved } = openPage();
    controller.phoneText.setText(DEMO_USER.phone);
    await controller.sendLoginCodeToPhone();
    expect(controller.verificationId).toMatch(/\S/);
    controller.codeText.setText(DEMO_VERIFICATION_CODE);
    await controller.signInAndEnter();
    expect(saved.map((user) => [user.id, user.phone, typeof user.authToken])).toEqual([
      [DEMO_USER.id, DEMO_USER.phone, 'string'],
    ]);
    expect(loadingTexts).toEqual([tr('login_sending_sms_code'), tr('login_logging_in')]);
    expect(navigator.currentName).toBe('/navigation');
  });

  it('by password, which the back end takes only as its digest', async () => {
    const { controller, saved } = openPage();
    controller.selectLoginMode(LoginMode.password);
    controller.accountText.setText(DEMO_USER.email);
    controller.passwordText.setText(DEMO_USER.password);
    await controller.signInAndEnter();
    expect(saved.map((user) => user.id)).toEqual([DEMO_USER.id]);
    const [request] = backend.requests().filter((logged) => logged.path.endsWith('.loginWithPassword'));
    expect(stringifyJson(request?.params ?? null)).not.toContain(DEMO_USER.password);
  });

  it.each([
    ['a wrong code', LoginMode.phoneCode, `${BAD_CODE_MESSAGE}(1000001)`],
    ['a wrong password', LoginMode.password, `${BAD_PASSWORD_MESSAGE}(1000001)`],
  ])("after %s shows the back end's message and stays", async (_, mode, message) => {
    // Filling the fields of both modes lets one sequence serve both rows. The code has six digits
    // and the password ten characters without a blank, so the page's own checks pass and the
    // refusal comes from the back end.
    const { controller, navigator, saved } = openPage();
    controller.phoneText.setText(DEMO_USER.phone);
    await controller.sendLoginCodeToPhone();
    controller.selectLoginMode(mode);
    controller.codeText.setText('654321');
    controller.accountText.setText(DEMO_USER.phone);
    controller.passwordText.setText('Wrong2026!');
    // Drops the toast that announced the sent code, leaving the sign-in's own toasts to compare.
    toasts = [];
    await controller.signInAndEnter();
    expect(toasts.map((toast) => [toast.kind, toast.message])).toEqual([[1, message]]);
    expect(saved).toEqual([]);
    expect(navigator.currentName).toBe(loginRoute.path);
  });
});
