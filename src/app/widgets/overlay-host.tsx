import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { type ControllerRegistry, type RouteNavigator, useOverlayViews } from '../../platform/navigation';
import {
  type OverlayHost as OverlayHostApi,
  setOverlayHost,
  type ToastRequest,
} from '../../platform/overlay/overlay';
import { OverlayManager, TOAST_FADE_MS } from '../../platform/overlay/overlay-manager';
import { tr } from '../i18n/translations';
import {
  findLoadingDialogController,
  initLoadingDialogView,
  LoadingDialogView,
  type LoadingDialogViewProps,
} from './loading-dialog';
import { ToastView } from './toast-view';

/** The overlay calls of the app, drawn with the toolkit's widgets. */
export class AppOverlayHost implements OverlayHostApi {
  readonly manager = new OverlayManager<LoadingDialogViewProps>();

  constructor(private readonly registry: ControllerRegistry) {}

  showLoadingOverlay(text: string | null): void {
    this.manager.showLoading(initLoadingDialogView(this.registry, text ?? tr('dialog_loading')));
  }

  replaceLoadingText(text: string | null): void {
    findLoadingDialogController(this.registry).setText(text);
  }

  async closeLoadingOverlay(): Promise<void> {
    this.manager.closeLoading();
  }

  queueToast(toast: ToastRequest): Promise<void> {
    return this.manager.queueToast(toast);
  }
}

let installed: { navigator: RouteNavigator; host: AppOverlayHost; detach: () => void } | undefined;

/**
 * Makes the call path's toasts and loading dialog visible, over the given (root) navigator. Calls before the
 * view is mounted are kept and shown once it is. Installing again for the same navigator changes nothing.
 */
export function installOverlayHost(navigator: RouteNavigator): AppOverlayHost {
  if (installed?.navigator === navigator) return installed.host;
  uninstallOverlayHost();
  const host = new AppOverlayHost(navigator.registry);
  const detach = host.manager.attach(navigator);
  installed = { navigator, host, detach };
  setOverlayHost(host);
  return host;
}

/** Puts the logging stand-in back (tests, or the app going away). */
export function uninstallOverlayHost(): void {
  if (!installed) return;
  installed.detach();
  installed.host.manager.dispose();
  installed = undefined;
  setOverlayHost(undefined);
}

const MASK_COLOUR = 'rgba(0, 0, 0, 0.46)';

const LoadingLayer = observer(function LoadingLayer({
  manager,
  navigator,
}: {
  manager: OverlayManager<LoadingDialogViewProps>;
  navigator: RouteNavigator;
}) {
  const loading = manager.loading;
  const theme = useTheme();
  const views = useOverlayViews(loading !== null);
  // The first dialog can come before the toolkit's modal has loaded: a plain mask shows it at once, and the
  // modal that takes it over does not fade the mask in a second time.
  const [takingOver, setTakingOver] = useState(false);
  useEffect(() => {
    if (!loading) setTakingOver(false);
    else if (!views) setTakingOver(true);
  }, [loading, views]);

  const dialog = (
    <Box
      role="alertdialog"
      aria-busy="true"
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: 'calc(100vw - 48px)',
        outline: 'none',
      }}
    >
      {loading && <LoadingDialogView key={loading.id} {...loading.content} />}
    </Box>
  );
  if (!views) {
    if (!loading) return null;
    return (
      <Box
        data-testid="loading-mask"
        sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.modal + 1, backgroundColor: MASK_COLOUR }}
      >
        {dialog}
      </Box>
    );
  }
  const maskFade = takingOver ? { enter: 0, exit: theme.transitions.duration.leavingScreen } : undefined;
  return (
    <views.Modal
      open={loading !== null}
      onClose={(_event, reason) => {
        // A tap on the mask does nothing; the keyboard's back is the back key.
        if (reason === 'escapeKeyDown') navigator.handleBack();
      }}
      sx={{ zIndex: theme.zIndex.modal + 1 }}
      slotProps={{
        backdrop: { sx: { backgroundColor: MASK_COLOUR }, transitionDuration: maskFade },
      }}
    >
      {dialog}
    </views.Modal>
  );
});

const fadeIn = keyframes`
  from { opacity: 0; }
`;

const ToastLayer = observer(function ToastLayer({
  manager,
}: {
  manager: OverlayManager<LoadingDialogViewProps>;
}) {
  const toast = manager.toast;
  return (
    <Box
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 24,
        right: 24,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 80px)',
        display: 'flex',
        justifyContent: 'center',
        zIndex: (theme) => theme.zIndex.snackbar,
        // Touches reach the page under the toast.
        pointerEvents: 'none',
      }}
    >
      {toast && (
        <Box
          key={toast.id}
          role="status"
          sx={{
            display: 'flex',
            justifyContent: 'center',
            maxWidth: '100%',
            // Fades in as it appears and out before the manager takes it away.
            opacity: toast.visible ? 1 : 0,
            transition: (theme) => theme.transitions.create('opacity', { duration: TOAST_FADE_MS }),
            animation: (theme) => `${fadeIn} ${TOAST_FADE_MS}ms ${theme.transitions.easing.easeInOut}`,
          }}
        >
          <ToastView message={toast.request.message} kind={toast.request.kind} />
        </Box>
      )}
    </Box>
  );
});

/** Draws the toasts and the loading dialog above every route of the navigator. */
export function OverlayHost({ navigator }: { navigator: RouteNavigator }) {
  // Idempotent: main may have installed it earlier so that start-up calls are not lost.
  const host = installOverlayHost(navigator);
  return (
    <>
      <LoadingLayer manager={host.manager} navigator={navigator} />
      <ToastLayer manager={host.manager} />
    </>
  );
}
