/*
 * Drives the camera player's controller against a fake media service and checks two things: which
 * stream address reaches the view, and in what order pan and tilt commands go out. A test either
 * gives the service ready answers by method name, or leaves its calls held and answers them one by
 * one to control the timing. The requests land in calls, addresses in loaded and error messages in
 * toasts, and these are compared with the expected sequence. Time is faked, so a test must advance
 * it for answers and timeouts to take effect.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import type { JsonValue } from '../../core/json/json-codec';
import { FarmNode, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { type OverlayHost, resetLoadingDialogState, setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { ipcPlayerRoute } from '../garden-routes';
import { IpcPlayerController, type LiveStreamView, type PtzDirection } from './ipc-player-controller';
import { fakeMediaService } from './ipc-player-test-support';

/**
 * Above Number.MAX_SAFE_INTEGER, about 9.007e15, so the id has to stay a bigint all the way into
 * the request's params, as the expected calls check.
 */
const CAMERA_ID = 30_200_000_000_000_108n;
const ADDRESS = 'https://media.example/live/108/0.mp4?signature=abc';

let toasts: string[];
let overlay: OverlayHost & { showLoadingOverlay: Mock<OverlayHost['showLoadingOverlay']> };
/**
 * The addresses handed to the view, in order. An empty list means the view was never told to load.
 */
let loaded: (string | null)[];
let view: LiveStreamView;

function Blank() {
  return null;
}

/**
 * Builds the controller from a real route entry, because that is where it gets its node. The table
 * has no bindings, so onInit is called by hand; onReady is left to the tests, which can then set a
 * view first.
 */
function openPlayer(): IpcPlayerController {
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: ipcPlayerRoute, page: Blank, bindings: [] },
    ],
  });
  void navigator.offAllNamed('/navigation');
  const node = new FarmNode({ id: CAMERA_ID, name: 'Balcony cam', type: nodeTypeForDeviceCode(301n) });
  void navigator.push(ipcPlayerRoute, { node });
  // Read straight after the push without awaiting it, so this relies on the navigator making the
  // new entry current at once.
  const route = navigator.current;
  if (!route) throw new Error('not opened');
  const controller = new IpcPlayerController(route);
  controller.onInit();
  return controller;
}

/** Lets every answer already given run through the call path. */
async function settle(): Promise<void> {
  // Advancing by zero runs timers that are already due and the promise steps behind them, without
  // bringing a pending call closer to its 3 s timeout.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The expected request for one command: isStop 0 starts the movement and 1 ends it. Channel and
 * step are the same for all directions.
 */
function ptz(direction: PtzDirection, isStop: number) {
  return {
    method: 'ptzControl',
    params: { deviceId: CAMERA_ID, channelIndex: 0, direction, step: 3, isStop },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The error toasts expected below are Chinese even though this locale is English.
  resetTranslationLocale('en_US');
  resetLoadingDialogState();
  toasts = [];
  // Toasts are collected as plain messages, and the loading overlay is a spy so that tests can
  // show it is never asked for.
  overlay = {
    ...quietOverlayHost((toast) => toasts.push(toast.message)),
    showLoadingOverlay: vi.fn<OverlayHost['showLoadingOverlay']>(),
  };
  setOverlayHost(overlay);
  loaded = [];
  view = { load: (address) => loaded.push(address) };
});

afterEach(async () => {
  // Runs what is still scheduled while the fake service and overlay are in place, so that a late
  // timer does not meet the real ones or spill into the next test.
  await vi.runAllTimersAsync();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('live stream', () => {
  it('asks for the stream of channel 0 once ready, and again on every reload into the same view', async () => {
    const { calls } = fakeMediaService(new Map([['startLiveMp4', ADDRESS]]));
    const player = openPlayer();
    expect(player.node.name).toBe('Balcony cam');
    // The view has to be set before onReady starts the first load, since an address that arrives
    // without a view is dropped.
    player.setWebView(view);
    player.onReady();
    await settle();
    await player.loadCameraLiveStream();
    expect(calls).toEqual([
      { method: 'startLiveMp4', params: { deviceId: CAMERA_ID, channelIndex: 0 } },
      { method: 'startLiveMp4', params: { deviceId: CAMERA_ID, channelIndex: 0 } },
    ]);
    expect(loaded).toEqual([ADDRESS, ADDRESS]);
    // A loading dialog would cover the direction pad.
    expect(overlay.showLoadingOverlay).not.toHaveBeenCalled();
  });

  it('drops an address that arrives before the view exists', async () => {
    fakeMediaService(new Map([['startLiveMp4', ADDRESS]]));
    const player = openPlayer();
    await player.loadCameraLiveStream();
    player.setWebView(view);
    // The dropped address is not kept for later: setting a view does not replay it, so a new load
    // is needed to fill it.
    expect(loaded).toEqual([]);
  });

  it('loads the newest answer only: an earlier reload that answers late changes nothing', async () => {
    const { held } = fakeMediaService();
    const player = openPlayer();
    player.setWebView(view);
    const first = player.loadCameraLiveStream();
    const second = player.loadCameraLiveStream();
    await settle();
    // held follows the order of the calls, so the second load is answered first. When the first
    // one's answer arrives it is already outdated, and the newer address stays the only one
    // loaded.
    held[1]?.answer('https://media.example/new.mp4');
    await second;
    held[0]?.answer('https://media.example/old.mp4');
    await first;
    expect(loaded).toEqual(['https://media.example/new.mp4']);
  });

  it('keeps what the view shows when the call fails, with the error toast', async () => {
    fakeMediaService(new Map<string, JsonValue | 'fail'>([['startLiveMp4', 'fail']]));
    const player = openPlayer();
    player.setWebView(view);
    const loading = player.loadCameraLiveStream();
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const outcome = expect(loading).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(200);
    await outcome;
    expect(loaded).toEqual([]);
    expect(toasts).toEqual(['设备不在线。(2000104)']);
  });

  it('shows the error toast of a failed load at once, without asking for a loading dialog', async () => {
    fakeMediaService(new Map<string, JsonValue | 'fail'>([['startLiveMp4', 'fail']]));
    const replaceLoadingText = vi.spyOn(overlay, 'replaceLoadingText');
    const player = openPlayer();
    player.setWebView(view);
    player.onReady();
    await settle();
    expect(toasts).toEqual(['设备不在线。(2000104)']);
    // A direct load rejects to its caller and also shows a toast, whereas the failure of the load
    // begun by onReady appears only as a toast. That makes one message for each of the two
    // attempts.
    await expect(player.loadCameraLiveStream()).rejects.toThrow();
    expect(toasts).toEqual(['设备不在线。(2000104)', '设备不在线。(2000104)']);
    expect(loaded).toEqual([]);
    expect(overlay.showLoadingOverlay).not.toHaveBeenCalled();
    expect(replaceLoadingText).not.toHaveBeenCalled();
  });
});

describe('pan and tilt', () => {
  it.each<PtzDirection>(['PTZ_UP', 'PTZ_DOWN', 'PTZ_LEFT', 'PTZ_RIGHT'])(
    'a hold of %s sends the start, and the stop only once the start has settled',
    async (direction) => {
      const { calls, held } = fakeMediaService();
      const player = openPlayer();
      const press = player.pressDirection(direction);
      await settle();
      expect(calls).toEqual([ptz(direction, 0)]);

      // This promise stays pending until the stop is answered, so it is kept and awaited at the
      // end. Awaiting it here would block the test before it could answer the start.
      const released = press.release();
      await settle();
      expect(calls).toHaveLength(1);

      held[0]?.answer();
      await settle();
      expect(calls).toEqual([ptz(direction, 0), ptz(direction, 1)]);
      held[1]?.answer();
      await released;
      expect(overlay.showLoadingOverlay).not.toHaveBeenCalled();
    },
  );

  it('still sends the stop when the start failed, and shows a toast for each failure', async () => {
    const { calls } = fakeMediaService(new Map<string, JsonValue | 'fail'>([['ptzControl', 'fail']]));
    const player = openPlayer();
    // Both calls fail, yet release resolves: a failed start does not cancel the stop, and the
    // failures reach the user as toasts, not the caller as a rejection.
    await player.pressDirection('PTZ_LEFT').release();
    expect(calls).toEqual([ptz('PTZ_LEFT', 0), ptz('PTZ_LEFT', 1)]);
    expect(toasts).toEqual(['设备不在线。(2000104)', '设备不在线。(2000104)']);
    expect(overlay.showLoadingOverlay).not.toHaveBeenCalled();
  });

  it('sends one stop however often a press is released', async () => {
    const { calls } = fakeMediaService(new Map([['ptzControl', null]]));
    const player = openPlayer();
    const press = player.pressDirection('PTZ_DOWN');
    // Covers two releases at the same time and one after the stop is done. All three share a
    // single stop, giving the sequence 0, 1.
    await Promise.all([press.release(), press.release()]);
    await press.release();
    expect(calls.map((call) => call.params.isStop)).toEqual([0, 1]);
  });

  it('stops a held direction when the page closes', async () => {
    const { calls } = fakeMediaService(new Map([['ptzControl', null]]));
    const player = openPlayer();
    const held = player.pressDirection('PTZ_RIGHT');
    await player.pressDirection('PTZ_UP').release();
    // PTZ_UP was already released, so closing sends a stop just for PTZ_RIGHT. The late release
    // that follows must leave the count at four.
    await player.onClose();
    expect(calls).toEqual([ptz('PTZ_RIGHT', 0), ptz('PTZ_UP', 0), ptz('PTZ_UP', 1), ptz('PTZ_RIGHT', 1)]);
    await held.release();
    expect(calls).toHaveLength(4);
  });

  it("does not let a quick next press's start overtake the previous press's stop", async () => {
    const { calls, held } = fakeMediaService();
    const player = openPlayer();
    const up = player.pressDirection('PTZ_UP');
    await settle();
    // Not awaited, because it cannot finish before the test answers both the start and the stop of
    // PTZ_UP.
    void up.release();
    const left = player.pressDirection('PTZ_LEFT');
    await settle();
    // The start of UP is still on its way: nothing overtakes it.
    expect(calls).toEqual([ptz('PTZ_UP', 0)]);

    held[0]?.answer();
    await settle();
    expect(calls).toEqual([ptz('PTZ_UP', 0), ptz('PTZ_UP', 1)]);
    held[1]?.answer();
    await settle();
    expect(calls).toEqual([ptz('PTZ_UP', 0), ptz('PTZ_UP', 1), ptz('PTZ_LEFT', 0)]);
    held[2]?.answer();
    // Well past the 3 s call timeout, but the start has been answered, so no timeout applies. The
    // count staying at three shows that a held direction has no time limit of its own within these
    // 5 s.
    await vi.advanceTimersByTimeAsync(5000);
    // LEFT is held: nothing stops the camera before its own release.
    expect(calls).toHaveLength(3);

    const released = left.release();
    await settle();
    expect(calls).toEqual([ptz('PTZ_UP', 0), ptz('PTZ_UP', 1), ptz('PTZ_LEFT', 0), ptz('PTZ_LEFT', 1)]);
    held[3]?.answer();
    await released;
    expect(overlay.showLoadingOverlay).not.toHaveBeenCalled();
  });

  it('goes on with the next command after one fails or times out, with the error toast', async () => {
    const { calls, held } = fakeMediaService();
    const player = openPlayer();
    const up = player.pressDirection('PTZ_UP');
    await settle();
    void up.release();
    const down = player.pressDirection('PTZ_DOWN');
    await settle();
    // The start's answer never comes: the call gives up after 3 s.
    await vi.advanceTimersByTimeAsync(3000);
    // The timeout counts as the start having settled, so the stop of PTZ_UP goes out next while
    // PTZ_DOWN keeps waiting behind it.
    expect(calls).toEqual([ptz('PTZ_UP', 0), ptz('PTZ_UP', 1)]);
    expect(toasts).toEqual(['网络连接超时，请检查本地网络是否正常。(1000003)']);
    // The first call is never answered, but its place in held remains, so index 1 is the stop. Its
    // failure releases the queue just as a success would, and the start of PTZ_DOWN follows.
    held[1]?.fail();
    await settle();
    expect(calls).toEqual([ptz('PTZ_UP', 0), ptz('PTZ_UP', 1), ptz('PTZ_DOWN', 0)]);
    expect(toasts).toEqual(['网络连接超时，请检查本地网络是否正常。(1000003)', '设备不在线。(2000104)']);
    held[2]?.answer();
    const released = down.release();
    await settle();
    held[3]?.answer();
    await released;
    // Two failures in a row leave the pattern intact: each press still has one start followed by
    // one stop.
    expect(calls.map((call) => call.params.isStop)).toEqual([0, 1, 0, 1]);
  });
});
