import { tr } from '../../app/i18n/translations';
import type { PlantIssue } from '../../core/records/plant-issue';
import type { GrowthStage, PlantType } from '../../core/records/plant-type';

/** Past this offset the header has shrunk to its bar, which then shows the name. */
export const BRIEF_HEADER_COLLAPSE_OFFSET = 332;
export const STAGES_SHOWN_COLLAPSED = 4;
export const ISSUES_SHOWN_COLLAPSED = 3;

export const BRIEF_TABS = [
  'plant_brief_tab_brief',
  'plant_brief_tab_floriography',
  'plant_brief_tab_value',
] as const;

/** The text of a tab: overview, floriography or value; a missing one says so. */
export function briefTabText(plantType: PlantType, tabIndex: number): string {
  const text = [plantType.description, plantType.floriography, plantType.valueDesc][tabIndex];
  return text ?? tr('plant_brief_no_description');
}

export function stagesOf(plantType: PlantType): readonly GrowthStage[] {
  return plantType.growthCycle?.stages ?? [];
}

export function issuesOf(plantType: PlantType): readonly PlantIssue[] {
  return plantType.issues ?? [];
}

/** The first items while collapsed; all of them when expanded. */
export function shownItems<T>(items: readonly T[], expanded: boolean, collapsedCount: number): readonly T[] {
  return expanded ? items : items.slice(0, collapsedCount);
}
