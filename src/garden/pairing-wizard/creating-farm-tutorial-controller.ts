import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { showConfirmDialog } from '../../app/widgets/confirm-dialog';
import { dialogTag } from '../../app/widgets/dialog-tag';
import { appAssets } from '../../app/widgets/images/app-assets';
import { appLogger } from '../../core/logging/app-logger';
import {
  copyFarmNode,
  DeviceCode,
  FarmNode,
  NodePropertyKey,
  nodeTypeForDeviceCode,
} from '../../core/records/farm-node';
import { PropertyValue, readPropertyValue } from '../../core/records/property';
import {
  createFarm,
  execFarmingAction,
  ping,
  queryNodeByProperty,
  readData,
} from '../../core/rpc/methods/farm-service';
import {
  type AppRoute,
  type ArgsParameter,
  appNavigator,
  Controller,
  type RouteNavigator,
  type RouteRef,
} from '../../platform/navigation';
import { showErrorToast } from '../../platform/overlay/overlay';
import { qrScannerRoute, type ScannedDevice, zorvBoxWifiRoute } from '../garden-routes';
import type { GardenStore } from '../garden-store';
import { TutorialPolling } from './tutorial-polling';
import type { TutorialStep } from './tutorial-steps';
import { TutorialVideoPlayer } from './tutorial-video-player';

export const EXIT_TUTORIAL_DIALOG = 'confirm-exit-farm-creation';
/** The box's own name, as the back end names its node type. */
export const BOX_NODE_NAME = '朵盒';
/** The pump command that runs it once with its default settings. */
export const PUMP_TEST_ACTION_TYPE_ID = 1n;

/** What the wizard uses of the garden tab: the shared store, its garden switch and the link page. */
export interface TutorialGardenTab {
  readonly store: Pick<
    GardenStore,
    | 'gardens'
    | 'currentGarden'
    | 'loadGardens'
    | 'createNodeInCurrentGarden'
    | 'findFirstNodeOfType'
    | 'findNodeById'
  >;
  selectGardenById(gardenId: bigint): Promise<void>;
  openFacilityLinks(node: FarmNode, onSuccess?: () => unknown): void;
}

export interface CreatingFarmTutorialOptions {
  /** The wizard's own route, which its exits close. */
  route: AppRoute;
  gardenTab: TutorialGardenTab;
  navigator?: () => RouteNavigator;
  video?: TutorialVideoPlayer;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

function property(keyId: bigint, value: string): PropertyValue {
  return new PropertyValue({ keyId, value });
}

/** The garden and its planter; the negative ids are how the two new nodes name each other. */
function tutorialGardenNodes(): FarmNode[] {
  const garden = new FarmNode({
    id: -1n,
    name: tr('creating_farm_tutorial_farm_name'),
    type: nodeTypeForDeviceCode(DeviceCode.garden),
    properties: [property(NodePropertyKey.childIds, '-2')],
  });
  const planter = new FarmNode({
    id: -2n,
    name: tr('creating_farm_tutorial_planter_name'),
    type: nodeTypeForDeviceCode(DeviceCode.planter),
    properties: [property(NodePropertyKey.gardenId, '-1'), property(NodePropertyKey.parentIds, '-1')],
  });
  return [garden, planter];
}

/**
 * The route "/creating-farm-tutorial": the wizard's step, the garden, planter and box it set up, the one
 * polling timer with its countdown, and the power-on clip. It works on the garden tab's current garden,
 * which is the created one from the first step on. Nothing reaches a step that needs the garden before
 * the first step has created it.
 */
export class CreatingFarmTutorialController extends Controller {
  readonly gardenTabController: TutorialGardenTab;
  currentStep = 0;
  soilHumidity: number | null = null;
  createdGardenId: bigint | null = null;
  boxMac: string | null = null;
  boxNode: FarmNode | null = null;
  linkStatus = false;
  planterNode: FarmNode | null = null;
  readonly countdownTimer = new TutorialPolling();
  readonly videoController: TutorialVideoPlayer;

  private readonly route: AppRoute;
  private readonly navigator: () => RouteNavigator;
  /** A gate on its way: a second Continue must not run it again (a second garden). */
  private gateRunning = false;
  private closed = false;
  private removeBackInterceptor: (() => void) | undefined;

  constructor(options: CreatingFarmTutorialOptions) {
    super();
    this.route = options.route;
    this.gardenTabController = options.gardenTab;
    this.navigator = options.navigator ?? appNavigator;
    this.videoController =
      options.video ?? new TutorialVideoPlayer(appAssets.tutorial.zorvboxPowerOnFlashing.url);
    makeObservable<CreatingFarmTutorialController, 'setStep' | 'setBox'>(this, {
      currentStep: observable,
      soilHumidity: observable,
      boxMac: observable,
      boxNode: observableRef,
      linkStatus: observable,
      countdown: computed,
      videoReady: computed,
      setStep: action,
      setBox: action,
      setLinkStatus: action,
      setSoilHumidity: action,
    });
  }

  /** Seconds to the next poll. */
  get countdown(): number {
    return this.countdownTimer.countdown;
  }

  get videoReady(): boolean {
    return this.videoController.ready;
  }

  override onInit(): void {
    this.videoController.initialize();
    // The system back gesture asks before the wizard closes, while the wizard is the top route.
    this.removeBackInterceptor = this.navigator().addBackInterceptor(() => {
      if (this.navigator().current?.id !== this.route.id) return false;
      this.confirmExitTutorial();
      return true;
    });
  }

  override onClose(): void {
    this.closed = true;
    this.countdownTimer.cancel();
    this.videoController.release();
    this.removeBackInterceptor?.();
    this.removeBackInterceptor = undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Moving between steps

  /** Continue: the open step's gate, then the next step; past the last step the wizard closes. */
  async nextTutorialStep(steps: readonly TutorialStep[]): Promise<void> {
    if (this.gateRunning) return;
    const index = this.currentStep;
    const step = steps[index];
    if (!step) return;
    if (step.onNext) {
      this.gateRunning = true;
      try {
        if (!(await step.onNext())) return;
      } catch (error) {
        // The call path has told the user of a back-end failure.
        logFailure(error);
        return;
      } finally {
        this.gateRunning = false;
      }
    }
    // A header tap while the gate ran has chosen the step to show.
    if (this.currentStep !== index) return;
    if (index + 1 >= steps.length) {
      this.setStep(steps.length - 1);
      this.leaveTutorial();
      return;
    }
    this.setStep(index + 1);
  }

  /** Cancel: the step before, or the exit question on the first step. */
  previousTutorialStep(): void {
    if (this.currentStep - 1 < 0) {
      this.setStep(0);
      this.confirmExitTutorial();
      return;
    }
    this.setStep(this.currentStep - 1);
  }

  /**
   * A tap on a step's header shows that step at once, without its gates; the later steps all need the
   * garden, so before the first step has created it only the first header answers.
   */
  selectStep(index: number): void {
    if (index !== 0 && this.createdGardenId === null) return;
    this.setStep(index);
  }

  confirmExitTutorial(): void {
    showConfirmDialog(
      {
        key: dialogTag(EXIT_TUTORIAL_DIALOG),
        title: tr('creating_farm_tutorial_exit_title'),
        content: tr('creating_farm_tutorial_exit_content'),
        onConfirm: () => this.leaveTutorial(),
      },
      this.navigator(),
    );
  }

  /** Closes the wizard wherever it is in the stack; the exit question closes itself after its confirm. */
  leaveTutorial(): void {
    this.navigator().removeRoute(this.route);
  }

  // ---------------------------------------------------------------------------------------------
  // Gates

  /** Step 1: once per wizard, a garden with one planter, made the garden tab's current garden. */
  async createTutorialGarden(): Promise<boolean> {
    if (this.createdGardenId !== null) return true;
    const gardenId = await createFarm.call(tutorialGardenNodes());
    if (gardenId === null) throw new Error('createFarm answered no garden id');
    this.createdGardenId = gardenId;
    try {
      this.planterNode = await this.reloadCreatedGarden(true);
    } catch (error) {
      // The garden exists: a retry must not make another one. The planter is looked up again when needed.
      logFailure(error);
    }
    return true;
  }

  /** Step 3: the scanner opens over the wizard, which shows the next step at once. */
  async openTutorialBoxScanner(): Promise<boolean> {
    this.open(qrScannerRoute, { onSuccess: (scanned: ScannedDevice) => this.onTutorialBoxScanned(scanned) });
    return true;
  }

  /** A box label: the created garden's node of that MAC, else a new box node in it. Other labels: nothing. */
  async onTutorialBoxScanned(scanned: ScannedDevice): Promise<void> {
    if (scanned.nodeTypeId !== DeviceCode.controlBox) return;
    const gardenId = this.createdGardenId;
    if (gardenId === null || this.closed) return;
    try {
      const found = await queryNodeByProperty.call(gardenId, scanned.mac);
      // A wizard left while the lookup ran creates nothing in the garden.
      if (this.closed) return;
      const box = found ?? (await this.createBoxNode(scanned.mac));
      this.setBox(box, scanned.mac);
    } catch (error) {
      // The call path has shown a back-end failure; the earlier box, if any, stays.
      logFailure(error);
    }
  }

  /** Step 5: the box's WiFi page on a copy of its node, and the link poll. */
  async connectTutorialBox(): Promise<boolean> {
    const box = this.boxNode;
    if (box === null) {
      showErrorToast(tr('creating_farm_tutorial_failed_of_scaning'));
      return false;
    }
    this.open(zorvBoxWifiRoute, { node: copyFarmNode(box) });
    this.startLinkStatusPolling();
    return true;
  }

  /** Step 6. */
  async checkTutorialLink(): Promise<boolean> {
    if (!this.linkStatus) {
      showErrorToast(tr('creating_farm_tutorial_failed_of_linking'));
      return false;
    }
    this.countdownTimer.cancel();
    return true;
  }

  /** Step 8: the planter's link page, whose save starts the soil poll. */
  async bindTutorialSoilSensor(): Promise<boolean> {
    const planter = await this.tutorialPlanter();
    if (planter === null) return false;
    this.gardenTabController.openFacilityLinks(planter, () => this.startSoilReadingPolling());
    return true;
  }

  /** Step 9. */
  async checkTutorialSoilReading(): Promise<boolean> {
    if (this.soilHumidity === null) {
      showErrorToast(tr('creating_farm_tutorial_failed_of_installing'));
      return false;
    }
    this.countdownTimer.cancel();
    return true;
  }

  /** Step 12: the planter's link page again, for the pump. */
  async bindTutorialPump(): Promise<boolean> {
    const planter = await this.tutorialPlanter();
    if (planter === null) return false;
    this.gardenTabController.openFacilityLinks(planter);
    return true;
  }

  /** Step 13: runs the garden's pump once. */
  async testTutorialPump(): Promise<boolean> {
    const gardenId = this.createdGardenId;
    const pump = gardenId === null ? undefined : await this.createdGardenNodeOfType(DeviceCode.pump);
    if (gardenId === null || pump === undefined) {
      showErrorToast(tr('creating_farm_tutorial_not_found_spray'));
      return false;
    }
    const mac = readPropertyValue(pump, NodePropertyKey.mac) ?? null;
    // The bare boolean, not the power and duration of manual watering.
    await execFarmingAction.call(gardenId, mac, PUMP_TEST_ACTION_TYPE_ID, true);
    return true;
  }

  // ---------------------------------------------------------------------------------------------
  // Polls

  /** Pings the box every 10 s; a failed ping keeps the last status. */
  startLinkStatusPolling(): void {
    if (this.closed) return;
    this.countdownTimer.start(async () => {
      const gardenId = this.createdGardenId;
      const mac = this.boxMac;
      if (gardenId === null || mac === null) return;
      const linked = await ping.call(gardenId, mac, { withLoading: false });
      if (linked !== null) this.setLinkStatus(linked);
    });
  }

  /** Reads the garden's soil humidity sensor every 10 s; a failed reading keeps the last value. */
  startSoilReadingPolling(): void {
    if (this.closed) return;
    this.countdownTimer.start(async () => {
      const gardenId = this.createdGardenId;
      const sensor = this.createdGardenNodeNow(DeviceCode.soilHumiditySensor);
      if (gardenId === null || sensor === undefined) return;
      const mac = readPropertyValue(sensor, NodePropertyKey.mac) ?? null;
      const reading = await readData.call(gardenId, mac, { withLoading: false });
      // An answer without a soil value is no reading.
      const humidity = reading?.soilHumidity;
      if (humidity !== undefined) this.setSoilHumidity(humidity);
    });
  }

  setLinkStatus(linked: boolean): void {
    this.linkStatus = linked;
  }

  setSoilHumidity(humidity: number): void {
    this.soilHumidity = humidity;
  }

  // ---------------------------------------------------------------------------------------------
  // Internals

  /**
   * Reloads the gardens (always, or only when the created one is not listed yet), makes the created garden
   * current and answers its first planter; none when the garden could not be made current.
   */
  private async reloadCreatedGarden(loadGardens: boolean): Promise<FarmNode | null> {
    const gardenId = this.createdGardenId;
    if (gardenId === null) return null;
    const { store } = this.gardenTabController;
    if (loadGardens || !store.gardens.some((garden) => garden.id === gardenId)) {
      await store.loadGardens({ withLoading: false });
    }
    await this.gardenTabController.selectGardenById(gardenId);
    if (store.currentGarden?.id !== gardenId) return null;
    return store.findFirstNodeOfType(DeviceCode.planter) ?? null;
  }

  /** The planter as the garden's list holds it now, with the links saved in the steps before. */
  private async tutorialPlanter(): Promise<FarmNode | null> {
    if (this.planterNode === null) {
      try {
        this.planterNode = await this.reloadCreatedGarden(false);
      } catch (error) {
        logFailure(error);
      }
    }
    const planter = this.planterNode;
    if (planter === null) {
      showErrorToast(tr('creating_farm_tutorial_tips_of_no_planter'));
      return null;
    }
    return this.gardenTabController.store.findNodeById(planter.id) ?? planter;
  }

  /** A node of the created garden only: the garden tab may still show another one after a failed reload. */
  private createdGardenNodeNow(code: bigint): FarmNode | undefined {
    const { store } = this.gardenTabController;
    if (this.createdGardenId === null || store.currentGarden?.id !== this.createdGardenId) return undefined;
    return store.findFirstNodeOfType(code);
  }

  private async createdGardenNodeOfType(code: bigint): Promise<FarmNode | undefined> {
    const { store } = this.gardenTabController;
    if (store.currentGarden?.id !== this.createdGardenId) {
      try {
        await this.reloadCreatedGarden(false);
      } catch (error) {
        logFailure(error);
      }
    }
    return this.createdGardenNodeNow(code);
  }

  private async createBoxNode(mac: string): Promise<FarmNode | null> {
    const { store } = this.gardenTabController;
    if (store.currentGarden?.id !== this.createdGardenId) await this.reloadCreatedGarden(false);
    // The box must not land in another garden of the user.
    if (store.currentGarden?.id !== this.createdGardenId) {
      throw new Error('The created garden is not the garden tab’s current garden');
    }
    const box = new FarmNode({
      name: BOX_NODE_NAME,
      type: nodeTypeForDeviceCode(DeviceCode.controlBox),
      properties: [property(NodePropertyKey.mac, mac)],
    });
    return store.createNodeInCurrentGarden(box);
  }

  private setBox(box: FarmNode | null, mac: string): void {
    this.boxNode = box;
    this.boxMac = mac;
  }

  private setStep(index: number): void {
    this.currentStep = index;
  }

  private open<A extends object>(route: RouteRef<A, unknown>, args: A): void {
    this.navigator()
      .push(route, ...([args] as ArgsParameter<A>))
      .catch(logFailure);
  }
}
