// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { formatLocalDateTime } from '../../app/widgets/format/date-time-format';
import { appEventBus } from '../../core/events/app-event-bus';
import { nodeFromJson } from '../../core/records/farm-node';
import { UserAccount } from '../../core/records/user-account';
import { setHttpFetch } from '../../core/rpc/http-client';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { FakeFarmService, gardenJson } from '../farm-service-test-support';
import { GardenStore } from '../garden-store';
import { GardenTabController } from '../garden-tab-controller';
import { farmManagementRoutes } from './farm-management-route-group';

// The page over its route group and binding, with the registered garden tab and an in-process farm service.

const A = 101n;
const B = 102n;

/**
 * Set anew for each test: the service in beforeEach, the navigator and the tab in openPage. A test
 * has to await openPage before it uses the helpers below, and afterEach relies on the tab too.
 */
let backend: FakeFarmService;
let navigator: RouteNavigator;
let tab: GardenTabController;

function Tabs() {
  return <main>tabs</main>;
}

/**
 * Opens the page above a plain base route and resolves once the list is on screen. The gardens are
 * put into the service before anything is mounted, so the first query already finds them.
 */
async function openPage(gardens = [A, B]): Promise<void> {
  backend.gardens = gardens.map((id) => gardenJson(id));
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Tabs, bindings: [] }, ...farmManagementRoutes],
  });
  const lifecycle = new AppLifecycle();
  lifecycle.setForeground(true);
  // Registered before the management route is pushed, so the garden tab is already there when that
  // route's binding runs.
  tab = navigator.registry.put(
    new GardenTabController({
      // A function, so the variable is read at each use and not captured once.
      navigator: () => navigator,
      loginState: { currentUser: new UserAccount({ id: 7n, authToken: 'token-7' }) },
      // The app's own bus, on which the page posts its changes.
      events: appEventBus,
      lifecycle,
      store: new GardenStore(),
    }),
    { permanent: true },
  );
  // Neither navigation is awaited; the searches for text below wait for what they bring to the
  // screen.
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed('/farm-management');
  render(<NavigatorView navigator={navigator} />);
  // The page's chunk is transformed on its first import, which a loaded machine may take a while over.
  await screen.findByText('Garden List', undefined, { timeout: 10_000 });
  // The title can show before the gardens have arrived, so the first row is awaited as well. With
  // an empty list there is no first id, and the search would wait for "Garden undefined" until it
  // timed out.
  if (gardens.length > 0) await screen.findByText(`Garden ${gardens[0]}`);
  // Empties the log in place, since the field is readonly. The counts in the tests then leave out
  // the queries made while opening.
  backend.calls.length = 0;
}

/**
 * Throws unless exactly one dialog is open, so each use also checks that.
 */
function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

function field(label: string): HTMLInputElement {
  return within(dialog()).getByLabelText(label) as HTMLInputElement;
}

/**
 * Replaces the whole text and does not append to it; an empty string clears the field.
 */
function typeInto(label: string, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/**
 * A string name has to match in full and only once. "Delete Garden" stands in every row, so those
 * tests pick from getAllByRole instead.
 */
function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Asks the navigator, not the DOM: while a dialog is open, the current entry is the dialog and not
 * a page.
 */
async function dialogClosed(): Promise<void> {
  await waitFor(() => expect(navigator.current?.kind).toBe('page'));
}

beforeEach(() => {
  backend = new FakeFarmService();
  backend.install();
  setOverlayHost(quietOverlayHost());
  resetTranslationLocale('en_US');
});

afterEach(() => {
  cleanup();
  // The app's event bus outlives a test, so the tab attached to it is closed before the next test
  // makes its own.
  tab.onClose();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('the list', () => {
  it('shows each garden with its creation time, in the order of the garden tab', async () => {
    // The higher id comes first on purpose: a list sorted by id would show 101 before 102 and
    // fail.
    await openPage([B, A]);
    // The expected time goes through the app's own parser and formatter, so the test holds in any
    // time zone. Both gardens carry the same stamp, hence two matches below.
    const time = formatLocalDateTime(nodeFromJson(gardenJson(A)).gmtCreate ?? expect.fail('no time'));
    const names = screen.getAllByText(/^Garden \d+$/).map((element) => element.textContent);
    expect(names).toEqual(['Garden 102', 'Garden 101']);
    expect(screen.getAllByText(`Creation Time: ${time}`)).toHaveLength(2);
    expect(screen.queryByText('No data available')).toBeNull();
  });

  it('says so when there is no garden', async () => {
    await openPage([]);
    await screen.findByText('No data available');
  });
});

describe('the forms', () => {
  it('an invalid form stays open with its input; corrected, it creates the garden and closes', async () => {
    await openPage();
    tap('Create Garden');
    expect(navigator.currentName).toBe('/dialog/form-farm-creation');
    // The create form starts with a default name, so the field has to be cleared before the check
    // can fail.
    typeInto('Name', '');
    typeInto('Address', 'Oak lane');
    tap('Confirm');
    await screen.findByText('Input is required');
    expect(navigator.currentName).toBe('/dialog/form-farm-creation');
    expect(field('Address').value).toBe('Oak lane');
    // The refused form sent no request, so the first createFarm logged is the corrected one.
    expect(backend.callsOf('createFarm')).toEqual([]);

    typeInto('Name', 'Allotment');
    tap('Confirm');
    await dialogClosed();
    expect(backend.createdNodes()[0]?.map((node) => [node.id, node.name])).toEqual([[-1n, 'Allotment']]);
    await screen.findByText('Allotment');
  });

  it('after an edit, the create form shows the default garden and creates it with the temporary id', async () => {
    await openPage();
    tap('Garden 101');
    expect(within(dialog()).getByText('Edit Garden')).toBeTruthy();
    expect(field('Name').value).toBe('Garden 101');
    typeInto('Name', 'Renamed');
    tap('Cancel');
    await dialogClosed();
    // The typed name went to the controller but never into the listed garden, so cancelling leaves
    // the row as it was.
    expect(screen.getByText('Garden 101')).toBeTruthy();

    tap('Create Garden');
    expect(field('Name').value).toBe('My Garden');
    expect(field('Address').value).toBe('');
    tap('Confirm');
    await dialogClosed();
    expect(backend.createdNodes()[0]?.map((node) => [node.id, node.name])).toEqual([[-1n, 'My Garden']]);
    // Confirming after a cancelled edit must create; a leftover edit state would show up here as
    // an updateNode.
    expect(backend.callsOf('updateNode')).toEqual([]);
  });

  it('a failed save keeps the dialog open with the entries', async () => {
    await openPage();
    backend.failing.add('updateNode');
    tap('Garden 101');
    typeInto('Name', 'Renamed');
    tap('Confirm');
    // The call is logged before its answer goes out, so this alone does not prove that the failure
    // was handled. The wait for the enabled button does; without it, the dialog could look open
    // merely because the save was still running.
    await waitFor(() => expect(backend.callsOf('updateNode')).toHaveLength(1));
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(navigator.currentName).toBe('/dialog/form-farm-editor');
    expect(field('Name').value).toBe('Renamed');
  });
});

describe('a double tap on confirm', () => {
  // Each row gives the title, the service method to hold back and count, and the step that opens
  // the dialog.
  it.each<[string, string, () => void]>([
    ['the create form', 'createFarm', () => tap('Create Garden')],
    ['the edit form', 'updateNode', () => tap('Garden 101')],
    [
      'the delete confirmation',
      'deleteFarm',
      () => fireEvent.click(screen.getAllByRole('button', { name: 'Delete Garden' })[0] as HTMLElement),
    ],
  ])('of %s sends one request and closes the dialog', async (_, method, open) => {
    await openPage();
    // Holding the answer keeps the first request pending, so the second click lands while the
    // first is still being worked on.
    backend.held.add(method);
    open();
    // Looked up once, so that both clicks hit the same element with no wait between them.
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(backend.callsOf(method)).toHaveLength(1));
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    act(() => backend.release());
    await dialogClosed();
    // Counted again after closing, to catch a second request that was sent only after the first
    // was answered.
    expect(backend.callsOf(method)).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('asks by the garden name, then the list follows the reload', async () => {
    await openPage();
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete Garden' })[0] as HTMLElement);
    expect(navigator.currentName).toBe('/dialog/confirm-farm-deletion');
    expect(within(dialog()).getByText('Confirm to delete garden Garden 101?')).toBeTruthy();
    tap('Confirm');
    await dialogClosed();
    // The dialog may close before the list has been loaded again, so the row's disappearance is
    // awaited separately.
    await waitFor(() => expect(screen.queryByText('Garden 101')).toBeNull());
    expect(screen.getByText('Garden 102')).toBeTruthy();
    // The tab must not keep a deleted garden as its current one; of 101 and 102, only 102 is left.
    expect(tab.currentGarden?.id).toBe(B);
  });
});
