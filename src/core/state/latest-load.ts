import { action, computed, makeObservable, observable, runInAction } from 'mobx';

/** What a load's body holds while it runs: whether what it got may still be shown. */
export interface LoadTicket {
  /** False once a newer load has started or the loads were dropped. */
  readonly isLatest: boolean;
  /** Runs `change` as one MobX action while this load is the latest; answers whether it ran. */
  apply(change: () => void): boolean;
}

/**
 * "Latest load wins". Each load is numbered when it starts, and only the newest one may write what it got:
 * an older load that answers later changes nothing. Loads are not queued or cancelled; they overlap freely.
 * `busy` is on while the newest load runs, since only its answers will show.
 */
export class LatestLoad {
  private latest = 0;
  private latestRunning = false;
  private newest: Promise<unknown> | undefined;

  constructor() {
    makeObservable<LatestLoad, 'latestRunning' | 'setLatestRunning'>(this, {
      latestRunning: observable,
      busy: computed,
      setLatestRunning: action,
    });
  }

  get busy(): boolean {
    return this.latestRunning;
  }

  /** Runs `load` as the newest load; its result or failure goes to the caller, stale or not. */
  async run<T>(load: (ticket: LoadTicket) => Promise<T>): Promise<T> {
    const number = ++this.latest;
    const isLatest = () => number === this.latest;
    const ticket: LoadTicket = {
      get isLatest() {
        return isLatest();
      },
      apply(change) {
        if (!isLatest()) return false;
        runInAction(change);
        return true;
      },
    };
    this.setLatestRunning(true);
    try {
      const running = load(ticket);
      this.newest = running;
      return await running;
    } finally {
      if (isLatest()) this.setLatestRunning(false);
    }
  }

  /** Makes every load on its way stale: none of them writes anything any more. */
  drop(): void {
    this.latest++;
    this.newest = undefined;
    this.setLatestRunning(false);
  }

  /** Resolves once the newest load has ended, also one started while waiting; failures are ignored. */
  async settled(): Promise<void> {
    let waited: Promise<unknown> | undefined;
    while (this.newest !== undefined && this.newest !== waited) {
      waited = this.newest;
      await waited.catch(() => undefined);
    }
  }

  private setLatestRunning(running: boolean): void {
    this.latestRunning = running;
  }
}
