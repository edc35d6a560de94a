import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

let ready: Promise<BarcodeDetector> | undefined;

/**
 * The QR detector over ZXing's WebAssembly reader. The .wasm file is the app's own: the library would fetch
 * it from a public CDN, which a phone on a box's hotspot cannot reach. Loaded once; a failed load is retried.
 */
export function loadQrDetector(): Promise<BarcodeDetector> {
  if (!ready) {
    const loading = prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
      },
      fireImmediately: true,
    }).then(() => new BarcodeDetector({ formats: ['qr_code'] }));
    loading.catch(() => {
      if (ready === loading) ready = undefined;
    });
    ready = loading;
  }
  return ready;
}
