// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { resetTranslationLocale, type TranslationLocale, tr } from '../i18n/translations';
import { PRIVACY_CONSENT_DIALOG, showPrivacyConsentDialog } from './privacy-consent-dialog';

function HomePage() {
  return <main>home tab</main>;
}

function WebStandIn() {
  return <main>web page</main>;
}

/**
 * Opens the dialog over a home route and returns the navigator, the spy that takes the place of
 * the app's consent storage, and the promise of the answer, still pending. The locale is set first
 * because the texts are looked up while drawing.
 */
function setUp(locale: TranslationLocale = 'en_US') {
  resetTranslationLocale(locale);
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: HomePage, bindings: [] },
      { route: defineRoute('/web'), page: WebStandIn, bindings: [] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  render(<NavigatorView navigator={navigator} />);
  const saveConsent = vi.fn<(accepted: boolean) => void>();
  let answer: Promise<boolean | undefined> | undefined;
  // The block body keeps the promise from being returned to act, which would otherwise treat the
  // call as asynchronous and wait for an answer no one has given yet.
  act(() => {
    answer = showPrivacyConsentDialog(navigator, saveConsent);
  });
  // TypeScript does not follow the assignment made inside the callback, hence the cast.
  return { navigator, saveConsent, answer: answer as Promise<boolean | undefined> };
}

afterEach(() => {
  cleanup();
  // The locale is shared by the whole module, so a zh_CN case would otherwise carry over into the
  // next test.
  resetTranslationLocale();
});

describe('PrivacyConsentDialog', () => {
  it.each([
    ['en_US', 'Privacy Policy', 'Agree and Continue', 'Disagree'],
    ['zh_CN', '《隐私策略》', '同意并继续', '不同意'],
  ] as const)('in %s shows its title, text, links and both buttons', (locale, title, agree, disagree) => {
    setUp(locale);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(tr('login_policy_dialog_more_details'));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: agree })).toBeTruthy();
    expect(screen.getByRole('button', { name: disagree })).toBeTruthy();
    expect(screen.getByRole('button', { name: tr('login_agreement') })).toBeTruthy();
  });

  it.each([
    ['Agree and Continue', true],
    ['Disagree', false],
  ])('"%s" closes it with %s and stores that answer', async (button, accepted) => {
    const { navigator, saveConsent, answer } = setUp();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(accepted);
    // Comparing the whole call list also proves that the answer was stored exactly once.
    expect(saveConsent.mock.calls).toEqual([[accepted]]);
    expect(navigator.currentName).toBe('/navigation');
  });

  it('stays open after a tap outside', () => {
    const { navigator, saveConsent } = setUp();
    const backdrop = document.querySelector('.MuiDialog-container') as HTMLElement;
    // Material UI counts a backdrop click only when the press began on the backdrop too, so a
    // click alone would prove nothing.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    expect(navigator.currentName).toBe(PRIVACY_CONSENT_DIALOG);
    expect(saveConsent).not.toHaveBeenCalled();
  });

  it('closed by the system back it answers nothing and stores nothing', async () => {
    const { navigator, saveConsent, answer } = setUp();
    // Goes round the dialog's buttons, so the route closes without a value and saveConsent is not
    // reached.
    act(() => void navigator.handleBack());
    await expect(answer).resolves.toBeUndefined();
    expect(saveConsent).not.toHaveBeenCalled();
  });

  it('opens a link over itself, and back from the web page finds it still waiting', async () => {
    const { navigator, saveConsent, answer } = setUp();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' })));
    // The web page lies on top of the dialog instead of replacing it, which keeps the answer
    // pending.
    expect(navigator.stack.map((route) => route.path)).toEqual([
      '/navigation',
      PRIVACY_CONSENT_DIALOG,
      '/web',
    ]);
    expect(navigator.current?.parameters.title).toBe('Privacy Policy');
    // Takes off only the web page; the dialog beneath can then be answered as usual.
    act(() => void navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Agree and Continue' }));
    await expect(answer).resolves.toBe(true);
    // A single entry shows that opening the link and coming back stored nothing.
    expect(saveConsent.mock.calls).toEqual([[true]]);
  });
});
