// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale, tr } from '../../app/i18n/translations';
import { FakeCameraLayer } from '../../platform/camera/camera-test-support';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { qrScannerRoute } from '../garden-routes';
import { QrCodeScannerController } from './qr-scanner-controller';
import { QrCodeScannerPage } from './qr-scanner-page';

const MAC = 'AA:BB:CC:DD:EE:FF';
/**
 * Serves as the page that covers the scanner in the tests on stopping and restarting the camera.
 */
const otherRoute = defineRoute('/other');

let navigator: RouteNavigator;
/**
 * The binding's factory reads this when it makes the controller, so the fresh camera of
 * `beforeEach` must be in place before `setUp`.
 */
let camera: FakeCameraLayer;
/**
 * Shared by all the tests, which is why its calls are reset before each one.
 */
const onSuccess = vi.fn();

function Blank() {
  return null;
}

/**
 * Opens the scanner over "/navigation" and renders the navigator's view, so the page gets its
 * controller, route and navigator as it would in the app. The camera start is still pending
 * afterwards; a test settles it through `start()`.
 */
function setUp() {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: otherRoute, page: Blank, bindings: [], transitionDuration: 0 },
      {
        route: qrScannerRoute,
        page: QrCodeScannerPage,
        transitionDuration: 0,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              QrCodeScannerController,
              () => new QrCodeScannerController(route, camera, () => navigator),
            ),
        ],
      },
    ],
  });
  void navigator.offAllNamed('/navigation');
  void navigator.push(qrScannerRoute, { onSuccess });
  render(<NavigatorView navigator={navigator} />);
}

/**
 * Camera starts are kept in order, so index 1 is the second request. A missing one fails here with
 * its index instead of as an undefined value later.
 */
function start(index = 0) {
  const found = camera.starts[index];
  if (!found) throw new Error(`no camera start ${index}`);
  return found;
}

/**
 * Looked up anew on every call, so the attributes read are those of the latest render.
 */
const torchButton = () => screen.getByRole('button', { name: 'Torch' });
const cameraButton = () => screen.getByRole('button', { name: 'Switch camera' });

beforeEach(() => {
  // The buttons are found by their English names, so the locale has to be fixed.
  resetTranslationLocale('en_US');
  camera = new FakeCameraLayer();
  onSuccess.mockReset();
});

afterEach(() => {
  // Unmounts before the locale goes back, so no mounted page is left to see the change.
  cleanup();
  resetTranslationLocale();
});

describe('qr code scanner page', () => {
  it('shows the placeholder while the camera starts, then the overlay text over the picture', async () => {
    setUp();
    expect(screen.getByRole('heading', { level: 1, name: tr('qr_code_scanner_title') })).toBeTruthy();
    expect(screen.getByText(tr('qr_code_scanner_request_camara_access'))).toBeTruthy();
    expect(screen.queryByText(tr('qr_code_scanner_overlay_text'))).toBeNull();
    // The first request asks for the rear camera.
    expect(start().facing).toBe('environment');
    // Settled inside `act`, so that the render it causes is done before the next checks.
    await act(() => start().resolve());
    expect(screen.queryByText(tr('qr_code_scanner_request_camara_access'))).toBeNull();
    expect(screen.getByText(tr('qr_code_scanner_overlay_text'))).toBeTruthy();
  });

  // Two browser errors share the permission text, a missing camera has its own, and a busy camera
  // falls to the general one.
  it.each([
    ['permission denied', new DOMException('no', 'NotAllowedError'), 'qr_code_scanner_neet_camera_access'],
    ['security', new DOMException('no', 'SecurityError'), 'qr_code_scanner_neet_camera_access'],
    ['no camera', new DOMException('no', 'NotFoundError'), 'qr_code_scanner_camera_not_supported'],
    ['camera busy', new DOMException('no', 'NotReadableError'), 'qr_code_scanner_unknown_error'],
  ] as const)('shows the error text when the start fails with %s', async (_, error, key) => {
    setUp();
    await act(() => start().reject(error));
    expect(screen.getByText(tr(key))).toBeTruthy();
    expect(screen.queryByText(tr('qr_code_scanner_request_camara_access'))).toBeNull();
    expect(screen.queryByText(tr('qr_code_scanner_overlay_text'))).toBeNull();
  });

  // With a torch, two clicks switch it on and off again. Without one the button is disabled, so
  // both clicks are lost and no call reaches the stream.
  it.each([
    [false, []],
    [true, [true, false]],
  ])('the torch button switches the torch only when the camera has one (%s)', async (supported, calls) => {
    setUp();
    const stream = await act(() => start().resolve({ torchSupported: supported }));
    expect(torchButton().getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(torchButton()));
    // Checked for a camera with a torch only, as the other case never leaves "false".
    if (supported) expect(torchButton().getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(torchButton()));
    expect(stream.torchCalls).toEqual(calls);
    expect(torchButton().getAttribute('aria-pressed')).toBe('false');
  });

  it('the camera button starts the other camera and shows its facing', async () => {
    setUp();
    const back = await act(() => start().resolve());
    expect(cameraButton().getAttribute('data-facing')).toBe('environment');
    fireEvent.click(cameraButton());
    // The old stream is stopped right on the click, before the second start has been settled.
    expect(back.stopped).toBe(true);
    expect(start(1).facing).toBe('user');
    // The shown facing follows the request, not the arrival of the new picture.
    expect(cameraButton().getAttribute('data-facing')).toBe('user');
  });

  it('shows the scan error over the picture for a code that is no label, and closes on a good one', async () => {
    setUp();
    await act(() => start().resolve());
    // "hello" is no MAC address, so the controller refuses it and the page stays.
    await act(async () => camera.showFrame(['hello']));
    expect(screen.getByRole('alert').textContent).toBe(tr('qr_code_scanner_unknown_error'));
    // The error joins the hint text and does not replace it.
    expect(screen.getByText(tr('qr_code_scanner_overlay_text'))).toBeTruthy();
    await act(async () => camera.showFrame([`${MAC};401`]));
    expect(onSuccess).toHaveBeenCalledWith({ mac: MAC, nodeTypeId: 401n });
    expect(navigator.current?.path).toBe('/navigation');
    // Closing the page must also release the camera: the stream is stopped and none is left
    // running.
    expect(camera.streams[0]?.stopped).toBe(true);
    expect(camera.running).toBe(0);
  });

  // In the second case the scanner's route remains in the stack, so the camera has to stop without
  // the page being closed.
  it.each([
    ['the page closes', () => navigator.pop()],
    ['another page covers it', () => void navigator.push(otherRoute)],
  ])('stops the camera when %s', async (_, leave) => {
    setUp();
    await act(() => start().resolve());
    await act(async () => leave());
    expect(camera.streams[0]?.stopped).toBe(true);
    expect(camera.running).toBe(0);
  });

  it('starts the camera again when the page shows again', async () => {
    setUp();
    await act(() => start().resolve());
    await act(async () => void navigator.push(otherRoute));
    await act(async () => navigator.pop());
    // Coming back asks for a new camera start instead of resuming the stopped stream.
    expect(camera.starts).toHaveLength(2);
    await act(() => start(1).resolve());
    // Exactly one running stream shows that the first was not left on beside the second.
    expect(camera.running).toBe(1);
  });
});
