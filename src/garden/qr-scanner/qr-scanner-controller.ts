import { action, makeObservable, observable } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';
import { recordTraceEvent } from '../../core/tracing/trace-span';
import { browserCameraLayer } from '../../platform/camera/browser-camera-layer';
import type { BarcodeFrame, CameraLayer } from '../../platform/camera/camera-layer';
import {
  type AppRoute,
  appNavigator,
  type Binding,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { type QrScannerArgs, qrScannerRoute, type ScannedDevice } from '../garden-routes';
import { isMacAddress, parseQrLabel } from './qr-label';

export const QR_SCAN_SUCCEEDED_EVENT = '二维码扫描成功。';
export const QR_LABEL_REJECTED_EVENT = '二维码信息不正确。';

declare global {
  interface Window {
    /** Only in the local build, while the scanner is shown: the browser tests hand it a detection. */
    __zorvQrScanner?: { detect(rawValue: string | null): void };
  }
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * The route "/qr-code-scanner": takes the first device label the camera reads, closes the page and hands the
 * label to the caller. A text that is no device label is refused and scanning goes on.
 */
export class QrCodeScannerController extends Controller {
  onSuccess: QrScannerArgs['onSuccess'] = async () => undefined;
  postSuccess: QrScannerArgs['postSuccess'];
  scanHandled = false;
  /** A code was read that is no device label; shown until a good one is read. */
  labelRejected = false;

  /** Texts already refused: a label held in front of the camera is traced once. */
  private readonly rejectedTexts = new Set<string>();
  private closed = false;
  private testHook: Window['__zorvQrScanner'];

  constructor(
    private readonly route: AppRoute,
    readonly camera: CameraLayer,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    makeObservable<QrCodeScannerController, 'accept' | 'reject'>(this, {
      scanHandled: observable,
      labelRejected: observable,
      accept: action,
      reject: action,
    });
  }

  override onInit(): void {
    const args = routeArgs(this.route, qrScannerRoute);
    this.onSuccess = args.onSuccess;
    this.postSuccess = args.postSuccess;
    if (import.meta.env.MODE === 'loopback') {
      this.testHook = { detect: (rawValue) => void this.handleQrBarcodes([rawValue]) };
      window.__zorvQrScanner = this.testHook;
    }
  }

  override onClose(): void {
    this.closed = true;
    if (import.meta.env.MODE === 'loopback' && window.__zorvQrScanner === this.testHook) {
      delete window.__zorvQrScanner;
    }
  }

  /** One camera frame: only its first barcode counts, and only the first good label. */
  async handleQrBarcodes(barcodes: BarcodeFrame): Promise<void> {
    if (this.scanHandled || this.closed || barcodes.length === 0) return;
    const raw = barcodes[0] ?? null;
    const scanned = raw === null ? undefined : parseQrLabel(raw);
    if (scanned === undefined || !isMacAddress(scanned.mac)) {
      this.reject(raw ?? '');
      return;
    }
    recordTraceEvent(
      QR_SCAN_SUCCEEDED_EVENT,
      scanned.nodeTypeId === null
        ? { mac: scanned.mac }
        : { mac: scanned.mac, nodeTypeId: String(scanned.nodeTypeId) },
    );
    this.accept();
    this.navigator().removeRoute(this.route);
    await this.deliver(scanned);
  }

  /** The caller's own calls report their failures; here they are only logged. */
  private async deliver(scanned: ScannedDevice): Promise<void> {
    let result: unknown;
    try {
      result = await this.onSuccess(scanned);
    } catch (error) {
      logFailure(error);
      return;
    }
    const postSuccess = this.postSuccess;
    if (!postSuccess) return;
    try {
      Promise.resolve(postSuccess(result)).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }

  private accept(): void {
    this.scanHandled = true;
    this.labelRejected = false;
  }

  private reject(rawText: string): void {
    this.labelRejected = true;
    if (this.rejectedTexts.has(rawText)) return;
    this.rejectedTexts.add(rawText);
    // Not the text itself: anything may be held in front of the camera, a router's WiFi code with its password too.
    recordTraceEvent(QR_LABEL_REJECTED_EVENT, { 'barcodes[0]': '' });
  }
}

export const QrCodeScannerBinding: Binding = (registry, route) => {
  registry.lazyPut(QrCodeScannerController, () => new QrCodeScannerController(route, browserCameraLayer));
};
