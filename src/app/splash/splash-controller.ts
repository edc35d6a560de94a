import { appLogger } from '../../core/logging/app-logger';
import { runInTraceSpan } from '../../core/tracing/trace-span';
import { appNavigator, Controller, type RouteNavigator } from '../../platform/navigation';
import { isSignedInUser, loginStateManager } from '../account/login-state-manager';
import { HOME_TAB, navigationRoute } from '../main-tabs/main-tab-keys';
import { hasPrivacyConsent } from './privacy-consent';
import { handleStoredPushParamsIfAny } from './stored-push-params';

/** How long the brand shows before the app starts. */
export const SPLASH_DELAY_MS = 1000;
/** How long a signed-out start waits on the home tab before asking for privacy consent. */
export const CONSENT_DIALOG_DELAY_MS = 3000;

export interface SplashOptions {
  navigator?: () => Pick<RouteNavigator, 'offAll'>;
  /** A user with a token; an empty token counts. */
  isSignedIn?: () => boolean;
  hasPrivacyConsent?: () => boolean;
  /** Shows the consent dialog, which a tap outside does not close; its answer is stored by the dialog. */
  showConsentDialog?: () => unknown;
  handleStoredPushParams?: () => Promise<void>;
}

async function showPrivacyConsent(): Promise<void> {
  // The dialog is a chunk of its own: most starts never show it.
  const { showPrivacyConsentDialog } = await import('../account/privacy-consent-dialog');
  await showPrivacyConsentDialog(appNavigator());
}

/** Decides where the app starts, once the splash has been on screen for a moment. */
export class SplashController extends Controller {
  private decisionTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: SplashOptions = {}) {
    super();
  }

  override onReady(): void {
    this.decisionTimer = setTimeout(() => {
      this.decisionTimer = undefined;
      this.decideStartPage();
    }, SPLASH_DELAY_MS);
  }

  override onClose(): void {
    if (this.decisionTimer !== undefined) clearTimeout(this.decisionTimer);
    this.decisionTimer = undefined;
  }

  decideStartPage(): void {
    const signedIn = (this.options.isSignedIn ?? (() => isSignedInUser(loginStateManager.currentUser)))();
    if (signedIn) this.startSignedIn();
    else this.startWithoutSignIn();
  }

  /** Home, then the notification that started the app, if any. */
  startSignedIn(): void {
    this.openHomeTab();
    const handle = this.options.handleStoredPushParams ?? handleStoredPushParamsIfAny;
    runInTraceSpan('toPageFromPush', () => handle()).catch((error: unknown) => appLogger.logError(error));
  }

  /**
   * Home, and a little later the consent question unless it was answered or a user signed in meanwhile. A
   * notification's stored parameters wait for a signed-in start.
   */
  startWithoutSignIn(): void {
    this.openHomeTab();
    const consent = this.options.hasPrivacyConsent ?? hasPrivacyConsent;
    const showDialog = this.options.showConsentDialog ?? showPrivacyConsent;
    // Not tied to the splash, which is gone by then.
    setTimeout(() => {
      if (consent()) return;
      try {
        const shown = showDialog();
        if (shown instanceof Promise) shown.catch((error: unknown) => appLogger.logError(error));
      } catch (error) {
        appLogger.logError(error);
      }
    }, CONSENT_DIALOG_DELAY_MS);
  }

  private openHomeTab(): void {
    const navigator = (this.options.navigator ?? appNavigator)();
    void navigator.offAll(navigationRoute, { page: HOME_TAB });
  }
}
