import { action, makeObservable, observable } from 'mobx';

/**
 * One call at a time for an editor's buttons: a tap while one runs sends nothing, and the buttons read `busy`
 * to show it. A failure goes to the reporter given.
 */
export class BusyGate {
  busy = false;

  constructor(private readonly reportFailure: (error: unknown) => void) {
    makeObservable<BusyGate, 'setBusy'>(this, { busy: observable, setBusy: action });
  }

  async run(work: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await work();
    } catch (error) {
      this.reportFailure(error);
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
