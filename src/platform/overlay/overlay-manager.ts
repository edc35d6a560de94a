import { action, makeObservable, observableRef } from 'mobx';
import type { RouteNavigator } from '../navigation/route-navigator';
import type { ToastRequest } from './overlay';

export const TOAST_FADE_MS = 200;
/** Quiet time between one toast having faded out and the next one appearing. */
export const TOAST_GAP_MS = 100;

/** The toast on screen; `visible` turns false when it starts fading out. */
export interface ShownToast {
  readonly id: number;
  readonly request: ToastRequest;
  readonly visible: boolean;
}

/** The loading overlay on screen; a new id for every overlay shown, so a replacing one is built afresh. */
export interface ShownLoading<L> {
  readonly id: number;
  readonly content: L;
}

interface QueuedToast {
  readonly request: ToastRequest;
  readonly done: () => void;
}

/**
 * The toast and loading-overlay manager, independent of how they are drawn: one toast at a time in call
 * order, and at most one loading overlay, which the back key and a change of page close.
 */
export class OverlayManager<L> {
  toast: ShownToast | null = null;
  loading: ShownLoading<L> | null = null;

  private readonly queue: QueuedToast[] = [];
  private current: QueuedToast | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;
  private navigator: RouteNavigator | undefined;
  private stopObserving: (() => void) | undefined;
  private removeInterceptor: (() => void) | undefined;
  /** Set while the overlay was shown in the running task, see `onRouteChange`. */
  private justShown = false;

  constructor() {
    makeObservable<OverlayManager<L>, 'setToast'>(this, {
      toast: observableRef,
      loading: observableRef,
      showLoading: action,
      closeLoading: action,
      setToast: action,
    });
  }

  /** Follows the navigator: its back key and its route changes close the loading overlay. */
  attach(navigator: RouteNavigator): () => void {
    this.detach();
    this.navigator = navigator;
    this.stopObserving = navigator.addObserver((change) => {
      // Removing a route under the top one leaves the same page on screen.
      if (change.current !== change.previous) this.onRouteChange();
    });
    if (this.loading) this.interceptBack();
    return () => this.detach();
  }

  /** Queues a toast behind the others; resolves once it has faded out. */
  queueToast(request: ToastRequest): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push({ request, done: resolve });
      this.showNextToast();
    });
  }

  /** Shows the loading overlay, replacing the one on screen. */
  showLoading(content: L): void {
    this.loading = { id: this.nextId++, content };
    this.justShown = true;
    void Promise.resolve().then(() => {
      this.justShown = false;
    });
    this.interceptBack();
  }

  /** Closes the loading overlay; nothing when none is showing. */
  closeLoading(): void {
    if (!this.loading) return;
    this.loading = null;
    this.removeInterceptor?.();
    this.removeInterceptor = undefined;
  }

  /** Drops everything on screen and in the queue (the app going away, or a test ending). */
  dispose(): void {
    this.detach();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const waiting = [...(this.current ? [this.current] : []), ...this.queue];
    this.queue.length = 0;
    this.current = undefined;
    this.setToast(null);
    this.closeLoading();
    for (const toast of waiting) toast.done();
  }

  private detach(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.removeInterceptor?.();
    this.removeInterceptor = undefined;
    this.navigator = undefined;
  }

  private onRouteChange(): void {
    // A page whose controller starts a call while the page is being opened asks for the overlay before the
    // route is on the stack; that overlay belongs to the new page and stays.
    if (this.justShown) return;
    this.closeLoading();
  }

  /** Asked before any page's own back handling, however late the page added it. */
  private interceptBack(): void {
    this.removeInterceptor?.();
    this.removeInterceptor = this.navigator?.addBackInterceptor(() => {
      if (!this.loading) return false;
      this.closeLoading();
      return true;
    });
  }

  private showNextToast(): void {
    if (this.current) return;
    const next = this.queue.shift();
    if (!next) return;
    this.current = next;
    const id = this.nextId++;
    this.setToast({ id, request: next.request, visible: true });
    this.after(next.request.durationMs, () => {
      this.setToast({ id, request: next.request, visible: false });
      this.after(TOAST_FADE_MS, () => {
        this.setToast(null);
        next.done();
        this.after(TOAST_GAP_MS, () => {
          this.current = undefined;
          this.showNextToast();
        });
      });
    });
  }

  private setToast(toast: ShownToast | null): void {
    this.toast = toast;
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
