import type { ActionRecord } from '../../../core/records/action';
import type { FarmNode } from '../../../core/records/farm-node';
import type { GardenPlant } from '../../../core/records/garden-plant';
import type { NodeStatus } from '../../../core/records/node-status';
import type { PlanTemplate } from '../../../core/records/plan-template';

/** What the plant page's views read and run on its controller. */
export interface PlantPageModel {
  readonly node: FarmNode;
  readonly plant: GardenPlant;
  readonly nodeStatus: NodeStatus;
  readonly planTemplates: readonly PlanTemplate[];
  readonly latestActions: readonly ActionRecord[];
  readonly titleVisible: boolean;
  readonly refreshing: boolean;
  readonly canOpenSmartPlan: boolean;
  readonly canOpenTaskConfigList: boolean;

  /** With the scroll offset in pixels. */
  onPlantScroll(offset: number): void;
  openTaskConfigListFromPlant(): unknown;
  openSmartPlanFromPlant(template: PlanTemplate): unknown;
  confirmDeleteGardenPlant(): unknown;

  // The growth journey and care-log pages; a model without them shows no controls for them.
  readonly openGrowthJourneyFromPlant?: (() => unknown) | undefined;
  readonly openMaintainAction?: ((action: ActionRecord) => unknown) | undefined;
  readonly openAddMaintainAction?: (() => unknown) | undefined;

  openLightControlFromPlant(device: FarmNode): unknown;
  openSprayPageFromPlant(device: FarmNode): unknown;
  lightPlantTraced(device: FarmNode, on: boolean): unknown;
  waterPlantTraced(device: FarmNode, on: boolean): unknown;
  openAddDeviceForPlant(): unknown;
}
