import type { PlantIssue } from '../../../core/records/plant-issue';
import type { GrowthStage, PlantType } from '../../../core/records/plant-type';

/** What the entry page's views read and run on its controller. */
export interface PlantBriefModel {
  readonly plantType: PlantType;
  readonly headerCollapsed: boolean;
  readonly tabIndex: number;
  readonly descriptionExpanded: boolean;
  readonly stagesExpanded: boolean;
  readonly issuesExpanded: boolean;
  readonly addingToGarden: boolean;
  readonly canMaintainPictures: boolean;

  /** With the scroll offset in pixels. */
  onBriefScroll(offset: number): void;
  selectTab(index: number): void;
  toggleDescription(): void;
  toggleStages(): void;
  toggleIssues(): void;
  openGrowthStage(stage: GrowthStage): unknown;
  openIssueDetail(issue: PlantIssue): unknown;
  openPictureMaintenance(): unknown;
  addPlantToGarden(): unknown;
}
