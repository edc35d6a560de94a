import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  isSignedInUser,
  type LoginStateManager,
  loginStateManager,
} from '../app/account/login-state-manager';
import { TextEditingController } from '../app/account/mine-tab-controller';
import { deleteOnSignIn } from '../app/account/sign-in-reset';
import { tr } from '../app/i18n/translations';
import { MainNavigationController } from '../app/navigation/main-navigation-controller';
import { FARM_TAB_ROUTE } from '../app/navigation/main-tab-keys';
import { appNavigator } from '../app/routes/app-navigator';
import { ExpiringCache } from '../app/widgets/expiring-cache';
import { type AppEventBus, type AppEventSubscription, appEventBus } from '../core/events/app-event-bus';
import { GardenChangedEvent } from '../core/events/app-events';
import { appLogger } from '../core/logging/app-logger';
import {
  copyFarmNode,
  DeviceCode,
  FarmNode,
  initFarmNode,
  NodePropertyKey,
  nodeTypeForDeviceCode,
  resolveLinkedNodes,
} from '../core/records/farm-node';
import type { SensorReading } from '../core/records/node-status';
import type { GardenPlant, PlantType } from '../core/records/plant';
import { PropertyValue, readPropertyValue } from '../core/records/property';
import {
  createFarm,
  createNode,
  ping,
  queryAllFarms,
  queryNodeByProperty,
  queryNodesByFarmNodeId,
  readData,
  updateNode,
} from '../core/rpc/methods/farm-service';
import { queryPlant, queryPlantTypeById } from '../core/rpc/methods/plant-service';
import { runInTraceSpan } from '../core/tracing/trace-span';
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../platform/lifecycle/app-lifecycle';
import { Controller, type RouteNavigator } from '../platform/navigation';
import { dismissLoadingDialogNow, showLoadingDialog } from '../platform/overlay/overlay';
import { FACILITY_LINK_ROUTE, FACILITY_ROUTE, PLANT_ROUTE, QR_SCANNER_ROUTE } from './garden-routes';

/** Period of the live-status tick. */
export const GARDEN_REFRESH_INTERVAL_MS = 10_000;
export const GARDEN_REFRESH_TRACE_STEP = '刷新农场页';
export const GARDEN_AUTO_REFRESH_TRACE_STEP = '自动刷新农场节点状态';

/** What the QR scanner hands back for a device label. */
export interface ScannedDevice {
  readonly mac: string;
  readonly nodeTypeId: bigint | null;
}

/** Called with the saved node when the facility page succeeds. */
export type FacilitySaved = (node?: FarmNode) => unknown;

export interface GardenTabOptions {
  navigator?: () => RouteNavigator;
  loginState?: Pick<LoginStateManager, 'currentUser'>;
  events?: AppEventBus;
  lifecycle?: AppLifecycle;
  /** Milliseconds for ping latencies. */
  now?: () => number;
}

/** Boxes and lamps answer pings. */
export function isPingedDevice(node: FarmNode): boolean {
  const code = node.type?.id;
  return code === DeviceCode.controlBox || code === DeviceCode.lamp;
}

/** Every type from 400 to 599 is a sensor. */
export function isSensor(node: FarmNode): boolean {
  const code = node.type?.id;
  return code !== undefined && code >= 400n && code <= 599n;
}

function isPlanter(node: FarmNode): boolean {
  return node.type?.id === DeviceCode.planter;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

function parseDecimalId(text: string, what: string): bigint {
  if (!DECIMAL.test(text)) throw new Error(`${what} "${text}" is not an integer`);
  return BigInt(text.trim());
}

function macOf(node: FarmNode): string | null {
  return readPropertyValue(node, NodePropertyKey.mac) ?? null;
}

function gardenIdProperty(gardenId: bigint): PropertyValue {
  return new PropertyValue({ keyId: NodePropertyKey.gardenId, value: gardenId.toString() });
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * The garden tab: the user's gardens, the current garden's nodes with their live state, the problem devices
 * and the planted planters. One instance per signed-in user; it lives as long as "/navigation" keeps it.
 */
export class GardenTabController extends Controller {
  readonly navigationController: MainNavigationController | undefined;
  gardens: FarmNode[] = [];
  selectedGardenIndex = 0;
  nodes: FarmNode[] = [];
  problemDevices: FarmNode[] = [];
  plantedPlanters: FarmNode[] = [];
  readonly plantTypeCache = new ExpiringCache<PlantType>();
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  gardenChangedSubscription: AppEventSubscription | null = null;
  readonly searchController = new TextEditingController();
  searchKeyword = '';

  /** Work in progress that `loading` reports: refreshes, garden switches and status checks. */
  private busy = 0;
  private closed = false;
  // Each load is numbered; an answer to anything but the newest load of its kind changes nothing.
  private refreshNumber = 0;
  private gardensRequest = 0;
  private nodesRequest = 0;
  private checkNumber = 0;
  private readonly latestCheckOf = new WeakMap<FarmNode, number>();
  /** The garden `nodes` belongs to. */
  private nodesGardenId: bigint | undefined;
  private refreshesRunning = 0;
  private checksRunning = 0;
  private gardensLoaded = false;
  private gardensInFlight: Promise<void> | undefined;
  private stopObservingLifecycle: (() => void) | undefined;
  private readonly options: GardenTabOptions;

  constructor(options: GardenTabOptions = {}) {
    super();
    this.options = options;
    this.navigationController = this.findNavigationController();
    makeObservable<GardenTabController, 'busy' | 'setNodes' | 'clearGardenContent'>(this, {
      gardens: observableRef,
      selectedGardenIndex: observable,
      // Replaced as a whole on every change, so observers hear of new node states too.
      nodes: observableRef,
      problemDevices: observableRef,
      plantedPlanters: observableRef,
      searchKeyword: observable,
      busy: observable,
      loading: computed,
      currentGarden: computed,
      setSearchKeyword: action,
      clearGardenSearch: action,
      setNodes: action,
      clearGardenContent: action,
    });
  }

  /** True while a refresh, a garden switch or a status check runs. */
  get loading(): boolean {
    return this.busy > 0;
  }

  /** The garden at `selectedGardenIndex`; none while there is no garden. */
  get currentGarden(): FarmNode | undefined {
    return this.gardens[this.selectedGardenIndex];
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
  }

  // ---------------------------------------------------------------------------------------------
  // Loading

  /** Gardens, then the current garden's nodes and plants, then their states. */
  async refreshGarden(): Promise<void> {
    if (!isSignedInUser(this.loginState().currentUser)) return;
    const number = ++this.refreshNumber;
    this.refreshesRunning++;
    this.begin();
    try {
      await this.loadGardens(false);
      // Another caller (the home tab) may have started a newer gardens load that overtook this one; the
      // nodes must come from the newest list, so wait for it too.
      let newest = this.gardensInFlight;
      while (newest) {
        await newest.catch(() => undefined);
        if (newest === this.gardensInFlight) break;
        newest = this.gardensInFlight;
      }
      // A newer refresh does the remaining steps itself.
      if (number !== this.refreshNumber || this.closed) return;
      await this.loadGardenNodes(false);
      if (number !== this.refreshNumber || this.closed) return;
      await this.checkNodeStatus(false);
    } finally {
      this.refreshesRunning--;
      this.end();
    }
  }

  /** The facility page's and the home shortcuts' `onSuccess`. */
  refreshGardenTab(_node?: FarmNode): Promise<void> {
    return this.refreshGarden();
  }

  refreshGardenInTrace(): Promise<void> {
    return runInTraceSpan(GARDEN_REFRESH_TRACE_STEP, () => this.refreshGarden());
  }

  loadGardens(withLoading = true): Promise<void> {
    const loaded = this.fetchGardens(withLoading);
    this.gardensInFlight = loaded;
    return loaded;
  }

  /**
   * Resolves once this controller holds the signed-in user's gardens, loading them when no load has
   * succeeded yet; an action that depends on whether the user has a garden waits for it.
   */
  async whenGardensLoaded(): Promise<void> {
    if (this.gardensLoaded) return;
    if (this.gardensInFlight) {
      await this.gardensInFlight.catch(() => undefined);
      if (this.gardensLoaded) return;
    }
    await this.loadGardens();
  }

  async loadGardenNodes(withLoading = true): Promise<void> {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) return;
    const number = ++this.nodesRequest;
    const nodes =
      (await queryNodesByFarmNodeId().call({
        params: queryNodesByFarmNodeId.params(gardenId),
        withLoading,
      })) ?? [];
    if (!this.isCurrentNodesLoad(number, gardenId)) return;
    await Promise.all(nodes.filter(isPlanter).map((planter) => this.loadPlanterPlantKeepingGarden(planter)));
    if (!this.isCurrentNodesLoad(number, gardenId)) return;
    this.setNodes(gardenId, nodes);
  }

  /** Plant type (property 23) and plant (property 24) of one planter. */
  async loadPlanterPlant(planter: FarmNode): Promise<void> {
    const typeText = readPropertyValue(planter, NodePropertyKey.plantTypeId);
    if (typeText === undefined) return;
    const plantType = await this.getPlantTypeCached(parseDecimalId(typeText, 'Plant type id'));
    planter.plantType = plantType ?? undefined;
    const plantText = readPropertyValue(planter, NodePropertyKey.plantId);
    // A plant type without a plant id is a planter being set up: it shows without a plant.
    if (plantText === undefined) return;
    const plant: GardenPlant | null = await queryPlant().call({
      params: queryPlant.params(parseDecimalId(plantText, 'Plant id')),
      withLoading: false,
    });
    if (plant) plant.type = plantType ?? undefined;
    planter.plant = plant ?? undefined;
  }

  /** Through the 10-second cache; null when the back end knows no such type. */
  async getPlantTypeCached(plantTypeId: bigint): Promise<PlantType | null> {
    const key = plantTypeId.toString();
    const cached = this.plantTypeCache.getFreshExpiringCache(key);
    if (cached) return cached;
    const type = await queryPlantTypeById().call({
      params: queryPlantTypeById.params(plantTypeId),
      withLoading: false,
    });
    if (type) this.plantTypeCache.putExpiringCache(key, type);
    return type;
  }

  // ---------------------------------------------------------------------------------------------
  // Live state

  /** Pings every box and lamp and reads every sensor, all at once. */
  async checkNodeStatus(withLoading = false): Promise<void> {
    this.checksRunning++;
    this.begin();
    try {
      const checks: Promise<void>[] = [];
      for (const node of this.nodes) {
        if (isPingedDevice(node)) checks.push(this.pingGardenDevice(node, withLoading));
        else if (isSensor(node)) checks.push(this.readGardenSensor(node, withLoading));
      }
      await Promise.all(checks);
      if (!this.closed) runInAction(() => this.reEmitNodes());
    } finally {
      this.checksRunning--;
      this.end();
    }
  }

  /** One ping; a failure of any kind counts as offline. Never rejects. */
  async pingGardenDevice(node: FarmNode, withLoading = false): Promise<void> {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) return;
    const check = this.startCheck(node);
    const started = this.now();
    let answer: boolean | null;
    try {
      answer = await ping().call({ params: ping.params(gardenId, macOf(node)), withLoading });
    } catch {
      answer = false;
    }
    const latency = Math.floor(this.now() - started);
    if (!this.isLatestCheck(node, check, gardenId)) return;
    runInAction(() => {
      node.pingOk = answer === true;
      node.pingLatency = latency;
      const others = this.problemDevices.filter((device) => device.id !== node.id);
      if (answer === true) {
        if (others.length !== this.problemDevices.length) this.problemDevices = others;
      } else if (others.length === this.problemDevices.length) {
        this.problemDevices = [...this.problemDevices, node];
      }
    });
  }

  /** One sensor reading; a failed read leaves no reading. Never rejects. */
  async readGardenSensor(node: FarmNode, withLoading = false): Promise<void> {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) return;
    const check = this.startCheck(node);
    let reading: SensorReading | null;
    try {
      reading = await readData().call({ params: readData.params(gardenId, macOf(node)), withLoading });
    } catch {
      reading = null;
    }
    if (!this.isLatestCheck(node, check, gardenId)) return;
    runInAction(() => {
      node.latestReading = reading ?? undefined;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Gardens and nodes

  async selectGardenById(gardenId: bigint): Promise<void> {
    const index = this.gardens.findIndex((garden) => garden.id === gardenId);
    if (index < 0) return;
    runInAction(() => {
      this.selectedGardenIndex = index;
      if (this.nodesGardenId !== gardenId) this.clearGardenContent();
    });
    this.begin();
    try {
      await this.loadGardenNodes(false);
      await this.checkNodeStatus(false);
    } finally {
      this.end();
    }
  }

  /** Creates the node in the current garden and answers it as the reloaded list holds it. */
  async createNodeInCurrentGarden(node: FarmNode): Promise<FarmNode | null> {
    const gardenId = this.requireGardenId();
    node.properties = [
      ...node.properties.filter((property) => property.keyId !== NodePropertyKey.gardenId),
      gardenIdProperty(gardenId),
    ];
    const id = await createNode().call({ params: createNode.params(node) });
    await this.loadGardenNodes(true);
    return this.findNodeById(id);
  }

  async addNodeToCurrentGarden(node: FarmNode): Promise<void> {
    const gardenId = this.requireGardenId();
    node.properties = [...node.properties, gardenIdProperty(gardenId)];
    const id = await createNode().call({ params: createNode.params(node) });
    node.id = id ?? undefined;
    await this.loadGardenNodes(true);
  }

  async updateNodeAndReload(node: FarmNode): Promise<FarmNode | null> {
    await updateNode().call({ params: updateNode.params(node) });
    await this.loadGardenNodes(true);
    return this.findNodeById(node.id);
  }

  findNodeById(id: bigint | null | undefined): FarmNode | null {
    if (id === null || id === undefined) return null;
    return this.nodes.find((node) => node.id === id) ?? null;
  }

  /** The first node of the current garden of that device code. */
  findFirstNodeOfType(code: bigint): FarmNode | undefined {
    return this.nodes.find((node) => node.type?.id === code);
  }

  /** The add-garden button: a garden named "My Garden", then a full refresh. */
  async createMyGarden(): Promise<void> {
    const garden = initFarmNode({
      name: tr('farm_my_garden'),
      type: nodeTypeForDeviceCode(DeviceCode.garden),
    });
    await createFarm().call({ params: createFarm.params([garden]) });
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
    this.open(FACILITY_ROUTE, {
      farmId: gardenId,
      onSuccess: onSuccess ?? ((saved?: FarmNode) => this.refreshGardenTab(saved)),
      node,
    });
  }

  /** The facility page on a copy of the node, so that leaving without saving changes nothing. */
  openFacilityPageForNode(node: FarmNode): void {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) return;
    this.open(FACILITY_ROUTE, {
      node: copyFarmNode(node),
      farmId: gardenId,
      onSuccess: (saved?: FarmNode) => this.refreshGardenTab(saved),
    });
  }

  /** The link page of a node, its parents and children taken from the current garden. */
  openFacilityLinks(node: FarmNode, onSuccess?: () => unknown): void {
    resolveLinkedNodes(node, this.nodes);
    this.open(FACILITY_LINK_ROUTE, {
      curNode: node,
      onSuccess: async () => {
        await this.loadGardenNodes(true);
        await onSuccess?.();
      },
    });
  }

  openScannerForDevice(): void {
    this.open(QR_SCANNER_ROUTE, { onSuccess: (scanned: ScannedDevice) => this.addDeviceByScan(scanned) });
  }

  /** A scanned label: the garden's node of that MAC for editing, else a new node of the label's type. */
  async addDeviceByScan(scanned: ScannedDevice): Promise<void> {
    const gardenId = this.requireGardenId();
    const existing = await queryNodeByProperty().call({
      params: queryNodeByProperty.params(gardenId, scanned.mac),
    });
    if (existing) {
      this.openFacilityPageForNode(existing);
      return;
    }
    const node = new FarmNode({
      properties: [new PropertyValue({ keyId: NodePropertyKey.mac, value: scanned.mac })],
    });
    if (scanned.nodeTypeId !== null) {
      node.type = nodeTypeForDeviceCode(scanned.nodeTypeId);
      node.name = node.type.name;
    }
    this.openFacilityPage((saved?: FarmNode) => this.refreshGardenTab(saved), node);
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
      copy.plant = (await queryPlant().call({ params: queryPlant.params(plantId) })) ?? undefined;
      copy.plantType =
        (await queryPlantTypeById().call({ params: queryPlantTypeById.params(plantTypeId) })) ?? undefined;
      this.open(PLANT_ROUTE, { node: copy });
    } finally {
      await dismissLoadingDialogNow();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Internals

  private async fetchGardens(withLoading: boolean): Promise<void> {
    const number = ++this.gardensRequest;
    const gardens = (await queryAllFarms().call({ params: queryAllFarms.params(), withLoading })) ?? [];
    if (number !== this.gardensRequest || this.closed) return;
    runInAction(() => {
      const previousId = this.currentGarden?.id;
      this.gardens = gardens;
      // The same garden stays current when it is still listed; otherwise the index is kept within the list.
      const kept = previousId === undefined ? -1 : gardens.findIndex((garden) => garden.id === previousId);
      this.selectedGardenIndex =
        kept >= 0 ? kept : Math.min(Math.max(this.selectedGardenIndex, 0), Math.max(gardens.length - 1, 0));
      // Nodes of a garden that is no longer current must not show under another; a load of the current
      // garden's nodes still on its way goes on.
      if (this.nodesGardenId !== undefined && this.currentGarden?.id !== this.nodesGardenId) {
        this.clearGardenContent();
      }
      this.gardensLoaded = true;
    });
  }

  private async loadPlanterPlantKeepingGarden(planter: FarmNode): Promise<void> {
    try {
      await this.loadPlanterPlant(planter);
    } catch (error) {
      // One planter that cannot be loaded shows without its plant; the rest of the garden loads.
      planter.plant = undefined;
      appLogger.logError(error, `Planter ${planter.id} shows without its plant`);
    }
  }

  private isCurrentNodesLoad(number: number, gardenId: bigint): boolean {
    return !this.closed && number === this.nodesRequest && this.currentGarden?.id === gardenId;
  }

  private setNodes(gardenId: bigint, nodes: FarmNode[]): void {
    this.nodes = nodes;
    this.nodesGardenId = gardenId;
    this.plantedPlanters = nodes.filter((node) => isPlanter(node) && node.plant !== undefined);
    this.problemDevices = [];
  }

  /** The content of a garden that is no longer current, and any load of it still on its way. */
  private clearGardenContent(): void {
    this.nodesRequest++;
    this.nodesGardenId = undefined;
    this.nodes = [];
    this.problemDevices = [];
    this.plantedPlanters = [];
  }

  private reEmitNodes(): void {
    if (this.nodes.length > 0) this.nodes = [...this.nodes];
  }

  private startCheck(node: FarmNode): number {
    const check = ++this.checkNumber;
    this.latestCheckOf.set(node, check);
    return check;
  }

  /** Only the newest check of a node still shown in the same garden may write its state. */
  private isLatestCheck(node: FarmNode, check: number, gardenId: bigint): boolean {
    return (
      !this.closed &&
      this.latestCheckOf.get(node) === check &&
      this.nodesGardenId === gardenId &&
      this.nodes.includes(node)
    );
  }

  private onAutoRefreshTick(): void {
    if (!this.isOnGardenTab() || this.isInBackground()) return;
    // The previous refresh or check is still waiting for its slowest device.
    if (this.refreshesRunning > 0 || this.checksRunning > 0) return;
    appLogger.logDebug('Garden tab: checking the node states');
    runInTraceSpan(GARDEN_AUTO_REFRESH_TRACE_STEP, () => this.checkNodeStatus(false)).catch(logFailure);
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

  private requireGardenId(): bigint {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) throw new Error('There is no current garden');
    return gardenId;
  }

  private open(route: string, args: Record<string, unknown>): void {
    this.navigator().push(route, { arguments: args }).catch(logFailure);
  }

  private begin(): void {
    runInAction(() => this.busy++);
  }

  private end(): void {
    runInAction(() => this.busy--);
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

  private now(): number {
    return (this.options.now ?? Date.now)();
  }
}

deleteOnSignIn('gardenTab', GardenTabController);
