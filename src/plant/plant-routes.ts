import type { ActionRecord, TaskRecord } from '../core/records/action';
import type { FarmNode } from '../core/records/farm-node';
import type { PlantIssue } from '../core/records/plant-issue';
import type { GrowthStage, PlantType } from '../core/records/plant-type';
import { defineRoute } from '../platform/navigation';
import type { SearchType } from './selection/search-type';

export interface PlantArgs {
  /** A copy of the planter with its plant and plant type. */
  node: FarmNode;
}

export const plantRoute = defineRoute<PlantArgs>('/plant', { required: { node: true } });

export interface PlantSelectionArgs {
  /** The empty planter the chosen plant goes into; without it the plant gets a planter of its own. */
  node?: FarmNode | undefined;
}

export const plantSelectionRoute = defineRoute<PlantSelectionArgs>('/plant-selection');

export interface SearchArgs {
  searchType?: SearchType | undefined;
}

export const searchRoute = defineRoute<SearchArgs>('/search');

export interface PlantBriefArgs {
  /** The entry with its growth cycle and issues loaded. */
  plantType: PlantType;
  node?: FarmNode | undefined;
}

export const plantBriefRoute = defineRoute<PlantBriefArgs>('/plant-brief', { required: { plantType: true } });

export interface GrowthStageArgs {
  /** The stage with its requirements filled. */
  stageDes: GrowthStage;
}

export const growthStageRoute = defineRoute<GrowthStageArgs>('/growth-stage', {
  required: { stageDes: true },
});

export interface IssueDetailArgs {
  issue: PlantIssue;
}

export const issueDetailRoute = defineRoute<IssueDetailArgs>('/issue-detail', { required: { issue: true } });

export interface GrowthJourneyArgs {
  /** The planter with its plant; without it the journey is empty. */
  node?: FarmNode | undefined;
}

export const growthJourneyRoute = defineRoute<GrowthJourneyArgs>('/growth-journey');

export interface AddMaintainActionArgs {
  plantId?: bigint | undefined;
  task?: TaskRecord | undefined;
}

/** Answers the created action after a save. */
export const addMaintainActionRoute = defineRoute<AddMaintainActionArgs, ActionRecord>(
  '/add-maintain-action',
);

export interface MaintainActionArgs {
  maintainAction: ActionRecord;
  plantName?: string | undefined;
}

/** Answers the deleted action's id after a deletion. */
export const maintainActionRoute = defineRoute<MaintainActionArgs, bigint>('/maintain-action', {
  required: { maintainAction: true },
});

export interface PlantTypePictureMaintenanceArgs {
  plantType: PlantType;
}

export const plantTypePictureMaintenanceRoute = defineRoute<PlantTypePictureMaintenanceArgs>(
  '/plant-type-picture-maintenance',
  { required: { plantType: true } },
);

/** The back office's encyclopedia spreadsheet; also the body of the operation tab. */
export const operationRoute = defineRoute('/operation');
