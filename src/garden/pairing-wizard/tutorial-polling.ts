import { action, makeObservable, observable } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';

/** Seconds between two polls, counted down on screen. */
export const POLL_EVERY_SECONDS = 10;
export const COUNTDOWN_TICK_MS = 1000;

/**
 * The wizard's one polling timer. The countdown shows 10, 9, ..., 1; the tick after 1 shows 10 again and
 * polls, so the first poll comes 10 s after the start. Starting a poll stops the one before.
 */
export class TutorialPolling {
  countdown = 0;

  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable<TutorialPolling, 'tick'>(this, {
      countdown: observable,
      start: action,
      tick: action,
    });
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** A failing poll changes nothing; the next acting tick tries again. */
  start(poll: () => Promise<void>): void {
    this.cancel();
    this.countdown = POLL_EVERY_SECONDS;
    this.timer = setInterval(() => this.tick(poll), COUNTDOWN_TICK_MS);
  }

  /** A poll already on its way still ends and writes its result. */
  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(poll: () => Promise<void>): void {
    if (this.countdown > 1) {
      this.countdown -= 1;
      return;
    }
    this.countdown = POLL_EVERY_SECONDS;
    poll().catch((error: unknown) => appLogger.logError(error));
  }
}
