/*
 * Exercises the list controller of a plant's maintenance tasks together with its title and
 * subtitle functions, against a fake task service and a real navigator and event bus. Before each
 * test the shared variables are rebuilt, and the fake service answers list queries from `stored`.
 * A test fills `stored`, calls `open()` to push the route and start a controller, then awaits
 * `loaded()` before it looks at the list. Failures are observed through the toast messages
 * collected in `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppEventBus } from '../../core/events/app-event-bus';
import { TaskConfigChangedEvent } from '../../core/events/app-events';
import type { JsonObject } from '../../core/json/json-codec';
import {
  DailyCycle,
  MonthlyCycle,
  TaskConfigRecord,
  type TaskCycle,
  WeeklyCycle,
  YearlyCycle,
} from '../../core/records/action';
import { TaskTypeRecord } from '../../core/records/plan';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { taskConfigListRoute, taskConfigRoute } from '../garden-routes';
import {
  TaskConfigListController,
  taskConfigSubtitle,
  taskConfigTitle,
  taskCycleDisplayText,
} from './task-config-list-controller';
import { FakeTaskService, pageJson, taskConfigJson } from './task-service-test-support';

const PLANT_ID = 31n;

let service: FakeTaskService;
let navigator: RouteNavigator;
let bus: AppEventBus;
let toasts: string[];
/**
 * The tasks the fake service returns. The answer reads this variable at the time of the call, so a
 * test may reassign it between two loads to change what the next one finds.
 */
let stored: JsonObject[] | null;

function Blank() {
  return null;
}

function open(): TaskConfigListController {
  void navigator.push(taskConfigListRoute, { plantId: PLANT_ID });
  const route = navigator.current;
  // The controller needs the route entry that the push created. This check also narrows the type
  // and stops the test at once if another route is current.
  if (route?.path !== taskConfigListRoute.path) throw new Error('not opened');
  const controller = new TaskConfigListController(route, { navigator: () => navigator, events: bus });
  // The pages here are blanks without bindings, so the test starts the controller itself. `onInit`
  // returns before the list has arrived, hence the `loaded()` that follows in the tests.
  controller.onInit();
  return controller;
}

/**
 * Waits until the list has been asked for `count` times in total since the test began, not `count`
 * more times. After the first load, a reload is therefore awaited with `loaded(2)`.
 */
async function loaded(count = 1): Promise<void> {
  // Gives up quietly after 50 turns instead of throwing, so a test can also wait for a call that
  // should not come and then check the number of calls.
  for (let turn = 0; turn < 50 && service.callsOf('queryTaskConfigByPage').length < count; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // The answer is read and applied a few turns after it was asked for.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function ids(controller: TaskConfigListController): (bigint | undefined)[] {
  return controller.taskConfigs.map((config) => config.id);
}

beforeEach(() => {
  stored = [];
  service = new FakeTaskService();
  service.answers.set('queryTaskConfigByPage', () => pageJson(stored));
  service.install();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  // The expected texts are English, so the locale is fixed and does not depend on the machine.
  resetTranslationLocale('en_US');
  bus = new AppEventBus();
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      { route: taskConfigListRoute, page: Blank, bindings: [] },
      { route: taskConfigRoute, page: Blank, bindings: [] },
    ],
  });
  // Puts a base route on the stack, so the list is pushed on top of another page.
  void navigator.offAllNamed('/navigation');
});

afterEach(() => {
  // These settings outlive a single test; left in place they would carry over into the next one.
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
});

describe('cycle texts', () => {
  // The number is formatted before it goes into the text: 1500 reads "1,500" and a missing number
  // "N/A". The unit does not follow the number, so 1 still gives "years".
  it.each<[string, TaskCycle | undefined, string]>([
    ['en_US', new DailyCycle({ num: 3 }), 'Every 3 days'],
    ['en_US', new WeeklyCycle({ num: 2 }), 'Every 2 weeks'],
    ['en_US', new MonthlyCycle({ num: 6 }), 'Every 6 months'],
    ['en_US', new YearlyCycle({ num: 1 }), 'Every 1 years'],
    ['en_US', new DailyCycle({ num: 1500 }), 'Every 1,500 days'],
    ['en_US', new DailyCycle(), 'Every N/A days'],
    ['en_US', undefined, ''],
    ['zh_CN', new DailyCycle({ num: 3 }), '每3天'],
  ])('in %s, %o reads %j', (locale, cycle, text) => {
    resetTranslationLocale(locale as 'en_US' | 'zh_CN');
    expect(taskCycleDisplayText(cycle)).toBe(text);
  });

  it.each([
    ['a known cycle', new DailyCycle({ num: 3 }), 'Watering - Every 3 days'],
    ['no known cycle', undefined, ''],
  ])('a row with %s is titled %j', (_case, cycle, title) => {
    // Without a cycle the key is left out of the record's fields altogether. The type name is
    // present in both cases, which shows that the missing cycle alone empties the title.
    const config = new TaskConfigRecord({
      type: new TaskTypeRecord({ id: 1n, name: 'Watering' }),
      ...(cycle ? { cycle } : {}),
    });
    expect(taskConfigTitle(config)).toBe(title);
  });

  it.each([
    ['Soak the roots', 'Soak the roots'],
    ['', ''],
    [undefined, 'No content filled in'],
  ])('a content of %j is shown as %j', (descTemplate, subtitle) => {
    // An empty content and an absent one differ: the empty text is shown as it is, and just the
    // absent one gets the fallback.
    const config = new TaskConfigRecord(descTemplate === undefined ? {} : { descTemplate });
    expect(taskConfigSubtitle(config)).toBe(subtitle);
  });
});

describe('loading', () => {
  it("asks for the plant's newest 100 and lists them in the order given", async () => {
    stored = [taskConfigJson(3, { type: 1, num: 3 }), taskConfigJson(2, { type: 2, num: 1 })];
    const controller = open();
    await loaded();
    // The plant id is held as the bigint 31n and appears in the request as the plain number 31.
    expect(service.callsOf('queryTaskConfigByPage')[0]?.params).toEqual({
      target: { id: 31, globalType: { id: 301, name: '植物' } },
      pageRequest: { pageNumber: 1, pageSize: 100, sorts: [{ property: 'gmt_create', direction: 'DESC' }] },
    });
    expect(ids(controller)).toEqual([3n, 2n]);
  });

  it.each([
    ['no elements', () => pageJson(null)],
    ['no page', () => null],
  ])('reads %s as no tasks', async (_case, answer) => {
    // Replaces the answer set up before the test, so `stored` plays no part here.
    service.answers.set('queryTaskConfigByPage', answer);
    const controller = open();
    await loaded();
    expect(controller.taskConfigs).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a cycle kind it does not know', { type: 9, num: 2 }],
    ['a cycle without a kind', { num: 2 }],
  ])('keeps a task with %s, without a title, beside the others', async (_case, cycle) => {
    // The odd task comes first, so the test would notice if reading it stopped the rest of the
    // list from being read.
    stored = [taskConfigJson(3, cycle), taskConfigJson(2, { type: 1, num: 3 })];
    const controller = open();
    await loaded();
    expect(ids(controller)).toEqual([3n, 2n]);
    expect(controller.taskConfigs.map(taskConfigTitle)).toEqual(['', 'Watering - Every 3 days']);
    expect(toasts).toEqual([]);
  });

  it('keeps what it shows when a reload fails, or when a task is unreadable for another reason', async () => {
    stored = [taskConfigJson(2, { type: 1, num: 3 })];
    const controller = open();
    await loaded();
    // First failure: the call itself fails. Task 2 from the first load must stay listed.
    service.failing.add('queryTaskConfigByPage');
    await controller.loadTaskConfigs();
    expect(ids(controller)).toEqual([2n]);
    service.failing.delete('queryTaskConfigByPage');
    // Second failure: the call succeeds, but the null target makes the task unreadable. Task 4
    // must not replace task 2.
    stored = [{ ...taskConfigJson(4, { type: 1, num: 3 }), target: null }];
    await controller.loadTaskConfigs();
    expect(ids(controller)).toEqual([2n]);
    // One toast for the failed call and one for the unreadable answer; the successful first load
    // adds none.
    expect(toasts).toHaveLength(2);
  });

  it('reloads on every change of a task while open, and no more once closed', async () => {
    const controller = open();
    await loaded();
    stored = [taskConfigJson(5, { type: 1, num: 1 })];
    // Nothing calls the controller directly here: the event alone has to bring task 5 into the
    // list that was empty at first.
    bus.post(new TaskConfigChangedEvent());
    await loaded(2);
    expect(ids(controller)).toEqual([5n]);
    controller.onClose();
    bus.post(new TaskConfigChangedEvent());
    // A third call must not come, so this wait runs through its turns; the count then stays at
    // two, one from opening and one from the first event.
    await loaded(3);
    expect(service.callsOf('queryTaskConfigByPage')).toHaveLength(2);
  });
});

describe('opening the editor', () => {
  it.each([
    ['a new task', (c: TaskConfigListController) => c.openNewTaskConfig(), false],
    [
      'a listed task',
      (c: TaskConfigListController) => c.openTaskConfig(c.taskConfigs[0] as TaskConfigRecord),
      true,
    ],
  ])('for %s passes the plant and the task', async (_case, openEditor, withTask) => {
    // The second case opens `taskConfigs[0]`, so one task must be loaded before the editor is
    // opened.
    stored = [taskConfigJson(2, { type: 1, num: 3 })];
    const controller = open();
    await loaded();
    openEditor(controller);
    const route = navigator.current;
    expect(route?.path).toBe(taskConfigRoute.path);
    expect(route?.arguments.get('plantId')).toBe(PLANT_ID);
    // `toBe` compares identity: the editor gets the very record the list holds, not a copy. For a
    // new task the argument is undefined.
    expect(route?.arguments.get('taskConfig')).toBe(withTask ? controller.taskConfigs[0] : undefined);
  });
});
