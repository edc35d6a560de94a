import { appLogger } from '../logging/app-logger';

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
export type EventClass<E> = abstract new (...args: any[]) => E;

export interface AppEventSubscription {
  cancel(): void;
}

interface Listener {
  eventClass: EventClass<object> | undefined;
  handler: (event: object) => unknown;
  active: boolean;
}

/**
 * The app-wide broadcast bus. Delivery is asynchronous and in posting order: handlers run after the posting
 * step has finished, and only subscribers that existed when the event was posted receive it.
 */
export class AppEventBus {
  private listeners: Listener[] = [];

  post(event: object): void {
    const receivers = this.listeners.filter(
      (listener) => !listener.eventClass || event instanceof listener.eventClass,
    );
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (listener.active) this.deliver(listener, event);
      }
    });
  }

  /** Listens for one event class (subclasses count), or for every event when no class is given. */
  on<E extends object>(
    eventClass: EventClass<E> | undefined,
    handler: (event: E) => unknown,
  ): AppEventSubscription {
    const listener: Listener = {
      eventClass,
      handler: handler as (event: object) => unknown,
      active: true,
    };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((other) => other !== listener);
      },
    };
  }

  private deliver(listener: Listener, event: object): void {
    try {
      const result = listener.handler(event);
      if (result instanceof Promise) result.catch((error: unknown) => appLogger.logError(error));
    } catch (error) {
      appLogger.logError(error);
    }
  }
}

export const appEventBus = new AppEventBus();

export function postAppEvent(event: object): void {
  appEventBus.post(event);
}

export function onAppEvent<E extends object>(
  eventClass: EventClass<E>,
  handler: (event: E) => unknown,
): AppEventSubscription {
  return appEventBus.on(eventClass, handler);
}
