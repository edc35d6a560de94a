import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The app's foreground/background state, from the shell's app state inside Capacitor and from page
 * visibility in a browser. Observers hear each change once; the order on leaving is inactive, hidden, paused,
 * and on returning resumed. A start in the foreground counts as a return to it, as on the phone.
 */
export class AppLifecycle {
  private observers: AppLifecycleObserver[] = [];
  private state: AppLifecycleState = 'detached';
  private uninstall: (() => void) | undefined;

  get currentState(): AppLifecycleState {
    return this.state;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((other) => other !== observer);
    };
  }

  /** Moves to the foreground or background; repeated reports of the same side are ignored. */
  setForeground(foreground: boolean): void {
    if (foreground) {
      if (this.state !== 'resumed') this.emit('resumed');
      return;
    }
    if (this.state === 'detached') {
      this.state = 'paused';
      return;
    }
    if (this.state !== 'resumed') return;
    this.emit('inactive');
    this.emit('hidden');
    this.emit('paused');
  }

  /** Starts listening to the platform and reports the state it starts in; safe to call more than once. */
  install(): void {
    if (this.uninstall) return;
    if (Capacitor.isNativePlatform()) {
      App.getState()
        .then(({ isActive }) => this.setForeground(isActive))
        .catch(() => undefined);
      const handle = App.addListener('appStateChange', ({ isActive }) => this.setForeground(isActive));
      this.uninstall = () => {
        handle.then((listener) => listener.remove()).catch(() => undefined);
      };
      return;
    }
    const doc = globalThis.document;
    const win = globalThis.window;
    if (!doc || !win) return;
    const onVisibility = () => this.setForeground(doc.visibilityState === 'visible');
    const onPageHide = () => this.setForeground(false);
    const onPageShow = () => this.setForeground(doc.visibilityState === 'visible');
    doc.addEventListener('visibilitychange', onVisibility);
    onVisibility();
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    this.uninstall = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }

  dispose(): void {
    this.uninstall?.();
    this.uninstall = undefined;
  }

  private emit(state: AppLifecycleState): void {
    this.state = state;
    for (const observer of [...this.observers]) {
      try {
        observer(state);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

export const appLifecycle = new AppLifecycle();
