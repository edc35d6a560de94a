import type { OverlayHost, ToastRequest } from './overlay';

/** A host that shows nothing: tests that only care about the toasts hear of each one. */
export function quietOverlayHost(onToast: (toast: ToastRequest) => unknown = () => undefined): OverlayHost {
  return {
    showLoadingOverlay: () => undefined,
    replaceLoadingText: () => undefined,
    closeLoadingOverlay: async () => undefined,
    queueToast: async (toast) => {
      onToast(toast);
    },
  };
}
