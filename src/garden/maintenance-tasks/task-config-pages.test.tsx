// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import type { JsonObject } from '../../core/json/json-codec';
import { taskConfigFromJson } from '../../core/records/action';
import { setHttpFetch } from '../../core/rpc/http-client';
import { forgetBackendMethodDescriptors } from '../../core/rpc/methods';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { type TaskConfigArgs, taskConfigListRoute, taskConfigRoute } from '../garden-routes';
import { maintenanceTasksRoutes } from './maintenance-tasks-route-group';
import { navigatorReminderPickers } from './reminder-pickers';
import { FakeTaskService, pageJson, taskConfigJson, taskTypeJson } from './task-service-test-support';

// Both pages over their route group and bindings, against the in-process task service.

const PLANT_ID = 31n;
/**
 * An empty field gets this text and not the range message, because there is no number yet to
 * compare with 1 and 30.
 */
const NEED_INTEGER = 'Please enter an integer';

let service: FakeTaskService;
let navigator: RouteNavigator;
let toasts: string[];
/**
 * Ends the toast queued last. It stays undefined until a toast is queued, so a test can hold an
 * action at the point where it waits for its toast.
 */
let releaseToast: (() => void) | undefined;

function Tabs() {
  return null;
}

/**
 * The order matters: the navigator is installed and given its base route before `open` pushes onto
 * it, and rendering comes last. With '/navigation' at the bottom of the stack, a page that closes
 * has somewhere to land, which the tests check.
 */
function show(open: () => void): void {
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Tabs, bindings: [] }, ...maintenanceTasksRoutes],
  });
  setAppNavigator(navigator);
  void navigator.offAllNamed('/navigation');
  open();
  render(<NavigatorView navigator={navigator} />);
}

/**
 * `button` is the label that proves the right form is up: 'Add' for a new task, 'Update' for an
 * edited one. The plant is fixed here, and the argument type leaves no way to pass another.
 */
async function openEditor(args: Omit<TaskConfigArgs, 'plantId'> = {}, button = 'Add'): Promise<void> {
  show(() => void navigator.push(taskConfigRoute, { plantId: PLANT_ID, ...args }));
  // The first opening loads the page's chunk, which takes a while on a busy machine.
  await screen.findByRole('button', { name: button }, { timeout: 10_000 });
  // The service logs a call before it answers, so this shows that the task types were asked for
  // exactly once, not that they are on screen already.
  await waitFor(() => expect(service.callsOf('queryTaskTypeForConfigByPage')).toHaveLength(1));
}

/**
 * Arguments for editing task 77. A cycle of { type: 4, num: 2 }, for example, shows up in the form
 * as 'Yearly' with the quantity 2.
 */
function edited(cycle: JsonObject) {
  return { taskConfig: taskConfigFromJson(taskConfigJson(77, cycle, { descTemplate: 'Soak the roots' })) };
}

beforeEach(() => {
  toasts = [];
  releaseToast = undefined;
  service = new FakeTaskService();
  // These are the answers of a working service. A test that needs another one sets the same method
  // again before it opens the page, which replaces the entry.
  service.answers.set('queryTaskTypeForConfigByPage', () => pageJson([taskTypeJson(1, 'Watering')]));
  service.answers.set('createTaskConfig', () => 88);
  service.answers.set('updateTaskConfig', () => null);
  service.answers.set('deleteTaskConfig', () => null);
  service.answers.set('queryTaskConfigByPage', () => pageJson([]));
  forgetBackendMethodDescriptors();
  service.install();
  const host: OverlayHost = {
    ...quietOverlayHost(),
    queueToast: (toast) => {
      // The promise stays pending until the test calls releaseToast, so whatever awaits the toast
      // stays pending too. A host that resolved at once would leave no moment in which to look at
      // the disabled buttons.
      toasts.push(toast.message);
      return new Promise<void>((resolve) => {
        releaseToast = resolve;
      });
    },
  };
  setOverlayHost(host);
  resetTranslationLocale('en_US');
});

afterEach(() => {
  // The pages are unmounted first, while the navigator and the overlay host they use are still
  // installed. The rest is module-wide state that would otherwise reach the next test.
  cleanup();
  setAppNavigator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  forgetBackendMethodDescriptors();
  resetTranslationLocale();
});

describe('the task page', () => {
  it('with no task type to choose, shows the empty choice and asks for one instead of sending', async () => {
    service.answers.set('queryTaskTypeForConfigByPage', () => pageJson([]));
    await openEditor();
    expect(screen.getByText('Select a task type')).toBeTruthy();
    // With the content filled in, the missing task type is the reason left for refusing the form.
    fireEvent.change(screen.getByRole('textbox', { name: 'Content' }), { target: { value: 'Water well' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await screen.findByText('Option cannot be empty');
    expect(service.callsOf('createTaskConfig')).toEqual([]);
  });

  it("shows an edited task's unit, number and content, and Delete and Update", async () => {
    await openEditor(edited({ type: 4, num: 2 }), 'Update');
    expect(screen.getByText('Yearly')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Quantity' }) as HTMLInputElement).value).toBe('2');
    expect((screen.getByRole('textbox', { name: 'Content' }) as HTMLTextAreaElement).value).toBe(
      'Soak the roots',
    );
    expect(screen.getByRole('button', { name: 'Delete' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  // 0 and 31 lie one step outside the range on either side, and the empty text is no integer at
  // all. Each case starts from the valid number 3, so the edit alone causes the refusal.
  it.each([
    ['0', 'Please enter an integer between 1 and 30'],
    ['31', 'Please enter an integer between 1 and 30'],
    ['', NEED_INTEGER],
  ])('refuses the number %j with %j', async (text, message) => {
    await openEditor(edited({ type: 1, num: 3 }), 'Update');
    fireEvent.change(screen.getByRole('textbox', { name: 'Quantity' }), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await screen.findByText(message);
    expect(service.callsOf('updateTaskConfig')).toEqual([]);
  });

  it.each(['Update', 'Delete'])('keeps both buttons idle while %s and its toast run', async (name) => {
    await openEditor(edited({ type: 1, num: 3 }), 'Update');
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // Both buttons are checked whichever was pressed: the toast is still held, so the action has
    // not finished and the other button must not start a second one.
    for (const button of ['Update', 'Delete']) {
      expect((screen.getByRole('button', { name: button }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Resolving inside an async act lets the state changes that follow be applied before the path
    // is checked.
    await act(async () => releaseToast?.());
    await waitFor(() => expect(navigator.current?.path).toBe('/navigation'));
  });
});

describe('the task list', () => {
  async function openList(): Promise<void> {
    show(() => void navigator.push(taskConfigListRoute, { plantId: PLANT_ID }));
    await screen.findByText('Scheduled Tasks', {}, { timeout: 10_000 });
    await waitFor(() => expect(service.callsOf('queryTaskConfigByPage')).toHaveLength(1));
  }

  it('without tasks shows only the empty text', async () => {
    await openList();
    await screen.findByText('No scheduled task available.');
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  // Cycle type 7 matches none of the four known units, so that row has no title to look for. It is
  // recognised by the placeholder for its missing content.
  it("shows each task's title and content, an unknown cycle without a title, and opens a tapped one", async () => {
    service.answers.set('queryTaskConfigByPage', () =>
      pageJson([
        taskConfigJson(3, { type: 1, num: 3 }, { descTemplate: 'Soak the roots' }),
        taskConfigJson(2, { type: 7, num: 1 }),
      ]),
    );
    await openList();
    const row = await screen.findByText('Watering - Every 3 days');
    expect(screen.getByText('Soak the roots')).toBeTruthy();
    expect(screen.getByText('No content filled in')).toBeTruthy();
    fireEvent.click(row);
    await screen.findByRole('button', { name: 'Update' }, { timeout: 10_000 });
    // The record arrives with the id as a bigint, although the service sent the plain number 3.
    expect(navigator.current?.arguments.get('taskConfig')).toMatchObject({ id: 3n });
  });
});

describe('the reminder pickers', () => {
  // The first day is also the initial one, so the day before the starting value is already out of
  // range.
  const range = {
    initial: { year: 2027, month: 3, day: 13 },
    first: { year: 2027, month: 3, day: 13 },
    last: { year: 2032, month: 3, day: 8 },
  };

  function input(): HTMLInputElement {
    const found = screen.getByRole('dialog').querySelector('input');
    if (!(found instanceof HTMLInputElement)) throw new Error('no input');
    return found;
  }

  // The refused dates are the day before the first and the day after the last, so a bound that is
  // off by one shows here.
  it.each([
    ['2027-03-20', { year: 2027, month: 3, day: 20 }],
    ['2027-03-12', undefined],
    ['2032-03-09', undefined],
  ])('the date picker takes %j as %o, only inside its days', async (text, chosen) => {
    show(() => undefined);
    const pickers = navigatorReminderPickers(() => navigator);
    let picked: Promise<unknown> = Promise.resolve();
    // The braces keep the callback from returning the picker's promise. If act were given that
    // promise it would turn asynchronous and wait for a choice that is made only further down.
    act(() => {
      picked = pickers.pickReminderDate(range);
    });
    await screen.findByRole('dialog');
    expect(input().type).toBe('date');
    expect([input().value, input().min, input().max]).toEqual(['2027-03-13', '2027-03-13', '2032-03-08']);
    fireEvent.change(input(), { target: { value: text } });
    const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(chosen === undefined);
    // An out-of-range date cannot be confirmed, so those cases leave through Cancel, which answers
    // undefined.
    fireEvent.click(chosen === undefined ? screen.getByRole('button', { name: 'Cancel' }) : confirm);
    await expect(picked).resolves.toEqual(chosen);
  });

  it('the time picker starts on the given time and answers the one chosen', async () => {
    show(() => undefined);
    let picked: Promise<unknown> = Promise.resolve();
    act(() => {
      picked = navigatorReminderPickers(() => navigator).pickReminderTime({ hour: 9, minute: 5 });
    });
    await screen.findByRole('dialog');
    // A time input needs two digits for each part, so hour 9 and minute 5 have to appear as 09:05.
    expect([input().type, input().value]).toEqual(['time', '09:05']);
    fireEvent.change(input(), { target: { value: '21:40' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(picked).resolves.toEqual({ hour: 21, minute: 40 });
  });
});
