/*
 * Exercises the care form's controller through whole saves: the action is created, then each photo
 * gets an upload address, a PUT and an attached document. A test opens the form on a navigator,
 * fills it and submits, then looks at the recorded calls, the toasts, the change event and the
 * result of the route. Service, navigator, toasts and event counter are renewed before each test.
 * Time is faked, so a save has to be driven through settled(), which moves the clock while the
 * work is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { MaintainActionChangedEvent } from '../../core/events/app-events';
import { isJsonObject, type JsonObject, parseJson } from '../../core/json/json-codec';
import type { ActionRecord } from '../../core/records/action';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { addMaintainActionRoute } from '../plant-routes';
import { AddMaintainActionController } from './add-maintain-action-controller';
import { actionTypeJson, FakeCareService, type UploadOutcome } from './care-service-test-support';

// The care form's controller against the in-process back end; photos are small blobs named by their bytes.

const PLANT_ID = 60n;

let service: FakeCareService;
let navigator: RouteNavigator;
let events: AppEventBus;
let posted: number;
let toasts: ToastRequest[];
let picked: Blob[][];
let permitted: boolean;
let result: Promise<ActionRecord | undefined>;

function Blank() {
  return null;
}

function photo(name: string): Blob {
  return new Blob([name]);
}

/** Lets the call path's timers (loading dialog, error toast) run. */
async function settled<T>(work: Promise<T>): Promise<T> {
  // Marks a rejection as handled before the clock moves; otherwise work that fails during the
  // advance would be reported as unhandled. The same promise is returned, so the caller still sees
  // the failure.
  work.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(5000);
  return work;
}

/**
 * The push yields a promise that settles only when the form closes, so it is stored in result and
 * not awaited; waiting for it here would hang. The routes have blank pages and no bindings, which
 * is why the controller is built and initialised by hand.
 */
async function opened(): Promise<AddMaintainActionController> {
  result = navigator.push(addMaintainActionRoute, { plantId: PLANT_ID });
  const route = navigator.current;
  if (route?.path !== addMaintainActionRoute.path) throw new Error('not opened');
  const controller = new AddMaintainActionController(route, {
    navigator: () => navigator,
    events,
    // Each call takes the next batch from the queue. An empty batch or an empty queue stands for a
    // picker closed without a choice.
    pickImages: async () => picked.shift() ?? [],
    // Read at the time of the call, so a test can withdraw the permission after the form has
    // opened.
    ensurePhotoPermission: async () => permitted,
  });
  await settled(controller.onInit());
  return controller;
}

/**
 * The name given to a photo is its content, and it is what turns up later in service.puts and
 * serves as the key in service.uploads.
 */
async function filled(photos: string[] = []): Promise<AddMaintainActionController> {
  const controller = await opened();
  controller.contentField.setText('Two cups');
  for (const name of photos) controller.addMaintainActionPhoto(photo(name));
  return controller;
}

/**
 * The position counts the calls of that method from 0. A call that was not made, or a parameter
 * that is no object, throws with both names, which says more than a failed match.
 */
function paramOf(method: string, key: string, at = 0): JsonObject {
  const value = service.callsOf(method)[at]?.params[key];
  if (!isJsonObject(value)) throw new Error(`no ${key} in ${method}`);
  return value;
}

function stillOpen(): boolean {
  return navigator.currentName === addMaintainActionRoute.path;
}

const messages = () => toasts.map((toast) => toast.message);

beforeEach(() => {
  // Faked first, so that timers started by the rest of the setup already run on the test's clock.
  vi.useFakeTimers();
  service = new FakeCareService();
  service.answers.set('queryAllActionType', () => [
    actionTypeJson(1, 'Watering'),
    actionTypeJson(2, 'Feeding'),
  ]);
  service.install();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  // The tests compare toast texts word for word, so the language has to be fixed.
  resetTranslationLocale('en_US');
  events = new AppEventBus();
  posted = 0;
  events.on(MaintainActionChangedEvent, () => {
    posted += 1;
  });
  picked = [];
  permitted = true;
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: addMaintainActionRoute, page: Blank, bindings: [] },
    ],
  });
  // Puts a page beneath the form, so that closing the form has somewhere to return to.
  void navigator.offAllNamed('/navigation');
});

// Fetch, overlay host, locale and timers are set outside this module's own variables and would
// otherwise carry over into later tests.
afterEach(() => {
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('saving', () => {
  // Photos go one after another: all three calls for "a" come before the first for "b". Three
  // photos make 1 + 3 * 3 = 10 entries.
  it.each([
    ['no photo', [], ['createAction']],
    [
      'three photos',
      ['a', 'b', 'c'],
      [
        'createAction',
        ...['a', 'b', 'c'].flatMap((name) => [
          'generateDocumentUploadUrl',
          `PUT ${name}`,
          'createAndAttachDocument',
        ]),
      ],
    ],
  ])(
    'with %s makes the calls in order, then tells, announces and closes with the action',
    async (_case, photos, order) => {
      const controller = await filled(photos);
      // Drops what was recorded while the form opened, so the comparison covers the save alone.
      // Setting the length empties the array in place, so the service goes on writing to the same
      // one.
      service.order.length = 0;
      await settled(controller.submitMaintainAction());
      expect(service.order).toEqual(order);
      expect(messages()).toEqual(['Record uploaded successfully']);
      // Lets work that is already due run before the event and the closing are checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(posted).toBe(1);
      expect(stillOpen()).toBe(false);
      expect((await result)?.id).toBe(900n);
    },
  );

  it('sends the text inside the content JSON, named and typed by the chosen type, for the plant 301', async () => {
    const controller = await filled();
    // Feeding comes second in the answer, so a save that simply took the first type would fail on
    // the name below.
    const feeding = controller.actionTypes?.find((type) => type.name === 'Feeding');
    if (feeding === undefined) throw new Error('no type to choose');
    controller.selectActionType(feeding);
    await settled(controller.submitMaintainAction());
    const action = paramOf('createAction', 'action');
    expect(parseJson(String(action.content))).toEqual({ content: 'Two cups' });
    expect(action.name).toBe('Feeding');
    expect(paramOf('createAction', 'action').actionType).toMatchObject({ id: 2, name: 'Feeding' });
    expect(action.globalType).toMatchObject({ id: 202 });
    // Request parameters hold plain numbers, so the plant 60n appears here as 60, while ids on
    // records are bigints such as 900n.
    expect(action.target).toMatchObject({ id: 60, globalType: { id: 301 } });
  });

  it('attaches each photo to the new action under the path of its upload address, as an uploaded picture', async () => {
    const controller = await filled(['a']);
    await settled(controller.submitMaintainAction());
    // The photo calls name the created action as their target, so they can be sent only after
    // createAction has answered with its id.
    expect(paramOf('generateDocumentUploadUrl', 'target')).toMatchObject({
      id: 900,
      globalType: { id: 202 },
    });
    expect(paramOf('generateDocumentUploadUrl', 'documentType')).toEqual({ id: 3, name: '用户上传图片' });
    expect(paramOf('createAndAttachDocument', 'target')).toMatchObject({ id: 900 });
    expect(paramOf('createAndAttachDocument', 'document')).toMatchObject({
      name: 'uploads/photo-1.jpg',
      content: 'uploads/photo-1.jpg',
      properties: [],
      documentType: { id: 3, name: '用户上传图片' },
    });
  });

  it('a failed create keeps the page and its input, and a second try creates again', async () => {
    const controller = await filled(['a']);
    service.failing.add('createAction');
    await settled(controller.submitMaintainAction());
    expect(messages()).toEqual(['createAction failed(2000500)']);
    // No action exists after this failure, so the next try has to create one. That differs from
    // the photo failures below, where the action is kept and reused.
    expect([stillOpen(), controller.createdAction, controller.photos.length]).toEqual([true, undefined, 1]);
    service.failing.delete('createAction');
    await settled(controller.submitMaintainAction());
    expect(service.callsOf('createAction')).toHaveLength(2);
    expect(stillOpen()).toBe(false);
  });
});

describe('photos that do not get through', () => {
  // The warning counts photos from 1, so "b" at index 1 is photo 2. An HTTP error status and a
  // missing answer must lead to the same outcome.
  it.each<[string, Record<string, UploadOutcome>, string, string[]]>([
    ['a refused PUT', { b: 403 }, 'Photo 2 could not be uploaded. Tap Add to try again.', ['b']],
    ['no answer', { b: 'unreachable' }, 'Photo 2 could not be uploaded. Tap Add to try again.', ['b']],
    [
      'two of them',
      { b: 500, c: 'unreachable' },
      'Photos 2 and 3 could not be uploaded. Tap Add to try again.',
      ['b', 'c'],
    ],
  ])(
    '%s: the others go, the page warns and stays, and a retry sends only those to the same action',
    async (_case, outcomes, warning, failed) => {
      const controller = await filled(['a', 'b', 'c']);
      for (const [name, outcome] of Object.entries(outcomes)) service.uploads.set(name, outcome);
      await settled(controller.submitMaintainAction());
      // A failed PUT does not end the round: "c" is still sent after "b" was refused. Only photos
      // whose PUT got through are attached, so one failure leaves 2 attach calls and two leave 1.
      expect(service.puts).toEqual(['a', 'b', 'c']);
      expect(service.callsOf('createAndAttachDocument')).toHaveLength(3 - failed.length);
      expect(controller.uploadWarning).toBe(warning);
      expect(messages()).toEqual([warning]);
      await vi.advanceTimersByTimeAsync(0);
      // The action already exists at this point, yet neither the event nor the closing may happen
      // while photos are outstanding.
      expect([posted, stillOpen()]).toEqual([0, true]);
      expect(controller.photos.map((item) => item.state)).toEqual(
        ['a', 'b', 'c'].map((name) => (failed.includes(name) ? 'failed' : 'attached')),
      );

      service.uploads.clear();
      // Starts the list of PUTs afresh for the retry. The calls read through callsOf keep adding
      // up, so a single createAction over both rounds proves that the action was reused.
      service.order.length = 0;
      toasts.length = 0;
      await settled(controller.submitMaintainAction());
      expect(service.callsOf('createAction')).toHaveLength(1);
      expect(service.puts).toEqual(failed);
      // The index skips the attach calls of the first round: with one failed photo those were
      // calls 0 and 1, so 2 is the first of the retry.
      expect(paramOf('createAndAttachDocument', 'target', 3 - failed.length)).toMatchObject({ id: 900 });
      expect(messages()).toEqual(['Record uploaded successfully']);
      await vi.advanceTimersByTimeAsync(0);
      expect(posted).toBe(1);
      expect((await result)?.id).toBe(900n);
    },
  );

  // A back-end call that fails is handled unlike a failed PUT: it ends the save at once, and its
  // photo stays "pending" instead of becoming "failed".
  it.each(['generateDocumentUploadUrl', 'createAndAttachDocument'])(
    'a failing %s ends the save with its toast; the retry reuses the action and skips attached photos',
    async (method) => {
      const controller = await filled(['a', 'b']);
      // The second call of the method belongs to photo "b", so "a" is attached by then. Only that
      // call fails, which is why the retry needs no reset.
      service.failAt.set(method, 2);
      await settled(controller.submitMaintainAction());
      expect(messages()).toEqual([`${method} failed(2000500)`]);
      expect(controller.photos.map((item) => item.state)).toEqual(['attached', 'pending']);
      expect([stillOpen(), controller.createdAction?.id]).toEqual([true, 900n]);

      service.order.length = 0;
      await settled(controller.submitMaintainAction());
      // Whichever of the two calls failed, the retry starts "b" again from a new upload address.
      expect(service.order).toEqual(['generateDocumentUploadUrl', 'PUT b', 'createAndAttachDocument']);
      expect(stillOpen()).toBe(false);
    },
  );

  it('leaving after a partial save hands back the action and tells the rest of the app', async () => {
    const controller = await filled(['a']);
    service.uploads.set('a', 403);
    await settled(controller.submitMaintainAction());
    // Leaving takes both steps, and the test runs onClose itself because it built the controller
    // by hand.
    controller.cancel();
    controller.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect((await result)?.id).toBe(900n);
    expect(posted).toBe(1);
  });
});

describe('photo list', () => {
  it('a fourth photo is dropped', async () => {
    const controller = await opened();
    for (const name of ['a', 'b', 'c', 'd']) controller.addMaintainActionPhoto(photo(name));
    expect(await Promise.all(controller.photos.map((item) => item.file.text()))).toEqual(['a', 'b', 'c']);
  });

  // The last two rows are out of range and must remove nothing. The -1 matters because an
  // unchecked splice(-1, 1) would take the last photo.
  it.each([
    [0, ['b', 'c']],
    [1, ['a', 'c']],
    [2, ['a', 'b']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
  ])('removing photo %i leaves %j, the later ones moved left', async (index, left) => {
    const controller = await opened();
    for (const name of ['a', 'b', 'c']) controller.addMaintainActionPhoto(photo(name));
    controller.removeMaintainActionPhoto(index);
    expect(await Promise.all(controller.photos.map((item) => item.file.text()))).toEqual(left);
  });

  it.each<[string, boolean, Blob[], number]>([
    ['a picked photo is added', true, [photo('a')], 1],
    ['a closed picker adds nothing', true, [], 0],
    ['a refused permission opens no picker', false, [photo('a')], 0],
  ])('%s', async (_case, allowed, pick, count) => {
    const controller = await opened();
    permitted = allowed;
    picked = [pick];
    await controller.pickMaintainActionPhoto();
    expect(controller.photos).toHaveLength(count);
    // The queue shows whether the picker was called: a call takes the batch out and leaves 0, a
    // refused permission leaves it at 1.
    expect(picked).toHaveLength(allowed ? 0 : 1);
  });
});

describe('action types', () => {
  it('keep the order of their first load when the back end answers in another order', async () => {
    // The first opening loads Watering and Feeding and so sets the order 1, 2. The second one
    // answers with 3, 2, 1, and the expected list is 1, 2, 3: known types keep their places and
    // the new one goes last, while the names come from the newer answer, as Feeding becoming
    // Fertilising shows.
    await opened();
    service.answers.set('queryAllActionType', () => [
      actionTypeJson(3, 'Pruning'),
      actionTypeJson(2, 'Fertilising'),
      actionTypeJson(1, 'Watering'),
    ]);
    const controller = await opened();
    expect(controller.actionTypes?.map((type) => [type.id, type.name])).toEqual([
      [1n, 'Watering'],
      [2n, 'Fertilising'],
      [3n, 'Pruning'],
    ]);
    // The selection follows the kept order, not the answer, which began with 3.
    expect(controller.selectedActionType?.id).toBe(1n);
  });
});
