import { FormKey, submitForm } from '../../app/widgets/forms';
import type { CarePlan } from '../../core/records/plan';
import { readPropertyValue } from '../../core/records/property';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  type RouteRef,
  routeArgs,
} from '../../platform/navigation';
import { BusyGate } from '../busy-gate';
import type { TimedPlanArgs } from '../garden-routes';
import { reportFailure } from './report-failure';
import { copyCarePlan, editPlanProperty, planNameFromTimes } from './timed-plan';

/** The device page under the editor: it sends the plan and reloads its list. */
export interface TimedPlanOwner {
  createPlan(plan: CarePlan): Promise<void>;
  updatePlan(plan: CarePlan): Promise<void>;
  deletePlan(plan: CarePlan): Promise<void>;
}

/**
 * The editor of one timed plan of a device. It edits a copy, so the device page's list changes only once a
 * save went through and the list was reloaded; leaving without saving leaves the list as it was.
 */
export class TimedPlanEditorController extends Controller {
  readonly formKey = new FormKey();
  plan: CarePlan;
  /** The plan as the page opened with it: the fields start from it, and a reset of the form goes back to it. */
  private openedPlan: CarePlan;
  /** A save or delete on its way: a second tap sends nothing. */
  private readonly gate = new BusyGate(reportFailure);

  /** While a save or delete runs, the buttons are disabled. */
  get busy(): boolean {
    return this.gate.busy;
  }

  constructor(
    private readonly route: AppRoute,
    private readonly routeRef: RouteRef<TimedPlanArgs, unknown>,
    readonly owner: TimedPlanOwner,
    private readonly defaultPlan: () => CarePlan,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    this.plan = defaultPlan();
    this.openedPlan = copyCarePlan(this.plan);
  }

  override onInit(): void {
    const given = routeArgs(this.route, this.routeRef).plan;
    this.plan = given === undefined || given === null ? this.defaultPlan() : copyCarePlan(given);
    this.openedPlan = copyCarePlan(this.plan);
  }

  /** A field's initial text: the value of that key as the page opened, or empty. */
  planPropertyValue(keyId: bigint): string {
    return readPropertyValue(this.openedPlan, keyId) ?? '';
  }

  get isNew(): boolean {
    return this.plan.id === undefined;
  }

  /** A field's text, kept in the plan on every change. */
  editPlanProperty(keyId: bigint, text: string): void {
    editPlanProperty(this.plan, keyId, text);
  }

  /** Checks the fields, then creates or updates the plan and closes the page; a failure keeps it open. */
  async save(): Promise<void> {
    await this.gate.run(() =>
      submitForm(this.formKey, '输入不合法', async () => {
        this.plan.name = planNameFromTimes(this.plan);
        if (this.isNew) await this.owner.createPlan(this.plan);
        else await this.owner.updatePlan(this.plan);
        this.leave();
      }),
    );
  }

  /** Deletes at once, without asking. */
  async remove(): Promise<void> {
    await this.gate.run(async () => {
      await this.owner.deletePlan(this.plan);
      this.leave();
    });
  }

  /** Closes the page; nothing is sent. */
  leave(): void {
    this.navigator().removeRoute(this.route);
  }
}
