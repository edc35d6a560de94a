// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { plantBriefRoute, searchRoute } from '../plant-routes';
import { documentJson, FakePlantService, pageJson, plantTypeJson } from './plant-service-test-support';
import { SearchPage, SearchPageBinding } from './search-page';
import { SearchType } from './search-type';

vi.mock('../../app/widgets/paged-list', async () => {
  const { PagedViewStandIn } = await import('./paged-view-test-support');
  return { PagedGridView: PagedViewStandIn, PagedListView: PagedViewStandIn };
});
vi.mock('../select-plant-image', async () => {
  const { CachedImageStandIn } = await import('./paged-view-test-support');
  return { SelectPlantImage: CachedImageStandIn };
});

// The search page opened on its own, through its binding, over an in-process encyclopedia.

let backend: FakePlantService;
let navigator: RouteNavigator;

function Blank() {
  return null;
}

/**
 * Puts "/navigation" at the bottom of the stack and the search page over it, then renders the
 * navigator. Without a search type the route gets empty arguments, and the first test expects the
 * plant hint in that case.
 */
function show(searchType?: SearchType): void {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: searchRoute, page: SearchPage, bindings: [SearchPageBinding] },
      { route: plantBriefRoute, page: Blank, bindings: [] },
    ],
  });
  setAppNavigator(navigator);
  void navigator.offAllNamed('/navigation');
  void navigator.push(searchRoute, searchType === undefined ? {} : { searchType });
  render(<NavigatorView navigator={navigator} />);
}

/**
 * The input's accessible name is its search type's hint, so a page opened for another type must be
 * asked for by that type's hint.
 */
function field(hint = SearchType.plant.hint): HTMLElement {
  return screen.getByRole('textbox', { name: hint });
}

/**
 * Types into the plant field and presses the button, which submits the form around both.
 */
function search(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
}

/**
 * The odd picture comes first on purpose: the test expects rose-icon.png, so an icon taken by
 * position would fail.
 */
const rose = plantTypeJson(5, 'Rose', {
  description: 'A shrub with thorns.',
  documents: [
    documentJson(999, 'https://files.test/odd.png'),
    documentJson(1, 'https://files.test/rose-icon.png'),
  ],
});
/**
 * Its one document is not an icon for the result list, and the tulip's row is expected to have no
 * picture.
 */
const tulip = plantTypeJson(6, 'Tulip', { documents: [documentJson(2, 'https://files.test/tulip.jpg')] });

beforeEach(() => {
  resetTranslationLocale('en_US');
  backend = new FakePlantService();
  backend.install();
  // The names are compared as JSON text because two separate arrays are never equal by ===. A
  // search for "zzz" gives '["zzz"]' and an empty page; other names get both plants.
  backend.answers.set('queryPlantTypeByPage', (params) =>
    JSON.stringify(params.names) === '["zzz"]' ? pageJson([], true) : pageJson([rose, tulip], true),
  );
  backend.answers.set('queryPlantTypeById', () => plantTypeJson(5, 'Rose'));
  setOverlayHost(quietOverlayHost());
});

// The page is unmounted first, while the navigator, fetch and overlay host it was rendered with
// are still set.
afterEach(() => {
  cleanup();
  setAppNavigator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('search page', () => {
  it('lists the hits with their icon, name and description; a miss shows the hint; a tap opens the entry', async () => {
    show();
    expect(field().getAttribute('placeholder')).toBe('请输入关键字搜索植物');
    // Nothing has been typed yet, and with an empty keyword the hint stays hidden.
    expect(screen.queryByText(/No plants found/)).toBeNull();

    search('zzz');
    expect(
      await screen.findByText(
        'No plants found for the specified search term. Please try a different keyword.',
      ),
    ).toBeTruthy();

    search('r');
    const hits = await screen.findAllByTestId('plant-search-result');
    // textContent joins name and description without a space, and the tulip has no description, so
    // its row reads just "Tulip".
    expect(hits.map((hit) => hit.textContent)).toEqual(['RoseA shrub with thorns.', 'Tulip']);
    expect(within(hits[0] as HTMLElement).getByTestId('cached-image').dataset.url).toBe(
      'https://files.test/rose-icon.png',
    );
    expect(within(hits[1] as HTMLElement).queryByTestId('cached-image')).toBeNull();

    fireEvent.click(hits[0] as HTMLElement);
    // The search page is gone from the stack: the entry takes its place, so going back from it
    // leads to "/navigation".
    await waitFor(() =>
      expect(navigator.stack.map((route) => route.path)).toEqual(['/navigation', '/plant-brief']),
    );
  });

  it('the node-facility search shows its own hint and finds nothing', async () => {
    show(SearchType.nodeFacility);
    fireEvent.change(field(SearchType.nodeFacility.hint), { target: { value: 'box' } });
    // Submits without the button, as the keyboard's action key does; the event bubbles from the
    // input to the form.
    fireEvent.submit(field(SearchType.nodeFacility.hint));
    await waitFor(() => expect(screen.getByTestId('search-results').dataset.status).toBe('empty'));
    // The list became empty without a single request, so the result does not come from the
    // backend's answers.
    expect(backend.calls).toEqual([]);
  });
});
