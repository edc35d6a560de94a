import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { dialogTag, showConfirmDialog } from '../../app/widgets/confirm-dialog';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent, MaintainActionChangedEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import type { ActionRecord } from '../../core/records/action';
import { copyFarmNode, FarmNode, NodePropertyKey, resolveLinkedNodes } from '../../core/records/farm-node';
import { NodeStatus } from '../../core/records/node-status';
import { Direction, PageRequest, SortOrder } from '../../core/records/paging';
import { type CarePlan, PlanTemplate } from '../../core/records/plan';
import { GardenPlant } from '../../core/records/plant';
import { readPropertyValue } from '../../core/records/property';
import { queryActionByPage } from '../../core/rpc/methods/action-service';
import { queryNodeStatusByNodeIds, updateNodeWithChildNodes } from '../../core/rpc/methods/farm-service';
import { createPlan, deletePlan, queryPlanTemplateByPlantTypeId } from '../../core/rpc/methods/plan-service';
import { deletePlant, queryPlant } from '../../core/rpc/methods/plant-service';
import { LatestLoad } from '../../core/state/latest-load';
import { runInTraceSpan, type TraceStep } from '../../core/tracing/trace-span';
import type { GardenTabController } from '../../garden';
import { lightControlRoute, smartPlanRoute, sprayRoute, taskConfigListRoute } from '../../garden';
import {
  type AppLifecycle,
  type AppLifecycleState,
  appLifecycle,
} from '../../platform/lifecycle/app-lifecycle';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { showInfoToast } from '../../platform/overlay/overlay';
import { addMaintainActionRoute, growthJourneyRoute, maintainActionRoute, plantRoute } from '../plant-routes';
import {
  LIGHT_PLANT_TRACE_STEP,
  sendLightCommand,
  sendPumpCommand,
  WATER_PLANT_TRACE_STEP,
  withSwitchValue,
} from './plant-device-control';

export const PLANT_REFRESH_INTERVAL_MS = 10_000;
export const PLANT_AUTO_REFRESH_TRACE_STEP = '自动刷新植物状态';
export const DELETE_PLANT_DIALOG = 'confirm-plant-deletion';
/** Where the collapsing header has shrunk to its bar and the bar shows the name. */
export const PLANT_TITLE_SCROLL_OFFSET = 332;

/** Offered after the plant type's own templates, every time they load. */
export function builtInPlanTemplates(): PlanTemplate[] {
  return [
    new PlanTemplate({
      id: 1n,
      name: '土壤干燥自动浇水',
      description: '当土壤湿度低于设定值时，自动浇水。',
      properties: [],
    }),
    new PlanTemplate({
      id: 2n,
      name: '光照不足自动补光',
      description: '当植物一天的阳光吸收量低于本植物需要的阈值时，自动补光。',
      properties: [],
    }),
  ];
}

export interface PlantPageOptions {
  gardenTab: GardenTabController;
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
  lifecycle?: AppLifecycle;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/** The planter's plant id (property 24); undefined when it holds none that reads as an integer. */
function plantIdOf(node: FarmNode): bigint | undefined {
  const text = readPropertyValue(node, NodePropertyKey.plantId)?.trim();
  return text !== undefined && /^\d+$/.test(text) ? BigInt(text) : undefined;
}

/** A new object of the same record, so that an observable reference to it changes. */
function sameRecordAnew<T extends object>(record: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record)) as T, record);
}

/**
 * "/plant": one plant in its planter. Keeps the planter's status fresh (at init, every 10 s while the page is
 * on top and in the foreground, after a device is added), its smart-plan templates and two newest care
 * actions, drives the planter's lights and pumps, and removes the plant from the garden.
 */
export class PlantPageController extends Controller {
  readonly gardenTab: GardenTabController;
  node: FarmNode = new FarmNode();
  plant: GardenPlant = new GardenPlant();
  planTemplates: readonly PlanTemplate[] = [];
  nodeStatus: NodeStatus = new NodeStatus();
  latestActions: readonly ActionRecord[] = [];
  titleVisible = false;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  refreshing = false;

  private readonly statusLoads = new LatestLoad();
  private readonly templateLoads = new LatestLoad();
  private readonly actionLoads = new LatestLoad();
  private actionSubscription: AppEventSubscription | null = null;
  private stopObservingLifecycle: (() => void) | undefined;
  private closed = false;
  private careLogOpen = false;

  constructor(
    private readonly route: AppRoute,
    private readonly options: PlantPageOptions,
  ) {
    super();
    this.gardenTab = options.gardenTab;
    makeObservable<PlantPageController, 'setRefreshing' | 'setNodeStatus' | 'setPlant'>(this, {
      node: observableRef,
      plant: observableRef,
      planTemplates: observableRef,
      nodeStatus: observableRef,
      latestActions: observableRef,
      titleVisible: observable,
      refreshing: observable,
      onInit: action,
      onPlantScroll: action,
      updateDeviceSwitchState: action,
      setRefreshing: action,
      setNodeStatus: action,
      setPlant: action,
    });
  }

  override onInit(): void {
    this.stopObservingLifecycle = this.lifecycle().addObserver((state) => this.onLifecycleState(state));
    const node = routeArgs(this.route, plantRoute).node;
    resolveLinkedNodes(node, this.gardenTab.nodes);
    this.node = node;
    this.plant = node.plant ?? new GardenPlant();
    this.loadPlanTemplates().catch(logFailure);
    this.refreshPlantNodeStatus().catch(logFailure);
    this.loadLatestPlantActions().catch(logFailure);
    this.actionSubscription = this.events().on(MaintainActionChangedEvent, () => this.onPlantActionChanged());
    this.startPlantAutoRefresh();
  }

  override onClose(): void {
    this.closed = true;
    this.stopPlantAutoRefresh();
    this.actionSubscription?.cancel();
    this.actionSubscription = null;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    this.statusLoads.drop();
    this.templateLoads.drop();
    this.actionLoads.drop();
  }

  /** The page's scroll listener, with the scroll offset in pixels. */
  onPlantScroll(offset: number): void {
    const visible = offset > PLANT_TITLE_SCROLL_OFFSET;
    if (visible !== this.titleVisible) this.titleVisible = visible;
  }

  onPlantAppLeaving(): void {
    this.stopPlantAutoRefresh();
  }

  /** No refresh at once: the first comes with the first tick. */
  onPlantAppResumed(): void {
    this.startPlantAutoRefresh();
  }

  // ---------------------------------------------------------------------------------------------
  // Loading

  /** The plant type's templates, then the built-in ones; a failure has had its toast and changes nothing. */
  async loadPlanTemplates(): Promise<void> {
    const plantTypeId = this.node.plantType?.id;
    if (plantTypeId === undefined) return;
    await this.templateLoads.run(async (load) => {
      const templates = await queryPlanTemplateByPlantTypeId.call(plantTypeId);
      load.apply(() => {
        this.planTemplates = [...(templates ?? []), ...builtInPlanTemplates()];
      });
    });
  }

  /**
   * Quiet; the garden id goes as the planter stores it. An empty answer keeps the status shown, and an
   * answer older than one already shown is dropped.
   */
  async refreshPlantNodeStatus(step?: TraceStep): Promise<void> {
    const farmId = readPropertyValue(this.node, NodePropertyKey.gardenId);
    const nodeId = this.node.id;
    if (farmId === undefined || nodeId === undefined || this.closed) return;
    await this.statusLoads.run(async (load) => {
      const statuses = await queryNodeStatusByNodeIds.call(farmId, [nodeId], { withLoading: false, step });
      const status = statuses?.[0];
      if (status !== undefined) load.apply(() => this.setNodeStatus(status));
    });
  }

  async refreshPlantNodeStatusFlagged(step?: TraceStep): Promise<void> {
    this.setRefreshing(true);
    try {
      await this.refreshPlantNodeStatus(step);
    } finally {
      this.setRefreshing(false);
    }
  }

  /** The two newest care actions of the plant; quiet, a failure changes nothing. */
  async loadLatestPlantActions(): Promise<void> {
    const plantId = plantIdOf(this.node);
    if (plantId === undefined) return;
    const pageRequest = new PageRequest({
      pageNumber: 1,
      pageSize: 2,
      sorts: [new SortOrder('gmt_create', Direction.DESC)],
    });
    await this.actionLoads.run(async (load) => {
      const page = await queryActionByPage.call(plantId, pageRequest, { withLoading: false });
      load.apply(() => {
        this.latestActions = [...(page?.elements ?? [])];
      });
    });
  }

  onPlantActionChanged(): void {
    if (this.closed) return;
    this.loadLatestPlantActions().catch(logFailure);
  }

  // ---------------------------------------------------------------------------------------------
  // Automatic refresh

  startPlantAutoRefresh(): void {
    if (this.refreshTimer !== null || this.closed) return;
    this.refreshTimer = setInterval(() => {
      this.onPlantAutoRefreshTick().catch(logFailure);
    }, PLANT_REFRESH_INTERVAL_MS);
  }

  stopPlantAutoRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * Only while the page is on top; and not while a status call is still out, so a slow back end gets one
   * call at a time. A failure stays on the trace step.
   */
  async onPlantAutoRefreshTick(): Promise<void> {
    if (this.navigator().currentName !== plantRoute.path) return;
    if (this.refreshing || this.statusLoads.busy) return;
    await runInTraceSpan(PLANT_AUTO_REFRESH_TRACE_STEP, (step) => this.refreshPlantNodeStatusFlagged(step));
  }

  // ---------------------------------------------------------------------------------------------
  // Removing the plant

  confirmDeleteGardenPlant(): void {
    showConfirmDialog(
      {
        key: dialogTag(DELETE_PLANT_DIALOG),
        title: tr('plant_remove_plant_title'),
        content: tr('plant_remove_plant_content'),
        // The page closes under the dialog: both are closed here.
        closeOnConfirm: false,
        onConfirm: () => this.deleteGardenPlant(),
      },
      this.navigator(),
    );
  }

  /** A failure has had its toast: the dialog and the page stay. */
  async deleteGardenPlant(): Promise<void> {
    const plantId = this.plant.id;
    if (plantId === undefined) {
      this.closeDeleteDialog();
      void showInfoToast(tr('plant_remove_plant_network_error'));
      return;
    }
    await deletePlant.call(plantId);
    this.events().post(new GardenChangedEvent());
    const plantTypeName = this.node.plantType?.name ?? '';
    void showInfoToast(fillPlaceholders({ plant: plantTypeName }, tr('plant_remove_plant_success')));
    this.closeDeleteDialog();
    this.navigator().removeRoute(this.route);
  }

  // ---------------------------------------------------------------------------------------------
  // Plans (the smart plan editor calls these)

  /** The plant reloads after it; a failed reload does not fail the create that went through. */
  async createPlantPlan(plan: CarePlan): Promise<void> {
    plan.node = this.node;
    plan.plant = new GardenPlant(this.plant.id === undefined ? {} : { id: this.plant.id });
    await createPlan.call(plan);
    await this.reloadAfterWrite();
  }

  /** A plan without an id was never stored: nothing is sent. */
  async deletePlantPlan(plan: CarePlan): Promise<void> {
    const planId = plan.id;
    if (planId === undefined) return;
    await deletePlan.call(planId);
    await this.reloadAfterWrite();
  }

  async reloadGardenPlant(): Promise<void> {
    const plantId = plantIdOf(this.node);
    if (plantId === undefined) return;
    const plant = await queryPlant.call(plantId);
    if (plant === null) return;
    const node = sameRecordAnew(this.node);
    node.plant = plant;
    this.setPlant(plant, node);
  }

  /** The smart plan editor, with the plant's plan when it was made from this template. */
  openSmartPlanFromPlant(template: PlanTemplate): void {
    if (!this.navigator().hasRoute(smartPlanRoute)) return;
    const current = this.plant.plan;
    const plan = current?.template?.id !== undefined && current.template.id === template.id ? current : null;
    this.open(this.navigator().push(smartPlanRoute, { plan, planTemplate: template }));
  }

  get canOpenSmartPlan(): boolean {
    return this.navigator().hasRoute(smartPlanRoute);
  }

  // ---------------------------------------------------------------------------------------------
  // Devices

  openLightControlFromPlant(device: FarmNode): void {
    this.open(this.navigator().push(lightControlRoute, { node: copyFarmNode(device) }));
  }

  openSprayPageFromPlant(device: FarmNode): void {
    this.open(this.navigator().push(sprayRoute, { node: copyFarmNode(device) }));
  }

  /** The failure is the call's toast and the trace step's; the switch stays as it was. */
  async waterPlantTraced(device: FarmNode, on: boolean): Promise<void> {
    const sent = await runInTraceSpan(WATER_PLANT_TRACE_STEP, (step) =>
      this.switchPlantPump(device, on, step),
    );
    if (sent) void showInfoToast(tr('plant_watering_command_success'));
  }

  /** False when the device cannot be addressed (the user has been told). */
  async switchPlantPump(device: FarmNode, on: boolean, step?: TraceStep): Promise<boolean> {
    if (!(await sendPumpCommand(device, on, step))) return false;
    this.updateDeviceSwitchState(device, on);
    return true;
  }

  async lightPlantTraced(device: FarmNode, on: boolean): Promise<void> {
    const sent = await runInTraceSpan(LIGHT_PLANT_TRACE_STEP, (step) =>
      this.switchPlantLight(device, on, step),
    );
    if (sent) void showInfoToast(tr('plant_light_command_success'));
  }

  async switchPlantLight(device: FarmNode, on: boolean, step?: TraceStep): Promise<boolean> {
    if (!(await sendLightCommand(device, on, step))) return false;
    this.updateDeviceSwitchState(device, on);
    return true;
  }

  updateDeviceSwitchState(device: FarmNode, on: boolean): void {
    this.nodeStatus = withSwitchValue(this.nodeStatus, device.id, on);
  }

  /** The facility page for a new device of the current garden, linked to the planter once created. */
  openAddDeviceForPlant(): void {
    this.gardenTab.openFacilityPage((device?: FarmNode) =>
      device === undefined ? undefined : this.addDeviceToPlant(device),
    );
  }

  /**
   * Links the new device as a child of the planter. When the link fails the device is not kept in the
   * planter's list, so the next link does not send it as a child; the failure goes to the caller.
   */
  async addDeviceToPlant(device: FarmNode): Promise<void> {
    const children = this.node.childNodes;
    children.push(device);
    try {
      await updateNodeWithChildNodes.call(this.node, children);
    } catch (error) {
      const at = children.lastIndexOf(device);
      if (at >= 0) children.splice(at, 1);
      throw error;
    }
    await this.refreshPlantNodeStatus();
    this.events().post(new GardenChangedEvent());
  }

  openTaskConfigListFromPlant(): void {
    const plantId = this.plant.id;
    if (plantId === undefined || !this.navigator().hasRoute(taskConfigListRoute)) return;
    this.open(this.navigator().push(taskConfigListRoute, { plantId }));
  }

  // ---------------------------------------------------------------------------------------------
  // Care logs (each page reloads the latest actions through the change event)

  openGrowthJourneyFromPlant(): void {
    if (!this.navigator().hasRoute(growthJourneyRoute)) return;
    this.openCareLog(() => this.navigator().push(growthJourneyRoute, { node: this.node }));
  }

  openMaintainAction(action: ActionRecord): void {
    if (!this.navigator().hasRoute(maintainActionRoute)) return;
    this.openCareLog(() =>
      this.navigator().push(maintainActionRoute, { maintainAction: action, plantName: this.plant.name }),
    );
  }

  openAddMaintainAction(): void {
    const plantId = this.plant.id;
    if (!this.navigator().hasRoute(addMaintainActionRoute)) return;
    this.openCareLog(() =>
      this.navigator().push(addMaintainActionRoute, plantId === undefined ? {} : { plantId }),
    );
  }

  /** A second tap on a card while its page is open opens nothing more. */
  private openCareLog(push: () => Promise<unknown>): void {
    if (this.careLogOpen) return;
    this.careLogOpen = true;
    this.open(
      push().finally(() => {
        this.careLogOpen = false;
      }),
    );
  }

  get canOpenTaskConfigList(): boolean {
    return this.navigator().hasRoute(taskConfigListRoute);
  }

  // ---------------------------------------------------------------------------------------------
  // Internals

  /** The reload's failure has had its toast; the plant stays as it was until the next load. */
  private async reloadAfterWrite(): Promise<void> {
    try {
      await this.reloadGardenPlant();
    } catch (error) {
      logFailure(error);
    }
  }

  private setPlant(plant: GardenPlant, node: FarmNode): void {
    this.plant = plant;
    this.node = node;
  }

  private setNodeStatus(status: NodeStatus): void {
    this.nodeStatus = status;
  }

  private setRefreshing(refreshing: boolean): void {
    this.refreshing = refreshing;
  }

  private closeDeleteDialog(): void {
    const navigator = this.navigator();
    const tag = dialogTag(DELETE_PLANT_DIALOG).value;
    const dialog = navigator.stack.find((route) => route.kind === 'dialog' && route.name === tag);
    if (dialog) navigator.removeRoute(dialog);
  }

  /** Leaving the foreground is the paused state, as for the garden tab. */
  private onLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.onPlantAppLeaving();
    else if (state === 'resumed') this.onPlantAppResumed();
  }

  private open(opening: Promise<unknown>): void {
    opening.catch(logFailure);
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }

  private lifecycle(): AppLifecycle {
    return this.options.lifecycle ?? appLifecycle;
  }
}
