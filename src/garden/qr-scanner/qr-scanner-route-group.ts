/*
 * Pairs the scanner route with a loader that imports the page and its binding together from one
 * module.
 */
import type { RouteDefinition } from '../../platform/navigation';
import { qrScannerRoute } from '../garden-routes';

export const qrScannerRoutes: readonly RouteDefinition[] = [
  {
    route: qrScannerRoute,
    load: async () => {
      const { default: page, QrCodeScannerBinding } = await import('./qr-scanner-page');
      return { page, bindings: [QrCodeScannerBinding] };
    },
  },
];
