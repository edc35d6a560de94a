import { action, makeObservable, observable } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';

/**
 * The looping power-on clip of the wizard's second step. It loads when the wizard opens, so that it is
 * ready by the time the step shows; it counts as ready once it has loaded and started. A clip that the
 * build lacks or the web view cannot play never becomes ready, and the page keeps it hidden.
 */
export class TutorialVideoPlayer {
  ready = false;
  /** Width divided by height; 1 until the clip's size is known. */
  aspectRatio = 1;
  /** The element the page shows; none before `initialize` and after `release`. */
  element: HTMLVideoElement | null = null;

  constructor(
    private readonly url: string | undefined,
    private readonly makeElement: () => HTMLVideoElement = () => document.createElement('video'),
  ) {
    makeObservable<TutorialVideoPlayer, 'markReady' | 'setAspectRatio'>(this, {
      ready: observable,
      aspectRatio: observable,
      markReady: action,
      setAspectRatio: action,
      release: action,
    });
  }

  initialize(): void {
    if (this.url === undefined || this.element !== null || typeof document === 'undefined') return;
    const video = this.makeElement();
    video.loop = true;
    // Browsers start only muted clips without a tap; the clip has no sound worth hearing.
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('loadedmetadata', () => this.setAspectRatio(video));
    video.addEventListener('loadeddata', () => this.play(video), { once: true });
    video.addEventListener('error', () => appLogger.logWarning('The tutorial video cannot be played'));
    video.src = this.url;
    this.element = video;
  }

  release(): void {
    const video = this.element;
    this.element = null;
    this.ready = false;
    if (video === null) return;
    video.pause();
    // Without its source the element lets go of the decoder and the buffered clip.
    video.removeAttribute('src');
    video.load();
  }

  private play(video: HTMLVideoElement): void {
    Promise.resolve(video.play())
      .then(() => this.markReady(video))
      .catch((error: unknown) => appLogger.logError(error, 'The tutorial video does not start'));
  }

  private markReady(video: HTMLVideoElement): void {
    // Released while it was starting.
    if (this.element !== video) return;
    this.setAspectRatio(video);
    this.ready = true;
  }

  private setAspectRatio(video: HTMLVideoElement): void {
    if (video.videoWidth > 0 && video.videoHeight > 0)
      this.aspectRatio = video.videoWidth / video.videoHeight;
  }
}
