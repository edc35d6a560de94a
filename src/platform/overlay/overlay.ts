import { platformLog } from '../platform-log';

/** 1 is an error toast; any other kind draws as information (the app uses 0). */
export type ToastKind = number;
export const ERROR_TOAST_KIND = 1;
export const INFO_TOAST_KIND = 0;

export const ERROR_TOAST_MS = 3000;
export const INFO_TOAST_MS = 2000;
/** How long a finished call waits before it closes the dialog, so that a next call can keep it. */
export const LOADING_DISMISS_DELAY_MS = 20;

export interface ToastRequest {
  message: string;
  kind: ToastKind;
  durationMs: number;
}

/** What draws the loading dialog and the toasts; the widgets plug in here. */
export interface OverlayHost {
  /** Shows the loading overlay, replacing one that is showing. Null: the dialog's default text. */
  showLoadingOverlay(text: string | null): void;
  /** The open dialog shows this text instead; null: the text it was opened with. */
  replaceLoadingText(text: string | null): void;
  /** Closes the loading overlay when one is showing; resolves once it is closed. */
  closeLoadingOverlay(): Promise<void>;
  /** Queues a toast behind the others; resolves when it has been shown. */
  queueToast(toast: ToastRequest): Promise<void>;
}

/** Until the widgets come, overlays are only written to the log. */
export const loggingOverlayHost: OverlayHost = {
  showLoadingOverlay: (text) => platformLog.logTrace(`显示加载框。[text=${text}]`),
  replaceLoadingText: (text) => platformLog.logTrace(`更新加载框文字。[text=${text}]`),
  closeLoadingOverlay: async () => platformLog.logTrace('关闭加载框。'),
  queueToast: async (toast) =>
    platformLog.logTrace(`显示提示。[kind=${toast.kind}][message=${toast.message}]`),
};

let host: OverlayHost = loggingOverlayHost;

/** Plugs in the overlay manager; none restores the logging stand-in. */
export function setOverlayHost(next: OverlayHost | undefined): void {
  host = next ?? loggingOverlayHost;
}

/**
 * none: no dismissal scheduled since the dialog was opened (or no dialog); pending: a dismissal runs
 * shortly; reused: a newer call took over the dialog before its pending dismissal ran.
 */
export type LoadingDialogState = 'none' | 'reused' | 'pending';

let state: LoadingDialogState = 'none';

export function loadingDialogState(): LoadingDialogState {
  return state;
}

/** Test hook. */
export function resetLoadingDialogState(): void {
  state = 'none';
}

/** Completes once the dialog has been requested or kept, not when it is on screen. */
export async function showLoadingDialog(text?: string | null): Promise<void> {
  const given = text ?? null;
  if (state === 'pending') {
    // A call that just ended left its dialog open for a moment: keep it rather than flicker.
    state = 'reused';
    host.replaceLoadingText(given);
  } else {
    host.showLoadingOverlay(given);
  }
  platformLog.logTrace(`请求加载框。[state=${state}][text=${given}]`);
}

/** Completes at once; the dialog closes 20 ms later unless a newer call keeps it. */
export async function scheduleLoadingDismiss(): Promise<void> {
  // Timers are not cancelled: each decides by the state when it fires.
  setTimeout(() => {
    if (state === 'reused') return;
    state = 'none';
    platformLog.logTrace('延时关闭加载框。');
    dismissLoadingDialogNow().catch((error: unknown) => platformLog.logError(error));
  }, LOADING_DISMISS_DELAY_MS);
  state = 'pending';
  platformLog.logTrace('计划关闭加载框。');
}

/** Closes the loading dialog now; the state is left as it is. */
export function dismissLoadingDialogNow(): Promise<void> {
  return host.closeLoadingOverlay();
}

/** For callers that must know the dialog is gone before they go on. */
export async function dismissLoadingDialogAwait(): Promise<void> {
  await dismissLoadingDialogNow();
}

/** Queues an error toast (3 s unless told) and returns without waiting for it. */
export function showErrorToast(message: string, durationMs: number = ERROR_TOAST_MS): void {
  host
    .queueToast({ message, kind: ERROR_TOAST_KIND, durationMs })
    .catch((error: unknown) => platformLog.logError(error));
}

/** Queues an information toast for 2 s; the future ends when it has been shown and never fails. */
export function showInfoToast(message: string): Promise<void> {
  return host
    .queueToast({ message, kind: INFO_TOAST_KIND, durationMs: INFO_TOAST_MS })
    .catch((error: unknown) => platformLog.logError(error));
}
