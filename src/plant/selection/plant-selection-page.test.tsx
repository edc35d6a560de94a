// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { plantBriefRoute, plantSelectionRoute } from '../plant-routes';
import { PlantSelectionController } from './plant-selection-controller';
import { PlantSelectionPage } from './plant-selection-page';
import { documentJson, FakePlantService, pageJson, plantTypeJson } from './plant-service-test-support';

vi.mock('../../app/widgets/paged-list', async () => {
  const { PagedViewStandIn } = await import('./paged-view-test-support');
  return { PagedGridView: PagedViewStandIn, PagedListView: PagedViewStandIn };
});
vi.mock('../select-plant-image', async () => {
  const { CachedImageStandIn } = await import('./paged-view-test-support');
  return { SelectPlantImage: CachedImageStandIn };
});

// The page with its controller over an in-process encyclopedia: the grid, the search box, the category sheet.

let backend: FakePlantService;
/**
 * Assigned anew by `show`. The controller gets it through a closure, so it reads the navigator at
 * call time rather than when the routes are declared.
 */
let navigator: RouteNavigator;

function Blank() {
  return null;
}

/**
 * Builds the routes with the real page and controller but blank neighbours, then renders the
 * stack. Scripted answers must be in place before this runs, since the page starts fetching once
 * opened.
 */
function show(): void {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      {
        route: plantSelectionRoute,
        page: PlantSelectionPage,
        bindings: [
          (registry, route) =>
            registry.lazyPut(
              PlantSelectionController,
              () => new PlantSelectionController(route, { navigator: () => navigator }),
            ),
        ],
      },
      { route: plantBriefRoute, page: Blank, bindings: [] },
    ],
  });
  // The home route goes in first so that the selection page lies over another page, as it would
  // after a normal opening.
  void navigator.offAllNamed('/navigation');
  void navigator.push(plantSelectionRoute);
  render(<NavigatorView navigator={navigator} />);
}

function searchBox(): HTMLElement {
  return screen.getByRole('textbox', { name: 'Enter keywords to search' });
}

/**
 * Browsing and searching call the same service method; a `names` key in the parameters is what
 * marks a search here, even one made by tags alone.
 */
function searchCalls() {
  return backend.callsOf('queryPlantTypeByPage').filter((params) => 'names' in params);
}

beforeEach(() => {
  resetTranslationLocale('en_US');
  backend = new FakePlantService();
  backend.install();
  backend.answers.set('queryAllPlantTypeTag', () => [plantTypeJson(1, 'Herb'), plantTypeJson(2, 'Fruit')]);
  // A search finds nothing, while browsing gives two plants on a single last page, so the two
  // grids can be told apart by their content.
  backend.answers.set('queryPlantTypeByPage', (params) =>
    'names' in params
      ? pageJson([], true)
      : pageJson(
          [
            plantTypeJson(10, 'Basil', { documents: [documentJson(2, 'https://files.test/basil.jpg')] }),
            plantTypeJson(11, 'Mint'),
          ],
          true,
        ),
  );
  backend.answers.set('queryPlantTypeById', () => plantTypeJson(10, 'Basil'));
  setOverlayHost(quietOverlayHost());
});

afterEach(() => {
  cleanup();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('plant selection page', () => {
  it('shows every entry with its picture, searches on submit only, and the clear button goes back', async () => {
    show();
    expect(screen.getByRole('heading', { level: 1, name: 'Plants' })).toBeTruthy();
    const grid = await screen.findByTestId('all-plants-grid');
    await waitFor(() => expect(within(grid).getAllByTestId('plant-tile')).toHaveLength(2));
    // Basil carries one document with an address and Mint has none, so the tiles report that
    // address and then "none", in the order of the page.
    expect(
      within(grid)
        .getAllByTestId('cached-image')
        .map((image) => image.dataset.url),
    ).toEqual(['https://files.test/basil.jpg', 'none']);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    fireEvent.change(searchBox(), { target: { value: 'zzz' } });
    // Typing alone must send nothing; the request comes only with the submit below.
    expect(searchCalls()).toEqual([]);
    fireEvent.submit(searchBox());
    expect(await screen.findByText('No plants found, please try a different keyword.')).toBeTruthy();
    expect(screen.getByText('All Plants')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((searchBox() as HTMLInputElement).value).toBe('');
    // Clearing ends the search as well as emptying the box: the hint goes and the two plants of
    // the full grid are back.
    expect(screen.queryByText('No plants found, please try a different keyword.')).toBeNull();
    expect(within(screen.getByTestId('all-plants-grid')).getAllByTestId('plant-tile')).toHaveLength(2);
  });

  it('filters by the tags ticked in the sheet once confirmed', async () => {
    show();
    // Makes sure the tags were requested once by the page itself, before the sheet is opened.
    await waitFor(() => expect(backend.callsOf('queryAllPlantTypeTag')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByText('Category')).toBeTruthy();
    const herb = await within(sheet).findByRole('button', { name: 'Herb' });
    fireEvent.click(herb);
    expect(within(sheet).getByRole('button', { name: 'Herb' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByRole('button', { name: 'Fruit' }).getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull());
    // Herb has id 1, so the one search carries `[1]`. The exact match also proves that ticking the
    // tag sent no search of its own before the confirm.
    await waitFor(() => expect(searchCalls().map((params) => params.tagIds)).toEqual([[1]]));
    expect(await screen.findByTestId('plant-search-grid')).toBeTruthy();
  });

  it('a tile opens its entry', async () => {
    show();
    const grid = await screen.findByTestId('all-plants-grid');
    const tiles = await within(grid).findAllByTestId('plant-tile');
    // Both clicks fall into one `act`, so the second arrives while the first opening is still
    // under way.
    await act(async () => {
      fireEvent.click(tiles[0] as HTMLElement);
      fireEvent.click(tiles[0] as HTMLElement);
    });
    await waitFor(() => expect(navigator.current?.path).toBe(plantBriefRoute.path));
    // One query for id 10 despite two taps: the second tap must not load the entry again.
    expect(backend.callsOf('queryPlantTypeById')).toEqual([{ plantTypeId: 10 }]);
  });
});
