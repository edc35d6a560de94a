import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app-root';
import { translateKey } from './app/i18n/translations';
import { appNavigator } from './app/routes/app-navigator';
import { SPLASH_ROUTE } from './app/routes/route-table';
import { buildAppTheme } from './app/theme';
import { currentDialogTag } from './app/widgets/confirm-dialog';
import { installOverlayHost } from './app/widgets/overlay-host';
import { traceCollectorUrl } from './core/rpc/environment';
import { setRpcTranslator } from './core/rpc/rpc-method';
import { createAutoIdLifecycleObserver } from './core/storage/auto-increase-id';
import { setUpTracingAndNetwork } from './core/tracing/tracing-setup';
import { appLifecycle } from './platform/lifecycle/app-lifecycle';
import { installBackHandling } from './platform/navigation';

/** Brings up the app's services in their fixed order, then runs the app root. */
export async function main(): Promise<void> {
  // The UI host: the page's root element and the lifecycle source its observers listen to.
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');

  // Back-end failures reach the user in their language; the call path itself knows no tables.
  setRpcTranslator(translateKey);
  appLifecycle.addObserver(createAutoIdLifecycleObserver());
  appLifecycle.install();

  const navigator = appNavigator();
  // Toasts and the loading dialog asked for during start-up wait for the app root instead of getting lost.
  installOverlayHost(navigator);

  // Tracing comes before the first route, so the splash is traced too. Without a consent mechanism yet, no
  // device details are recorded and the network probe stays idle.
  await setUpTracingAndNetwork({
    consent: () => false,
    collectorUrl: traceCollectorUrl(),
    navigator,
    dialogTag: currentDialogTag,
  });

  const theme = buildAppTheme();
  void navigator.offAll(SPLASH_ROUTE);
  installBackHandling(navigator);
  createRoot(container).render(
    <StrictMode>
      <AppRoot navigator={navigator} theme={theme} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('The app failed to start', error);
});
