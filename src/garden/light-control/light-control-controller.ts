import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { FormKey, submitForm } from '../../app/widgets/forms';
import type { JsonObject } from '../../core/json/json-codec';
import { appLogger } from '../../core/logging/app-logger';
import type { FarmNode } from '../../core/records/farm-node';
import type { NodeStatus } from '../../core/records/node-status';
import type { CarePlan } from '../../core/records/plan';
import { execFarmingAction } from '../../core/rpc/methods/farm-service';
import { recordTraceEvent, runInTraceSpan, type TraceStep } from '../../core/tracing/trace-span';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import { lightControlRoute, lightTimeBasedPlanRoute } from '../garden-routes';
import { deviceCommandTarget } from '../timed-plans/device-command';
import { DevicePlans } from '../timed-plans/device-plans';
import { reportFailure } from '../timed-plans/report-failure';
import type { TimedPlanOwner } from '../timed-plans/timed-plan-editor-controller';

/** The action type of a light command. */
export const LIGHT_ACTION_TYPE_ID = 2n;
export const CONFIRM_LIGHT_COLOR_STEP = '确认灯光颜色';

/** An opaque sRGB colour, each channel an integer from 0 to 255. */
export interface LightColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export type LightChannel = keyof LightColor;

/** The colour a channel triple stands for: each channel taken modulo 256, as an 8-bit colour holds it. */
export function colorOfChannels(channels: LightColor): LightColor {
  const byte = (value: number) => ((Math.trunc(value) % 256) + 256) % 256;
  return { red: byte(channels.red), green: byte(channels.green), blue: byte(channels.blue) };
}

/** The integer a channel field's text gives, or undefined for an empty or unreadable text. */
export function channelOfText(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The route "/light-control": switches one light (a light or a lamp) on with a colour or off, and keeps the
 * light's timed plans and its status.
 */
export class LightControlController extends Controller {
  readonly formKey = new FormKey();
  readonly node: FarmNode;
  readonly devicePlans: DevicePlans;
  red = 255;
  green = 255;
  blue = 255;
  /** What the colour picker last reported. */
  color: LightColor;
  /** The text each channel field was last given by the user, so a re-render keeps "007" as typed. */
  typedTexts: Partial<Record<LightChannel, string>> = {};

  constructor(
    route: AppRoute,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    this.node = routeArgs(route, lightControlRoute).node;
    this.devicePlans = new DevicePlans(this.node);
    this.color = colorOfChannels(this);
    makeObservable<LightControlController>(this, {
      red: observable,
      green: observable,
      blue: observable,
      color: observableRef,
      typedTexts: observableRef,
      setChannelText: action,
      startColorPick: action,
      setColor: action,
      confirmLightColor: action,
    });
  }

  override onInit(): void {
    // Not awaited: the page shows while they load; each failure has shown its toast.
    this.loadLightPlans().catch(logFailure);
    this.loadLightNodeStatus().catch(logFailure);
  }

  get plans(): readonly CarePlan[] {
    return this.devicePlans.plans;
  }

  get nodeStatus(): NodeStatus {
    return this.devicePlans.nodeStatus;
  }

  /**
   * The text a channel's field shows: what the user typed while it is empty or still reads as the channel,
   * else the channel. An emptied field stays empty, or the field would refill itself and skip its message.
   */
  channelText(channel: LightChannel): string {
    const typed = this.typedTexts[channel];
    return typed !== undefined && (typed === '' || channelOfText(typed) === this[channel])
      ? typed
      : String(this[channel]);
  }

  /** A field's change: its integer becomes the channel; an empty text leaves the channel as it was. */
  setChannelText(channel: LightChannel, text: string): void {
    this.typedTexts = { ...this.typedTexts, [channel]: text };
    const value = channelOfText(text);
    if (value !== undefined) this[channel] = value;
  }

  /** The picker opens on the channels' colour, so confirming it untouched keeps that colour. */
  startColorPick(): LightColor {
    this.color = colorOfChannels(this);
    return this.color;
  }

  setColor(color: LightColor): void {
    this.color = colorOfChannels({
      red: Math.round(color.red),
      green: Math.round(color.green),
      blue: Math.round(color.blue),
    });
  }

  /** The picker's confirm button. */
  applyPickedColor(): Promise<void> {
    return runInTraceSpan(CONFIRM_LIGHT_COLOR_STEP, (step) => this.confirmLightColor(step));
  }

  confirmLightColor(step?: TraceStep): void {
    const { red, green, blue } = this.color;
    this.red = red;
    this.green = green;
    this.blue = blue;
    // The fields show the confirmed colour, an emptied one included.
    this.typedTexts = {};
    recordTraceEvent(
      tr('light_control_confirm_color_telemetry'),
      { 'light.color.red': `${red}`, 'light.color.green': `${green}`, 'light.color.blue': `${blue}` },
      step?.context,
    );
  }

  /** "Turn On" and "Turn Off": checks the channels, sends the command and says so once it has gone. */
  async switchLight(power: boolean): Promise<void> {
    try {
      await submitForm(this.formKey, '输入不合法', async () => {
        const sent = await runInTraceSpan(tr('light_control_control_light_telemetry'), (step) =>
          this.sendLightCommand(power, step),
        );
        if (sent) await showInfoToast(tr('light_control_control_light_toast'));
      });
    } catch (error) {
      reportFailure(error);
    }
  }

  /** False when the node cannot be addressed: the user has been told and nothing was sent. */
  async sendLightCommand(power: boolean, step?: TraceStep): Promise<boolean> {
    const target = deviceCommandTarget(this.node);
    if (target === undefined) return false;
    const rgb: JsonObject | null = power ? { red: this.red, green: this.green, blue: this.blue } : null;
    await execFarmingAction.call(
      target.farmNodeId,
      target.targetMac,
      LIGHT_ACTION_TYPE_ID,
      { power, rgb },
      { step },
    );
    return true;
  }

  loadLightPlans(): Promise<void> {
    return this.devicePlans.loadPlans();
  }

  loadLightNodeStatus(): Promise<void> {
    return this.devicePlans.loadNodeStatus();
  }

  createLightPlan(plan: CarePlan): Promise<void> {
    return this.devicePlans.createPlan(plan);
  }

  updateLightPlan(plan: CarePlan): Promise<void> {
    return this.devicePlans.updatePlan(plan);
  }

  deleteLightPlan(plan: CarePlan): Promise<void> {
    return this.devicePlans.deletePlan(plan);
  }

  /** What the timed light plan editor sends its plan through. */
  get planOwner(): TimedPlanOwner {
    return {
      createPlan: (plan) => this.createLightPlan(plan),
      updatePlan: (plan) => this.updateLightPlan(plan),
      deletePlan: (plan) => this.deleteLightPlan(plan),
    };
  }

  /** A plan row's delete button: at once, without asking. */
  removePlan(plan: CarePlan): void {
    this.deleteLightPlan(plan).catch(logFailure);
  }

  openNewPlan(): void {
    this.navigator()
      .push(lightTimeBasedPlanRoute)
      .catch((error: unknown) => appLogger.logError(error));
  }

  openPlan(plan: CarePlan): void {
    this.navigator()
      .push(lightTimeBasedPlanRoute, { plan })
      .catch((error: unknown) => appLogger.logError(error));
  }
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}
