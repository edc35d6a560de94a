import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { FormKey, submitForm } from '../../app/widgets/forms';
import { appLogger } from '../../core/logging/app-logger';
import { FarmNode } from '../../core/records/farm-node';
import type { NodeStatus } from '../../core/records/node-status';
import type { CarePlan } from '../../core/records/plan';
import { execFarmingAction } from '../../core/rpc/methods/farm-service';
import { runInTraceSpan, type TraceStep } from '../../core/tracing/trace-span';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import { sprayRoute, sprayTimeBasedPlanRoute } from '../garden-routes';
import { deviceCommandTarget } from '../timed-plans/device-command';
import { DevicePlans } from '../timed-plans/device-plans';
import { reportFailure } from '../timed-plans/report-failure';
import type { TimedPlanOwner } from '../timed-plans/timed-plan-editor-controller';

/** The action type of a watering, for the sprayer and the pump alike. */
export const SPRAY_ACTION_TYPE_ID = 1n;
export const SPRAY_TRACE_STEP = '手工浇水';

/** "/spray": waters through one device for some seconds, and keeps the device's timed watering plans. */
export class SprayController extends Controller {
  readonly formKey = new FormKey();
  node: FarmNode = new FarmNode();
  /** Seconds of one manual watering. */
  duration = 5;
  /** Sent with every manual watering; nothing changes it. */
  readonly power = 100;
  /** A watering on its way: a second tap sends nothing. */
  busy = false;
  private devicePlans = new DevicePlans(this.node);

  constructor(
    private readonly route: AppRoute,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    makeObservable<SprayController, 'devicePlans' | 'setBusy'>(this, {
      duration: observable,
      busy: observable,
      devicePlans: observableRef,
      plans: computed,
      nodeStatus: computed,
      setSprayDuration: action,
      setBusy: action,
      onInit: action,
    });
  }

  override onInit(): void {
    this.node = routeArgs(this.route, sprayRoute).node;
    this.devicePlans = new DevicePlans(this.node);
    this.loadSprayPlans().catch(logFailure);
    this.loadSprayNodeStatus().catch(logFailure);
  }

  get plans(): readonly CarePlan[] {
    return this.devicePlans.plans;
  }

  get nodeStatus(): NodeStatus {
    return this.devicePlans.nodeStatus;
  }

  /** The field takes digits only; an empty text keeps the last duration. */
  setSprayDuration(text: string): void {
    if (text === '') return;
    this.duration = Number(text);
  }

  /** The bottom button: checks the duration, waters, and says so once the command went through. */
  async startSpray(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await submitForm(this.formKey, '输入不合法', async () => {
        const sent = await runInTraceSpan(SPRAY_TRACE_STEP, (step) => this.sendSprayCommand(step));
        if (sent) void showInfoToast(tr('spray_spray_command_sended'));
      });
    } catch (error) {
      reportFailure(error);
    } finally {
      this.setBusy(false);
    }
  }

  /** Answers false when the device cannot be reached (the user has been told); nothing is sent then. */
  async sendSprayCommand(step?: TraceStep): Promise<boolean> {
    const target = deviceCommandTarget(this.node);
    if (target === undefined) return false;
    await execFarmingAction.call(
      target.farmNodeId,
      target.targetMac,
      SPRAY_ACTION_TYPE_ID,
      { power: this.power, duration: this.duration },
      { step },
    );
    return true;
  }

  loadSprayPlans(): Promise<void> {
    return this.devicePlans.loadPlans();
  }

  loadSprayNodeStatus(): Promise<void> {
    return this.devicePlans.loadNodeStatus();
  }

  createSprayPlan(plan: CarePlan): Promise<void> {
    return this.devicePlans.createPlan(plan);
  }

  updateSprayPlan(plan: CarePlan): Promise<void> {
    return this.devicePlans.updatePlan(plan);
  }

  deleteSprayPlan(plan: CarePlan): Promise<void> {
    return this.devicePlans.deletePlan(plan);
  }

  /** The timed watering editor: for a new plan without one. */
  openPlanEditor(plan?: CarePlan): void {
    void this.navigator().push(sprayTimeBasedPlanRoute, { plan });
  }

  /** What the timed watering editor sends its plan through. */
  get planOwner(): TimedPlanOwner {
    return {
      createPlan: (plan) => this.createSprayPlan(plan),
      updatePlan: (plan) => this.updateSprayPlan(plan),
      deletePlan: (plan) => this.deleteSprayPlan(plan),
    };
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}
