import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import YardOutlined from '@mui/icons-material/YardOutlined';
import { type ComponentType, lazy } from 'react';
import { GardenTabBinding } from '../../garden/garden-tab-binding';
import { GardenTabController } from '../../garden/garden-tab-controller';
import type { Binding, ControllerType } from '../../platform/navigation';
import { MineTabBinding } from '../account/mine-tab-binding';
import { MineTabController } from '../account/mine-tab-controller';
import { hasAllPermissions, OPERATION_PERMISSION } from '../account/permission-registry';
import { HomeTabBinding } from '../home/home-tab-binding';
import { HomeTabController } from '../home/home-tab-controller';
import { type TranslationKey, tr } from '../i18n/translations';
import { FARM_TAB, HOME_TAB, MINE_TAB, NOTICE_TAB, OPERATION_TAB } from '../main-tabs/main-tab-keys';

// The first screen is the splash; the tabs' pages are chunks of their own, the home tab's fetched while the
// splash shows.
const HomeTabPage = lazy(() => import('../home/home-tab-page').then((m) => ({ default: m.HomeTabPage })));
const GardenTabPage = lazy(() =>
  import('../../garden/garden-tab-page').then((m) => ({ default: m.GardenTabPage })),
);
const MineTabPage = lazy(() => import('../account/mine-tab-page').then((m) => ({ default: m.MineTabPage })));
const NoticeTabPage = lazy(() => import('../../chat/notice/notice-tab-page'));

let operationTabController: MainTabController | undefined;

// Only back-office users ever see it: neither its page nor its controller weigh on the first screen. Once its
// chunk is here, the tab switch registers the controller as for the other tabs.
const OperationTabPage = lazy(async () => {
  const chunk = await import('../../plant/back-office/operation/operation-page');
  operationTabController = { type: chunk.OperationController, binding: chunk.OperationBinding };
  return { default: chunk.OperationTabPage };
});

/** A tab's controller and the binding that registers it. */
export interface MainTabController {
  readonly type: ControllerType;
  readonly binding: Binding;
}

/** One main tab, as the app defines it. */
export interface MainTabDefinition {
  readonly key: string;
  readonly label: TranslationKey;
  readonly icon: ComponentType;
  readonly page: ComponentType;
  /** Absent while the tab has no controller of its own; a function when it is known only later. */
  readonly controller?: MainTabController | (() => MainTabController | undefined);
  /** Shows the unread-message badge on the bar item. */
  readonly badge?: boolean;
  /** Ids that must all be granted for the tab to show. */
  readonly permissions?: readonly bigint[];
}

/** A tab of the bar: its label already translated. */
export interface MainTab {
  readonly key: string;
  readonly label: string;
  readonly icon: ComponentType;
  readonly page: ComponentType;
  readonly controller: MainTabController | undefined;
  readonly badge: boolean;
  readonly permissions: readonly bigint[];
}

let noticeTabController: MainTabController | undefined;

/**
 * The notice tab's controller is the chat's, whose code loads beside start-up (it is not on the first
 * screen); start-up hands it in before the main navigation first opens.
 */
export function provideNoticeTabController(controller: MainTabController | undefined): void {
  noticeTabController = controller;
}

function controllerOf(definition: MainTabDefinition): MainTabController | undefined {
  const controller = definition.controller;
  return typeof controller === 'function' ? controller() : controller;
}

/** The five tabs in bar order. */
export const MAIN_TAB_DEFINITIONS: readonly MainTabDefinition[] = Object.freeze([
  {
    key: HOME_TAB,
    label: 'menu_home',
    icon: HomeOutlined,
    page: HomeTabPage,
    controller: { type: HomeTabController, binding: HomeTabBinding },
  },
  {
    key: FARM_TAB,
    label: 'menu_farm',
    icon: YardOutlined,
    page: GardenTabPage,
    controller: { type: GardenTabController, binding: GardenTabBinding },
  },
  {
    key: NOTICE_TAB,
    label: 'menu_notice',
    icon: MessageOutlined,
    page: NoticeTabPage,
    controller: () => noticeTabController,
    badge: true,
  },
  {
    key: OPERATION_TAB,
    label: 'menu_operation',
    icon: InventoryOutlined,
    page: OperationTabPage,
    controller: () => operationTabController,
    permissions: [OPERATION_PERMISSION],
  },
  {
    key: MINE_TAB,
    label: 'menu_mine',
    icon: PersonOutlined,
    page: MineTabPage,
    controller: { type: MineTabController, binding: MineTabBinding },
  },
]);

/** The tabs whose controllers "/navigation" registers, in the order they are registered. */
const NAVIGATION_TAB_ORDER = [FARM_TAB, HOME_TAB, NOTICE_TAB, MINE_TAB];

export type MainTabTable = ReadonlyMap<string, MainTab>;

/** Builds the table; the labels are translated now, once. */
export function buildMainTabTable(definitions: readonly MainTabDefinition[]): MainTabTable {
  return new Map(
    definitions.map((definition) => [
      definition.key,
      Object.freeze({
        key: definition.key,
        label: tr(definition.label),
        icon: definition.icon,
        page: definition.page,
        get controller() {
          return controllerOf(definition);
        },
        badge: definition.badge === true,
        permissions: definition.permissions ?? [],
      }),
    ]),
  );
}

let table: MainTabTable | undefined;

/** The app's tab table, built at its first use. */
export function mainTabTable(): MainTabTable {
  table ??= buildMainTabTable(MAIN_TAB_DEFINITIONS);
  return table;
}

/** The tabs the user may see, in table order; the operation tab only with its permission. */
export function visibleMainTabs(
  tabs: MainTabTable = mainTabTable(),
  granted: (ids: readonly bigint[]) => boolean = hasAllPermissions,
): MainTab[] {
  return [...tabs.values()].filter((tab) => tab.permissions.length === 0 || granted(tab.permissions));
}

/**
 * The bindings "/navigation" runs after its own: the garden, home, notice and mine tabs' controllers, which
 * are permanent, so they keep their state however often the tabs switch.
 */
export function navigationTabBindings(
  definitions: readonly MainTabDefinition[] = MAIN_TAB_DEFINITIONS,
): Binding[] {
  return NAVIGATION_TAB_ORDER.flatMap((key) => {
    const definition = definitions.find((candidate) => candidate.key === key);
    const binding = definition ? controllerOf(definition)?.binding : undefined;
    return binding ? [binding] : [];
  });
}

/** One binding for all of them, read when "/navigation" opens: the notice tab's is known only by then. */
export const NavigationTabBindings: Binding = (registry, route) => {
  for (const binding of navigationTabBindings()) binding(registry, route);
};
