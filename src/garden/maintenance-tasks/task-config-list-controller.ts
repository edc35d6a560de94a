/*
 * Loads the maintenance tasks of one plant, turns them into row texts and opens the editor for a
 * new or a listed task. `onInit` takes the plant from the route, starts the first load and
 * subscribes to the change event, whose arrival runs the same load again. Each successful load
 * replaces `taskConfigs` as a whole, which is what observers react to. `onClose` ends the
 * subscription.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { formatNumberWithUnit } from '../../app/widgets/format/number-format';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../../core/events/app-event-bus';
import { TaskConfigChangedEvent } from '../../core/events/app-events';
import {
  DailyCycle,
  MonthlyCycle,
  type TaskConfigRecord,
  type TaskCycle,
  WeeklyCycle,
  YearlyCycle,
} from '../../core/records/action';
import { Direction, PageRequest, SortOrder } from '../../core/records/paging';
import { queryTaskConfigByPage } from '../../core/rpc/methods/task-service';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { taskConfigListRoute, taskConfigRoute } from '../garden-routes';
import { reportFailure } from '../timed-plans/report-failure';

/**
 * One page is requested and no further one, so a plant with 130 tasks shows 100 of them.
 */
const LIST_PAGE_SIZE = 100;

/** "Every 3 days" and the like; empty for a cycle that is none of the four kinds. */
export function taskCycleDisplayText(cycle: TaskCycle | undefined): string {
  const key =
    cycle instanceof DailyCycle
      ? 'data_model_farm_task_daily_cycle_display_string'
      : cycle instanceof WeeklyCycle
        ? 'data_model_farm_task_week_cycle_display_string'
        : cycle instanceof MonthlyCycle
          ? 'data_model_farm_task_month_cycle_display_string'
          : cycle instanceof YearlyCycle
            ? 'data_model_farm_task_year_cycle_display_string'
            : undefined;
  // An undefined cycle matches no class, so `key` is already undefined then; the second test
  // narrows `cycle` for the line below.
  if (key === undefined || cycle === undefined) return '';
  return fillPlaceholders({ num: formatNumberWithUnit(cycle.num) }, tr(key));
}

/** A row's title: the task type's name and its cycle; empty when the cycle is of no known kind. */
export function taskConfigTitle(config: TaskConfigRecord): string {
  const cycle = taskCycleDisplayText(config.cycle);
  // A cycle of 3 days on the type "Watering" gives "Watering - Every 3 days". A missing type name
  // leaves the part before the dash empty.
  return cycle === '' ? '' : `${config.type?.name ?? ''} - ${cycle}`;
}

export function taskConfigSubtitle(config: TaskConfigRecord): string {
  // An empty description is kept as it is; the fallback text stands in for a missing one.
  return config.descTemplate ?? tr('data_model_farm_task_task_config_display_string');
}

export interface TaskConfigListControllerOptions {
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
}

/** The route "/task-config-list": a plant's maintenance tasks, newest first, kept current by the editor's event. */
export class TaskConfigListController extends Controller {
  plantId = 0n;
  taskConfigs: readonly TaskConfigRecord[] = [];
  taskConfigSubscription: AppEventSubscription | null = null;

  constructor(
    private readonly route: AppRoute,
    private readonly options: TaskConfigListControllerOptions = {},
  ) {
    super();
    // Just the reference is observed: assign a new array to update the page, since changing the
    // array in place notifies nobody.
    makeObservable(this, { taskConfigs: observableRef });
  }

  override onInit(): void {
    // Must come before the load, which sends `plantId` with its request.
    this.plantId = routeArgs(this.route, taskConfigListRoute).plantId;
    // Not awaited, so the page opens at once; a failed call is caught inside the method.
    void this.loadTaskConfigs();
    this.taskConfigSubscription = (this.options.events ?? appEventBus).on(TaskConfigChangedEvent, () =>
      this.loadTaskConfigs(),
    );
  }

  override onClose(): void {
    // Without this the bus would go on triggering loads for a closed page.
    this.taskConfigSubscription?.cancel();
    this.taskConfigSubscription = null;
  }

  /** The newest 100; a failure keeps what is shown. */
  async loadTaskConfigs(): Promise<void> {
    try {
      const page = await queryTaskConfigByPage.call(
        this.plantId,
        new PageRequest({
          pageNumber: 1,
          pageSize: LIST_PAGE_SIZE,
          sorts: [new SortOrder('gmt_create', Direction.DESC)],
        }),
      );
      // After the await the code is outside any earlier action, so the change gets its own. An
      // answer without a page or without elements empties the list.
      runInAction(() => {
        this.taskConfigs = page?.elements ?? [];
      });
    } catch (error) {
      reportFailure(error);
    }
  }

  openNewTaskConfig(): void {
    void this.navigator().push(taskConfigRoute, { plantId: this.plantId });
  }

  openTaskConfig(config: TaskConfigRecord): void {
    // Hands over the listed record itself, and its presence tells the editor to change a task
    // instead of adding one.
    void this.navigator().push(taskConfigRoute, { plantId: this.plantId, taskConfig: config });
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
