import { action, makeObservable, observable } from 'mobx';
import { deleteOnSignIn, isSignedInUser, type LoginStateManager, loginStateManager } from '../app/account';
import { tr } from '../app/i18n/translations';
import { MainNavigationController } from '../app/main-tabs/main-navigation-controller';
import { FARM_TAB_ROUTE } from '../app/main-tabs/main-tab-keys';
import { newOwnedFormField } from '../app/widgets/forms/form-field-controller';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../core/events/app-event-bus';
import { GardenChangedEvent } from '../core/events/app-events';
import { appLogger } from '../core/logging/app-logger';
import {
  copyFarmNode,
  DeviceCode,
  type FarmNode,
  initFarmNode,
  NodePropertyKey,
  nodeTypeForDeviceCode,
  resolveLinkedNodes,
} from '../core/records/farm-node';
import { readPropertyValue } from '../core/records/property';
import { createFarm, queryNodeByProperty } from '../core/rpc/methods/farm-service';
import { queryPlant, queryPlantTypeById } from '../core/rpc/methods/plant-service';
import { LatestLoad } from '../core/state/latest-load';
import { runInTraceSpan, type TraceStep } from '../core/tracing/trace-span';
import { plantRoute } from '../plant';
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../platform/lifecycle/app-lifecycle';
import {
  type ArgsParameter,
  appNavigator,
  Controller,
  type RouteNavigator,
  type RouteRef,
} from '../platform/navigation';
import { dismissLoadingDialogNow, showLoadingDialog } from '../platform/overlay/overlay';
import { GardenLiveState } from './garden-live-state';
import {
  type FacilitySaved,
  facilityLinkRoute,
  facilityRoute,
  newNodeForLabel,
  qrScannerRoute,
  type ScannedDevice,
} from './garden-routes';
import { type GardenStore, gardenStoreOf, parseDecimalId } from './garden-store';

/** Period of the live-status tick. */
export const GARDEN_REFRESH_INTERVAL_MS = 10_000;
export const GARDEN_REFRESH_TRACE_STEP = '刷新农场页';
export const GARDEN_AUTO_REFRESH_TRACE_STEP = '自动刷新农场节点状态';

export type { FacilitySaved, ScannedDevice };

export interface GardenTabOptions {
  navigator?: () => RouteNavigator;
  loginState?: Pick<LoginStateManager, 'currentUser'>;
  events?: AppEventBus;
  lifecycle?: AppLifecycle;
  /** The signed-in user's store registered with the navigator unless given. */
  store?: GardenStore;
  /** Milliseconds for ping latencies. */
  now?: () => number;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * The garden tab's page controller: it shows the garden store's gardens and nodes with their live state,
 * refreshes them on demand, on `GardenChangedEvent` and every 10 s while the tab shows, and opens the pages
 * the tab leads to. It lives as long as "/navigation" keeps it; the store outlives it.
 */
export class GardenTabController extends Controller {
  readonly navigationController: MainNavigationController | undefined;
  readonly store: GardenStore;
  readonly liveState: GardenLiveState;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  gardenChangedSubscription: AppEventSubscription | null = null;
  readonly searchController = newOwnedFormField();
  searchKeyword = '';

  /** Refreshes and garden switches: a newer one does the remaining steps itself. */
  private readonly refreshes = new LatestLoad();
  private closed = false;
  private stopObservingLifecycle: (() => void) | undefined;
  private readonly options: GardenTabOptions;

  constructor(options: GardenTabOptions = {}) {
    super();
    this.options = options;
    this.navigationController = this.findNavigationController();
    this.store = options.store ?? gardenStoreOf(this.navigator().registry);
    this.liveState = new GardenLiveState(this.store, options.now ? { now: options.now } : {});
    makeObservable<GardenTabController>(this, {
      searchKeyword: observable,
      setSearchKeyword: action,
      clearGardenSearch: action,
    });
  }

  /** True while a refresh, a garden switch or a status check runs. */
  get loading(): boolean {
    return this.refreshes.busy || this.liveState.checking;
  }

  get gardens(): readonly FarmNode[] {
    return this.store.gardens;
  }

  get selectedGardenIndex(): number {
    return this.store.selectedGardenIndex;
  }

  /** The garden at `selectedGardenIndex`; none while there is no garden. */
  get currentGarden(): FarmNode | undefined {
    return this.store.currentGarden;
  }

  get nodes(): readonly FarmNode[] {
    return this.store.nodes;
  }

  get plantedPlanters(): readonly FarmNode[] {
    return this.store.plantedPlanters;
  }

  /** Boxes and lamps whose last ping failed, in the order they failed. */
  get problemDevices(): readonly FarmNode[] {
    return this.liveState.problemDevices;
  }

  override onInit(): void {
    this.stopObservingLifecycle = this.lifecycle().addObserver((state) => this.onLifecycleState(state));
    this.refreshGarden().catch(logFailure);
    this.startGardenAutoRefresh();
    this.gardenChangedSubscription = this.events().on(GardenChangedEvent, () =>
      this.refreshGarden().catch(logFailure),
    );
  }

  override onClose(): void {
    this.closed = true;
    this.stopGardenAutoRefresh();
    this.gardenChangedSubscription?.cancel();
    this.gardenChangedSubscription = null;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    this.refreshes.drop();
    this.liveState.close();
    this.searchController.release();
  }

  // ---------------------------------------------------------------------------------------------
  // Loading

  /** Gardens, then the current garden's nodes and plants, then their states; the step gets every call. */
  async refreshGarden(step?: TraceStep): Promise<void> {
    if (this.closed || !isSignedInUser(this.loginState().currentUser)) return;
    const silent = { withLoading: false, step };
    await this.refreshes.run(async (refresh) => {
      await this.store.loadGardens(silent);
      // Another page (the home tab) may have started a newer gardens load; the nodes come from the newest list.
      await this.store.gardensSettled();
      if (!refresh.isLatest) return;
      await this.store.loadGardenNodes(silent);
      if (!refresh.isLatest) return;
      await this.liveState.checkNodeStatus(silent);
    });
  }

  /** The facility page's and the home shortcuts' `onSuccess`. */
  refreshGardenTab(_node?: FarmNode): Promise<void> {
    return this.refreshGarden();
  }

  refreshGardenInTrace(): Promise<void> {
    return runInTraceSpan(GARDEN_REFRESH_TRACE_STEP, (step) => this.refreshGarden(step));
  }

  /** Makes that garden current, then reloads and rechecks its nodes; an unlisted id changes nothing. */
  async selectGardenById(gardenId: bigint): Promise<void> {
    if (!this.store.selectGarden(gardenId)) return;
    const silent = { withLoading: false };
    await this.refreshes.run(async (refresh) => {
      await this.store.loadGardenNodes(silent);
      if (!refresh.isLatest) return;
      await this.liveState.checkNodeStatus(silent);
    });
  }

  /** The add-garden button: a garden named "My Garden", then a full refresh. */
  async createMyGarden(): Promise<void> {
    const garden = initFarmNode({
      name: tr('farm_my_garden'),
      type: nodeTypeForDeviceCode(DeviceCode.garden),
    });
    await createFarm.call([garden]);
    await this.refreshGarden();
  }

  // ---------------------------------------------------------------------------------------------
  // Automatic refresh

  startGardenAutoRefresh(): void {
    if (this.refreshTimer !== null || this.closed) return;
    this.refreshTimer = setInterval(() => this.onAutoRefreshTick(), GARDEN_REFRESH_INTERVAL_MS);
  }

  stopGardenAutoRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  isOnGardenTab(): boolean {
    return this.navigator().currentName === FARM_TAB_ROUTE;
  }

  // ---------------------------------------------------------------------------------------------
  // Search

  setSearchKeyword(text: string): void {
    this.searchKeyword = text;
    this.searchController.setText(text);
  }

  clearGardenSearch(): void {
    this.setSearchKeyword('');
  }

  // ---------------------------------------------------------------------------------------------
  // Pages opened from the tab

  /** The facility page for a new node of the current garden (or the given one). */
  openFacilityPage(onSuccess?: FacilitySaved, node?: FarmNode): void {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) return;
    this.open(facilityRoute, {
      farmId: gardenId,
      onSuccess: onSuccess ?? ((saved?: FarmNode) => this.refreshGardenTab(saved)),
      node,
    });
  }

  /** The facility page on a copy of the node, so that leaving without saving changes nothing. */
  openFacilityPageForNode(node: FarmNode): void {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) return;
    this.open(facilityRoute, {
      node: copyFarmNode(node),
      farmId: gardenId,
      onSuccess: (saved?: FarmNode) => this.refreshGardenTab(saved),
    });
  }

  /** The link page of a node, its parents and children taken from the current garden. */
  openFacilityLinks(node: FarmNode, onSuccess?: () => unknown): void {
    resolveLinkedNodes(node, this.nodes);
    this.open(facilityLinkRoute, {
      curNode: node,
      onSuccess: async () => {
        await this.store.loadGardenNodes();
        await onSuccess?.();
      },
    });
  }

  openScannerForDevice(): void {
    this.open(qrScannerRoute, { onSuccess: (scanned: ScannedDevice) => this.addDeviceByScan(scanned) });
  }

  /** A scanned label: the garden's node of that MAC for editing, else a new node of the label's type. */
  async addDeviceByScan(scanned: ScannedDevice): Promise<void> {
    const gardenId = this.store.requireGardenId();
    const existing = await queryNodeByProperty.call(gardenId, scanned.mac);
    if (existing) {
      this.openFacilityPageForNode(existing);
      return;
    }
    this.openFacilityPage((saved?: FarmNode) => this.refreshGardenTab(saved), newNodeForLabel(scanned));
  }

  /** Loads a copy of the planter with its plant and plant type, then opens the plant page. */
  async openGardenPlant(planter: FarmNode): Promise<void> {
    await showLoadingDialog();
    try {
      const copy = copyFarmNode(planter);
      const plantId = parseDecimalId(readPropertyValue(copy, NodePropertyKey.plantId) ?? '', 'Plant id');
      const plantTypeId = parseDecimalId(
        readPropertyValue(copy, NodePropertyKey.plantTypeId) ?? '',
        'Plant type id',
      );
      copy.plant = (await queryPlant.call(plantId)) ?? undefined;
      copy.plantType = (await queryPlantTypeById.call(plantTypeId)) ?? undefined;
      this.open(plantRoute, { node: copy });
    } finally {
      await dismissLoadingDialogNow();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Internals

  private onAutoRefreshTick(): void {
    if (!this.isOnGardenTab() || this.isInBackground()) return;
    // The previous refresh or check is still waiting for its slowest device.
    if (this.loading) return;
    appLogger.logDebug('Garden tab: checking the node states');
    runInTraceSpan(GARDEN_AUTO_REFRESH_TRACE_STEP, (step) =>
      this.liveState.checkNodeStatus({ withLoading: false, step }),
    ).catch(logFailure);
  }

  private onLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.stopGardenAutoRefresh();
    } else if (state === 'resumed') {
      if (this.isOnGardenTab()) this.refreshGardenInTrace().catch(logFailure);
      this.startGardenAutoRefresh();
    }
  }

  private isInBackground(): boolean {
    return this.lifecycle().currentState === 'paused';
  }

  private open<A extends object>(route: RouteRef<A, unknown>, args: A): void {
    this.navigator()
      .push(route, ...([args] as ArgsParameter<A>))
      .catch(logFailure);
  }

  private findNavigationController(): MainNavigationController | undefined {
    const registry = this.navigator().registry;
    return registry.isRegistered(MainNavigationController)
      ? registry.find(MainNavigationController)
      : undefined;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }

  private loginState(): Pick<LoginStateManager, 'currentUser'> {
    return this.options.loginState ?? loginStateManager;
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }

  private lifecycle(): AppLifecycle {
    return this.options.lifecycle ?? appLifecycle;
  }
}

deleteOnSignIn('gardenTab', GardenTabController);
