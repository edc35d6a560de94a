/*
 * Drives the picture-maintenance controller through its grid, upload, main-mark and delete flows
 * against a fake service, a real navigator and fake timers. A test opens the page, usually loads
 * the first grid page, starts an action and lets fake time run until it ends. Results are read
 * from three places: the calls the service recorded, the ordered overlay log in `shown`, and the
 * navigator's stack. These live in module variables that are rebuilt before each test, so a test
 * changes the service's answers before the action that needs them.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { DateTimeValue } from '../../../core/json/date-time';
import type { JsonObject } from '../../../core/json/json-codec';
import { DocumentRecord } from '../../../core/records/document';
import { PlantType } from '../../../core/records/plant-type';
import { PropertyValue } from '../../../core/records/property';
import { setHttpFetch } from '../../../core/rpc/http-client';
import { setRpcOverlay } from '../../../core/rpc/rpc-method';
import { type AppRoute, defineRoute, RouteNavigator } from '../../../platform/navigation';
import * as overlay from '../../../platform/overlay/overlay';
import { FakeCareService, pageJson, UPLOAD_ORIGIN } from '../../care/care-service-test-support';
import { plantTypePictureMaintenanceRoute } from '../../plant-routes';
import { pictureInfoRows } from './picture-info';
import {
  type PlantTypePictureDialogs,
  PlantTypePictureMaintenanceController,
} from './plant-type-picture-maintenance-controller';

function Blank() {
  return null;
}

/**
 * Goes out in the expected parameters as the plain JSON number 7.
 */
const PLANT_TYPE_ID = 7n;
const UPLOADING = 'Uploading picture...';
const UPLOAD_FAILED = 'File upload failed. Please try again later.';

let service: FakeCareService;
let navigator: RouteNavigator;
/** Toasts and loading-dialog openings and closings, in order. */
let shown: string[];
/**
 * What the stubbed gallery returns; an empty array is a cancelled pick.
 */
let picked: Blob[];
let pickCount: number;
/**
 * Read at each permission check, so a test can withdraw the right before or after the controller
 * is built.
 */
const mayEdit = observable.box(true);
/**
 * Holds the deletion the controller wants confirmed. Calling it is the user's yes; leaving it
 * alone is a cancel.
 */
let pendingDelete: (() => Promise<void>) | undefined;

const dialogs: PlantTypePictureDialogs = {
  showViewer: (_controller, _picture, nav) => {
    void nav.showPopup({ name: '/viewer', render: () => null });
    // Read straight after showPopup, while the popup is on top, so the controller gets the
    // viewer's own route and not the page beneath it.
    return nav.current;
  },
  showInfo: () => undefined,
  confirmDelete: (onConfirm) => {
    pendingDelete = onConfirm;
  },
};

/**
 * `extra` is spread last, so a test can replace the properties or the document type of the default
 * picture.
 */
function pictureJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    content: `http://127.0.0.1/p${id}.jpg`,
    properties: [],
    documentType: { id: 2, name: '图片' },
    ...extra,
  };
}

/**
 * The property that makes a document the main picture: key 160 with the text "true".
 */
const mainMark = [{ keyId: 160, value: 'true' }];

/**
 * Puts the maintenance page above "/navigation" and builds a controller on that page's route,
 * which carries the plant type as its argument.
 */
function opened(): PlantTypePictureMaintenanceController {
  void navigator.offAllNamed('/navigation');
  void navigator.push(plantTypePictureMaintenanceRoute, {
    plantType: new PlantType({ id: PLANT_TYPE_ID, name: 'Basil' }),
  });
  const route = navigator.current;
  if (route === undefined) throw new Error('not opened');
  const controller = new PlantTypePictureMaintenanceController(route, {
    navigator: () => navigator,
    dialogs,
    pickImages: async () => {
      pickCount += 1;
      return picked;
    },
    // Grants exactly the one-item list 200005. Asking for a second id as well would join to a
    // longer text, such as "200005,7", and be refused.
    hasAnyPermission: (ids) => mayEdit.get() && ids.join() === '200005',
  });
  // The controller is built by hand rather than by a binding, so its start-up hook is called by
  // hand too.
  controller.onInit();
  return controller;
}

/**
 * Runs an action to its end under fake timers. The empty catch keeps an early rejection from being
 * reported as unhandled while time advances; the original promise is returned, so the test still
 * receives that rejection.
 */
async function settled<T>(work: Promise<T>): Promise<T> {
  work.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(5000);
  return work;
}

/** The grid's first page, as the view asks for it. */
async function loaded(controller: PlantTypePictureMaintenanceController): Promise<void> {
  controller.pictures.requestNextPage();
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * The page numbers asked for so far: [1] is the first load alone, [1, 1] is that load followed by
 * a reload from the start.
 */
function pageNumbers(): number[] {
  return service
    .callsOf('queryDocumentByPage')
    .map((call) => Number((call.params.pageRequest as { pageNumber: number }).pageNumber));
}

function routeNames(): string[] {
  return navigator.stack.map((route: AppRoute) => route.name);
}

beforeEach(() => {
  // From here on, delays elapse only when a test advances the clock, as `loaded` and `settled` do.
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  service = new FakeCareService();
  // Picture 1 is plain and picture 2 carries the main mark, so toggling 1 marks it and toggling 2
  // unmarks it.
  service.answers.set('queryDocumentByPage', () =>
    pageJson([pictureJson(1), pictureJson(2, { properties: mainMark })]),
  );
  for (const method of [
    'createAndAttachPublicDocuments',
    'markPlantTypeMainPicture',
    'unmarkPlantTypeMainPicture',
    'deletePlantTypePictures',
  ]) {
    // These calls succeed with no data; a test that needs a refusal adds the method to
    // `service.failing`.
    service.answers.set(method, () => null);
  }
  service.install();
  shown = [];
  overlay.setOverlayHost({
    showLoadingOverlay: (text) => shown.push(`loading ${text}`),
    // Logged like an opening, so a change of the loading text would also show up in the exact
    // lists the tests compare.
    replaceLoadingText: (text) => shown.push(`loading ${text}`),
    closeLoadingOverlay: async () => {
      shown.push('closed');
    },
    queueToast: async (toast) => {
      shown.push(`toast ${toast.message}`);
    },
  });
  // The loading dialog's state outlives a test, so it is cleared before the next one counts
  // openings and closings.
  overlay.resetLoadingDialogState();
  // Calls report through the same overlay module, so their own error toasts land in `shown` beside
  // the controller's.
  setRpcOverlay(overlay);
  picked = [new Blob(['leaf'])];
  pickCount = 0;
  runInAction(() => mayEdit.set(true));
  pendingDelete = undefined;
  // The routes have no bindings, so a push creates no second controller next to the one `opened`
  // builds.
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: plantTypePictureMaintenanceRoute, page: Blank, bindings: [] },
    ],
  });
});

afterEach(() => {
  setHttpFetch(undefined);
  setRpcOverlay(undefined);
  overlay.setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('the grid', () => {
  it('asks for every document of the entry, ten at a time, newest first, without a dialog', async () => {
    const controller = opened();
    await loaded(controller);
    expect(service.callsOf('queryDocumentByPage')[0]?.params).toEqual({
      target: { id: 7, globalType: { id: 300, name: '植物类型' } },
      pageRequest: { pageNumber: 1, pageSize: 10, sorts: [{ property: 'gmt_create', direction: 'DESC' }] },
    });
    expect(shown).toEqual([]);
  });

  // With page 1 loaded, the next key is 1 + 1 = 2, or undefined once the service flags the page as
  // last.
  it.each<[string, boolean, number | undefined]>([
    ['the last page ends the list', true, undefined],
    ['a page before the last leads to the next one', false, 2],
  ])('%s', async (_case, last, nextKey) => {
    service.answers.set('queryDocumentByPage', () => pageJson([pictureJson(1)], last));
    const controller = opened();
    await loaded(controller);
    expect(controller.pictures.nextKey).toBe(nextKey);
  });

  it('lists documents of every type, not only pictures uploaded here', async () => {
    service.answers.set('queryDocumentByPage', () =>
      pageJson([
        pictureJson(1),
        pictureJson(2, { documentType: { id: 1, name: '图标' } }),
        pictureJson(3, { documentType: { id: 999, name: '其他' } }),
      ]),
    );
    const controller = opened();
    await loaded(controller);
    // Types 1, 2 and 999 all come through in the service's order, so no filter by document type is
    // applied to the page.
    expect(controller.pictures.items?.map((picture) => picture.id)).toEqual([1n, 2n, 3n]);
  });

  it('a failed page says nothing and becomes the grid’s error', async () => {
    service.failing.add('queryDocumentByPage');
    const controller = opened();
    await loaded(controller);
    expect(controller.pictures.status).toBe('firstPageError');
    expect(shown).toEqual([]);
  });
});

describe('uploading a picture', () => {
  it('sends the picked picture, attaches it as a public picture of the entry and reloads the grid', async () => {
    const controller = opened();
    await loaded(controller);
    await settled(controller.uploadPlantTypePicture());
    expect(service.callsOf('generateDocumentUploadUrl')[0]?.params).toEqual({
      target: { id: 7, globalType: { id: 300, name: '植物类型' } },
      documentType: { id: 2, name: '图片' },
    });
    expect(service.puts).toEqual(['leaf']);
    // The attached document stores the path without its leading slash, hence the slice; origin and
    // query are not part of it.
    const uploadPath = new URL(UPLOAD_ORIGIN).pathname.slice(1);
    expect(service.callsOf('createAndAttachPublicDocuments')[0]?.params).toEqual({
      target: { id: 7, globalType: { id: 300, name: '植物类型' } },
      documents: [
        {
          name: `${uploadPath}/photo-1.jpg`,
          properties: [],
          content: `${uploadPath}/photo-1.jpg`,
          documentType: { id: 2, name: '图片' },
        },
      ],
    });
    expect(pageNumbers()).toEqual([1, 1]);
    // A successful upload leaves just the dialog's opening and closing, with no toast.
    expect(shown).toEqual([`loading ${UPLOADING}`, 'closed']);
  });

  // The arrange steps are functions because this table is evaluated before beforeEach has created
  // `service`. The first three cases end in the controller's general message, the last two in the
  // message of the refused call; either way one toast appears, never both.
  it.each<[string, () => void, string]>([
    ['a PUT answered 403', () => service.uploads.set('leaf', 403), UPLOAD_FAILED],
    ['a PUT without an answer', () => service.uploads.set('leaf', 'unreachable'), UPLOAD_FAILED],
    ['no upload address', () => service.answers.set('generateDocumentUploadUrl', () => null), UPLOAD_FAILED],
    [
      'a refused upload address',
      () => service.failing.add('generateDocumentUploadUrl'),
      'generateDocumentUploadUrl failed(2000500)',
    ],
    [
      'a refused attachment',
      () => service.failing.add('createAndAttachPublicDocuments'),
      'createAndAttachPublicDocuments failed(2000500)',
    ],
  ])(
    'after %s: an error toast once the dialog closed, and the grid is not reloaded',
    async (_case, arrange, toast) => {
      arrange();
      const controller = opened();
      await loaded(controller);
      await settled(controller.uploadPlantTypePicture());
      // The order matters: the toast comes after "closed", so it never shows under the loading
      // dialog.
      expect(shown).toEqual([`loading ${UPLOADING}`, 'closed', `toast ${toast}`]);
      expect(pageNumbers()).toEqual([1]);
      // A failure has to release the busy flag too, or later uploads would be ignored.
      expect(controller.busy).toBe(false);
    },
  );

  it('a failed PUT attaches nothing', async () => {
    service.uploads.set('leaf', 500);
    const controller = opened();
    await settled(controller.uploadPlantTypePicture());
    expect(service.callsOf('createAndAttachPublicDocuments')).toEqual([]);
  });

  it('a cancelled pick shows no dialog and calls nothing', async () => {
    picked = [];
    const controller = opened();
    await settled(controller.uploadPlantTypePicture());
    // The gallery did open once, so the empty pick is what ended the upload.
    expect(pickCount).toBe(1);
    expect(service.calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('without permission 200005 the gallery does not even open', async () => {
    runInAction(() => mayEdit.set(false));
    const controller = opened();
    await settled(controller.uploadPlantTypePicture());
    // The right is checked before the gallery opens, not just before the service is called.
    expect(pickCount).toBe(0);
    expect(service.calls).toEqual([]);
  });

  it('a second tap while an upload runs does nothing', async () => {
    let finishPut: (sent: boolean) => void = () => undefined;
    // Called for its navigation alone; the controller used below is built separately so that it
    // can take its own `upload`.
    opened();
    const controller = new PlantTypePictureMaintenanceController(navigator.current as AppRoute, {
      navigator: () => navigator,
      dialogs,
      pickImages: async () => {
        pickCount += 1;
        return picked;
      },
      // Keeps the upload pending until the test calls `finishPut`, which holds the controller busy
      // for as long as needed.
      upload: () => new Promise<boolean>((resolve) => (finishPut = resolve)),
      hasAnyPermission: () => true,
    });
    controller.onInit();
    const first = controller.uploadPlantTypePicture();
    // Gives the first tap time to pick a picture and fetch its upload address, so the second tap
    // meets a running upload.
    await vi.advanceTimersByTimeAsync(100);
    expect(controller.busy).toBe(true);
    // The second call resolves while the first is still waiting, so it is dropped rather than
    // queued.
    await settled(controller.uploadPlantTypePicture());
    finishPut(true);
    await settled(first);
    expect(pickCount).toBe(1);
    expect(service.callsOf('createAndAttachPublicDocuments')).toHaveLength(1);
  });
});

describe('the main-picture mark', () => {
  it.each<[string, number, string]>([
    ['a picture that is not the main one is marked', 1, 'markPlantTypeMainPicture'],
    ['the main picture loses its mark', 2, 'unmarkPlantTypeMainPicture'],
  ])('%s, the grid reloads from page 1 and the viewer closes', async (_case, id, method) => {
    const controller = opened();
    await loaded(controller);
    const picture = controller.pictures.items?.find((item) => item.id === BigInt(id)) as DocumentRecord;
    controller.showPlantTypePictureViewer(picture);
    expect(routeNames()).toEqual(['/navigation', '/plant-type-picture-maintenance', '/viewer']);
    await settled(controller.togglePlantTypeMainPicture(picture));
    // The suffix matches both the mark and the unmark call, so sending the wrong one, or both,
    // fails the comparison.
    const calls = service.calls.filter((call) => call.method.endsWith('PlantTypeMainPicture'));
    expect(calls).toEqual([{ method, params: { plantTypeId: 7, documentId: id } }]);
    expect(pageNumbers()).toEqual([1, 1]);
    expect(routeNames()).toEqual(['/navigation', '/plant-type-picture-maintenance']);
  });

  it('a refused mark shows the call’s toast, keeps the viewer and the grid', async () => {
    service.failing.add('markPlantTypeMainPicture');
    const controller = opened();
    await loaded(controller);
    const picture = controller.pictures.items?.[0] as DocumentRecord;
    controller.showPlantTypePictureViewer(picture);
    await settled(controller.togglePlantTypeMainPicture(picture));
    expect(shown).toContain('toast markPlantTypeMainPicture failed(2000500)');
    expect(pageNumbers()).toEqual([1]);
    // The viewer stays open after a refusal, so the user can try again from the same picture.
    expect(routeNames()).toEqual(['/navigation', '/plant-type-picture-maintenance', '/viewer']);
  });

  it('a viewer the user closed during the call leaves the page open', async () => {
    const controller = opened();
    await loaded(controller);
    const picture = controller.pictures.items?.[0] as DocumentRecord;
    controller.showPlantTypePictureViewer(picture);
    const marking = controller.togglePlantTypeMainPicture(picture);
    // Closes the viewer while the mark call is still under way. If the controller then popped
    // whatever was on top, the maintenance page would go and the stack would shrink to
    // "/navigation".
    navigator.pop();
    await settled(marking);
    expect(routeNames()).toEqual(['/navigation', '/plant-type-picture-maintenance']);
  });

  it('without permission 200005 nothing is called', async () => {
    runInAction(() => mayEdit.set(false));
    const controller = opened();
    // The grid is not loaded here, so the list of calls can be expected to be completely empty.
    await settled(controller.togglePlantTypeMainPicture(new DocumentRecord({ id: 1n })));
    expect(service.calls).toEqual([]);
  });
});

describe('deleting a picture', () => {
  it('asks first; a cancelled question calls nothing and leaves the viewer', async () => {
    const controller = opened();
    await loaded(controller);
    const picture = controller.pictures.items?.[0] as DocumentRecord;
    controller.showPlantTypePictureViewer(picture);
    controller.confirmDeletePlantTypePicture(picture);
    // The question has been asked, yet nothing is deleted and the viewer stays until the stored
    // callback runs.
    expect(pendingDelete).toBeDefined();
    expect(service.callsOf('deletePlantTypePictures')).toEqual([]);
    expect(routeNames()).toContain('/viewer');
  });

  it('after a yes deletes it, reloads the grid from page 1 and closes the viewer', async () => {
    const controller = opened();
    await loaded(controller);
    const picture = controller.pictures.items?.[1] as DocumentRecord;
    controller.showPlantTypePictureViewer(picture);
    controller.confirmDeletePlantTypePicture(picture);
    // The fallback promise only satisfies the optional type; had no question been asked, the
    // expectation on the deletion call would fail.
    await settled(pendingDelete?.() ?? Promise.resolve());
    expect(service.callsOf('deletePlantTypePictures')[0]?.params).toEqual({ documentIds: [2] });
    expect(pageNumbers()).toEqual([1, 1]);
    expect(routeNames()).toEqual(['/navigation', '/plant-type-picture-maintenance']);
  });

  it('a refused deletion shows the call’s toast and keeps the viewer and the grid', async () => {
    service.failing.add('deletePlantTypePictures');
    const controller = opened();
    await loaded(controller);
    const picture = controller.pictures.items?.[0] as DocumentRecord;
    controller.showPlantTypePictureViewer(picture);
    // Skips the question and calls the deletion directly, as the stored callback would.
    await settled(controller.deletePlantTypePicture(picture));
    expect(shown).toContain('toast deletePlantTypePictures failed(2000500)');
    expect(pageNumbers()).toEqual([1]);
    expect(routeNames()).toContain('/viewer');
  });

  it('without permission 200005 neither the question nor the call', async () => {
    runInAction(() => mayEdit.set(false));
    const controller = opened();
    controller.confirmDeletePlantTypePicture(new DocumentRecord({ id: 1n }));
    // The deletion checks the right itself and does not rely on the question having been refused.
    await settled(controller.deletePlantTypePicture(new DocumentRecord({ id: 1n })));
    expect(pendingDelete).toBeUndefined();
    expect(service.calls).toEqual([]);
  });
});

describe('the picture info', () => {
  const time = DateTimeValue.parse('2024-03-05T08:09:10.000Z');
  const main = [new PropertyValue({ keyId: 160n, value: 'true' })];

  it.each<[string, DocumentRecord, (string | RegExp)[]]>([
    [
      'the main picture',
      new DocumentRecord({ id: 12n, name: 'leaf.jpg', gmtCreate: time, properties: main }),
      ['ID: 12', 'Name: leaf.jpg', /^Created At: .*2024/, 'Modified At: ', 'Main Picture: Yes'],
    ],
    [
      'a picture with nothing known',
      new DocumentRecord(),
      ['ID: ', 'Name: ', 'Created At: ', 'Modified At: ', 'Main Picture: No'],
    ],
  ])('%s: five labelled lines, empty where it has no value', (_case, picture, lines) => {
    const shownLines = pictureInfoRows(picture).map((row) => `${row.label}: ${row.value}`);
    // The loop below walks the expected lines, so an extra row would pass unnoticed without this
    // length check.
    expect(shownLines).toHaveLength(lines.length);
    lines.forEach((line, index) => {
      if (typeof line === 'string') expect(shownLines[index]).toBe(line);
      else expect(shownLines[index]).toMatch(line);
    });
  });
});
