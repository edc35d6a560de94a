/*
 * Builds the table that joins the route definitions of the plant area to the code behind them. An
 * entry names its route and a `load` function, which imports the page module dynamically and hands
 * back the page component with the binding that registers its controller. Nothing here imports a
 * page statically, so reading the table pulls in no page code. The two back-office entries also
 * carry an `allowed` check on the account's permissions.
 */
import { hasAnyPermission, OPERATION_PERMISSION } from '../app/account';
import type { RouteDefinition } from '../platform/navigation';
import { PICTURE_MAINTENANCE_PERMISSIONS } from './back-office/back-office-permissions';
import {
  addMaintainActionRoute,
  growthJourneyRoute,
  growthStageRoute,
  issueDetailRoute,
  maintainActionRoute,
  operationRoute,
  plantBriefRoute,
  plantRoute,
  plantSelectionRoute,
  plantTypePictureMaintenanceRoute,
  searchRoute,
} from './plant-routes';

/** The plant area's pages, each a chunk of its own with its controller. */
export const plantRoutes: readonly RouteDefinition[] = [
  {
    route: plantRoute,
    // A page module exports the component as its default and the binding by name, so one import
    // yields both and they arrive together. A new entry has to keep to that shape, or `bindings`
    // would hold undefined.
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
  {
    route: plantTypePictureMaintenanceRoute,
    // Being a function, this looks the permissions up when it is called, not when the table is
    // built, so a later change of account is taken into account.
    allowed: () => hasAnyPermission(PICTURE_MAINTENANCE_PERMISSIONS),
    load: async () => {
      const { default: page, PlantTypePictureMaintenanceBinding } = await import(
        './back-office/pictures/plant-type-picture-maintenance-page'
      );
      return { page, bindings: [PlantTypePictureMaintenanceBinding] };
    },
  },
  {
    route: operationRoute,
    // However it is opened (a tab, a notification, a typed address), only with the back-office permission.
    allowed: () => hasAnyPermission([OPERATION_PERMISSION]),
    // Loading is separate from `allowed`: this function checks no permission itself and relies on
    // its caller having asked first.
    load: async () => {
      const { default: page, OperationBinding } = await import('./back-office/operation/operation-page');
      return { page, bindings: [OperationBinding] };
    },
  },
];
