import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { hasAnyPermission } from '../../app/account';
import type { AppEventBus } from '../../core/events/app-event-bus';
import { appLogger } from '../../core/logging/app-logger';
import type { FarmNode } from '../../core/records/farm-node';
import type { PlantIssue } from '../../core/records/plant-issue';
import { type GrowthStage, PlantType } from '../../core/records/plant-type';
import { queryRequirementByGrowthStageId } from '../../core/rpc/methods/plant-service';
import type { GardenTabController } from '../../garden';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { PICTURE_MAINTENANCE_PERMISSIONS } from '../back-office/back-office-permissions';
import {
  growthStageRoute,
  issueDetailRoute,
  plantBriefRoute,
  plantTypePictureMaintenanceRoute,
} from '../plant-routes';
import {
  addPlantToNewPlanter,
  addPlantToPlanter,
  type PlantingContext,
  type PlantingProgress,
} from './add-plant-to-garden';
import { BRIEF_HEADER_COLLAPSE_OFFSET } from './plant-brief-rules';

export interface PlantBriefOptions {
  gardenTab: GardenTabController;
  navigator?: () => RouteNavigator;
  events?: AppEventBus;
  openFarmTab?: () => Promise<void>;
  hasAnyPermission?: (ids: readonly bigint[]) => boolean;
}

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/**
 * "/plant-brief": one entry of the encyclopedia with its text tabs, growth stages and issues, the pages they
 * open, and the planting of the entry into a garden.
 */
export class PlantBriefController extends Controller {
  readonly gardenTab: GardenTabController;
  plantType: PlantType = new PlantType();
  node: FarmNode | undefined = undefined;
  headerCollapsed = false;
  tabIndex = 0;
  /** One flag for the three tabs: switching keeps the text as open as it was. */
  descriptionExpanded = false;
  stagesExpanded = false;
  issuesExpanded = false;
  /** While planting runs: the button is disabled and a second tap does nothing. */
  addingToGarden = false;

  // A stage or issue being opened: a second tap on any of them waits until that page has closed.
  private openingDetail = false;
  private readonly plantingProgress: PlantingProgress = {};
  private closed = false;
  private readonly navigator: () => RouteNavigator;

  constructor(
    private readonly route: AppRoute,
    private readonly options: PlantBriefOptions,
  ) {
    super();
    this.gardenTab = options.gardenTab;
    this.navigator = options.navigator ?? appNavigator;
    makeObservable(this, {
      plantType: observableRef,
      node: observableRef,
      headerCollapsed: observable,
      tabIndex: observable,
      descriptionExpanded: observable,
      stagesExpanded: observable,
      issuesExpanded: observable,
      addingToGarden: observable,
      onInit: action,
      onBriefScroll: action,
      selectTab: action,
      toggleDescription: action,
      toggleStages: action,
      toggleIssues: action,
    });
  }

  override onInit(): void {
    const args = routeArgs(this.route, plantBriefRoute);
    this.plantType = args.plantType;
    this.node = args.node;
  }

  override onClose(): void {
    this.closed = true;
  }

  /** With the page's scroll offset in pixels. */
  onBriefScroll(offset: number): void {
    const collapsed = offset > BRIEF_HEADER_COLLAPSE_OFFSET;
    if (collapsed !== this.headerCollapsed) this.headerCollapsed = collapsed;
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  toggleDescription(): void {
    this.descriptionExpanded = !this.descriptionExpanded;
  }

  toggleStages(): void {
    this.stagesExpanded = !this.stagesExpanded;
  }

  toggleIssues(): void {
    this.issuesExpanded = !this.issuesExpanded;
  }

  /** The back-office button: for a user with one of the picture rights, once that page exists. */
  get canMaintainPictures(): boolean {
    const allowed = (this.options.hasAnyPermission ?? hasAnyPermission)(PICTURE_MAINTENANCE_PERMISSIONS);
    return allowed && this.navigator().hasRoute(plantTypePictureMaintenanceRoute);
  }

  openPictureMaintenance(): void {
    this.navigator().push(plantTypePictureMaintenanceRoute, { plantType: this.plantType }).catch(logFailure);
  }

  /** The stage's requirements are loaded silently first; a failure leaves the user on this page. */
  async openGrowthStage(stage: GrowthStage): Promise<void> {
    await this.openDetailOnce(async () => {
      if (stage.id === undefined) throw new Error('The growth stage has no id');
      const requirements = await queryRequirementByGrowthStageId.call(stage.id, { withLoading: false });
      stage.requirements = requirements ?? [];
      // An answer after the user left this page opens nothing over whatever is on top now.
      if (this.closed) return;
      await this.navigator().push(growthStageRoute, { stageDes: stage });
    });
  }

  async openIssueDetail(issue: PlantIssue): Promise<void> {
    await this.openDetailOnce(() => this.navigator().push(issueDetailRoute, { issue }));
  }

  /** The button does not wait for it; it stays disabled until planting has ended, however it ended. */
  addPlantToGarden(): Promise<void> {
    if (this.addingToGarden) return Promise.resolve();
    runInAction(() => {
      this.addingToGarden = true;
    });
    const node = this.node;
    const context: PlantingContext = {
      gardenTab: this.gardenTab,
      progress: this.plantingProgress,
      ...(this.options.openFarmTab ? { openFarmTab: this.options.openFarmTab } : {}),
      ...(this.options.events ? { events: this.options.events } : {}),
    };
    const planting =
      node === undefined
        ? addPlantToNewPlanter(this.plantType, context)
        : addPlantToPlanter(this.plantType, node, context);
    return planting.catch(logFailure).finally(() =>
      runInAction(() => {
        this.addingToGarden = false;
      }),
    );
  }

  private async openDetailOnce(open: () => Promise<unknown>): Promise<void> {
    if (this.openingDetail) return;
    this.openingDetail = true;
    try {
      await open();
    } catch (error) {
      logFailure(error);
    } finally {
      this.openingDetail = false;
    }
  }
}
