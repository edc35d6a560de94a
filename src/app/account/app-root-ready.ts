/** A one-way signal: waits until it is given, then lets every waiter through, now and later. */
export class ReadySignal {
  private release: () => void = () => undefined;
  private given = false;
  readonly ready: Promise<void> = new Promise((resolve) => {
    this.release = resolve;
  });

  get isReady(): boolean {
    return this.given;
  }

  markReady(): void {
    this.given = true;
    this.release();
  }
}

const appRoot = new ReadySignal();

/**
 * Resolves once the app root runs. An expired token found during start-up asks for a toast and the sign-in
 * page before there is a screen to show them on; they wait here instead of getting lost.
 */
export function whenAppRootReady(): Promise<void> {
  return appRoot.ready;
}

/** Called once the app root has its first route and is attached to the page. Later calls change nothing. */
export function markAppRootReady(): void {
  appRoot.markReady();
}
