import { action, makeObservable, observable, observableRef } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';
import { type FarmNode, NodeType, NodeTypeCategory } from '../../core/records/farm-node';
import {
  type AppRoute,
  appNavigator,
  type Binding,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { addFacilityRoute, facilityRoute } from '../garden-routes';
import { gardenTabOf } from '../garden-tab-binding';

/** The simulated nearby search: found after 3 s, the facility page 1 s later. */
export const NEARBY_FOUND_DELAY_MS = 3000;
export const NEARBY_OPEN_DELAY_MS = 1000;
/** The add buttons act once their ripple has shown. */
export const TAP_DELAY_MS = 200;

/** The device kinds the page offers; fixed data of the app. */
export function addFacilityCatalogue(): NodeTypeCategory[] {
  const type = (id: bigint, name: string) => new NodeType({ id, name });
  return [
    new NodeTypeCategory({
      id: 1n,
      name: '传感器',
      nodeTypes: [
        type(101n, '温度传感器'),
        type(102n, '土壤湿度传感器，很长很长的,土壤湿度传感器，很长很长的'),
        type(103n, '光照传感器'),
      ],
    }),
    new NodeTypeCategory({ id: 3n, name: '水泵', nodeTypes: [type(201n, '潜水泵'), type(202n, '离心泵')] }),
  ];
}

/** What the page needs of the garden tab: the scanner with the tab's own handling of the label. */
export interface AddFacilityGardenTab {
  readonly currentGarden?: FarmNode | undefined;
  openScannerForDevice(): void;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * The route "/add-facility": a catalogue and a simulated nearby search that moves on to the facility page.
 * Its timers end with the page, and it opens another page only while it is the top route.
 */
export class AddFacilityController extends Controller {
  categories: readonly NodeTypeCategory[] = [];
  deviceFound = false;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly route: AppRoute,
    private readonly gardenTab: AddFacilityGardenTab,
    private readonly navigator: () => RouteNavigator = appNavigator,
  ) {
    super();
    makeObservable<AddFacilityController, 'setDeviceFound'>(this, {
      categories: observableRef,
      deviceFound: observable,
      onInit: action,
      setDeviceFound: action,
    });
  }

  override onInit(): void {
    this.categories = addFacilityCatalogue();
    this.startNearbyScan();
  }

  override onClose(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  startNearbyScan(): void {
    this.setDeviceFound(false);
    this.later(NEARBY_FOUND_DELAY_MS, () => {
      this.setDeviceFound(true);
      this.later(NEARBY_OPEN_DELAY_MS, () => this.openFacility());
    });
  }

  /** "扫码添加". */
  scanToAddDevice(): void {
    this.later(TAP_DELAY_MS, () => {
      if (this.isOnTop()) this.gardenTab.openScannerForDevice();
    });
  }

  /** "输入添加": a blank new node of this page's garden. */
  inputToAddDevice(): void {
    this.later(TAP_DELAY_MS, () => this.openFacility());
  }

  private openFacility(): void {
    if (!this.isOnTop()) return;
    const { farmId, onSuccess } = routeArgs(this.route, addFacilityRoute);
    const gardenId = farmId ?? this.gardenTab.currentGarden?.id;
    if (gardenId === undefined) return;
    this.navigator().push(facilityRoute, { farmId: gardenId, onSuccess }).catch(logFailure);
  }

  /** Another page or a dialog over this one keeps its place. */
  private isOnTop(): boolean {
    return this.navigator().current?.id === this.route.id;
  }

  private later(ms: number, step: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.closed) return;
      try {
        step();
      } catch (error) {
        logFailure(error);
      }
    }, ms);
    this.timers.add(timer);
  }

  private setDeviceFound(found: boolean): void {
    this.deviceFound = found;
  }
}

export const AddFacilityBinding: Binding = (registry, route) => {
  registry.lazyPut(AddFacilityController, () => new AddFacilityController(route, gardenTabOf(registry)));
};
