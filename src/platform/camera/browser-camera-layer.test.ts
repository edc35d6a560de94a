// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCameraLayer, DETECTION_INTERVAL_MS } from './browser-camera-layer';
import type { BarcodeFrame } from './camera-layer';

/**
 * vi.hoisted creates these mocks before the hoisted vi.mock below runs; an ordinary constant would
 * not be initialised in time.
 */
const detector = vi.hoisted(() => ({
  detect: vi.fn<(video: unknown) => Promise<{ rawValue: string }[]>>(),
  load: vi.fn<() => Promise<unknown>>(),
}));

vi.mock('./qr-detector', () => ({ loadQrDetector: () => detector.load() }));

/**
 * An empty capabilities object stands for a camera that reports no torch.
 */
function fakeTrack(capabilities: Record<string, unknown>) {
  return {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => undefined),
  };
}

/**
 * Both getters return the same track, because the layer reads the torch from the video tracks but
 * stops the stream through all its tracks. The returned mock shows what was asked of the browser.
 */
function stubCamera(track: ReturnType<typeof fakeTrack>) {
  const stream = Object.assign(new MediaStream(), {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  const getUserMedia = vi.fn(async () => stream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return getUserMedia;
}

/**
 * Own properties on this element hide the DOM's getters. The layer reads a frame once readyState
 * is at least 2 and the width is above 0, so 4 and 640 let it start at once.
 */
function playingVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  vi.spyOn(video, 'play').mockResolvedValue(undefined);
  Object.defineProperty(video, 'readyState', { value: 4 });
  Object.defineProperty(video, 'videoWidth', { value: 640 });
  return video;
}

// Real timers come back after each test, so the fake ones of the detection tests cannot stall a
// later one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browser camera', () => {
  it('asks for the facing as an ideal, so that a single camera still starts, and shows it', async () => {
    const track = fakeTrack({});
    const getUserMedia = stubCamera(track);
    const video = playingVideo();
    const camera = await browserCameraLayer.startCamera(video, 'environment');
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(video.srcObject).not.toBeNull();
    camera.stop();
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    [{ torch: true }, true],
    [{ torch: false }, false],
    [{}, false],
  ])('reads torch support from the capabilities %j', async (capabilities, supported) => {
    const track = fakeTrack(capabilities);
    stubCamera(track);
    const camera = await browserCameraLayer.startCamera(playingVideo(), 'user');
    expect(camera.torchSupported).toBe(supported);
    // The constraint is expected in all three rows, also where no torch is reported: setTorch does
    // not check torchSupported, so callers have to.
    await camera.setTorch(true);
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });

  it.each([
    ['no mediaDevices', {}],
    ['no getUserMedia', { mediaDevices: {} }],
  ])('with %s the camera is not supported', async (_, platform) => {
    vi.stubGlobal('navigator', platform);
    // The layer looks for the function before calling it, so both cases reject with the named
    // error instead of a TypeError.
    await expect(browserCameraLayer.startCamera(playingVideo(), 'environment')).rejects.toMatchObject({
      name: 'CameraNotSupportedError',
    });
  });

  it('stops the tracks when the picture cannot be shown', async () => {
    const track = fakeTrack({});
    stubCamera(track);
    const video = document.createElement('video');
    // By now the camera is already open, and the failed start returns no stream that the caller
    // could stop. The layer has to stop the track itself, or the camera would stay on.
    vi.spyOn(video, 'play').mockRejectedValue(new DOMException('gone', 'AbortError'));
    await expect(browserCameraLayer.startCamera(video, 'environment')).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('browser QR detection', () => {
  beforeEach(async () => {
    // The layer fetches the detector's module on first use; have it at hand so that fake timers suffice.
    await import('./qr-detector');
    vi.useFakeTimers();
    // The two mocks are shared by all tests, so calls and queued one-time answers of an earlier
    // test are dropped here.
    detector.detect.mockReset();
    detector.load.mockReset();
    detector.load.mockResolvedValue({ detect: detector.detect });
  });

  it('reads a few frames a second, passes empty frames and texts, and ends when stopped', async () => {
    // The first frame finds nothing, later ones find two codes. An empty text becomes null, hence
    // the frame ['a', null] further down.
    detector.detect.mockResolvedValueOnce([]).mockResolvedValue([{ rawValue: 'a' }, { rawValue: '' }]);
    const frames: BarcodeFrame[] = [];
    const stop = browserCameraLayer.detectBarcodes(playingVideo(), (frame) => frames.push(frame), vi.fn());
    // Advancing by 0 lets the pending promises (module, detector, first detection) settle without
    // moving the clock: the first read does not wait for an interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS);
    expect(frames).toEqual([[], ['a', null]]);
    stop();
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS * 5);
    expect(frames).toHaveLength(2);
    // Stopping must also clear the timer already set for the next read, not just ignore its
    // result.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the first picture before reading', async () => {
    detector.detect.mockResolvedValue([]);
    const video = document.createElement('video');
    const onFrame = vi.fn();
    const stop = browserCameraLayer.detectBarcodes(video, onFrame, vi.fn());
    // Reads come round at 0, 200, 400 and 600 ms, yet a new video element has no picture, so each
    // one skips the detector and sets the next timer.
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS * 3);
    expect(detector.detect).not.toHaveBeenCalled();
    // 2 is the lowest readyState the layer accepts, so this checks the edge of the condition.
    Object.defineProperty(video, 'readyState', { value: 2 });
    Object.defineProperty(video, 'videoWidth', { value: 640 });
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS);
    expect(onFrame).toHaveBeenCalledWith([]);
    stop();
  });

  it('goes on after a frame that fails', async () => {
    detector.detect.mockRejectedValueOnce(new Error('bad frame')).mockResolvedValue([{ rawValue: 'a' }]);
    const onFrame = vi.fn();
    const onError = vi.fn();
    const stop = browserCameraLayer.detectBarcodes(playingVideo(), onFrame, onError);
    // The read at 0 ms fails and the one at 200 ms succeeds. A failed frame goes to the log;
    // onError is kept for a detector that cannot be loaded.
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS);
    expect(onFrame).toHaveBeenCalledWith(['a']);
    expect(onError).not.toHaveBeenCalled();
    stop();
  });

  it('reports once that the detector cannot load', async () => {
    detector.load.mockRejectedValue(new Error('no wasm'));
    const onError = vi.fn();
    browserCameraLayer.detectBarcodes(playingVideo(), vi.fn(), onError);
    // Three intervals pass to show that nothing is retried: the read loop starts only after the
    // detector has loaded, so no timer was ever set.
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS * 3);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
