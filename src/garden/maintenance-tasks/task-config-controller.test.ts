/*
 * Drives the task configuration controller through adding, editing, deleting and picking a
 * reminder, against a fake task service, scripted pickers and a real navigator with blank pages.
 * `beforeEach` rebuilds the shared service, bus, navigator, toasts and pickers; `open` then pushes
 * the form above the list and awaits the controller's `onInit` before the test acts. Outcomes are
 * read from the recorded requests, the toasts, the event count and the path the navigator ends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { TaskConfigChangedEvent } from '../../core/events/app-events';
import { DateTimeValue } from '../../core/json/date-time';
import type { JsonObject } from '../../core/json/json-codec';
import { taskConfigFromJson } from '../../core/records/action';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { type TaskConfigArgs, taskConfigListRoute, taskConfigRoute } from '../garden-routes';
import type { ReminderPickers } from './reminder-pickers';
import type { CalendarDate, ReminderDateRange, TimeOfDay } from './reminder-time';
import { PICKER_DELAY_MS, TaskConfigController } from './task-config-controller';
import {
  FakeTaskService,
  inTimeZone,
  pageJson,
  taskConfigJson,
  taskTypeJson,
} from './task-service-test-support';

const PLANT_ID = 31n;
const OPENED_AT = new Date('2027-03-10T06:20:00.000Z');

let service: FakeTaskService;
let navigator: RouteNavigator;
let bus: AppEventBus;
/**
 * Counts the change events received. The bus delivers later, so tests await `delivered` first;
 * without that wait, an expected 0 would also pass with an event still on its way.
 */
let events: number;
let toasts: ToastRequest[];
/**
 * `dates` and `times` are queues of answers to give, while `ranges` and `starts` record what the
 * pickers were opened with. An empty queue answers undefined, the same as a cancelled picker.
 */
let pickers: ReminderPickers & {
  dates: (CalendarDate | undefined)[];
  times: (TimeOfDay | undefined)[];
  ranges: ReminderDateRange[];
  starts: TimeOfDay[];
};

function Blank() {
  return null;
}

/**
 * Without arguments this opens the form for adding; with a `taskConfig` it opens for editing.
 * `onInit` is awaited because tests read the task types straight afterwards.
 */
async function open(args: Omit<TaskConfigArgs, 'plantId'> = {}): Promise<TaskConfigController> {
  void navigator.push(taskConfigRoute, { plantId: PLANT_ID, ...args });
  const route = navigator.current;
  // `push` is not awaited, so the route has to be current at once. This check stops the test if it
  // is not, and narrows the route to the type the controller takes.
  if (route?.path !== taskConfigRoute.path) throw new Error('not opened');
  const controller = new TaskConfigController(route, { navigator: () => navigator, events: bus, pickers });
  await controller.onInit();
  return controller;
}

/**
 * Arguments for editing configuration 77. `extra` is spread last, so it can replace the
 * description as well. Unless it gives another, the stored reminder is 2027-03-13T14:00Z, which
 * later expectations rely on.
 */
function editing(cycle: JsonObject, extra: JsonObject = {}) {
  return {
    taskConfig: taskConfigFromJson(taskConfigJson(77, cycle, { descTemplate: 'Soak the roots', ...extra })),
  };
}

/**
 * Looks at the first call of the method only. A call that was never made ends in an error naming
 * the method, and the other checks narrow the JSON value to an object.
 */
function sentConfig(method: string): JsonObject {
  const config = service.callsOf(method)[0]?.params.taskConfig;
  if (config === undefined || config === null || typeof config !== 'object' || Array.isArray(config)) {
    throw new Error(`no ${method}`);
  }
  return config;
}

/** Lets the event bus deliver. */
async function delivered(): Promise<void> {
  // The first await lets the microtasks already queued run, the second those they queue in turn.
  // No timer is involved, so faked clocks do not hold it up.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  // The clock only: the call path keeps its own timers. The picker's delay fakes the timers too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A new task's reminder defaults to the moment the form opens, so the clock must stand still for
  // the sent time to be compared exactly.
  vi.setSystemTime(OPENED_AT);
  service = new FakeTaskService();
  // The order matters: the form for adding preselects the first type, and the tests expect
  // Watering.
  service.answers.set('queryTaskTypeForConfigByPage', () =>
    pageJson([taskTypeJson(1, 'Watering'), taskTypeJson(2, 'Pruning')]),
  );
  service.answers.set('createTaskConfig', () => 88);
  service.answers.set('updateTaskConfig', () => null);
  service.answers.set('deleteTaskConfig', () => null);
  service.install();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast)));
  resetTranslationLocale('en_US');
  bus = new AppEventBus();
  events = 0;
  bus.on(TaskConfigChangedEvent, () => {
    events += 1;
  });
  pickers = {
    dates: [],
    times: [],
    ranges: [],
    starts: [],
    pickReminderDate: async (range) => {
      pickers.ranges.push(range);
      return pickers.dates.shift();
    },
    pickReminderTime: async (start) => {
      pickers.starts.push(start);
      return pickers.times.shift();
    },
  };
  // The bindings are empty because `open` builds the controller itself, with the fake pickers and
  // this test's bus.
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: taskConfigListRoute, page: Blank, bindings: [] },
      { route: taskConfigRoute, page: Blank, bindings: [] },
    ],
  });
  // The list goes beneath the form, so a form that closes lands on the list's path. That is how
  // the tests tell a closed form from an open one.
  void navigator.offAllNamed('/navigation');
  void navigator.push(taskConfigListRoute, { plantId: PLANT_ID });
});

// These settings live outside the test's own variables, so without the reset they would carry over
// into the next test.
afterEach(() => {
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('adding', () => {
  // The expected instant is the same in the three zones: 06:20 UTC is 14:20 in Shanghai and 01:20
  // in New York, and a reminder nobody touched must not shift by that offset.
  it.each([
    ['UTC', '2027-03-10T06:20:00.000Z'],
    ['Asia/Shanghai', '2027-03-10T06:20:00.000Z'],
    ['America/New_York', '2027-03-10T06:20:00.000Z'],
  ])(
    'untouched in %s, sends the moment the page opened, daily once, the first type, for the plant',
    async (zone) => {
      await inTimeZone(zone, async () => {
        const controller = await open();
        controller.setTaskContent('Water well');
        await controller.addTaskConfig();
      });
      // The name comes from the chosen type, and the target id 31 from the route's plant.
      // `toEqual` fails on an additional key that has a value, so this also shows that a new
      // configuration is sent without an id.
      expect(sentConfig('createTaskConfig')).toEqual({
        name: 'Watering',
        globalType: { id: 204, name: '任务配置' },
        target: { id: 31, globalType: { id: 301, name: '植物' } },
        type: { id: 1, name: 'Watering' },
        descTemplate: 'Water well',
        reminderTime: '2027-03-10T06:20:00.000Z',
        cycle: { type: 1, num: 1 },
      });
      await delivered();
      expect(toasts.map((toast) => toast.message)).toEqual(['Added successfully']);
      expect(events).toBe(1);
      expect(navigator.current?.path).toBe(taskConfigListRoute.path);
    },
  );

  // Each of these answers has to end as an empty list with a null selection, not as an error out
  // of `onInit`. Adding then stops before the request and leaves the form open.
  it.each([
    ['an empty page', () => pageJson([])],
    ['a page without elements', () => pageJson(null)],
    ['no page at all', () => null],
  ])('with %s of task types, has nothing to choose and sends nothing', async (_case, answer) => {
    service.answers.set('queryTaskTypeForConfigByPage', answer);
    const controller = await open();
    expect(controller.taskTypes).toEqual([]);
    expect(controller.selectedTaskType).toBeNull();
    controller.setTaskContent('Water well');
    await controller.addTaskConfig();
    expect(service.callsOf('createTaskConfig')).toEqual([]);
    expect(navigator.current?.path).toBe(taskConfigRoute.path);
  });

  it('with the task types failing, shows the error and sends nothing', async () => {
    service.failing.add('queryTaskTypeForConfigByPage');
    const controller = await open();
    expect(controller.taskTypes).toEqual([]);
    await controller.addTaskConfig();
    expect(service.callsOf('createTaskConfig')).toEqual([]);
    // The one toast has to cover both the failed load and the add tried after it.
    expect(toasts).toHaveLength(1);
  });

  it('failing, stays open without success toast or event, and can be tried again', async () => {
    service.failing.add('createTaskConfig');
    const controller = await open();
    await controller.addTaskConfig();
    await delivered();
    expect(toasts.map((toast) => toast.message)).not.toContain('Added successfully');
    expect(events).toBe(0);
    expect(navigator.current?.path).toBe(taskConfigRoute.path);
    expect(controller.busy).toBe(false);
    // The retry works only if the failure has cleared `busy`, since a busy controller ignores a
    // second tap. The failed request is recorded too, which is why two calls are expected below.
    service.failing.delete('createTaskConfig');
    await controller.addTaskConfig();
    expect(service.callsOf('createTaskConfig')).toHaveLength(2);
    expect(navigator.current?.path).toBe(taskConfigListRoute.path);
  });
});

describe('editing', () => {
  // The cycle's type number decides the unit and `num` fills the number field, so a mismatch would
  // show, and later save, a different rhythm.
  it.each([
    [{ type: 1, num: 3 }, 'Daily', 3],
    [{ type: 2, num: 1 }, 'Weekly', 1],
    [{ type: 3, num: 6 }, 'Monthly', 6],
    [{ type: 4, num: 2 }, 'Yearly', 2],
  ])('a cycle %o shows %s and %d', async (cycle, unit, num) => {
    const controller = await open(editing(cycle));
    expect(controller.isEditing).toBe(true);
    expect(controller.cycleType.name).toBe(unit);
    expect(controller.cycleNumber).toBe(num);
    expect(controller.taskContent).toBe('Soak the roots');
    expect(controller.selectedTaskType?.name).toBe('Watering');
  });

  it('a yearly task every 2 years changed to monthly sends the month cycle with its id', async () => {
    const controller = await open(editing({ type: 4, num: 2 }));
    // Option ids are bigints, while the request carries a plain number: 3n goes out as type 3.
    // Changing the unit keeps the number, so every 2 years becomes every 2 months.
    const monthly = controller.cycleTypeOptions.find((option) => option.id === 3n);
    if (monthly === undefined) throw new Error('no monthly option');
    controller.selectTaskCycleType(monthly);
    await controller.saveTaskConfigChanges();
    const sent = sentConfig('updateTaskConfig');
    expect(sent.id).toBe(77);
    expect(sent.cycle).toEqual({ type: 3, num: 2 });
    // Only the cycle was changed, so the stored reminder must go back as the same instant.
    expect(sent.reminderTime).toBe('2027-03-13T14:00:00.000Z');
    await delivered();
    expect(toasts.map((toast) => toast.message)).toEqual(['Updated successfully']);
    expect(events).toBe(1);
  });

  it('a failed update leaves the record the list handed over as it was', async () => {
    const args = editing({ type: 1, num: 3 });
    service.failing.add('updateTaskConfig');
    const controller = await open(args);
    controller.setTaskContent('Something else');
    await controller.saveTaskConfigChanges();
    expect(sentConfig('updateTaskConfig').descTemplate).toBe('Something else');
    // The request carried the new text, yet the record passed in keeps the old one. Edits must
    // therefore not be written into the list's own object, or the list would hold a change the
    // service refused.
    expect(args.taskConfig.descTemplate).toBe('Soak the roots');
    await delivered();
    expect(events).toBe(0);
  });

  it('delete sends only the id, whatever the form holds', async () => {
    const controller = await open(editing({ type: 1, num: 3 }));
    // Emptying the text first shows that deleting does not depend on the form's content.
    controller.setTaskContent('');
    await controller.removeTaskConfig();
    expect(service.callsOf('deleteTaskConfig').map((call) => call.params)).toEqual([{ taskConfigId: 77 }]);
    await delivered();
    expect(toasts.map((toast) => toast.message)).toEqual(['Deleted successfully']);
    expect(events).toBe(1);
    expect(navigator.current?.path).toBe(taskConfigListRoute.path);
  });

  // The number starts at 3, so the first row shows that an empty text leaves it as it was. Leading
  // zeros do not matter: "007" gives 7.
  it.each([
    ['', 3],
    ['12', 12],
    ['007', 7],
  ])('the number text %j makes the number %d', async (text, num) => {
    const controller = await open(editing({ type: 1, num: 3 }));
    controller.setCycleNumber(text);
    expect(controller.cycleNumber).toBe(num);
  });
});

describe('while a save or delete and its toast run', () => {
  // Installs an overlay host whose toast stays pending until `release` is called, which holds the
  // controller between the answered request and the closing of the page.
  function holdingToasts(): { release: () => void } {
    let release = () => {};
    const held: OverlayHost = {
      ...quietOverlayHost((toast) => toasts.push(toast)),
      queueToast: (toast) => {
        toasts.push(toast);
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      },
    };
    setOverlayHost(held);
    // The wrapper reads `release` when it is called. Returning the variable directly would hand
    // out the first, empty function, because the real one is set only once a toast is queued.
    return { release: () => release() };
  }

  it.each([
    ['add', 'createTaskConfig', {}, (c: TaskConfigController) => c.addTaskConfig()],
    [
      'update',
      'updateTaskConfig',
      editing({ type: 1, num: 3 }),
      (c: TaskConfigController) => c.saveTaskConfigChanges(),
    ],
    [
      'delete',
      'deleteTaskConfig',
      editing({ type: 1, num: 3 }),
      (c: TaskConfigController) => c.removeTaskConfig(),
    ],
  ])(
    '%s is busy until the toast has gone, and a second tap sends nothing',
    async (_name, method, args, act) => {
      const controller = await open(args);
      const toast = holdingToasts();
      const first = act(controller);
      // The toast marks the point where the request has been answered. Awaiting `first` here would
      // never end, as it settles only after the release.
      await vi.waitFor(() => expect(toasts).toHaveLength(1));
      expect(controller.busy).toBe(true);
      // This can be awaited because the second tap returns without queueing a toast of its own;
      // the request count stays at 1.
      await act(controller);
      expect(service.callsOf(method)).toHaveLength(1);
      expect(navigator.current?.path).toBe(taskConfigRoute.path);
      toast.release();
      await first;
      expect(controller.busy).toBe(false);
      expect(navigator.current?.path).toBe(taskConfigListRoute.path);
    },
  );
});

describe('the reminder pickers', () => {
  it('open 200 ms after the tap, not at all when the page closed first', async () => {
    const controller = await open();
    // Timers are faked only after `open`, whose service calls need real ones. From here the delay
    // can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    controller.openReminderPicker();
    // One millisecond short of the delay nothing may open, and the next millisecond must open it,
    // which pins the delay from both sides.
    vi.advanceTimersByTime(PICKER_DELAY_MS - 1);
    expect(pickers.ranges).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pickers.ranges).toHaveLength(1);

    // The count stays at 1 from the first opening: closing has to drop the waiting timer, or a
    // picker would appear after its page has gone.
    controller.openReminderPicker();
    controller.onClose();
    vi.advanceTimersByTime(PICKER_DELAY_MS);
    expect(pickers.ranges).toHaveLength(1);
  });

  it.each([
    ['the date', undefined, undefined],
    ['the time', { year: 2027, month: 4, day: 1 }, undefined],
  ])('cancelling %s keeps the reminder', async (_case, date, time) => {
    const controller = await open(editing({ type: 1, num: 3 }));
    const before = controller.reminderTime;
    pickers.dates.push(date);
    pickers.times.push(time);
    await controller.pickTaskConfigDateTime();
    // `toBe` compares identity, so the reminder may not even be rebuilt with an equal value. In
    // the second row a day was already chosen, and it must not be applied without a time.
    expect(controller.reminderTime).toBe(before);
  });

  // New York changes its clocks between the two days: the stored 14:00 UTC reads as 09:00 there on
  // the 13th at UTC-5, while the chosen 09:30 on the 14th becomes 13:30 UTC at UTC-4. Shanghai
  // stays eight hours ahead, giving 01:30 UTC.
  it.each([
    ['Asia/Shanghai', { year: 2027, month: 3, day: 13 }, { hour: 22, minute: 0 }, '2027-03-14T01:30:00.000Z'],
    [
      'America/New_York',
      { year: 2027, month: 3, day: 13 },
      { hour: 9, minute: 0 },
      '2027-03-14T13:30:00.000Z',
    ],
  ])(
    "in %s start from the stored reminder's local day %o and time %o, and send the choice as %s",
    async (zone, day, start, sent) => {
      await inTimeZone(zone, async () => {
        const controller = await open(editing({ type: 1, num: 3 }));
        pickers.dates.push({ year: 2027, month: 3, day: 14 });
        pickers.times.push({ hour: 9, minute: 30 });
        await controller.pickTaskConfigDateTime();
        expect(pickers.ranges[0]?.initial).toEqual(day);
        expect(pickers.ranges[0]?.first).toEqual(day);
        expect(pickers.starts).toEqual([start]);
        await controller.saveTaskConfigChanges();
      });
      expect(sentConfig('updateTaskConfig').reminderTime).toBe(sent);
    },
  );

  it('offer a stored reminder beyond the window on its own day', async () => {
    const controller = await open(editing({ type: 1, num: 3 }, { reminderTime: '2033-06-01T04:00:00.000Z' }));
    await inTimeZone('UTC', () => controller.pickTaskConfigDateTime());
    // The window ends in March 2032, before this reminder, so its own day serves as start, first
    // and last day at once.
    expect(pickers.ranges[0]).toEqual({
      initial: { year: 2033, month: 6, day: 1 },
      first: { year: 2033, month: 6, day: 1 },
      last: { year: 2033, month: 6, day: 1 },
    });
  });

  it('offer five years from today for a new task', async () => {
    const controller = await open();
    await inTimeZone('UTC', () => controller.pickTaskConfigDateTime());
    // The 1825 days include 29 February of both 2028 and 2032, so five years from 10 March 2027
    // end on the 8th.
    expect(pickers.ranges[0]?.last).toEqual({ year: 2032, month: 3, day: 8 });
    // No answers were queued, so the picker counts as cancelled and the reminder is still the
    // opening moment. `toUtc` brings it into the same form as the expected value.
    expect(controller.reminderTime.toUtc()).toEqual(DateTimeValue.fromDate(OPENED_AT, { utc: true }));
  });
});
