// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale, type TranslationLocale } from '../app/i18n/translations';
import { FarmNode, NodeType } from '../core/records/farm-node';
import { GardenPlant } from '../core/records/plant';
import { overrideBuildSettings } from '../core/rpc/environment';
import { defineRoute, NavigatorView, type RouteDefinition, RouteNavigator } from '../platform/navigation';
import { type GardenTabModel, GardenTabView } from './garden-tab-view';

/**
 * Sets just the id, name and type. Tests that need a failed ping, a latency or a plant assign it
 * on the returned record later.
 */
function node(id: bigint, typeId: bigint, name: string) {
  return new FarmNode({ id, name, type: new NodeType({ id: typeId }) });
}

/** The controller's observable lists, with the calls the page makes recorded. */
class FakeGardenTab implements GardenTabModel {
  /**
   * The view reads these lists during render. Tests fill them before setUp to shape the first
   * render, or inside act to see a mounted page react.
   */
  gardens: FarmNode[] = [];
  selectedGardenIndex = 0;
  nodes: FarmNode[] = [];
  problemDevices: FarmNode[] = [];
  plantedPlanters: FarmNode[] = [];
  loading = false;
  readonly refreshGardenInTrace = vi.fn(async () => undefined);
  /**
   * Moves the selection as well as recording the call, so a test can see the title change. An id
   * that is not in the list gives index -1, which leaves currentGarden undefined.
   */
  readonly selectGardenById = vi.fn(async (id: bigint) => {
    this.select(this.gardens.findIndex((garden) => garden.id === id));
  });
  readonly createMyGarden = vi.fn(async () => undefined);

  constructor() {
    // The lists are shallow: replacing one notifies the view, but these annotations do not track
    // fields of the records inside. Tests therefore change a record first and then set a list. As
    // set is an action, several lists given together reach the view as one change.
    makeObservable(this, {
      gardens: observableShallow,
      selectedGardenIndex: observable,
      nodes: observableShallow,
      problemDevices: observableShallow,
      plantedPlanters: observableShallow,
      loading: observable,
      set: action,
      select: action,
    });
  }

  /**
   * A plain getter is enough here, because reading it in an observer component tracks both the
   * list and the index. With no gardens, index 0 yields undefined, which the view takes as having
   * no garden.
   */
  get currentGarden(): FarmNode | undefined {
    return this.gardens[this.selectedGardenIndex];
  }

  set(
    values: Partial<
      Pick<FakeGardenTab, 'gardens' | 'nodes' | 'problemDevices' | 'plantedPlanters' | 'loading'>
    >,
  ) {
    Object.assign(this, values);
  }

  select(index: number) {
    this.selectedGardenIndex = index;
  }
}

let navigator: RouteNavigator;
let garden: FakeGardenTab;

/**
 * The paths in routes are the extra pages that exist for a test. The view leaves out controls
 * whose route is not in the table, so naming a path or omitting it is how a test switches such a
 * control on or off.
 */
function setUp(routes: readonly string[] = [], locale: TranslationLocale = 'en_US') {
  resetTranslationLocale(locale);
  const definitions: RouteDefinition[] = [
    {
      route: defineRoute('/navigation'),
      // This closure runs at render time, after navigator has been assigned below. Passing the
      // value directly while building the table would hand over the previous test's navigator, or
      // undefined in the first one.
      page: () => <GardenTabView controller={garden} navigator={navigator} />,
      bindings: [],
    },
    ...routes.map((path) => ({ route: defineRoute(path), page: () => <p>{path}</p>, bindings: [] })),
  ];
  navigator = new RouteNavigator({ routes: definitions });
  // The query string stays part of the current name, so a test that closes a menu expects to be
  // back at exactly this text.
  void navigator.offAllNamed('/navigation?page=farm');
  render(<NavigatorView navigator={navigator} />);
}

const balcony = node(1n, 3n, 'Balcony');
const rooftop = node(2n, 3n, 'Rooftop');

beforeEach(() => {
  garden = new FakeGardenTab();
});

// The locale and the build settings are module-wide, so a value left behind by one test would
// change what the next one renders.
afterEach(() => {
  cleanup();
  resetTranslationLocale();
  overrideBuildSettings(undefined);
});

describe('garden tab page', () => {
  it.each([
    ['en_US', 'Add Garden', 'Tap the top-left corner to add your first garden!'],
    ['zh_CN', '添加花园', '请点击左上角添加你的第一个花园吧！'],
  ] as const)('offers a first garden when there is none (%s)', (locale, button, tip) => {
    setUp([], locale);
    expect(screen.getByText(tip)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(garden.createMyGarden).toHaveBeenCalledOnce();
    // No garden, no actions menu.
    expect(screen.queryByRole('button', { name: /menu/i })).toBeNull();
  });

  it('shows the pull-down hint for a garden without nodes, and no add button while the facility page is missing', () => {
    garden.set({ gardens: [balcony] });
    // Neither the /facility path nor an openFacilityPage method is present. Either absence alone
    // would be enough to drop the add button.
    setUp();
    expect(screen.getByRole('heading', { level: 1, name: 'Balcony' })).toBeTruthy();
    expect(screen.getByText('Pull down to refresh')).toBeTruthy();
    expect(screen.queryByText('Tap to add equipments')).toBeNull();
  });

  it('lists a failed box under the problem devices and the equipment, and only there while it fails', () => {
    const box = node(10n, 302n, 'Box');
    const sensor = node(11n, 401n, 'Soil');
    garden.set({ gardens: [balcony], nodes: [box, sensor] });
    setUp();
    expect(screen.queryByTestId('problem-devices')).toBeNull();
    expect(within(screen.getByTestId('equipment')).getAllByTestId('device-card')).toHaveLength(2);

    // The box stays in nodes while it is also set as a problem device, so the problem section is
    // an extra listing and not a move out of the equipment.
    box.pingOk = false;
    act(() => garden.set({ problemDevices: [box] }));
    const problems = screen.getByTestId('problem-devices');
    expect(within(problems).getByText('Problematic Devices')).toBeTruthy();
    expect(
      within(problems)
        .getAllByTestId('device-card')
        .map((card) => card.textContent),
    ).toEqual(['Box']);

    // The check ends: the list is emitted again and every card shows the new state.
    box.pingOk = true;
    box.pingLatency = 35;
    // The equipment gets a new array holding the same two records. That new reference is what
    // redraws the cards, since both ping fields were changed on the record before.
    act(() => garden.set({ problemDevices: [], nodes: [box, sensor] }));
    expect(screen.queryByTestId('problem-devices')).toBeNull();
    expect(within(screen.getByTestId('equipment')).getByText('35ms')).toBeTruthy();
  });

  it('shows the plants card only while some planter holds a plant', () => {
    const planter = node(20n, 2n, 'Planter');
    garden.set({ gardens: [balcony], nodes: [planter] });
    setUp();
    expect(screen.queryByTestId('garden-plants-card')).toBeNull();
    planter.plant = new GardenPlant({ name: 'Basil' });
    // The card follows the plantedPlanters list, so giving the record a plant is not sufficient
    // without this update.
    act(() => garden.set({ plantedPlanters: [planter] }));
    expect(within(screen.getByTestId('garden-plants-card')).getByText('Plants')).toBeTruthy();
  });

  it('shows the spinner while the controller loads', () => {
    garden.set({ gardens: [balcony] });
    setUp();
    expect(screen.queryByTestId('garden-loading')).toBeNull();
    act(() => garden.set({ loading: true }));
    expect(screen.getByTestId('garden-loading')).toBeTruthy();
  });

  it('switches gardens from the title menu, the current one marked', async () => {
    garden.set({ gardens: [balcony, rooftop] });
    setUp(['/farm-management']);
    // The click lands on the heading and bubbles to the button around it, which opens the menu as
    // a route of its own.
    fireEvent.click(screen.getByRole('heading', { level: 1, name: 'Balcony' }));
    expect(navigator.currentName).toBe('/popup/menu/farm-left-corner-farm-management');
    const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(items).toEqual(['Balcony', 'Rooftop', 'Garden Management']);
    // The menu's choice comes back through a promise, and selectGardenById runs after that. The
    // async act lets those steps finish before the title is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Rooftop' }));
    });
    expect(garden.selectGardenById).toHaveBeenCalledWith(2n);
    expect(screen.getByRole('heading', { level: 1, name: 'Rooftop' })).toBeTruthy();
  });

  it('opens garden management from the menu without selecting a garden, when that page exists', async () => {
    garden.set({ gardens: [balcony] });
    setUp(['/farm-management']);
    fireEvent.click(screen.getByRole('heading', { level: 1, name: 'Balcony' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Garden Management' }));
    });
    expect(navigator.currentName).toBe('/farm-management');
    expect(garden.selectGardenById).not.toHaveBeenCalled();
  });

  it('leaves garden management out of the menu while that page is not built', () => {
    garden.set({ gardens: [balcony] });
    setUp();
    fireEvent.click(screen.getByRole('heading', { level: 1, name: 'Balcony' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Balcony']);
  });
});

describe('buy supplies', () => {
  /** The app bar's actions button: the menu button that is not the garden title. */
  const actionsButton = () =>
    screen
      .queryAllByRole('button')
      .find(
        (button) => button.getAttribute('aria-haspopup') === 'menu' && !within(button).queryByRole('heading'),
      );

  it.each([
    ['en_US', 'Buy Supplies', 'Add Equipments'],
    ['zh_CN', '购买物资', '添加设施'],
  ] as const)(
    'opens the shop in an external application, first in the actions menu (%s)',
    async (locale, label, addLabel) => {
      // Browsers also return null from window.open when noopener is asked for, so the stub matches
      // the real result and opens nothing.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      overrideBuildSettings({ shopUrl: 'https://shop.example.test/garden?from=app' });
      garden.set({ gardens: [balcony] });
      const openFacilityPage = vi.fn();
      // The method is optional in the model and absent from the fake. Together with the /facility
      // path it produces a second entry, which shows that choosing the shop does not also run the
      // other action.
      Object.assign(garden, { openFacilityPage });
      setUp(['/facility'], locale);
      fireEvent.click(actionsButton() as HTMLElement);
      expect(navigator.currentName).toBe('/popup/menu/farm-right-corner-actions');
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([label, addLabel]);
      await act(async () => {
        fireEvent.click(screen.getByRole('menuitem', { name: label }));
      });
      expect(open).toHaveBeenCalledExactlyOnceWith(
        'https://shop.example.test/garden?from=app',
        '_blank',
        'noopener,noreferrer',
      );
      expect(navigator.currentName).toBe('/navigation?page=farm');
      expect(openFacilityPage).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///sdcard/shop.html'],
    ['a mail address', 'mailto:shop@example.test'],
    ['no address', ''],
  ])('is left out for %s, and with it the menu when nothing else is in it', (_name, shopUrl) => {
    overrideBuildSettings({ shopUrl });
    garden.set({ gardens: [balcony] });
    setUp();
    // With the shop entry refused and no facility or scanner opener on the fake, the list of
    // entries stays empty and the button itself disappears, instead of opening an empty menu.
    expect(actionsButton()).toBeUndefined();
  });
});
