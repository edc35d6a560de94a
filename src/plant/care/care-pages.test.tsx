// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { TAP_DELAY_MS } from '../../app/widgets/use-delayed-tap';
import { DateTimeValue } from '../../core/json/date-time';
import { ActionRecord, ActionTypeRecord } from '../../core/records/action';
import { DocumentRecord } from '../../core/records/document';
import { setHttpFetch } from '../../core/rpc/http-client';
import { forgetBackendMethodDescriptors } from '../../core/rpc/methods';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { plantRoutes } from '../plant-route-group';
import { addMaintainActionRoute, maintainActionRoute } from '../plant-routes';
import { actionTypeJson, FakeCareService, pageJson } from './care-service-test-support';
import { GrowthJourneyEntryTile } from './growth-journey-entry-tile';

// The care pages in the app's route table against the in-process back end, and the journey's entry tile.

vi.mock('../../platform/image-cache', () => ({
  documentImageCacheConfig: { key: 'documentCacheKey' },
  // The promise never settles, so no picture finishes loading and no test depends on image bytes.
  openImageCache: () => ({ key: 'documentCacheKey', load: () => new Promise<Blob>(() => undefined) }),
}));

let service: FakeCareService;
let navigator: RouteNavigator;
/**
 * Tabs reads this plain variable at render time and nothing watches it, so a test has to set it
 * before calling show().
 */
let tile: { entry: ActionRecord; onTap: () => void; onDelete: () => void } | undefined;

function Tabs() {
  return tile === undefined ? null : <GrowthJourneyEntryTile {...tile} />;
}

/**
 * Builds a fresh stack with Tabs at the bottom, lets `open` push a page on top of it, and renders
 * last, so the first render already has the pushed route.
 */
function show(open?: () => void): void {
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Tabs, bindings: [] }, ...plantRoutes],
  });
  // Controllers given no navigator of their own fall back to the app-wide one, so it has to be
  // this instance before a page opens.
  setAppNavigator(navigator);
  void navigator.offAllNamed('/navigation');
  open?.();
  render(<NavigatorView navigator={navigator} />);
}

beforeEach(() => {
  tile = undefined;
  service = new FakeCareService();
  // loadActionTypes preselects the first type, so by default the form opens with "Watering"
  // chosen. A test that wants another answer replaces this one before show().
  service.answers.set('queryAllActionType', () => [actionTypeJson(1, 'Watering')]);
  forgetBackendMethodDescriptors();
  service.install();
  setOverlayHost(quietOverlayHost());
  resetTranslationLocale('en_US');
});

afterEach(() => {
  // Unmounting comes first, while the navigator, the fetch and the overlay host that the pages use
  // are still in place.
  cleanup();
  // Done here and not at the end of the test that fakes the timers, so that a failed expectation
  // cannot leave them faked for the next one.
  vi.useRealTimers();
  setAppNavigator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  forgetBackendMethodDescriptors();
  resetTranslationLocale();
});

describe('the care form', () => {
  it('no type to choose blocks the save with its message', async () => {
    // First in the file: the app-wide table of types is still empty.
    service.answers.set('queryAllActionType', () => []);
    // A plant id gives the form a target; with neither plant nor task the Add button is disabled
    // and the click below would do nothing.
    show(() => void navigator.push(addMaintainActionRoute, { plantId: 60n }));
    // The page comes in its own chunk, so the first opening also waits for that import, which can
    // outlast the default timeout of one second.
    await screen.findByRole('button', { name: 'Add' }, { timeout: 10_000 });
    // With the text filled in, the missing type is the one thing left to block the save.
    fireEvent.change(screen.getByRole('textbox', { name: 'Content' }), { target: { value: 'Two cups' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByText('Option cannot be empty');
    expect(service.callsOf('createAction')).toEqual([]);
  });

  it('an empty content blocks the save with its message', async () => {
    show(() => void navigator.push(addMaintainActionRoute, { plantId: 60n }));
    await screen.findByRole('button', { name: 'Add' }, { timeout: 10_000 });
    // The name appears once the types have loaded and the first is selected, which leaves the
    // empty text as the sole reason for the refusal.
    await screen.findByText('Watering');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByText('Input is required');
    expect(service.callsOf('createAction')).toEqual([]);
  });
});

describe('the care action detail', () => {
  it('shows its cards, "Just now" without a time, and the photos once the query answers', async () => {
    service.answers.set('queryDocumentByPage', () =>
      pageJson([{ content: 'http://127.0.0.1/a.jpg', properties: [] }]),
    );
    // No modification time, which gives "Just now", and a content that is not JSON, which has to
    // appear as it stands.
    const action = new ActionRecord({ id: 5n, content: 'plain words' });
    show(() => void navigator.push(maintainActionRoute, { maintainAction: action, plantName: 'My basil' }));
    await screen.findByText('Maintenance Logs', {}, { timeout: 10_000 });
    for (const text of ['Just now', 'My basil', 'plain words']) expect(screen.getByText(text)).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('maintain-action-photo')).toHaveLength(1));
  });
});

describe('a journey entry', () => {
  // `init` is spread last, so a case can replace the id or the content as well as add fields.
  const entry = (init: ConstructorParameters<typeof ActionRecord>[0]) =>
    new ActionRecord({ id: 1n, content: '{"content":"Two cups"}', ...init });

  // 12 is the last id in the style table and 13 the first beyond it, so 13 and a missing type both
  // end at the grey "other" style.
  it.each<[string, bigint | undefined, string, string]>([
    ['type 1', 1n, '1', '#E3F7E4'],
    ['type 12', 12n, '12', '#C8E6C9'],
    ['an unknown type', 13n, 'other', '#EEEEEE'],
    ['no type', undefined, 'other', '#EEEEEE'],
  ])('%s draws its icon on its box colour', (_case, typeId, icon, box) => {
    const actionType = typeId === undefined ? undefined : new ActionTypeRecord({ id: typeId, name: 'x' });
    tile = {
      entry: entry(actionType === undefined ? {} : { actionType }),
      onTap: vi.fn(),
      onDelete: vi.fn(),
    };
    show();
    const iconBox = screen.getByTestId('growth-journey-icon');
    expect(iconBox.querySelector('[data-care-action]')?.getAttribute('data-care-action')).toBe(icon);
    // The comparison needs the test DOM to give the colour back in hex as it was set; browsers
    // report it as rgb().
    expect(getComputedStyle(iconBox).backgroundColor.toUpperCase()).toBe(box);
  });

  it.each<[string, DocumentRecord[] | undefined, boolean]>([
    ['no documents', undefined, false],
    ['only empty documents', [new DocumentRecord({ content: '' }), new DocumentRecord()], false],
    ['a picture', [new DocumentRecord({ content: 'http://127.0.0.1/a.jpg' })], true],
  ])('with %s: photo row %s', (_case, documents, row) => {
    tile = { entry: entry(documents === undefined ? {} : { documents }), onTap: vi.fn(), onDelete: vi.fn() };
    show();
    expect(screen.queryByTestId('growth-journey-photos') !== null).toBe(row);
  });

  it('shows the text, "Just now" without a time, and opens once, 200 ms after a double tap', async () => {
    // Faked before the clicks, so that the delay they start runs on the fake clock. From here on
    // the queries are the synchronous ones, as nothing moves that clock by itself.
    vi.useFakeTimers();
    const onTap = vi.fn();
    tile = { entry: entry({}), onTap, onDelete: vi.fn() };
    show();
    expect(screen.getByText('Two cups')).toBeTruthy();
    expect(screen.getByText('Just now')).toBeTruthy();
    fireEvent.click(screen.getByText('Two cups'));
    fireEvent.click(screen.getByText('Two cups'));
    // Both clicks happen at fake time 0. With a delay of 200 ms, nothing may have opened at 199,
    // and the one further millisecond brings exactly one call for the two clicks.
    await act(() => vi.advanceTimersByTimeAsync(TAP_DELAY_MS - 1));
    expect(onTap).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with a time shows it instead of "Just now"', () => {
    tile = {
      entry: entry({ gmtModified: DateTimeValue.parse('2027-03-10T06:20:00.000Z') }),
      onTap: vi.fn(),
      onDelete: vi.fn(),
    };
    show();
    // Checks just that the placeholder is gone, so the result does not hang on the time zone or on
    // how the time is written.
    expect(screen.queryByText('Just now')).toBeNull();
  });
});
