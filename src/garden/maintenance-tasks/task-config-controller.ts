import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import { FormKey, submitForm } from '../../app/widgets/forms';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { TaskConfigChangedEvent } from '../../core/events/app-events';
import { DateTimeValue } from '../../core/json/date-time';
import { type CycleTypeOption, TaskConfigRecord } from '../../core/records/action';
import { plantGlobalType } from '../../core/records/global-type';
import { PageRequest } from '../../core/records/paging';
import type { TaskTypeRecord } from '../../core/records/plan';
import { makeRecordReference } from '../../core/records/record-base';
import {
  createTaskConfig,
  deleteTaskConfig,
  queryTaskTypeForConfigByPage,
  updateTaskConfig,
} from '../../core/rpc/methods/task-service';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import { BusyGate } from '../busy-gate';
import { taskConfigRoute } from '../garden-routes';
import { reportFailure } from '../timed-plans/report-failure';
import { navigatorReminderPickers, type ReminderPickers } from './reminder-pickers';
import { reminderDateRange, reminderFromChoice, reminderTimeOfDay } from './reminder-time';
import { cycleOfOption, optionOfCycle, repeatUnitOptions } from './task-cycles';

/** The row of the reminder waits this long after the tap before the picker opens. */
export const PICKER_DELAY_MS = 200;

export interface TaskConfigControllerOptions {
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
  pickers?: ReminderPickers;
}

/** The route "/task-config": one recurring maintenance task of a plant, added, changed or deleted. */
export class TaskConfigController extends Controller {
  plantId = 0n;
  taskConfig: TaskConfigRecord | null = null;
  readonly formKey = new FormKey();
  /** Local time; sent in UTC. */
  reminderTime: DateTimeValue = DateTimeValue.now();
  taskTypes: readonly TaskTypeRecord[] = [];
  /** Null while there is no task type to choose. */
  selectedTaskType: TaskTypeRecord | null = null;
  readonly cycleTypeOptions: readonly CycleTypeOption[] = repeatUnitOptions();
  cycleNumber = 1;
  cycleType: CycleTypeOption = this.cycleTypeOptions[0] as CycleTypeOption;
  taskContent = '';
  isEditing = false;
  /** A save or delete, with its toast, is on its way: the buttons are idle and a second tap sends nothing. */
  private readonly gate = new BusyGate(reportFailure);

  /** While a call of the editor runs, its buttons are disabled. */
  get busy(): boolean {
    return this.gate.busy;
  }
  private pickerTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pickers: ReminderPickers;

  constructor(
    private readonly route: AppRoute,
    private readonly options: TaskConfigControllerOptions = {},
  ) {
    super();
    this.pickers = options.pickers ?? navigatorReminderPickers(() => this.navigator());
    makeObservable<TaskConfigController>(this, {
      reminderTime: observableRef,
      taskTypes: observableRef,
      selectedTaskType: observableRef,
      cycleNumber: observable,
      cycleType: observableRef,
      taskContent: observable,
      isEditing: observable,
      selectTaskType: action,
      selectTaskCycleType: action,
      setCycleNumber: action,
      setTaskContent: action,
    });
  }

  override async onInit(): Promise<void> {
    const args = routeArgs(this.route, taskConfigRoute);
    this.plantId = args.plantId;
    this.taskConfig = args.taskConfig ?? null;
    // The editing fields come first: the page's fields take their initial texts when they first show.
    if (this.taskConfig !== null) this.takeEditedConfig(this.taskConfig);
    await this.loadTaskTypes();
  }

  override onClose(): void {
    clearTimeout(this.pickerTimer);
    this.pickerTimer = undefined;
  }

  private takeEditedConfig(config: TaskConfigRecord): void {
    runInAction(() => {
      this.isEditing = true;
      if (config.reminderTime !== undefined) this.reminderTime = config.reminderTime.toLocal();
      if (config.type !== undefined) this.selectedTaskType = config.type;
      const option = optionOfCycle(config.cycle);
      if (option !== undefined) {
        this.cycleType = option;
        this.cycleNumber = config.cycle?.num ?? this.cycleNumber;
      }
      if (config.descTemplate !== undefined) this.taskContent = config.descTemplate;
    });
  }

  private async loadTaskTypes(): Promise<void> {
    let types: readonly TaskTypeRecord[] = [];
    try {
      const page = await queryTaskTypeForConfigByPage.call(new PageRequest({ pageNumber: 1, pageSize: 50 }));
      types = page?.elements ?? [];
    } catch (error) {
      reportFailure(error);
      return;
    }
    runInAction(() => {
      if (types.length > 0) this.taskTypes = types;
      // No type to choose leaves the dropdown empty; the form then refuses to add.
      if (!this.isEditing) this.selectedTaskType = types[0] ?? null;
    });
  }

  /** Writes what the page holds into the record. */
  fillTaskConfig(record: TaskConfigRecord): void {
    const type = this.selectedTaskType;
    record.name = type?.name;
    record.type = type ?? undefined;
    record.reminderTime = this.reminderTime.toUtc();
    record.target = makeRecordReference({ id: this.plantId, globalType: plantGlobalType });
    record.descTemplate = this.taskContent;
    record.cycle = cycleOfOption(this.cycleType, this.cycleNumber);
  }

  async addTaskConfig(): Promise<void> {
    await this.gate.run(() =>
      submitForm(this.formKey, '输入不合法', async () => {
        // Without a task type there is nothing the service would take.
        if (this.selectedTaskType === null) return;
        const record = new TaskConfigRecord();
        this.fillTaskConfig(record);
        const id = await createTaskConfig.call(record);
        record.id = id ?? undefined;
        await this.finish('task_config_add_success_toast');
      }),
    );
  }

  async saveTaskConfigChanges(): Promise<void> {
    const config = this.taskConfig;
    if (config === null) return;
    await this.gate.run(() =>
      submitForm(this.formKey, '输入不合法', async () => {
        // A copy: a failed update leaves the list's record as it was.
        const edited = Object.assign(new TaskConfigRecord(), config);
        this.fillTaskConfig(edited);
        await updateTaskConfig.call(edited);
        await this.finish('task_config_update_success_toast');
      }),
    );
  }

  /** Deletes at once: no check of the form, no question. */
  async removeTaskConfig(): Promise<void> {
    const id = this.taskConfig?.id;
    if (id === undefined) return;
    await this.gate.run(async () => {
      await deleteTaskConfig.call(id);
      await this.finish('task_config_delete_success_toast');
    });
  }

  /** The tap on the reminder row: the pickers open a moment later. */
  openReminderPicker(): void {
    clearTimeout(this.pickerTimer);
    this.pickerTimer = setTimeout(() => {
      this.pickerTimer = undefined;
      this.pickTaskConfigDateTime().catch(reportFailure);
    }, PICKER_DELAY_MS);
  }

  /** A day, then a time of day; cancelling either keeps the reminder as it was. */
  async pickTaskConfigDateTime(): Promise<void> {
    const start = this.reminderTime.toLocal();
    const date = await this.pickers.pickReminderDate(reminderDateRange(start));
    if (date === undefined) return;
    const time = await this.pickers.pickReminderTime(reminderTimeOfDay(start));
    if (time === undefined) return;
    const chosen = reminderFromChoice(date, time);
    runInAction(() => {
      this.reminderTime = chosen;
    });
  }

  selectTaskType(type: TaskTypeRecord): void {
    this.selectedTaskType = type;
  }

  selectTaskCycleType(option: CycleTypeOption): void {
    this.cycleType = option;
  }

  /** The field takes digits only; an empty text leaves the number as it was. */
  setCycleNumber(text: string): void {
    if (text === '') return;
    const value = Number.parseInt(text, 10);
    if (Number.isSafeInteger(value)) this.cycleNumber = value;
  }

  setTaskContent(text: string): void {
    this.taskContent = text;
  }

  private async finish(toastKey: TranslationKey): Promise<void> {
    await showInfoToast(tr(toastKey));
    (this.options.events ?? appEventBus).post(new TaskConfigChangedEvent());
    this.navigator().removeRoute(this.route);
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}
