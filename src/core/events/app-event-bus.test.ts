/*
 * Checks the delivery rules of the event bus: asynchronous, in posting order, by class, and
 * isolated per handler. Each case makes its own bus, so no listener leaks between them, and lets
 * handlers push into a local array. Posting only queues work, so the array is compared after
 * awaiting flush.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus } from './app-event-bus';
import { AuthFailedEvent, GardenChangedEvent, SessionRestoredEvent, UserSignedOutEvent } from './app-events';

class SpecialGardenChange extends GardenChangedEvent {}

/**
 * A zero timeout is a macrotask, so it resolves only after the microtasks queued by post have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('app event bus', () => {
  it('delivers after the posting step, in posting order, by class', async () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    bus.on(GardenChangedEvent, (event) => seen.push(`garden:${event.constructor.name}`));
    bus.on(UserSignedOutEvent, () => seen.push('signed-out'));
    bus.on(undefined, (event) => seen.push(`all:${event.constructor.name}`));

    bus.post(new UserSignedOutEvent());
    bus.post(new SpecialGardenChange());
    bus.post(new SessionRestoredEvent());
    seen.push('after-post');
    await flush();

    expect(seen).toEqual([
      'after-post',
      'signed-out',
      'all:UserSignedOutEvent',
      'garden:SpecialGardenChange',
      'all:SpecialGardenChange',
      'all:SessionRestoredEvent',
    ]);
  });

  it('drops events nobody listens for, and late subscribers miss earlier events', async () => {
    const bus = new AppEventBus();
    // Receivers are picked inside post, so the handler added below gets nothing although it exists
    // before the flush.
    bus.post(new GardenChangedEvent());
    const seen: object[] = [];
    bus.on(GardenChangedEvent, (event) => seen.push(event));
    await flush();
    expect(seen).toEqual([]);
  });

  it('a cancelled subscription receives nothing already queued', async () => {
    const bus = new AppEventBus();
    const seen: object[] = [];
    const subscription = bus.on(GardenChangedEvent, (event) => seen.push(event));
    bus.post(new GardenChangedEvent());
    // The queued delivery already holds this listener, so it is the cleared active flag that stops
    // it, not the removal from the list.
    subscription.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it('two failures post two events and a throwing handler does not stop the others', async () => {
    const bus = new AppEventBus();
    const seen: Error[] = [];
    // Registered first, so the second handler runs only if this throw is caught per listener.
    bus.on(AuthFailedEvent, () => {
      throw new Error('handler failed');
    });
    bus.on(AuthFailedEvent, async (event) => {
      seen.push(event.exception);
    });
    const first = new Error('first');
    const second = new Error('second');
    bus.post(new AuthFailedEvent(first));
    bus.post(new AuthFailedEvent(second));
    await flush();
    expect(seen).toEqual([first, second]);
  });
});
