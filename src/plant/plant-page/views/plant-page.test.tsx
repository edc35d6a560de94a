// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { TAP_DELAY_MS } from '../../../app/widgets/use-delayed-tap';
import { DateTimeValue } from '../../../core/json/date-time';
import { ActionRecord, ActionTypeRecord } from '../../../core/records/action';
import { FarmNode, nodeTypeForDeviceCode } from '../../../core/records/farm-node';
import { DeviceStatus, NodeStatus, SensorReading } from '../../../core/records/node-status';
import { PlanTemplate } from '../../../core/records/plan';
import { GardenPlant } from '../../../core/records/plant';
import { PropertyValue } from '../../../core/records/property';
import { RestError } from '../../../core/rpc/rest-error';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { PlantPageView } from './plant-page';
import type { PlantPageModel } from './plant-page-model';

// The page over a small stand-in of its controller: what it shows for a state, and what a tap asks for.

class FakePlantPage implements PlantPageModel {
  /**
   * The node carries no properties, so the lookup of the header picture yields an empty address
   * and the tests start without an image.
   */
  node = new FarmNode({ id: 20n, name: 'Planter', type: nodeTypeForDeviceCode(2n) });
  plant = new GardenPlant({ id: 9n, name: 'Basil' });
  /**
   * An empty status has neither averages nor a device list. Together with a plant that has no
   * condition, it makes hasPlantIssue false, so a test sees the issue card only after setting up a
   * problem.
   */
  nodeStatus = new NodeStatus();
  planTemplates: PlanTemplate[] = [];
  latestActions: ActionRecord[] = [];
  titleVisible = false;
  refreshing = false;
  canOpenSmartPlan = true;
  canOpenTaskConfigList = true;

  /**
   * These spies stand for the actions the page may ask for. They record calls and do nothing, so
   * whatever changes on screen after a tap must come from a state change the test makes itself.
   */
  readonly onPlantScroll = vi.fn();
  readonly openTaskConfigListFromPlant = vi.fn();
  readonly openSmartPlanFromPlant = vi.fn();
  readonly confirmDeleteGardenPlant = vi.fn();
  readonly openLightControlFromPlant = vi.fn();
  readonly openSprayPageFromPlant = vi.fn();
  readonly lightPlantTraced = vi.fn();
  readonly waterPlantTraced = vi.fn();
  readonly openAddDeviceForPlant = vi.fn();

  constructor() {
    // With deep set to false the fields are observed by reference: assigning a new record or array
    // notifies the page, while editing one in place does not. Tests therefore replace nodeStatus
    // or latestActions as a whole.
    makeAutoObservable(this, {}, { deep: false });
  }
}

/**
 * Both variables are shared by the tests: beforeEach replaces the model, and show() creates the
 * navigator. A test that reads navigator has to call show() first.
 */
let model: FakePlantPage;
let navigator: RouteNavigator;

function Tabs() {
  return <div>tabs</div>;
}

function Page() {
  // The variable is read when the page renders, so a test may put another object in model as long
  // as it does so before show().
  return <PlantPageView model={model} />;
}

/**
 * Builds a two-entry stack, the tabs below and the plant page on top, and renders it. State
 * assigned to the model before this call is what the first render shows; later changes go through
 * change().
 */
function show(): void {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Tabs, bindings: [] },
      { route: defineRoute('/plant'), page: Page, bindings: [] },
    ],
  });
  // Neither navigation promise is awaited. Tests query the screen right after show(), so both
  // entries have to be on the stack by the time render runs.
  void navigator.offAllNamed('/navigation');
  void navigator.push(defineRoute('/plant'));
  render(<NavigatorView navigator={navigator} />);
}

/** A change of the controller's state, as its actions make it. */
function change(apply: () => void): void {
  // runInAction groups the writes into one MobX batch, and act flushes the React updates they
  // cause, so the next expectation already sees the new screen.
  act(() => runInAction(apply));
}

function page(): HTMLElement {
  // Throws when the page is not on screen, so a lookup through it also proves that the page is
  // there.
  return screen.getByTestId('plant-page');
}

function deviceNode(id: bigint, code: bigint, name: string): FarmNode {
  return new FarmNode({ id, name, type: nodeTypeForDeviceCode(code) });
}

function status(node: FarmNode, switchValue?: boolean): DeviceStatus {
  // The key is left out, rather than passed as undefined, when no switch state is given. That
  // models a device whose status says nothing about on or off.
  return new DeviceStatus({ node, ...(switchValue === undefined ? {} : { switchValue }) });
}

beforeEach(() => {
  // Expected labels are written in English, so the locale is fixed before each render.
  resetTranslationLocale('en_US');
  // A fresh model also brings fresh spies, so call counts such as toHaveBeenCalledTimes(1) start
  // from zero in each test.
  model = new FakePlantPage();
});

afterEach(() => {
  cleanup();
  // Some tests install fake timers. Restoring real ones here keeps later tests that wait, such as
  // the one using findByRole, from hanging on a clock nobody advances.
  vi.useRealTimers();
});

describe('the readings', () => {
  // Humidity is a fraction shown as a percentage: 0.057 is 5.7%, which rounds to 6%. Temperature
  // keeps one decimal, so 18.25 becomes 18.3, and light has none, so 1234.6 becomes 1,235. A light
  // value of 0 is a real reading and gives "0 lx"; only a missing one gives "N/A".
  it.each([
    {
      case: 'averages',
      average: new SensorReading({ airTemperature: 23, soilHumidity: 0.42, lightIntensity: 1234.6 }),
      values: ['23.0 °C', '42%', '1,235 lx'],
    },
    {
      case: 'a small humidity rounds',
      average: new SensorReading({ airTemperature: 18.25, soilHumidity: 0.057, lightIntensity: 0 }),
      values: ['18.3 °C', '6%', '0 lx'],
    },
    { case: 'no averages', average: undefined, values: ['N/A', 'N/A', 'N/A'] },
  ])('$case', ({ average, values }) => {
    model.nodeStatus = new NodeStatus(average === undefined ? {} : { sensorDataAvg: average });
    show();
    const tiles = screen.getAllByTestId('plant-reading');
    // textContent joins value and label without a space, as in "23.0 °CTemperature". The
    // comparison also fixes the order of the three tiles.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      `${values[0]}Temperature`,
      `${values[1]}Humidity`,
      `${values[2]}Light Exposure`,
    ]);
  });
});

describe('the issue card', () => {
  it('shows a device error and follows a new status', () => {
    show();
    expect(screen.queryByTestId('plant-issue-card')).toBeNull();
    // The plant has no condition, so the rules fall through to the first device error. Its message
    // and code are joined directly: "Pump offline" and "5001" give "Pump offline(5001)".
    const pump = deviceNode(41n, 602n, 'Pump');
    change(() => {
      model.nodeStatus = new NodeStatus({
        deviceStatusList: [new DeviceStatus({ node: pump, error: new RestError('5001', 'Pump offline') })],
      });
    });
    expect(screen.getByTestId('plant-issue-card').textContent).toBe('Pump offline(5001)');
  });
});

describe('the device grid', () => {
  // The ids oppose the listing order on purpose of the sort check: Lamp has id 30 and Grow light
  // 31, yet Grow light comes first in the input below.
  const light = deviceNode(31n, 601n, 'Grow light');
  const secondLight = deviceNode(30n, 60001n, 'Lamp');
  const pump = deviceNode(40n, 602n, 'Pump');
  const box = deviceNode(10n, 302n, 'Box');
  const sprayer = deviceNode(50n, 70001n, 'Mist');
  const sensor = deviceNode(60n, 401n, 'Soil sensor');

  // The input runs sensor, box, pump, sprayer, light 31, light 30. The grid regroups it by kind
  // and orders the lights by id, giving Lamp, Grow light, Pump, Mist, Box; the sensor gets no
  // tile.
  it.each([
    {
      case: 'lights by id, pump, sprayer, box; no sensor',
      statuses: [
        status(sensor),
        status(box),
        status(pump),
        status(sprayer),
        status(light),
        status(secondLight),
      ],
      names: ['Lamp', 'Grow light', 'Pump', 'Mist', 'Box'],
    },
    { case: 'an empty list', statuses: [], names: [] },
    { case: 'no list', statuses: undefined, names: [] },
  ])('$case, then the add-device tile', ({ statuses, names }) => {
    model.nodeStatus = new NodeStatus(statuses === undefined ? {} : { deviceStatusList: statuses });
    show();
    const tiles = within(screen.getByRole('list', { name: 'Device Control' })).getAllByRole('listitem');
    // Comparing the whole list shows that the add-device tile comes last, and that it is the only
    // tile when the device list is empty or absent.
    expect(tiles.map((tile) => tile.textContent)).toEqual([...names, 'Add a device']);
  });

  it('gives switches to lights and pumps only, showing their state', () => {
    // Box and sprayer report true here and still get no switch, which shows that the kind of
    // device decides, not whether a switch value is present.
    model.nodeStatus = new NodeStatus({
      deviceStatusList: [status(light, true), status(pump, false), status(box, true), status(sprayer, true)],
    });
    show();
    expect(screen.getByRole('switch', { name: 'Grow light' })).toHaveProperty('checked', true);
    expect(screen.getByRole('switch', { name: 'Pump' })).toHaveProperty('checked', false);
    expect(screen.queryByRole('switch', { name: 'Box' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Mist' })).toBeNull();
    // Lights sort first, so the tile at index 0 is the light. Its data-on attribute is text, hence
    // the comparison with 'true'.
    const lightTile = screen.getAllByTestId('plant-device-tile')[0];
    expect(lightTile?.dataset.on).toBe('true');
  });

  it.each([
    { device: pump, on: true, command: 'waterPlantTraced' },
    { device: light, on: false, command: 'lightPlantTraced' },
  ] as const)(
    'a switch sends $command at once and waits for the status to move',
    ({ device, on, command }) => {
      // The device starts in the state opposite to the one requested, so the click is a real
      // change: for the pump, from off to on.
      model.nodeStatus = new NodeStatus({ deviceStatusList: [status(device, !on)] });
      show();
      const control = screen.getByRole('switch', { name: device.name });
      fireEvent.click(control);
      expect(model[command]).toHaveBeenCalledWith(device, on);
      // The switch is driven by the reported status. The spy changes nothing, so after the click
      // it still shows the old value until a new status arrives.
      expect(control).toHaveProperty('checked', !on);
      change(() => {
        model.nodeStatus = new NodeStatus({ deviceStatusList: [status(device, on)] });
      });
      // The switch is looked up again because the new status may have rendered another element.
      expect(screen.getByRole('switch', { name: device.name })).toHaveProperty('checked', on);
    },
  );

  it.each([
    { device: pump, opens: 'openSprayPageFromPlant' },
    { device: light, opens: 'openLightControlFromPlant' },
  ] as const)('a tap on the tile of $device.name runs $opens a moment later', ({ device, opens }) => {
    // Fake timers go in before the click, so that the delay started by the tap is one the test can
    // advance.
    vi.useFakeTimers();
    model.nodeStatus = new NodeStatus({ deviceStatusList: [status(pump), status(light)] });
    show();
    fireEvent.click(screen.getByRole('button', { name: device.name }));
    expect(model[opens]).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS));
    expect(model[opens]).toHaveBeenCalledWith(device);
    // The sum over both spies shows that the tap opened one page only, and not the other kind's
    // page as well.
    expect(
      model.openSprayPageFromPlant.mock.calls.length + model.openLightControlFromPlant.mock.calls.length,
    ).toBe(1);
  });

  it('leaves the sprayer and box tiles without a tap', () => {
    model.nodeStatus = new NodeStatus({ deviceStatusList: [status(sprayer), status(box)] });
    show();
    expect(screen.queryByRole('button', { name: 'Mist' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Box' })).toBeNull();
  });

  it('opens the facility page from the add-device tile a moment later', () => {
    vi.useFakeTimers();
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Add a device' }));
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS));
    expect(model.openAddDeviceForPlant).toHaveBeenCalledTimes(1);
  });
});

describe('the smart plans', () => {
  // The three templates cover the states of enabled: true, false and unset. The built-in one
  // leaves it unset.
  const own = new PlanTemplate({ id: 7n, name: 'Keep moist', enabled: true, properties: [] });
  const off = new PlanTemplate({ id: 8n, name: 'Cool down', enabled: false, properties: [] });
  const builtIn = new PlanTemplate({ id: 1n, name: '土壤干燥自动浇水', properties: [] });

  it('shows nothing without templates', () => {
    show();
    expect(screen.queryByText('Smart')).toBeNull();
  });

  // An unset flag reads as off but also disables the switch, while false gives an off switch that
  // is still enabled. Only true colours the card.
  it.each([
    { template: own, green: 'true', checked: true, disabled: false },
    { template: off, green: 'false', checked: false, disabled: false },
    { template: builtIn, green: 'false', checked: false, disabled: true },
  ])(
    '$template.name: green $green, switch on $checked, dead $disabled',
    ({ template, green, checked, disabled }) => {
      model.planTemplates = [template];
      show();
      const card = screen.getByTestId('plant-plan-template');
      expect(card.dataset.on).toBe(green);
      const control = within(card).getByRole('switch');
      expect(control).toHaveProperty('checked', checked);
      expect(control).toHaveProperty('disabled', disabled);
      fireEvent.click(control);
      // The switch only shows the flag: moving it changes nothing and asks for nothing.
      expect(within(card).getByRole('switch')).toHaveProperty('checked', checked);
      expect(model.openSmartPlanFromPlant).not.toHaveBeenCalled();
    },
  );

  it('opens the editor of the tapped template a moment later', () => {
    vi.useFakeTimers();
    model.planTemplates = [own, builtIn];
    show();
    fireEvent.click(screen.getByRole('button', { name: builtIn.name }));
    // Stopping one millisecond short of the delay and then adding the last one pins down the exact
    // moment at which the editor opens.
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS - 1));
    expect(model.openSmartPlanFromPlant).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(model.openSmartPlanFromPlant).toHaveBeenCalledWith(builtIn);
  });

  it('cards do not react while the editor is not built', () => {
    model.planTemplates = [own];
    // Without this permission the card gets no tap handler, and a tile without one is not exposed
    // as a button.
    model.canOpenSmartPlan = false;
    show();
    expect(screen.queryByRole('button', { name: own.name })).toBeNull();
  });

  it('explains smart plans in a dialog its OK closes', async () => {
    model.planTemplates = [own];
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Smart Plan Instructions' }));
    // The dialog is awaited with findByRole, which polls, so this test stays on real timers.
    const ok = await screen.findByRole('button', { name: 'OK' });
    expect(navigator.currentName).toBe('/dialog/info-plant-smart-plan-help');
    fireEvent.click(ok);
    // Closing removes the dialog's entry from the stack at once, leaving the plant page current
    // without another wait.
    expect(navigator.currentName).toBe('/plant');
  });
});

describe('the growth journey', () => {
  function careAction(id: bigint, typeId: bigint, name: string): ActionRecord {
    return new ActionRecord({
      id,
      actionType: new ActionTypeRecord({ id: typeId, name }),
      gmtCreate: DateTimeValue.now(),
    });
  }

  // With three actions only two cards are expected: the third, of type 99, gets none. The add card
  // shows for zero actions and gives way as soon as there is a care card.
  it.each([
    { count: 0, cards: [], addCard: true },
    { count: 1, cards: ['Watering'], addCard: false },
    { count: 3, cards: ['Watering', 'Pruning'], addCard: false },
  ])('$count care actions', ({ count, cards, addCard }) => {
    model.latestActions = [
      careAction(1n, 2n, 'Watering'),
      careAction(2n, 5n, 'Pruning'),
      careAction(3n, 99n, 'Other'),
    ].slice(0, count);
    show();
    const shown = screen.queryAllByTestId('plant-care-action').map((card) => card.textContent ?? '');
    // Each card's text is mapped to the expected name it starts with. A card matching none becomes
    // undefined, so the comparison catches extra cards as well as missing or reordered ones.
    expect(shown.map((text) => cards.find((name) => text.startsWith(name)))).toEqual(cards);
    expect(screen.queryByTestId('plant-add-care-log') !== null).toBe(addCard);
  });

  it.each([
    { created: 36, days: '1' },
    { created: undefined, days: '0' },
  ])('counts $days days together for a plant created $created hours ago', ({ created, days }) => {
    // 36 hours are 129,600,000,000 microseconds. Divided by 86,400,000,000 in bigint arithmetic
    // this gives 1, dropping the half day. The page reads the clock slightly later than this line,
    // and the 12 hours left before day 2 absorb that.
    const now = DateTimeValue.now();
    model.plant = new GardenPlant(
      created === undefined
        ? { name: 'Basil' }
        : {
            name: 'Basil',
            gmtCreate: DateTimeValue.fromEpochMicroseconds(
              now.toEpochMicroseconds() - BigInt(created) * 3_600_000_000n,
            ),
          },
    );
    show();
    const card = screen.getByTestId('plant-growth-stage');
    expect(card.textContent).toBe(`Unknown StageWe’ve been together for ${days} days.`);
    expect(within(card).getByText(days).tagName).toBe('STRONG');
  });

  it('runs the journey and care-log links as methods of the model, which keep their receiver', () => {
    vi.useFakeTimers();
    // Prototype methods reading `this`, as the controller's are: a detached call would lose it.
    class Links {
      /**
       * Each method writes to this.opened, so a handler passed on without its object would fail
       * here instead of silently passing.
       */
      readonly opened: string[] = [];
      openGrowthJourneyFromPlant(): void {
        this.opened.push('journey');
      }
      openAddMaintainAction(): void {
        this.opened.push('add');
      }
      openMaintainAction(action: ActionRecord): void {
        this.opened.push(`action ${action.id}`);
      }
    }
    const state = model;
    // Fields the links object lacks are found through the prototype chain on the observable model,
    // so the page still reads and tracks its state there.
    Object.setPrototypeOf(Links.prototype, state);
    const links = new Links();
    // The swap has to come before show(), because Page picks up the variable while rendering.
    model = links as unknown as FakePlantPage;
    show();
    fireEvent.click(screen.getByRole('button', { name: /More/ }));
    fireEvent.click(screen.getByTestId('plant-add-care-log'));
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS));
    // The first action replaces the add card with a care card, which is why the two are tapped in
    // separate rounds, each with its own delay.
    change(() => {
      state.latestActions = [
        new ActionRecord({ id: 7n, actionType: new ActionTypeRecord({ id: 2n, name: 'W' }) }),
      ];
    });
    fireEvent.click(screen.getByTestId('plant-care-action'));
    act(() => vi.advanceTimersByTime(TAP_DELAY_MS));
    expect(links.opened).toEqual(['journey', 'add', 'action 7']);
  });

  it('leaves out the journey and care-log controls while their pages are not built', () => {
    show();
    // FakePlantPage defines none of the journey or care-log methods, and the page offers a control
    // only where the model has the method.
    expect(screen.queryByRole('button', { name: /More/ })).toBeNull();
    expect(within(screen.getByTestId('plant-add-care-log')).queryByRole('button')).toBeNull();
    // within() searches descendants only, so the card itself is checked separately for being a
    // button.
    expect(screen.getByTestId('plant-add-care-log').tagName).not.toBe('BUTTON');
  });
});

describe('the header', () => {
  it('shows no picture without an address and the name in its tab', () => {
    show();
    expect(within(screen.getByTestId('plant-header')).queryByTestId('retry-network-image')).toBeNull();
    expect(screen.getByTestId('plant-name-tab').textContent).toBe('Basil');
    // While the header is expanded the bar's heading exists but is empty; the name appears in one
    // place at a time.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
  });

  it('moves the name to the bar once collapsed; "Not named" without one', () => {
    model.plant = new GardenPlant({ id: 9n });
    show();
    expect(screen.getByTestId('plant-name-tab').textContent).toBe('Not named');
    change(() => {
      model.titleVisible = true;
    });
    expect(screen.queryByTestId('plant-name-tab')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Not named');
  });

  it('loads the planter picture when it has one', () => {
    // Key 29 is written out instead of taken from HEADER_PICTURE_KEY, so changing the constant
    // makes this test fail.
    model.node = new FarmNode({
      id: 20n,
      properties: [new PropertyValue({ keyId: 29n, value: 'https://pictures.test/basil.jpg' })],
    });
    show();
    expect(within(screen.getByTestId('plant-header')).queryByTestId('plant-name-tab')).not.toBeNull();
    expect(within(screen.getByTestId('plant-header')).getByTestId('retry-network-image')).toBeDefined();
  });

  it('spins only while refreshing', () => {
    show();
    expect(screen.queryByTestId('plant-refreshing')).toBeNull();
    change(() => {
      model.refreshing = true;
    });
    expect(screen.getByTestId('plant-refreshing')).toBeDefined();
  });

  it.each([
    { canOpen: true, shown: true },
    { canOpen: false, shown: false },
  ])('task button shown $shown', ({ canOpen, shown }) => {
    model.canOpenTaskConfigList = canOpen;
    show();
    const button = screen.queryByRole('button', { name: 'Scheduled Tasks' });
    expect(button !== null).toBe(shown);
    // When the button is hidden there is nothing to click, and the expected count of zero still
    // holds.
    if (button) fireEvent.click(button);
    expect(model.openTaskConfigListFromPlant).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});

describe('the page', () => {
  it('reports each scroll offset', () => {
    show();
    const scroll = screen.getByTestId('plant-page-scroll');
    // The test environment does no layout, so the offset is set by hand before the event; the
    // page's handler reads it from the element.
    scroll.scrollTop = 333;
    fireEvent.scroll(scroll);
    expect(model.onPlantScroll).toHaveBeenLastCalledWith(333);
  });

  it('asks before deleting the plant', () => {
    show();
    // The page hands the request straight to the model, so one click means one call, and any
    // confirmation is the model's task.
    fireEvent.click(within(page()).getByRole('button', { name: 'Delete from Garden' }));
    expect(model.confirmDeleteGardenPlant).toHaveBeenCalledTimes(1);
  });
});
