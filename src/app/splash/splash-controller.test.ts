import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserAccount } from '../../core/records/user-account';
import { installAppContextManager } from '../../core/tracing/app-context';
import { RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { setAppTracerProvider } from '../../core/tracing/trace-span';
import { loginStateManager } from '../account/login-state-manager';
import { navigationRoute } from '../main-tabs/main-tab-keys';
import { hasPrivacyConsent } from './privacy-consent';
import { CONSENT_DIALOG_DELAY_MS, SPLASH_DELAY_MS, SplashController } from './splash-controller';

interface Start {
  controller: SplashController;
  offAll: ReturnType<typeof vi.fn>;
  showConsentDialog: ReturnType<typeof vi.fn>;
  handleStoredPushParams: ReturnType<typeof vi.fn>;
  state: { signedIn: boolean; consent: boolean };
}

function start(state: { signedIn: boolean; consent: boolean }): Start {
  const offAll = vi.fn(async () => undefined);
  const showConsentDialog = vi.fn();
  const handleStoredPushParams = vi.fn(async () => undefined);
  const controller = new SplashController({
    navigator: () => ({ offAll }),
    isSignedIn: () => state.signedIn,
    // As the app defines it: a signed-in user counts as consent.
    hasPrivacyConsent: () => state.consent || state.signedIn,
    showConsentDialog,
    handleStoredPushParams,
  });
  controller.onReady();
  return { controller, offAll, showConsentDialog, handleStoredPushParams, state };
}

const HOME = [navigationRoute, { page: 'home' }];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start decision', () => {
  it.each([
    { signedIn: true, consent: false },
    { signedIn: false, consent: false },
    { signedIn: false, consent: true },
  ])('lands on the home tab one second after the splash shows ($signedIn, $consent)', async (state) => {
    const { offAll } = start(state);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(offAll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(offAll.mock.calls).toEqual([HOME]);
  });

  it('signed in: handles a notification that started the app in its trace step, and never asks for consent', async () => {
    installAppContextManager();
    const tracing = new RecordingTracerProvider();
    setAppTracerProvider(tracing);
    const { handleStoredPushParams, showConsentDialog } = start({ signedIn: true, consent: false });
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(handleStoredPushParams).toHaveBeenCalledTimes(1);
    expect(tracing.spans.map((span) => [span.name, span.ended])).toEqual([['toPageFromPush', true]]);
    setAppTracerProvider(undefined);
    await vi.advanceTimersByTimeAsync(CONSENT_DIALOG_DELAY_MS * 2);
    expect(showConsentDialog).not.toHaveBeenCalled();
  });

  it('signed out without consent: the consent dialog three seconds after the home tab; stored pushes wait', async () => {
    const { handleStoredPushParams, showConsentDialog } = start({ signedIn: false, consent: false });
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + CONSENT_DIALOG_DELAY_MS - 1);
    expect(showConsentDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showConsentDialog).toHaveBeenCalledTimes(1);
    expect(handleStoredPushParams).not.toHaveBeenCalled();
  });

  it.each([
    ['consent was stored', (state: Start['state']) => Object.assign(state, { consent: true })],
    [
      'the user signs in during the wait',
      (state: Start['state']) => Object.assign(state, { signedIn: true }),
    ],
  ])('no consent dialog when %s', async (_case, change) => {
    const started = start({ signedIn: false, consent: false });
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + 1000);
    change(started.state);
    await vi.advanceTimersByTimeAsync(CONSENT_DIALOG_DELAY_MS);
    expect(started.showConsentDialog).not.toHaveBeenCalled();
  });

  it('the consent wait outlives the splash', async () => {
    const { controller, showConsentDialog } = start({ signedIn: false, consent: false });
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    // Replacing the stack removes the splash and closes its controller.
    controller.onClose();
    await vi.advanceTimersByTimeAsync(CONSENT_DIALOG_DELAY_MS);
    expect(showConsentDialog).toHaveBeenCalledTimes(1);
  });

  it('a splash closed before its second is up decides nothing', async () => {
    const { controller, offAll, showConsentDialog } = start({ signedIn: false, consent: false });
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS / 2);
    controller.onClose();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + CONSENT_DIALOG_DELAY_MS);
    expect(offAll).not.toHaveBeenCalled();
    expect(showConsentDialog).not.toHaveBeenCalled();
  });

  it('a failing push handling is only logged; the home tab stays', async () => {
    const offAll = vi.fn(async () => undefined);
    const controller = new SplashController({
      navigator: () => ({ offAll }),
      isSignedIn: () => true,
      handleStoredPushParams: async () => {
        throw new Error('unreadable push parameters');
      },
    });
    controller.onReady();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(offAll.mock.calls).toEqual([HOME]);
  });
});

describe('hasPrivacyConsent', () => {
  afterEach(() => {
    runInAction(() => {
      loginStateManager.currentUser = null;
      loginStateManager.privacyPolicyAccepted = false;
    });
  });

  it.each([
    { accepted: false, user: null, expected: false },
    { accepted: true, user: null, expected: true },
    { accepted: false, user: new UserAccount({ id: 1n, authToken: 'token' }), expected: true },
    // A stored user with an empty token still counts as signed in.
    { accepted: false, user: new UserAccount({ id: 1n, authToken: '' }), expected: true },
    { accepted: false, user: new UserAccount({ id: 1n }), expected: false },
  ])('accepted $accepted, user $user.authToken: $expected', ({ accepted, user, expected }) => {
    runInAction(() => {
      loginStateManager.privacyPolicyAccepted = accepted;
      loginStateManager.currentUser = user;
    });
    expect(hasPrivacyConsent()).toBe(expected);
  });
});
