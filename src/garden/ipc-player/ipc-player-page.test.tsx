// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import type { JsonValue } from '../../core/json/json-codec';
import { FarmNode, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { type AppEnvironment, overrideBuildSettings } from '../../core/rpc/environment';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { resetLoadingDialogState, setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { ipcPlayerRoute } from '../garden-routes';
import { IpcPlayerBinding, IpcPlayerPage } from './ipc-player-page';
import { fakeMediaService, type MediaCall } from './ipc-player-test-support';

/**
 * Above Number.MAX_SAFE_INTEGER, so it is written as a bigint. The expected tuples compare it with
 * the parsed request body, so the id must also come back as a bigint there.
 */
const CAMERA_ID = 30_200_000_000_000_108n;
// Loopback even where only the scheme matters: the page never reaches another host.
const STREAM = 'https://127.0.0.1:9/live/108/0.mp4?signature=abc';

/**
 * Replaced by each openPlayer, and kept out here so that a test can pop the page or read the
 * current route.
 */
let navigator: RouteNavigator;

function Blank() {
  return null;
}

/** Opens the page over "/navigation" and lets it get ready. */
async function openPlayer(answers: Map<string, JsonValue | 'fail'>) {
  // Installed before the page renders, because the controller asks for the stream as soon as it is
  // ready.
  const media = fakeMediaService(answers);
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: ipcPlayerRoute, page: IpcPlayerPage, bindings: [IpcPlayerBinding] },
    ],
  });
  // Puts a page at the bottom of the stack, so a later pop has somewhere to return to. Neither
  // navigation is awaited; settle() below gives both time to finish.
  void navigator.offAllNamed('/navigation');
  const node = new FarmNode({ id: CAMERA_ID, name: 'Balcony cam', type: nodeTypeForDeviceCode(301n) });
  void navigator.push(ipcPlayerRoute, { node });
  render(<NavigatorView navigator={navigator} />);
  await settle();
  return media;
}

async function settle(): Promise<void> {
  // Moving the fake clock 10 ms also lets pending promises run. Inside act, React applies the
  // resulting updates before the assertions.
  await act(() => vi.advanceTimersByTimeAsync(10));
}

/**
 * Drops the stream requests and turns each pan-tilt command into [direction, step, isStop,
 * channelIndex, deviceId]. A start upwards reads ['PTZ_UP', 3, 0, 0, CAMERA_ID]; its stop has 1 in
 * third place.
 */
function ptzCalls(calls: readonly MediaCall[]) {
  return calls
    .filter((call) => call.method === 'ptzControl')
    .map(({ params }) => [
      params.direction,
      params.step,
      params.isStop,
      params.channelIndex,
      params.deviceId,
    ]);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetLoadingDialogState();
  setOverlayHost(quietOverlayHost());
  overrideBuildSettings({ environment: 'dev' });
});

afterEach(async () => {
  // Unmounting comes first, since a button still held then sends its stop. The timers run dry
  // while the fake fetch and overlay host are still in place, and real timers return last.
  cleanup();
  await vi.runAllTimersAsync();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  overrideBuildSettings(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('camera player page', () => {
  it('shows the camera by name, plays its stream once ready and asks again on reload', async () => {
    const { calls } = await openPlayer(new Map([['startLiveMp4', STREAM]]));
    expect(screen.getByRole('heading', { level: 1, name: 'Balcony cam Player' })).toBeTruthy();
    for (const name of ['Up', 'Left', 'Right', 'Down'])
      expect(screen.getByRole('button', { name })).toBeTruthy();

    const video = document.querySelector('video');
    expect(video?.getAttribute('src')).toBe(STREAM);
    // Read as a property, because React writes no "muted" attribute that could be checked.
    expect(video?.muted).toBe(true);
    expect(video?.autoplay).toBe(true);
    expect(video?.hasAttribute('playsinline')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(calls.map((call) => call.method)).toEqual(['startLiveMp4', 'startLiveMp4']);
    // Both loads bring the same address, so only a different element proves the restart: the
    // view's generation is the element's key, and a new key remounts it.
    expect(document.querySelector('video')).not.toBe(video);
  });

  it.each<[string, string, AppEnvironment, 'video' | 'iframe' | 'refused']>([
    ['an HTTPS MP4 stream', STREAM, 'prod', 'video'],
    ['an HTTPS player page', 'https://127.0.0.1:9/player?id=108', 'prod', 'iframe'],
    [
      'the fake back end in a local build',
      'http://127.0.0.1:8787/tarnwick/media/live/108/0.mp4',
      'dev',
      'video',
    ],
    [
      'loopback HTTP in a release build',
      'http://127.0.0.1:8787/tarnwick/media/live/108/0.mp4',
      'prod',
      'refused',
    ],
    ['plain HTTP to another host', 'http://192.168.4.1/live/0.mp4', 'dev', 'refused'],
    ['a script address', 'javascript:alert(1)', 'dev', 'refused'],
  ])('shows %s in a %s', async (_, address, environment, shown) => {
    // Replaces the 'dev' set in beforeEach, and must come before openPlayer, which already loads
    // the stream.
    overrideBuildSettings({ environment });
    await openPlayer(new Map([['startLiveMp4', address]]));
    const video = document.querySelector('video');
    const frame = document.querySelector('iframe');
    expect(video !== null).toBe(shown === 'video');
    expect(frame !== null).toBe(shown === 'iframe');
    // With no alert on the page the query gives null, so the accepted rows compare null with null.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(
      shown === 'refused' ? 'Failed to load' : null,
    );
    if (frame) {
      // Scripts run, but in an origin of their own: never "allow-same-origin".
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
      expect(frame.getAttribute('src')).toBe(address);
    }
  });

  // Three events that can end a hold; the button hands all of them to the same release function.
  it.each([
    ['pointer up', (button: HTMLElement) => fireEvent.pointerUp(button, { pointerId: 1 })],
    ['pointer cancel', (button: HTMLElement) => fireEvent.pointerCancel(button, { pointerId: 1 })],
    ['lost pointer capture', (button: HTMLElement) => fireEvent.lostPointerCapture(button, { pointerId: 1 })],
  ])('a hold sends the start, then the stop on %s once the start has settled', async (_, lift) => {
    // ptzControl has no prepared answer, so its requests wait in `held`: held[0] is the start and
    // held[1] the stop.
    const { calls, held } = await openPlayer(new Map([['startLiveMp4', STREAM]]));
    // Does nothing but return normally, so the button counts the pointer as captured.
    const capture = vi.spyOn(HTMLElement.prototype, 'setPointerCapture').mockImplementation(() => undefined);
    const up = screen.getByRole('button', { name: 'Up' });

    fireEvent.pointerDown(up, { pointerId: 1, button: 0 });
    await settle();
    expect(capture).toHaveBeenCalledWith(1);
    lift(up);
    // The start has not answered yet: no stop goes before it.
    await settle();
    expect(ptzCalls(calls)).toEqual([['PTZ_UP', 3, 0, 0, CAMERA_ID]]);

    // Answering the start settles the controller's command chain, which then lets the queued stop
    // out.
    await act(async () => held[0]?.answer());
    await settle();
    expect(ptzCalls(calls)).toEqual([
      ['PTZ_UP', 3, 0, 0, CAMERA_ID],
      ['PTZ_UP', 3, 1, 0, CAMERA_ID],
    ]);
    // With the stop answered as well, a second lift finds no press on the button and must add no
    // third command.
    await act(async () => held[1]?.answer());
    lift(up);
    await settle();
    expect(ptzCalls(calls)).toHaveLength(2);
    capture.mockRestore();
  });

  it.each([
    ['Left', 'PTZ_LEFT'],
    ['Right', 'PTZ_RIGHT'],
    ['Down', 'PTZ_DOWN'],
  ])('the %s button moves the camera %s', async (name, direction) => {
    const { calls } = await openPlayer(
      new Map([
        ['startLiveMp4', STREAM],
        ['ptzControl', null],
      ]),
    );
    const button = screen.getByRole('button', { name });
    // Down and up follow each other with no wait between, so the order start, stop comes from the
    // command chain and not from the test's timing.
    fireEvent.pointerDown(button, { pointerId: 2, button: 0 });
    fireEvent.pointerUp(button, { pointerId: 2 });
    await settle();
    expect(ptzCalls(calls).map(([sent, , isStop]) => [sent, isStop])).toEqual([
      [direction, 0],
      [direction, 1],
    ]);
  });

  // Leaving can release the press twice, through the controller's onClose and through the button's
  // unmount. PtzPress keeps the promise of its first stop, so one stop is expected and not two.
  it('stops the camera when the page is left while a button is held', async () => {
    const { calls } = await openPlayer(
      new Map([
        ['startLiveMp4', STREAM],
        ['ptzControl', null],
      ]),
    );
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Left' }), { pointerId: 3, button: 0 });
    await settle();
    await act(async () => {
      navigator.pop();
      // Drains the navigation and the queued stop inside act, before the route and the calls are
      // checked.
      await vi.runAllTimersAsync();
    });
    expect(navigator.current?.path).toBe('/navigation');
    expect(ptzCalls(calls).map(([, , isStop]) => isStop)).toEqual([0, 1]);
  });

  it('releases when the finger leaves the button if the pointer could not be captured', async () => {
    const { calls } = await openPlayer(
      new Map([
        ['startLiveMp4', STREAM],
        ['ptzControl', null],
      ]),
    );
    // Makes the capture fail, which switches the button to releasing on pointer leave. The hold
    // itself must still start, as the single 0 below shows.
    const capture = vi.spyOn(HTMLElement.prototype, 'setPointerCapture').mockImplementation(() => {
      throw new DOMException('No active pointer', 'NotFoundError');
    });
    const up = screen.getByRole('button', { name: 'Up' });
    fireEvent.pointerDown(up, { pointerId: 4, button: 0 });
    await settle();
    expect(ptzCalls(calls).map(([, , isStop]) => isStop)).toEqual([0]);

    // The lift happens outside the button and is never seen; leaving it is.
    fireEvent.pointerLeave(up, { pointerId: 4 });
    await settle();
    expect(ptzCalls(calls).map(([, , isStop]) => isStop)).toEqual([0, 1]);
    // The leave already cleared the press, so this late lift sends nothing and the count stays at
    // 2.
    fireEvent.pointerUp(up, { pointerId: 4 });
    await settle();
    expect(ptzCalls(calls)).toHaveLength(2);
    capture.mockRestore();
  });

  it('keeps a captured hold when the pointer leaves the button', async () => {
    const { calls } = await openPlayer(
      new Map([
        ['startLiveMp4', STREAM],
        ['ptzControl', null],
      ]),
    );
    const capture = vi.spyOn(HTMLElement.prototype, 'setPointerCapture').mockImplementation(() => undefined);
    const down = screen.getByRole('button', { name: 'Down' });
    fireEvent.pointerDown(down, { pointerId: 5, button: 0 });
    // The capture succeeded, so the button ignores this leave; a lift would still reach it. Only
    // the start has gone out until the pointer goes up.
    fireEvent.pointerLeave(down, { pointerId: 5 });
    await settle();
    expect(ptzCalls(calls).map(([, , isStop]) => isStop)).toEqual([0]);
    fireEvent.pointerUp(down, { pointerId: 5 });
    await settle();
    expect(ptzCalls(calls).map(([, , isStop]) => isStop)).toEqual([0, 1]);
    capture.mockRestore();
  });

  it('shows the error toast of a failed stream load and reload, with no loading dialog over the pad', async () => {
    const toasts: string[] = [];
    const host = quietOverlayHost((toast) => toasts.push(toast.message));
    const showLoadingOverlay = vi.spyOn(host, 'showLoadingOverlay');
    const replaceLoadingText = vi.spyOn(host, 'replaceLoadingText');
    // Takes the place of the host from beforeEach before the page opens, so the very first failure
    // is already recorded. The spies must sit on this same object.
    setOverlayHost(host);
    const { calls } = await openPlayer(new Map<string, JsonValue | 'fail'>([['startLiveMp4', 'fail']]));
    // The toast joins the message of the fake's failure envelope with its code in brackets.
    expect(toasts).toEqual(['设备不在线。(2000104)']);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(calls.map((call) => call.method)).toEqual(['startLiveMp4', 'startLiveMp4']);
    // Each failed load reports on its own: the second equal message is not swallowed.
    expect(toasts).toEqual(['设备不在线。(2000104)', '设备不在线。(2000104)']);
    // Holds because the controller passes withLoading: false; a dialog over the pad could swallow
    // a button's release.
    expect(showLoadingOverlay).not.toHaveBeenCalled();
    expect(replaceLoadingText).not.toHaveBeenCalled();
    // A failed call throws before the view's load, so there is no source to show.
    expect(document.querySelector('video')).toBeNull();
  });
});
