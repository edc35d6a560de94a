// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceLocale } from '../../platform/device/device-locale';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { resetTranslationLocale, type TranslationLocale, tr } from '../i18n/translations';
import { buildAppTheme } from '../theme';
import { loginRoute } from './account-routes';
import { LoginController } from './login-controller';
import LoginPage from './login-page';
import { SignInResets } from './sign-in-reset';

/**
 * Stands under the login route as the bottom page of the stack, so login is opened on top of
 * something just as `push` expects.
 */
function Home() {
  return <main>home</main>;
}

/**
 * Builds a navigator with a real LoginController on stubbed calls, opens login and renders it. The
 * device locale and the translation table are separate arguments: the locale decides which modes
 * are offered, the table only the wording, so a Chinese device can be tested with English labels.
 */
function openLogin(locale: DeviceLocale, table: TranslationLocale = 'en_US') {
  resetTranslationLocale(table);
  setOverlayHost(undefined);
  // The stubs resolve at once and are handed back, so a test can check what the controller sent
  // without any network.
  const calls = {
    sendCode: vi.fn(async () => 'id-1'),
    signInByCode: vi.fn(async () => null),
    signInByPassword: vi.fn(async () => null),
  };
  // The type is written out because the controller factory below mentions `navigator` inside its
  // own initializer, which TypeScript cannot infer. The factory reads the constant only when it
  // runs, after the assignment.
  const navigator: RouteNavigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Home, bindings: [] },
      {
        route: loginRoute,
        page: LoginPage,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              LoginController,
              () =>
                new LoginController({
                  navigator,
                  route,
                  calls,
                  locale: () => locale,
                  loginState: { saveSignedInUser: async () => undefined, saveConsent: () => undefined },
                  resets: new SignInResets(),
                  haptic: () => undefined,
                }),
            ),
        ],
      },
    ],
  });
  // Home goes first and login on top of it. Neither promise is awaited, and the tests query the
  // login page straight after this function returns.
  void navigator.offAllNamed('/navigation');
  void navigator.push(loginRoute, { actionAfterLogin: null });
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return { navigator, calls };
}

// Undoes what the tests share: the mounted tree, the translation table and the clock. Without the
// last step the fake timers of the countdown test would stay in force for the tests after it.
afterEach(() => {
  cleanup();
  resetTranslationLocale();
  vi.useRealTimers();
});

/**
 * Lists the mode buttons on screen by their translated names. Use it in a code mode only: in
 * password mode the eye button carries the password name too, and `queryByRole` throws on two
 * matches.
 */
function modeButtons(): string[] {
  return [tr('login_enter_sms_code'), tr('login_enter_password'), tr('login_enter_mail_code')].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );
}

describe('LoginPage', () => {
  it.each([
    { where: 'China', locale: { language: 'zh', country: 'CN' }, table: 'zh_CN', modes: 3, first: '手机号' },
    {
      where: 'elsewhere',
      locale: { language: 'en', country: 'US' },
      table: 'en_US',
      modes: 2,
      first: 'Email',
    },
  ] as const)(
    '$where offers $modes modes and starts with the $first field',
    ({ locale, table, modes, first }) => {
      openLogin(locale, table);
      expect(modeButtons()).toHaveLength(modes);
      expect(screen.getByLabelText(first, { selector: 'input' })).toBeTruthy();
      expect(screen.getByRole('heading', { name: tr('app_name') })).toBeTruthy();
    },
  );

  it('switches the fields with the mode and keeps what was typed', () => {
    openLogin({ language: 'en', country: 'US' });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'demo@zorv.garden' } });
    // In mail mode only the mode button has this name, so the lookup is unambiguous.
    fireEvent.click(screen.getByRole('button', { name: 'Password' }));
    expect(screen.getByLabelText('Phone or Email')).toBeTruthy();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    // A string is matched whole, so the label "Phone or Email" does not count as "Email".
    expect(screen.queryByLabelText('Email')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Email Verification Code' }));
    // The mail input was unmounted in between, so it is looked up again; its text survived in the
    // controller's field.
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('demo@zorv.garden');
  });

  it('shows the password as dots until the eye is tapped', () => {
    openLogin({ language: 'en', country: 'US' });
    fireEvent.click(screen.getByRole('button', { name: 'Password' }));
    // The selector is needed because the mode button and the eye button carry the same label as
    // the input.
    const field = screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
    expect(field.type).toBe('password');
    // Two buttons are now called "Password": the mode button is pressed, the eye is not while the
    // text is hidden, so `pressed: false` picks the eye.
    fireEvent.click(screen.getByRole('button', { name: 'Password', pressed: false }));
    expect(field.type).toBe('text');
  });

  it('ticks the consent box, then counts down from 60 s in place of "Get Code" after a code was sent', async () => {
    // Must come before the page opens, so that the countdown runs on the fake clock.
    vi.useFakeTimers();
    const { calls } = openLogin({ language: 'zh', country: 'CN' }, 'en_US');
    const consent = screen.getByRole('checkbox');
    expect(consent.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(consent);
    expect(consent.getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '13800000000' } });
    // The async `act` lets the stubbed promise settle and the page render again before the next
    // line looks for the countdown.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Get Code' }));
    });
    // The "+86 - " prefix is only drawn beside the input and is not part of the number sent.
    expect(calls.sendCode).toHaveBeenCalledWith('13800000000');
    expect(screen.getByText('60s')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByText('59s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Get Code' })).toBeNull();
    // 1,000 ms have passed already, so 59,000 more complete the 60 s and the count reaches 0.
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByRole('button', { name: 'Get Code' })).toBeTruthy();
  });

  it("shows a focused field's label in the theme primary colour, not the toolkit blue", () => {
    openLogin({ language: 'en', country: 'US' });
    act(() => screen.getByLabelText('Email').focus());
    const label = screen.getByText('Email', { selector: 'label' });
    expect(label.classList).toContain('Mui-focused');
    // #1976d2 is the default primary colour of Material UI, which would show if the app theme did
    // not reach the label.
    expect(getComputedStyle(label).color).not.toBe('#1976d2');
    expect(getComputedStyle(label).color).toBe(buildAppTheme().palette.primary.main);
  });

  it('limits the code to six characters and clears a field with its clear button', () => {
    openLogin({ language: 'en', country: 'US' });
    const code = screen.getByLabelText('Email Verification Code', { selector: 'input' }) as HTMLInputElement;
    expect(code.maxLength).toBe(6);
    const mail = screen.getByLabelText('Email') as HTMLInputElement;
    // Looked up afresh on each call, because the button exists only while the field holds text.
    // The mail field has no trailing button, so the first one found is the clear button.
    const clearButton = () => mail.closest('.MuiInputBase-root')?.querySelector('button') ?? null;
    expect(clearButton()).toBeNull();
    fireEvent.change(mail, { target: { value: 'x' } });
    fireEvent.click(clearButton() as HTMLButtonElement);
    expect(mail.value).toBe('');
    expect(clearButton()).toBeNull();
  });
});
