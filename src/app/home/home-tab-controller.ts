import { action, makeObservable, observableRef } from 'mobx';
import { aiExpertRoute } from '../../chat';
import { type AppEventBus, appEventBus } from '../../core/events/app-event-bus';
import { GardenChangedEvent } from '../../core/events/app-events';
import { appLogger } from '../../core/logging/app-logger';
import { defaultGardenNode, type FarmNode } from '../../core/records/farm-node';
import { aiExpertGlobalId } from '../../core/records/global-type';
import type { FarmOverview } from '../../core/records/node-status';
import { createFarm, queryAllOverview } from '../../core/rpc/methods/farm-service';
import { plantSelectionRoute } from '../../plant';
import {
  type AppLifecycle,
  type AppLifecycleState,
  appLifecycle,
} from '../../platform/lifecycle/app-lifecycle';
import { appNavigator, Controller, type RouteNavigator } from '../../platform/navigation';
import { type LoginStateManager, loginStateManager } from '../account';
import { tr } from '../i18n/translations';
import type { MainNavigationController } from '../main-tabs/main-navigation-controller';
import { FARM_TAB, HOME_TAB_ROUTE } from '../main-tabs/main-tab-keys';
import { navigateToMainTab } from '../main-tabs/main-tab-opener';
import { CommunityFeed } from './community-feed';
import { ScrollController } from './scroll-controller';

export const OVERVIEW_REFRESH_MS = 10_000;
/** Lets the tile's ripple show before the action takes the screen. */
export const SHORTCUT_TAP_DELAY_MS = 200;
/** How close to the end of the scroll view the next feed page is asked for. */
export const FEED_LOAD_THRESHOLD = 100;
export const PLANT_SELECTION_ROUTE = '/plant-selection';
export const FACILITY_ROUTE = '/facility';
export const GARDEN_NODE_TYPE_ID = 3n;

/**
 * What the home tab uses of the garden subsystem: the gardens and their reload come from the garden store,
 * which the garden tab shows too; the rest are the garden tab's actions.
 */
export interface HomeGardenTab {
  readonly gardens: readonly FarmNode[];
  /** With the loading dialog unless told otherwise. */
  loadGardens(options?: { withLoading?: boolean }): Promise<unknown>;
  selectGardenById(id: bigint): Promise<unknown>;
  refreshGardenTab(node?: FarmNode): unknown;
  /** Absent until the facility page is built. */
  openFacilityPage?(onSuccess?: (node?: FarmNode) => unknown): unknown;
}

export interface HomeTabOptions {
  navigator?: () => RouteNavigator;
  loginState?: LoginStateManager;
  lifecycle?: AppLifecycle;
  events?: AppEventBus;
  openFarmTab?: () => Promise<unknown>;
  communityFeed?: CommunityFeed;
}

function logFailure(task: Promise<unknown>): void {
  task.catch((error: unknown) => appLogger.logError(error));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The home tab: the overview of all gardens, kept fresh every 10 s while the tab shows, the shortcuts and the
 * community feed. It lives on whichever tab is shown.
 */
export class HomeTabController extends Controller {
  readonly scrollController = new ScrollController();
  overviewTimer: ReturnType<typeof setInterval> | undefined;
  readonly communityFeed: CommunityFeed;
  overview: FarmOverview | undefined = undefined;
  private stopObservingLifecycle: (() => void) | undefined;
  private readonly options: HomeTabOptions;
  private readonly onScroll = () => this.onHomeScroll();

  constructor(
    readonly gardenTab: HomeGardenTab,
    readonly navigation: MainNavigationController | undefined,
    options: HomeTabOptions = {},
  ) {
    super();
    this.options = options;
    this.communityFeed =
      options.communityFeed ??
      new CommunityFeed({
        ...(options.navigator ? { navigator: options.navigator } : {}),
        ...(options.loginState ? { loginState: options.loginState } : {}),
      });
    makeObservable<HomeTabController, 'setOverview'>(this, {
      overview: observableRef,
      setOverview: action,
    });
  }

  override onInit(): void {
    this.stopObservingLifecycle = this.lifecycle().addObserver((state) => this.onLifecycleChange(state));
    logFailure(this.loadHomeOverview());
    logFailure(this.refreshHomeTab());
    this.startOverviewTimer();
    this.scrollController.addListener(this.onScroll);
  }

  override onClose(): void {
    this.stopOverviewTimer();
    this.scrollController.removeListener(this.onScroll);
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
  }

  /** Going away stops the timer; coming back refreshes what the tab shows and restarts it. */
  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') {
      this.stopOverviewTimer();
      return;
    }
    if (state !== 'resumed') return;
    if (this.isHomeRouteCurrent()) logFailure(this.refreshHomeTab());
    this.startOverviewTimer();
  }

  /** "/navigation?page=home" exactly: another tab, or a page over the tabs, is not the home tab. */
  isHomeRouteCurrent(): boolean {
    return this.navigator().currentName === HOME_TAB_ROUTE;
  }

  /** Silent: a failure keeps the previous overview and goes on to the caller. */
  async loadHomeOverview(): Promise<void> {
    if (!this.loginState().isSignedIn) return;
    const overview = await queryAllOverview.call({ withLoading: false });
    if (overview) this.setOverview(overview);
  }

  async refreshHomeTab(): Promise<void> {
    await this.reloadGardensIfSignedIn();
    await this.communityFeed.loadMoreCommunityFeed();
  }

  startOverviewTimer(): void {
    if (this.overviewTimer !== undefined) return;
    this.overviewTimer = setInterval(() => logFailure(this.onOverviewTick()), OVERVIEW_REFRESH_MS);
  }

  stopOverviewTimer(): void {
    if (this.overviewTimer === undefined) return;
    clearInterval(this.overviewTimer);
    this.overviewTimer = undefined;
  }

  /** Another tab or a page over the tabs pauses the refresh without stopping the timer. */
  async onOverviewTick(): Promise<void> {
    if (!this.isHomeRouteCurrent()) return;
    await this.loadHomeOverview();
  }

  onHomeScroll(): void {
    const { pixels, maxScrollExtent } = this.scrollController;
    if (pixels < maxScrollExtent - FEED_LOAD_THRESHOLD || this.communityFeed.loading) return;
    logFailure(this.communityFeed.loadMoreCommunityFeed());
  }

  async reloadGardensIfSignedIn(): Promise<void> {
    if (!this.loginState().isSignedIn) return;
    await this.gardenTab.loadGardens({ withLoading: false });
  }

  /** A tile's tap: the ripple first, then the action, after a sign-in for a visitor. */
  async tapShortcut(shortcut: () => unknown): Promise<void> {
    await delay(SHORTCUT_TAP_DELAY_MS);
    await this.loginState().runWhenSignedIn(shortcut);
  }

  async quickCreateGarden(): Promise<void> {
    const id = await this.createDefaultGarden();
    await this.reloadGardensIfSignedIn();
    if (id !== null) logFailure(this.gardenTab.selectGardenById(id));
    await this.openFarmTab();
    this.events().post(new GardenChangedEvent());
  }

  /** Whether the add-equipment tile has a page to open. */
  get canAddFacility(): boolean {
    return this.gardenTab.openFacilityPage !== undefined && this.navigator().hasRoute(FACILITY_ROUTE);
  }

  /** Without a garden, one is made first, so the new equipment has a garden to go to. */
  async openAddFacilityFromHome(): Promise<void> {
    if (this.gardenTab.gardens.length === 0) {
      const id = await this.createDefaultGarden();
      await this.gardenTab.loadGardens();
      // Its selection happens before its first wait, so the facility page below sees the new garden.
      if (id !== null) logFailure(this.gardenTab.selectGardenById(id));
    }
    this.gardenTab.openFacilityPage?.((node) => {
      logFailure(this.openFarmTab());
      return this.gardenTab.refreshGardenTab(node);
    });
  }

  /** Whether the AI expert's conversation has a page to open. */
  get canOpenAiExpert(): boolean {
    return this.navigator().hasRoute(aiExpertRoute);
  }

  /** The AI expert's conversation, after a sign-in for a visitor. */
  async openAiExpert(): Promise<void> {
    await this.loginState().runWhenSignedIn(() =>
      this.navigator().push(aiExpertRoute, { peer: aiExpertGlobalId }),
    );
  }

  get canAddPlants(): boolean {
    return this.navigator().hasRoute(PLANT_SELECTION_ROUTE);
  }

  openPlantSelection(): void {
    void this.navigator().push(plantSelectionRoute);
  }

  /** With the loading dialog and the service's error toast: a failure stops the shortcut. */
  private async createDefaultGarden(): Promise<bigint | null> {
    return createFarm.call([defaultGardenNode(tr('farm_management_default_farm_name'))]);
  }

  private setOverview(overview: FarmOverview): void {
    this.overview = overview;
  }

  private async openFarmTab(): Promise<void> {
    await (this.options.openFarmTab ?? (() => navigateToMainTab(FARM_TAB)))();
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }

  private loginState(): LoginStateManager {
    return this.options.loginState ?? loginStateManager;
  }

  private lifecycle(): AppLifecycle {
    return this.options.lifecycle ?? appLifecycle;
  }

  private events(): AppEventBus {
    return this.options.events ?? appEventBus;
  }
}
