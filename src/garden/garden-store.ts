import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { deleteOnSignIn } from '../app/account';
import { ExpiringCache } from '../app/widgets/expiring-cache';
import { appLogger } from '../core/logging/app-logger';
import { DeviceCode, type FarmNode, NodePropertyKey } from '../core/records/farm-node';
import type { PlantType } from '../core/records/plant';
import { PropertyValue, readPropertyValue } from '../core/records/property';
import {
  createNode,
  queryAllFarms,
  queryNodesByFarmNodeId,
  updateNode,
} from '../core/rpc/methods/farm-service';
import { queryPlant, queryPlantTypeById } from '../core/rpc/methods/plant-service';
import { LatestLoad } from '../core/state/latest-load';
import type { TraceStep } from '../core/tracing/trace-span';
import type { ControllerHooks, ControllerRegistry } from '../platform/navigation';

/** How a load calls the back end: with the loading dialog and error toast or silently, for which step. */
export interface LoadOptions {
  withLoading?: boolean;
  step?: TraceStep;
}

function isPlanter(node: FarmNode): boolean {
  return node.type?.id === DeviceCode.planter;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

export function parseDecimalId(text: string, what: string): bigint {
  if (!DECIMAL.test(text)) throw new Error(`${what} "${text}" is not an integer`);
  return BigInt(text.trim());
}

function gardenIdProperty(gardenId: bigint): PropertyValue {
  return new PropertyValue({ keyId: NodePropertyKey.gardenId, value: gardenId.toString() });
}

/**
 * The signed-in user's gardens, the current garden and its nodes with their planters' plants. It outlives
 * every route, so the garden tab, the home tab and the equipment pages show the same lists; the live state
 * of the nodes (pings, readings) is the garden tab's.
 */
export class GardenStore implements ControllerHooks {
  gardens: FarmNode[] = [];
  selectedGardenIndex = 0;
  nodes: FarmNode[] = [];
  plantedPlanters: FarmNode[] = [];
  readonly plantTypeCache = new ExpiringCache<PlantType>();

  private readonly gardensLoad = new LatestLoad();
  private readonly nodesLoad = new LatestLoad();
  private gardensLoaded = false;

  constructor() {
    makeObservable<GardenStore, 'setGardens' | 'clearGardenContent'>(this, {
      gardens: observableRef,
      selectedGardenIndex: observable,
      // Replaced as a whole on every change, so observers hear of new node states too.
      nodes: observableRef,
      plantedPlanters: observableRef,
      currentGarden: computed,
      setGardens: action,
      clearGardenContent: action,
      noteNodeStatesChanged: action,
    });
  }

  /** The garden at `selectedGardenIndex`; none while there is no garden. */
  get currentGarden(): FarmNode | undefined {
    return this.gardens[this.selectedGardenIndex];
  }

  onClose(): void {
    this.gardensLoad.drop();
    this.nodesLoad.drop();
  }

  /** The user's gardens in the back end's order; the current garden stays current while it is listed. */
  async loadGardens(options: LoadOptions = {}): Promise<void> {
    const { withLoading = true, step } = options;
    await this.gardensLoad.run(async (load) => {
      const gardens = await queryAllFarms.call({ withLoading, step });
      load.apply(() => this.setGardens(gardens));
    });
  }

  /** Resolves once the newest gardens load has ended, whoever started it. */
  gardensSettled(): Promise<void> {
    return this.gardensLoad.settled();
  }

  /**
   * Resolves once the signed-in user's gardens are here, loading them when no load has succeeded yet; an
   * action that depends on whether the user has a garden waits for it.
   */
  async whenGardensLoaded(): Promise<void> {
    if (this.gardensLoaded) return;
    await this.gardensLoad.settled();
    if (this.gardensLoaded) return;
    await this.loadGardens();
  }

  /** The current garden's nodes with their planters' plants; nothing without a garden. */
  async loadGardenNodes(options: LoadOptions = {}): Promise<void> {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) return;
    const { withLoading = true, step } = options;
    await this.nodesLoad.run(async (load) => {
      const nodes = await queryNodesByFarmNodeId.call(gardenId, { withLoading, step });
      if (!load.isLatest) return;
      await Promise.all(
        nodes.filter(isPlanter).map((planter) => this.loadPlanterPlantKeepingGarden(planter, step)),
      );
      load.apply(() => {
        this.nodes = nodes;
        this.plantedPlanters = nodes.filter((node) => isPlanter(node) && node.plant !== undefined);
      });
    });
  }

  /** Makes the listed garden of that id current; false when it is not listed. */
  selectGarden(gardenId: bigint): boolean {
    const index = this.gardens.findIndex((garden) => garden.id === gardenId);
    if (index < 0) return false;
    runInAction(() => {
      const previousId = this.currentGarden?.id;
      this.selectedGardenIndex = index;
      if (previousId !== gardenId) this.clearGardenContent();
    });
    return true;
  }

  /** Tells the node list's observers that the nodes' states changed; the order stays. */
  noteNodeStatesChanged(): void {
    if (this.nodes.length > 0) this.nodes = [...this.nodes];
  }

  /** Plant type (property 23) and plant (property 24) of one planter. */
  async loadPlanterPlant(planter: FarmNode, step?: TraceStep): Promise<void> {
    const typeText = readPropertyValue(planter, NodePropertyKey.plantTypeId);
    if (typeText === undefined) return;
    const plantType = await this.getPlantTypeCached(parseDecimalId(typeText, 'Plant type id'), step);
    planter.plantType = plantType ?? undefined;
    const plantText = readPropertyValue(planter, NodePropertyKey.plantId);
    // A plant type without a plant id is a planter being set up: it shows without a plant.
    if (plantText === undefined) return;
    const plant = await queryPlant.call(parseDecimalId(plantText, 'Plant id'), { withLoading: false, step });
    if (plant) plant.type = plantType ?? undefined;
    planter.plant = plant ?? undefined;
  }

  /** Through the 10-second cache; null when the back end knows no such type. */
  async getPlantTypeCached(plantTypeId: bigint, step?: TraceStep): Promise<PlantType | null> {
    const key = plantTypeId.toString();
    const cached = this.plantTypeCache.getFreshExpiringCache(key);
    if (cached) return cached;
    const type = await queryPlantTypeById.call(plantTypeId, { withLoading: false, step });
    if (type) this.plantTypeCache.putExpiringCache(key, type);
    return type;
  }

  /** Creates the node in the current garden and answers it as the reloaded list holds it. */
  async createNodeInCurrentGarden(node: FarmNode): Promise<FarmNode | null> {
    const gardenId = this.requireGardenId();
    node.properties = [
      ...node.properties.filter((property) => property.keyId !== NodePropertyKey.gardenId),
      gardenIdProperty(gardenId),
    ];
    const id = await createNode.call(node);
    await this.loadGardenNodes();
    return this.findNodeById(id);
  }

  async addNodeToCurrentGarden(node: FarmNode): Promise<void> {
    const gardenId = this.requireGardenId();
    node.properties = [...node.properties, gardenIdProperty(gardenId)];
    const id = await createNode.call(node);
    node.id = id ?? undefined;
    await this.loadGardenNodes();
  }

  async updateNodeAndReload(node: FarmNode): Promise<FarmNode | null> {
    await updateNode.call(node);
    await this.loadGardenNodes();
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

  requireGardenId(): bigint {
    const gardenId = this.currentGarden?.id;
    if (gardenId === undefined) throw new Error('There is no current garden');
    return gardenId;
  }

  private setGardens(gardens: FarmNode[]): void {
    const previousId = this.currentGarden?.id;
    this.gardens = gardens;
    // The same garden stays current when it is still listed; otherwise the index is kept within the list.
    const kept = previousId === undefined ? -1 : gardens.findIndex((garden) => garden.id === previousId);
    this.selectedGardenIndex =
      kept >= 0 ? kept : Math.min(Math.max(this.selectedGardenIndex, 0), Math.max(gardens.length - 1, 0));
    // Nodes of a garden that is no longer current must not show under another; a load of the current
    // garden's nodes still on its way goes on.
    if (this.currentGarden?.id !== previousId) this.clearGardenContent();
    this.gardensLoaded = true;
  }

  /** The content of a garden that is no longer current, and any load of it still on its way. */
  private clearGardenContent(): void {
    this.nodesLoad.drop();
    this.nodes = [];
    this.plantedPlanters = [];
  }

  private async loadPlanterPlantKeepingGarden(planter: FarmNode, step: TraceStep | undefined): Promise<void> {
    try {
      await this.loadPlanterPlant(planter, step);
    } catch (error) {
      // One planter that cannot be loaded shows without its plant; the rest of the garden loads.
      planter.plant = undefined;
      appLogger.logError(error, `Planter ${planter.id} shows without its plant`);
    }
  }
}

/** The store of the signed-in user, made on its first look-up; it lives on until a sign-in or sign-out. */
export function gardenStoreOf(registry: ControllerRegistry): GardenStore {
  registry.lazyPut(GardenStore, () => new GardenStore(), { permanent: true });
  return registry.find(GardenStore);
}

// Another user's gardens must never show: a sign-in deletes the store with the tabs, and the next look-up makes a new one.
deleteOnSignIn('gardenStore', GardenStore);
