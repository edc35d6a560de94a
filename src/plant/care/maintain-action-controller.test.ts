/*
 * Drives the controller of the action page through a fake care service, a real RouteNavigator and
 * an overlay host that records toasts. A test opens the route with opened(), which keeps the
 * pushed page's answer in `result`, then calls the controller directly and reads what reached the
 * service, the toasts, the event count and the navigator. beforeEach builds that shared state
 * anew, because the controller's work changes it. Timers are fake, so work that waits on them ends
 * only when a test moves the clock, mostly through settled().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { MaintainActionChangedEvent } from '../../core/events/app-events';
import { ActionRecord } from '../../core/records/action';
import { DocumentRecord } from '../../core/records/document';
import { setHttpFetch } from '../../core/rpc/http-client';
import type { ImageCache } from '../../platform/image-cache';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { maintainActionRoute } from '../plant-routes';
import { FakeCareService, pageJson } from './care-service-test-support';
import { MaintainActionController } from './maintain-action-controller';

let service: FakeCareService;
let navigator: RouteNavigator;
let events: AppEventBus;
let posted: number;
let toasts: ToastRequest[];
/**
 * Set by opened(). It resolves when the route is removed, with the id after a deletion and with
 * undefined after a cancel.
 */
let result: Promise<bigint | undefined>;
/**
 * One fixed object, so that a test can check by identity that the controller hands out the cache
 * it was given.
 */
const cache: ImageCache = { key: 'documentCacheKey', load: async () => new Blob() };

function Blank() {
  return null;
}

/**
 * The route must be pushed first, since the controller reads its arguments from it. Tests that
 * need the documents query call onInit themselves.
 */
function opened(action: ActionRecord): MaintainActionController {
  result = navigator.push(maintainActionRoute, { maintainAction: action, plantName: 'My basil' });
  const route = navigator.current;
  if (route === undefined) throw new Error('not opened');
  return new MaintainActionController(route, {
    // Passed as a function, as the option asks; it reads the variable at each call.
    navigator: () => navigator,
    events,
    openDocumentImageCache: () => cache,
  });
}

/**
 * Runs work to its end under the fake clock by moving it 5000 ms, then hands back the same
 * promise, so a failure still reaches the caller.
 */
async function settled<T>(work: Promise<T>): Promise<T> {
  // The work may reject while the clock moves, before the caller awaits it. This empty handler
  // keeps that from counting as an unhandled rejection.
  work.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(5000);
  return work;
}

const photo = (content: string) => new DocumentRecord({ content });

beforeEach(() => {
  // Comes before the rest of the setup, so that timers started from here on belong to the fake
  // clock.
  vi.useFakeTimers();
  service = new FakeCareService();
  service.answers.set('queryDocumentByPage', () =>
    pageJson([
      { content: 'http://127.0.0.1/a.jpg', properties: [] },
      { content: 'http://127.0.0.1/b.jpg', properties: [] },
    ]),
  );
  service.install();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  // The tests compare toast texts word for word, so the language is fixed.
  resetTranslationLocale('en_US');
  events = new AppEventBus();
  posted = 0;
  events.on(MaintainActionChangedEvent, () => {
    posted += 1;
  });
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: maintainActionRoute, page: Blank, bindings: [] },
    ],
  });
  // Puts a page underneath, so the action's page is not the only route when it is removed.
  void navigator.offAllNamed('/navigation');
});

afterEach(() => {
  // The fetch, the overlay host and the locale outlive a test, so they are reset for the next one.
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('the detail', () => {
  it.each<[string, string | undefined, string]>([
    ['the form’s content', '{"content":"Two cups"}', 'Two cups'],
    ['no content', undefined, ''],
    ['content that is not JSON', 'plain words', 'plain words'],
  ])('shows %s', (_case, content, shown) => {
    // The text is worked out in the constructor, so no query has to run first.
    expect(opened(new ActionRecord({ id: 5n, content })).content).toBe(shown);
  });

  it('shows the documents it came with, then those the query answers (100 at most, quietly)', async () => {
    const controller = opened(new ActionRecord({ id: 5n, documents: [photo('http://127.0.0.1/old.jpg')] }));
    // Read before onInit: these are still the documents from the route's action.
    expect(controller.documents.map((document) => document.content)).toEqual(['http://127.0.0.1/old.jpg']);
    await controller.onInit();
    expect(controller.documents.map((document) => document.content)).toEqual([
      'http://127.0.0.1/a.jpg',
      'http://127.0.0.1/b.jpg',
    ]);
    // The bigint id 5n is recorded as the plain number 5.
    expect(service.callsOf('queryDocumentByPage')[0]?.params).toEqual({
      target: { id: 5, globalType: { id: 202, name: '动作' } },
      pageRequest: { pageNumber: 1, pageSize: 100, sorts: [] },
    });
    expect(controller.documentImageCache).toBe(cache);
  });

  it('a failed documents query keeps the documents it came with and says nothing', async () => {
    service.failing.add('queryDocumentByPage');
    const controller = opened(new ActionRecord({ id: 5n, documents: [photo('http://127.0.0.1/old.jpg')] }));
    // Resolves although the query fails, because the controller catches and logs the error.
    await settled(controller.onInit());
    expect(controller.documents).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('deleting', () => {
  it('deletes without asking, tells the app, says so and answers the id', async () => {
    const controller = opened(new ActionRecord({ id: 5n }));
    await settled(controller.deleteMaintainAction());
    expect(service.callsOf('deleteAction')[0]?.params).toEqual({ actionId: 5 });
    expect(await result).toBe(5n);
    expect(toasts.map((toast) => toast.message)).toEqual(['Deleted successfully']);
    // Gives a listener that runs later than the post its turn before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toBe(1);
  });

  it('a double tap on Delete deletes once', async () => {
    const controller = opened(new ActionRecord({ id: 5n }));
    const first = controller.deleteMaintainAction();
    // The flag is set before the first await, so it is already true here and the second call
    // returns at once.
    expect(controller.deleting).toBe(true);
    await settled(Promise.all([first, controller.deleteMaintainAction()]));
    expect(service.callsOf('deleteAction')).toHaveLength(1);
    expect(toasts.map((toast) => toast.message)).toEqual(['Deleted successfully']);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toBe(1);
  });

  it('a failed delete keeps the page, tells nobody and shows the call’s error', async () => {
    service.failing.add('deleteAction');
    const controller = opened(new ActionRecord({ id: 5n }));
    // The error passes through the controller's finally block to the caller, which skips the
    // event, the success toast and the removal of the route.
    await expect(settled(controller.deleteMaintainAction())).rejects.toThrow();
    // Without this wait a late event could be missed and the zero below would prove little.
    await vi.advanceTimersByTimeAsync(0);
    expect([navigator.currentName, posted]).toEqual(['/maintain-action', 0]);
    // Exactly one toast: the failing call shows it and the controller adds none.
    expect(toasts.map((toast) => toast.message)).toEqual(['deleteAction failed(2000500)']);
  });

  it('cancel answers nothing and asks nothing', async () => {
    const controller = opened(new ActionRecord({ id: 5n }));
    controller.cancel();
    expect(await result).toBeUndefined();
    // Holds for the documents query too, as onInit was not run.
    expect(service.calls).toEqual([]);
  });
});
