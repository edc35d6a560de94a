// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TutorialVideoPlayer } from './tutorial-video-player';

const URL = '/packed/assets/tutorial/zorvbox_power_on_flashing.mp4';

/** A clip whose start the test decides. */
function clip(play: () => Promise<void>, size = { width: 1280, height: 720 }): HTMLVideoElement {
  // A real element, so events and attributes work as usual; only play and the size are replaced.
  const video = document.createElement('video');
  video.play = vi.fn(play);
  // The size properties are read-only on a video element, so plain assignment would not set them.
  Object.defineProperty(video, 'videoWidth', { value: size.width });
  Object.defineProperty(video, 'videoHeight', { value: size.height });
  return video;
}

async function settle(): Promise<void> {
  // A zero timeout runs after the pending promise callbacks, so the player's chain from play to
  // ready or to the logged error has ended.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tutorial video player', () => {
  it('loads the looping clip muted and is ready once it plays, at the clip aspect ratio', async () => {
    const video = clip(async () => undefined);
    const player = new TutorialVideoPlayer(URL, () => video);
    player.initialize();
    expect(player.element).toBe(video);
    expect([video.getAttribute('src'), video.loop, video.muted]).toEqual([URL, true, true]);
    expect(player.ready).toBe(false);
    // The clip already has its size here, but the player reads it only on an event or on becoming
    // ready, so the ratio is still 1.
    expect(player.aspectRatio).toBe(1);

    video.dispatchEvent(new Event('loadeddata'));
    await settle();
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(player.ready).toBe(true);
    // 1280 / 720 is 16 / 9, about 1.78.
    expect(player.aspectRatio).toBeCloseTo(16 / 9);
  });

  it.each<[string, (video: HTMLVideoElement) => void, () => Promise<void>]>([
    ['that the build lacks', () => undefined, async () => undefined],
    ['that fails to load', (video) => video.dispatchEvent(new Event('error')), async () => undefined],
    [
      'that the web view does not start',
      (video) => video.dispatchEvent(new Event('loadeddata')),
      async () => Promise.reject(new Error('NotAllowedError')),
    ],
  ])('a clip %s never becomes ready', async (what, happen, play) => {
    const video = clip(play);
    // The case's title also selects the missing address, so the text here and in the table must
    // change together.
    const player = new TutorialVideoPlayer(what === 'that the build lacks' ? undefined : URL, () => video);
    player.initialize();
    happen(video);
    await settle();
    expect(player.ready).toBe(false);
  });

  it('release lets go of the clip, also when it was still starting', async () => {
    // Keeps the resolver of play, so the test can let the start succeed at a chosen moment.
    let started: () => void = () => undefined;
    const video = clip(() => new Promise<void>((resolve) => (started = resolve)));
    const pause = vi.spyOn(video, 'pause');
    const player = new TutorialVideoPlayer(URL, () => video);
    player.initialize();
    video.dispatchEvent(new Event('loadeddata'));
    // Released before play resolves: the late start then finds that the player no longer holds
    // this element and leaves ready false.
    player.release();
    started();
    await settle();
    expect(pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
    expect([player.element, player.ready]).toEqual([null, false]);
  });
});
