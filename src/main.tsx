import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { markAppRootReady } from './app/account/app-root-ready';
import { loginStateManager, restoreLoginState } from './app/account/login-state-manager';
import { setUpPermissions } from './app/account/permission-registry';
import { AppRoot } from './app/app-root';
import { loadTranslations, translateKey } from './app/i18n/translations';
import { setMainTabOpener } from './app/main-tabs/main-tab-opener';
import { navigateToMainTab } from './app/navigation/main-tab-navigation';
import { provideNoticeTabController } from './app/navigation/main-tab-table';
import { setNoticeBadgeCount } from './app/navigation/notification-badge';
import { routeTable } from './app/routes/route-table';
import { hasPrivacyConsent } from './app/splash/privacy-consent';
import { splashRoute } from './app/splash/splash-route';
import { setStoredPushParamsHandler } from './app/splash/stored-push-params';
import { buildAppTheme } from './app/theme';
import { currentDialogTag } from './app/widgets/dialog-tag';
import { setImageUserSource } from './app/widgets/images/document-image-url';
import { installOverlayHost } from './app/widgets/overlay-host';
import { appLogger } from './core/logging/app-logger';
import { traceCollectorUrl } from './core/rpc/environment';
import { setRpcOverlay, setRpcTranslator } from './core/rpc/rpc-method';
import { createAutoIdLifecycleObserver } from './core/storage/auto-increase-id';
import { setUpTracingAndNetwork } from './core/tracing/tracing-setup';
import { appLifecycle } from './platform/lifecycle/app-lifecycle';
import { installBackHandling, RouteNavigator, setAppNavigator } from './platform/navigation';
import * as overlay from './platform/overlay/overlay';
import { requestPermissionStatus, setPermissionGrantedHook } from './platform/permissions/permissions';
import { setPlatformLog } from './platform/platform-log';

/** Brings up the app's services in their fixed order, then runs the app root. */
export async function main(): Promise<void> {
  // The UI host: the page's root element and the lifecycle source its observers listen to.
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');

  // The device language's table arrives while tracing is set up; the steps after that may show texts.
  const translationsLoaded = startUpStep('loadTranslations', loadTranslations);
  // The chat is no part of the first screen: its code loads beside the steps before its own.
  const chatLoaded = import('./chat/chat-start');
  chatLoaded.catch(() => undefined);

  // The lower layers log, translate and show their dialogs through what start-up hands them.
  setPlatformLog(appLogger);
  setRpcTranslator(translateKey);
  setRpcOverlay(overlay);
  appLifecycle.addObserver(createAutoIdLifecycleObserver());
  appLifecycle.install();

  const navigator = new RouteNavigator({
    routes: routeTable(),
    onError: (message, error) => appLogger.logError(error, message),
  });
  setAppNavigator(navigator);
  setMainTabOpener((key) => navigateToMainTab(key));
  // Toasts and the loading dialog asked for during start-up wait for the app root instead of getting lost.
  installOverlayHost(navigator);

  // Tracing comes before the first route, so the splash is traced too. The user and the consent are not
  // loaded yet: the first provider has no device details and the first probe does nothing.
  await startUpStep('setUpTracingAndNetwork', async () => {
    await setUpTracingAndNetwork({
      consent: hasPrivacyConsent,
      currentUser: () => loginStateManager.currentUser,
      collectorUrl: traceCollectorUrl(),
      navigator,
      dialogTag: currentDialogTag,
    });
  });
  await translationsLoaded;

  // From here on the host app may hand over a push token or a notification.
  await startUpStep('setUpMessageApi', async () => {
    const chat = await chatLoaded;
    chat.setUpMessageApi();
    setStoredPushParamsHandler(() => chat.handleStoredPushParams());
  });

  // The chat subscribes to the account events before the restore below posts the restored session.
  await startUpStep('bootstrapChat', async () => {
    const chat = await chatLoaded;
    chat.bootstrapChat();
    provideNoticeTabController(chat.noticeTabController);
    setNoticeBadgeCount(chat.noticeBadgeCount);
  });

  // Both subscribe to the account events before the restore below posts the restored session.
  await startUpStep('setUpPermissions', setUpPermissions);
  loginStateManager.configure({
    requestNotificationPermission: (onGranted) => {
      setPermissionGrantedHook(onGranted);
      return requestPermissionStatus('notification');
    },
  });
  // Pictures known by document id are resolved for the signed-in user.
  setImageUserSource(() => loginStateManager.currentUser ?? undefined);
  await startUpStep('restoreLoginState', restoreLoginState);

  const theme = buildAppTheme();
  void navigator.offAll(splashRoute);
  installBackHandling(navigator);
  if (import.meta.env.MODE === 'loopback') {
    void import('./app/navigation/local-test-hooks').then(({ installLocalTestHooks }) =>
      installLocalTestHooks(navigator),
    );
  }
  createRoot(container).render(
    <StrictMode>
      <AppRoot navigator={navigator} theme={theme} />
    </StrictMode>,
  );
  markAppRootReady();
}

/** A failed service step is logged and the start goes on, so the app still reaches its first screen. */
async function startUpStep(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    appLogger.logError(error, `启动步骤失败。[step=${name}]`);
  }
}

main().catch((error: unknown) => {
  console.error('The app failed to start', error);
});
