import type { RouteDefinition } from '../platform/navigation';
import {
  addMaintainActionRoute,
  growthJourneyRoute,
  growthStageRoute,
  issueDetailRoute,
  maintainActionRoute,
  plantBriefRoute,
  plantRoute,
  plantSelectionRoute,
  searchRoute,
} from './plant-routes';

/** The plant area's pages, each a chunk of its own with its controller. */
export const plantRoutes: readonly RouteDefinition[] = [
  {
    route: plantRoute,
    load: async () => {
      const { default: page, PlantPageBinding } = await import('./plant-page/views/plant-page');
      return { page, bindings: [PlantPageBinding] };
    },
  },
  {
    route: plantSelectionRoute,
    load: async () => {
      const { default: page, PlantSelectionBinding } = await import('./selection/plant-selection-page');
      return { page, bindings: [PlantSelectionBinding] };
    },
  },
  {
    route: searchRoute,
    load: async () => {
      const { default: page, SearchPageBinding } = await import('./selection/search-page');
      return { page, bindings: [SearchPageBinding] };
    },
  },
  {
    route: plantBriefRoute,
    load: async () => {
      const { default: page, PlantBriefBinding } = await import('./brief/plant-brief-page');
      return { page, bindings: [PlantBriefBinding] };
    },
  },
  {
    route: growthStageRoute,
    load: async () => {
      const { default: page, GrowthStageBinding } = await import('./brief/growth-stage-page');
      return { page, bindings: [GrowthStageBinding] };
    },
  },
  {
    route: issueDetailRoute,
    load: async () => {
      const { default: page, IssueDetailBinding } = await import('./brief/issue-detail-page');
      return { page, bindings: [IssueDetailBinding] };
    },
  },
  {
    route: growthJourneyRoute,
    load: async () => {
      const { default: page, GrowthJourneyBinding } = await import('./care/growth-journey-page');
      return { page, bindings: [GrowthJourneyBinding] };
    },
  },
  {
    route: addMaintainActionRoute,
    load: async () => {
      const { default: page, AddMaintainActionBinding } = await import('./care/add-maintain-action-page');
      return { page, bindings: [AddMaintainActionBinding] };
    },
  },
  {
    route: maintainActionRoute,
    load: async () => {
      const { default: page, MaintainActionBinding } = await import('./care/maintain-action-page');
      return { page, bindings: [MaintainActionBinding] };
    },
  },
];
