// @vitest-environment happy-dom
import { context, ROOT_CONTEXT, trace } from '@opentelemetry/api';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import {
  appContextManager,
  type ContextHandle,
  installAppContextManager,
} from '../../core/tracing/app-context';
import { type RecordedSpan, RecordingTracerProvider } from '../../core/tracing/recording-tracer-provider';
import { FakeCameraLayer } from '../../platform/camera/camera-test-support';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { type QrScannerArgs, qrScannerRoute, type ScannedDevice } from '../garden-routes';
import {
  QR_LABEL_REJECTED_EVENT,
  QR_SCAN_SUCCEEDED_EVENT,
  QrCodeScannerController,
} from './qr-scanner-controller';

const MAC = 'AA:BB:CC:DD:EE:FF';

function Blank() {
  return null;
}

/**
 * Set anew before each test, so that no open route, recorded event or log line carries over.
 */
let navigator: RouteNavigator;
let span: RecordedSpan;
let pageContext: ContextHandle;
let logged: string[];

/** The scanner opened over "/navigation" with its controller, as its binding makes it. */
function open(args: QrScannerArgs): QrCodeScannerController {
  // The push has to come first: the route's binding registers the controller that the next line
  // looks up.
  void navigator.push(qrScannerRoute, args);
  return navigator.registry.find(QrCodeScannerController);
}

function isOpen(): boolean {
  // Searches the whole stack, so a scanner covered by another page would count as open too.
  return navigator.stack.some((route) => route.path === qrScannerRoute.path);
}

// The context manager is global to the OpenTelemetry API, so it is installed once for these tests
// and disabled after them.
beforeAll(() => installAppContextManager());
afterAll(() => context.disable());

beforeEach(() => {
  logged = [];
  // Sends log output to an array, where the failure tests look for the error's message.
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, lines) => logged.push(lines.join('\n'))));
  span = new RecordingTracerProvider().getTracer().startSpan('Open page /qr-code-scanner') as RecordedSpan;
  // Makes the span the current one, so that events the controller records land in `span.events`.
  // The handle is kept because `afterEach` needs it to detach.
  pageContext = appContextManager.attach(trace.setSpan(ROOT_CONTEXT, span));
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      {
        route: qrScannerRoute,
        page: Blank,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              QrCodeScannerController,
              () => new QrCodeScannerController(route, new FakeCameraLayer(), () => navigator),
            ),
        ],
      },
    ],
  });
  // Gives the scanner a page to lie over, as it is pushed on top of this one.
  void navigator.offAllNamed('/navigation');
});

afterEach(() => {
  // Undoes the attach of `beforeEach`, so that the next test does not run inside this test's span.
  appContextManager.detach(pageContext);
  resetAppLogger(new AppLogger(LogLevel.trace, false));
  // Drops the stubbed MODE; otherwise later tests would install the test hook as well.
  vi.unstubAllEnvs();
});

describe('a good label', () => {
  it('uses only the first barcode of a frame, traces it and closes before onSuccess runs', async () => {
    const seen: [ScannedDevice, boolean][] = [];
    // Notes whether the page is open at the moment of the call; checking afterwards could not
    // prove the order.
    const scanner = open({ onSuccess: (scanned) => seen.push([scanned, isOpen()]) });
    await scanner.handleQrBarcodes([`${MAC};401`, '11:22:33:44:55:66;602']);
    // The second barcode is a good label too, so its absence shows that the rest of the frame is
    // not read. The false says the route was gone before the callback ran.
    expect(seen).toEqual([[{ mac: MAC, nodeTypeId: 401n }, false]]);
    expect(scanner.scanHandled).toBe(true);
    // The type is traced as text, since a bigint is no valid span attribute value.
    expect(span.events).toEqual([
      { name: QR_SCAN_SUCCEEDED_EVENT, attributes: { mac: MAC, nodeTypeId: '401' } },
    ]);
  });

  it('traces no type when the label has none', async () => {
    const scanner = open({ onSuccess: vi.fn() });
    await scanner.handleQrBarcodes([`${MAC};abc`]);
    // The attribute is left out altogether instead of being traced as null.
    expect(span.events).toEqual([{ name: QR_SCAN_SUCCEEDED_EVENT, attributes: { mac: MAC } }]);
  });

  it('calls onSuccess once for the same label in several frames, also while onSuccess still runs', async () => {
    let finish: () => void = () => undefined;
    const onSuccess = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const scanner = open({ onSuccess });
    // Not awaited, because it stays pending until `finish` runs. The controller marks the scan as
    // handled before its first await, so the second frame already returns early.
    const first = scanner.handleQrBarcodes([`${MAC};401`]);
    await scanner.handleQrBarcodes([`${MAC};401`]);
    finish();
    await first;
    // A third frame after delivery has ended shows that the mark is not taken back.
    await scanner.handleQrBarcodes([`${MAC};401`]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with postSuccess', true],
    ['without postSuccess', false],
  ])('%s: postSuccess gets what onSuccess answered', async (_, withPost) => {
    const order: string[] = [];
    const onSuccess = vi.fn(async () => {
      order.push('onSuccess');
      return 'created node';
    });
    const postSuccess = vi.fn((result: unknown) => order.push(`postSuccess ${String(result)}`));
    const scanner = open(withPost ? { onSuccess, postSuccess } : { onSuccess });
    await scanner.handleQrBarcodes([MAC]);
    // A bare MAC without a semicolon is a full label with a null type.
    expect(onSuccess).toHaveBeenCalledWith({ mac: MAC, nodeTypeId: null });
    // The text "created node" in the entry proves that `postSuccess` gets the awaited answer and
    // not the promise.
    expect(order).toEqual(withPost ? ['onSuccess', 'postSuccess created node'] : ['onSuccess']);
  });

  // Called inside the callbacks, so no rejected promise exists before its own test runs.
  const failure = () => new Error('create failed');
  it.each<[string, QrScannerArgs]>([
    ['onSuccess rejects', { onSuccess: () => Promise.reject(failure()) }],
    [
      'onSuccess throws',
      {
        onSuccess: () => {
          throw failure();
        },
      },
    ],
    ['postSuccess rejects', { onSuccess: () => 1, postSuccess: () => Promise.reject(failure()) }],
    [
      'postSuccess throws',
      {
        onSuccess: () => 1,
        postSuccess: () => {
          throw failure();
        },
      },
    ],
  ])('logs the failure when %s, and the page stays closed', async (_, args) => {
    const scanner = open(args);
    await scanner.handleQrBarcodes([MAC]);
    // The controller does not wait for `postSuccess`; its rejection is logged in a microtask of
    // its own, and this gives that one more turn.
    await Promise.resolve();
    // The route is removed before delivery starts, so a failing callback cannot bring the page
    // back.
    expect(isOpen()).toBe(false);
    expect(logged.join('\n')).toContain('create failed');
  });
});

describe('a code that is no device label', () => {
  it.each([
    ['a barcode without text', null],
    ['a text that is no MAC', 'https://example.com/;401'],
    ['a short MAC', 'AA:BB:CC;401'],
    // A router's WiFi code: its password must not reach the trace.
    ['a WiFi code', 'WIFI:T:WPA;S:HomeNet;P:secret-pass;;'],
  ])('%s keeps the page open and scanning, traced once per text without the text', async (_, raw) => {
    const onSuccess = vi.fn();
    const scanner = open({ onSuccess });
    await scanner.handleQrBarcodes([raw]);
    // The same text again, as a camera gives when a code is held still; the single event expected
    // below depends on this call.
    await scanner.handleQrBarcodes([raw]);
    expect(isOpen()).toBe(true);
    expect(scanner.scanHandled).toBe(false);
    expect(scanner.labelRejected).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(span.events).toEqual([{ name: QR_LABEL_REJECTED_EVENT, attributes: { 'barcodes[0]': '' } }]);

    // An empty frame changes nothing, so the message does not flicker away when the code briefly
    // leaves the picture.
    await scanner.handleQrBarcodes([]);
    expect(scanner.labelRejected).toBe(true);
    // Earlier refusals do not block a good label, and accepting it clears the message.
    await scanner.handleQrBarcodes([`${MAC};401`]);
    expect(onSuccess).toHaveBeenCalledWith({ mac: MAC, nodeTypeId: 401n });
    expect(scanner.labelRejected).toBe(false);
  });

  it('traces each distinct refused text', async () => {
    const scanner = open({ onSuccess: vi.fn() });
    // The last "one" adds no event although "two" came between: all refused texts are remembered,
    // not just the latest.
    for (const raw of ['one', 'two', 'one']) await scanner.handleQrBarcodes([raw]);
    expect(span.events.map((event) => event.name)).toEqual([
      QR_LABEL_REJECTED_EVENT,
      QR_LABEL_REJECTED_EVENT,
    ]);
  });

  it('ignores a frame without barcodes', async () => {
    const scanner = open({ onSuccess: vi.fn() });
    // Having no barcode at all is different from a barcode without text, which is refused.
    await scanner.handleQrBarcodes([]);
    expect(scanner.labelRejected).toBe(false);
    expect(span.events).toEqual([]);
  });
});

describe('test hook of the local build', () => {
  it('hands a detection to the scanner while it is shown, and is gone once it closes', async () => {
    // Must come before `open`, because the controller reads MODE when it is initialised.
    vi.stubEnv('MODE', 'loopback');
    const onSuccess = vi.fn();
    open({ onSuccess });
    // A null detection takes the path of a refused code, so the page stays open.
    window.__zorvQrScanner?.detect(null);
    expect(isOpen()).toBe(true);
    window.__zorvQrScanner?.detect(`${MAC};401`);
    // `detect` returns no promise to await, so the test polls until the callback has run.
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledWith({ mac: MAC, nodeTypeId: 401n }));
    expect(window.__zorvQrScanner).toBeUndefined();
  });

  it('is not installed in other builds', () => {
    // MODE is not stubbed here, so the controller skips the hook.
    open({ onSuccess: vi.fn() });
    expect(window.__zorvQrScanner).toBeUndefined();
  });
});
