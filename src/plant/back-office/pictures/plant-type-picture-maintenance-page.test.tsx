// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import type { JsonObject } from '../../../core/json/json-codec';
import { PlantType } from '../../../core/records/plant-type';
import { setHttpFetch } from '../../../core/rpc/http-client';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { setOverlayHost } from '../../../platform/overlay/overlay';
import { quietOverlayHost } from '../../../platform/overlay/overlay-test-support';
import { FakeCareService, pageJson } from '../../care/care-service-test-support';
import { plantTypePictureMaintenanceRoute } from '../../plant-routes';
import { PlantTypePictureMaintenanceController } from './plant-type-picture-maintenance-controller';
import { PlantTypePictureMaintenancePage } from './plant-type-picture-maintenance-page';
import { plantTypePictureDialogs } from './views/picture-dialogs';

vi.mock('../../../app/widgets/paged-list', async () => {
  const { PagedViewStandIn } = await import('../../selection/paged-view-test-support');
  return { PagedGridView: PagedViewStandIn, PagedListView: PagedViewStandIn };
});
vi.mock('../../select-plant-image', async () => {
  const { CachedImageStandIn } = await import('../../selection/paged-view-test-support');
  return { SelectPlantImage: CachedImageStandIn };
});

// The page with its controller and its own dialogs over an in-process back end.

let service: FakeCareService;
let navigator: RouteNavigator;
/**
 * The controller's computed `canEditPictures` reads this box through the injected check, so
 * setting it re-renders the observers that depend on the right. All tests share it, which is why
 * `beforeEach` puts it back to true.
 */
const mayEdit = observable.box(true);

function Blank() {
  return null;
}

/**
 * One document as the back end would answer it: `pictureJson(2, true)` gives `p2.jpg` with key 160
 * set to 'true', and that property alone makes it the main picture. No timestamps are included.
 */
function pictureJson(id: number, main = false): JsonObject {
  return {
    id,
    name: `p${id}.jpg`,
    content: `http://127.0.0.1/p${id}.jpg`,
    properties: main ? [{ keyId: 160, value: 'true' }] : [],
    documentType: { id: 2, name: '图片' },
  };
}

/**
 * Mounts the real page and controller, then waits for two tiles because the first page is fetched
 * asynchronously. A test that answers the query with another number of pictures would time out
 * here.
 */
async function show(): Promise<void> {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      {
        route: plantTypePictureMaintenanceRoute,
        page: PlantTypePictureMaintenancePage,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              PlantTypePictureMaintenanceController,
              () =>
                new PlantTypePictureMaintenanceController(route, {
                  // Read at call time, so the viewer and dialogs open on the same navigator whose
                  // stack the tests inspect.
                  navigator: () => navigator,
                  dialogs: plantTypePictureDialogs,
                  // `join()` turns `[200005n]` into '200005', so asking for a different id, or for
                  // a second one as well, counts as no permission.
                  hasAnyPermission: (ids) => mayEdit.get() && ids.join() === '200005',
                }),
            ),
        ],
      },
    ],
  });
  // The blank page goes underneath first; with the picture page on top, the stack without popups
  // is therefore two entries of kind 'page'.
  void navigator.offAllNamed('/navigation');
  void navigator.push(plantTypePictureMaintenanceRoute, { plantType: new PlantType({ id: 7n }) });
  render(<NavigatorView navigator={navigator} />);
  await waitFor(() => expect(screen.getAllByTestId('plant-type-picture')).toHaveLength(2));
}

/**
 * Index 0 is document 1, without the mark, and index 1 is document 2, the main picture. The viewer
 * is looked up at once, without waiting, because the click opens the popup synchronously.
 */
function openViewer(index: number): HTMLElement {
  fireEvent.click(screen.getAllByTestId('plant-type-picture')[index] as HTMLElement);
  return screen.getByTestId('picture-viewer');
}

/**
 * Uses a query that answers null rather than throwing, since some tests assert that the button is
 * absent. The label 'Add' depends on the en_US locale set in `beforeEach`.
 */
function uploadButton(): HTMLElement | null {
  return screen.queryByRole('button', { name: 'Add' });
}

beforeEach(() => {
  resetTranslationLocale('en_US');
  service = new FakeCareService();
  service.answers.set('queryDocumentByPage', () => pageJson([pictureJson(1), pictureJson(2, true)]));
  // A successful answer without content is enough: the controller ignores the result and goes on
  // to refresh the grid and close the viewer.
  service.answers.set('deletePlantTypePictures', () => null);
  service.install();
  setOverlayHost(quietOverlayHost());
  runInAction(() => mayEdit.set(true));
});

afterEach(() => {
  // Unmounts first, so no mounted component is left while the fetch and overlay host are being
  // reset.
  cleanup();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('the grid', () => {
  it('shows each document at its address, the star only on the main one', async () => {
    await show();
    const items = screen.getAllByTestId('plant-type-picture');
    expect(items.map((item) => within(item).getByTestId('cached-image').dataset.url)).toEqual([
      'http://127.0.0.1/p1.jpg',
      'http://127.0.0.1/p2.jpg',
    ]);
    expect(items.map((item) => within(item).queryByTestId('plant-type-picture-main') !== null)).toEqual([
      false,
      true,
    ]);
  });

  it('offers the upload button only while permission 200005 holds, following the flag', async () => {
    await show();
    expect(uploadButton()).not.toBeNull();
    // `act` flushes the re-render that the flag change causes, so the next assertion already sees
    // the new tree.
    act(() => runInAction(() => mayEdit.set(false)));
    expect(uploadButton()).toBeNull();
    act(() => runInAction(() => mayEdit.set(true)));
    expect(uploadButton()).not.toBeNull();
  });
});

describe('the viewer', () => {
  it.each<[string, number, string]>([
    ['a picture that is not the main one', 0, '#ffffff'],
    ['the main picture', 1, '#ffc107'],
  ])('of %s: info, star and delete; the star coloured by the mark', async (_case, index, colour) => {
    await show();
    const viewer = openViewer(index);
    const names = within(viewer)
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    // Compares the whole list, so an extra button or a changed order fails as well.
    expect(names).toEqual(['Picture Info', 'Main Picture', 'Delete']);
    const star = within(viewer).getByRole('button', { name: 'Main Picture' });
    // The expected values are hex strings, so this relies on the test DOM keeping the colour as
    // written; lower-casing makes the letter case irrelevant.
    expect(getComputedStyle(star).color.toLowerCase()).toBe(colour);
  });

  it('without permission 200005 offers only the info', async () => {
    // Set before `show()`, so the page never renders with the right and the viewer is built
    // without it from the start.
    runInAction(() => mayEdit.set(false));
    await show();
    const viewer = openViewer(0);
    expect(
      within(viewer)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Picture Info']);
  });

  it('closes on a tap on the picture', async () => {
    await show();
    openViewer(0);
    fireEvent.click(screen.getByTestId('picture-viewer-area'));
    // An open viewer would add a 'popup' entry; two pages left means that only the viewer went and
    // the picture page stayed.
    await waitFor(() => expect(navigator.stack.map((route) => route.kind)).toEqual(['page', 'page']));
  });

  it('the info dialog lists the picture and closes with Close', async () => {
    await show();
    const viewer = openViewer(1);
    fireEvent.click(within(viewer).getByRole('button', { name: 'Picture Info' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Picture Info')).toBeTruthy();
    const lines = within(dialog)
      .getAllByTestId('picture-info-row')
      .map((row) => row.textContent);
    // The two dates are empty because `pictureJson` sends none; their rows are listed all the
    // same.
    expect(lines).toEqual(['ID: 2', 'Name: p2.jpg', 'Created At: ', 'Modified At: ', 'Main Picture: Yes']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The viewer is current again, so Close took away just the dialog above it.
    expect(navigator.current?.kind).toBe('popup');
  });

  it('asks before deleting: Cancel keeps the viewer and calls nothing, Delete deletes and closes it', async () => {
    await show();
    const viewer = openViewer(0);
    fireEvent.click(within(viewer).getByRole('button', { name: 'Delete' }));
    let dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Confirm Deletion')).toBeTruthy();
    expect(
      within(dialog).getByText('Are you sure you want to delete this picture? This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(navigator.current?.kind).toBe('popup');
    expect(service.callsOf('deletePlantTypePictures')).toEqual([]);

    // The viewer was never unmounted by Cancel, so the element found earlier can still be clicked.
    fireEvent.click(within(viewer).getByRole('button', { name: 'Delete' }));
    dialog = screen.getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Confirming starts an asynchronous call, and the controller removes the viewer only after it
    // succeeds, hence the wait. Once the viewer is gone the request has been recorded, so the next
    // line can read it directly.
    await waitFor(() => expect(navigator.stack.map((route) => route.kind)).toEqual(['page', 'page']));
    expect(service.callsOf('deletePlantTypePictures')[0]?.params).toEqual({ documentIds: [1] });
  });
});
