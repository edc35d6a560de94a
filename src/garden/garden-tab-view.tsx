/*
 * Draws the garden tab from an observable model: a title that switches gardens, a spinner, an
 * actions menu, and a body that can be pulled to refresh. The parts that read the model are
 * observers, so a change in the model redraws them, while taps go back as controller calls or
 * route pushes. Both menus are routes whose promise yields the chosen value, and the code after
 * the await acts on it. A control that leads to another page is drawn only when that page's route
 * is registered and, where the model supplies the opener, that method exists. Promises started by
 * taps here end in the logger, as no caller awaits them.
 */
import Add from '@mui/icons-material/Add';
import AddBox from '@mui/icons-material/AddBox';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import MoreVert from '@mui/icons-material/MoreVert';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Settings from '@mui/icons-material/Settings';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../app/i18n/translations';
import { appAssets } from '../app/widgets/images/app-assets';
import { appLogger } from '../core/logging/app-logger';
import type { FarmNode } from '../core/records/farm-node';
import { shopAddress } from '../core/rpc/environment';
import { plantRoute } from '../plant';
import type { RouteNavigator, RouteRef } from '../platform/navigation';
import { canLaunchUrl, launchUrl } from '../platform/url-launcher/url-launcher';
import { DeviceCard, type DeviceCardActions } from './device-cards/device-card';
import { FarmAssetIcon } from './farm-asset-icon';
import { facilityLinkRoute, facilityRoute, farmManagementRoute, qrScannerRoute } from './garden-routes';
import { GardenPlantsCard } from './planters-card';
import { type PopupMenuEntry, showPopupMenu } from './popup-menu';
import { PullToRefresh } from './pull-to-refresh';

/**
 * While a menu is open, its name here is the navigator's current route name, so the two must stay
 * distinct from each other and from page routes.
 */
export const GARDEN_MENU_ROUTE = '/popup/menu/farm-left-corner-farm-management';
export const GARDEN_ACTIONS_MENU_ROUTE = '/popup/menu/farm-right-corner-actions';
/**
 * Shares one value space with the garden ids in the title menu, so it must never equal a real id:
 * choosing that garden would open the management page instead.
 */
const MANAGEMENT_VALUE = -1n;
/**
 * These numbers identify the chosen entry and say nothing about order. Buying supplies has the
 * value 3 yet is listed first.
 */
const ADD_DEVICES_VALUE = 1;
const SCAN_VALUE = 2;
const BUY_SUPPLIES_VALUE = 3;

/**
 * What the page reads and calls of the garden tab's controller. The openers of pages that are built later
 * are optional: without them, or without their route, their controls are left out.
 */
export interface GardenTabModel {
  readonly gardens: readonly FarmNode[];
  /**
   * Undefined turns the title into an add button and removes the actions menu. The body looks at
   * gardens.length instead, so both need to agree for the page to be consistent.
   */
  readonly currentGarden: FarmNode | undefined;
  readonly nodes: readonly FarmNode[];
  readonly problemDevices: readonly FarmNode[];
  readonly plantedPlanters: readonly FarmNode[];
  readonly loading: boolean;
  refreshGardenInTrace(): Promise<unknown>;
  selectGardenById(id: bigint): Promise<unknown>;
  createMyGarden(): Promise<unknown>;
  openFacilityPage?(): unknown;
  openFacilityPageForNode?(node: FarmNode): unknown;
  openFacilityLinks?(node: FarmNode): unknown;
  openScannerForDevice?(): unknown;
  openGardenPlant?(node: FarmNode): unknown;
}

/**
 * Accepts a promise or a plain value, since openers may return either; Promise.resolve makes both
 * awaitable. A rejection is logged here and goes no further, so a failed tap does not become an
 * unhandled rejection.
 */
function logged(task: unknown): void {
  Promise.resolve(task).catch((error: unknown) => appLogger.logError(error));
}

/** The opener when both it and its page exist. */
function opener<A extends unknown[]>(
  navigator: RouteNavigator,
  route: RouteRef<object, unknown>,
  open: ((...args: A) => unknown) | undefined,
): ((...args: A) => void) | undefined {
  // Returns undefined instead of a function that does nothing, because callers test the result to
  // decide whether to draw the control at all.
  if (!open || !navigator.hasRoute(route)) return undefined;
  return (...args: A) => logged(open(...args));
}

/** The card actions whose pages exist; a page not in the route table leaves its control out. */
export function deviceCardActions(controller: GardenTabModel, navigator: RouteNavigator): DeviceCardActions {
  // The openers are called detached from the controller, so each is bound to keep its this. The
  // optional call on bind leaves a missing method undefined, which opener then turns into a
  // missing action.
  return {
    navigator,
    openFacilityPageForNode: opener(
      navigator,
      facilityRoute,
      controller.openFacilityPageForNode?.bind(controller),
    ),
    openFacilityLinks: opener(navigator, facilityLinkRoute, controller.openFacilityLinks?.bind(controller)),
    openGardenPlant: opener(navigator, plantRoute, controller.openGardenPlant?.bind(controller)),
  };
}

const GardenTitle = observer(function GardenTitle({
  controller,
  navigator,
}: {
  controller: GardenTabModel;
  navigator: RouteNavigator;
}) {
  const current = controller.currentGarden;
  if (!current) {
    return (
      <Button
        startIcon={<Add />}
        onClick={() => logged(controller.createMyGarden())}
        sx={{ color: 'inherit', fontSize: 16, fontWeight: 700 }}
      >
        {tr('farm_add_garden')}
      </Button>
    );
  }
  const openMenu = async (anchor: Element) => {
    // The entries are built at the tap, so they show the gardens as they are then. The current one
    // is found by identity, which requires currentGarden to be an element of gardens and not a
    // copy.
    const entries: PopupMenuEntry<bigint>[] = controller.gardens.map((garden) => {
      const selected = garden === current;
      return {
        value: garden.id ?? 0n,
        label: (
          <Typography sx={{ fontWeight: selected ? 700 : 400, color: selected ? '#4CB050' : '#000000' }}>
            {garden.name}
          </Typography>
        ),
        sx: { bgcolor: selected ? '#F3FFF3' : '#FFFFFF' },
      };
    });
    // The divider and the entry are pushed together, so the menu does not end in a lone divider
    // when the management page is absent.
    if (navigator.hasRoute(farmManagementRoute)) {
      entries.push(
        { divider: true },
        {
          value: MANAGEMENT_VALUE,
          label: tr('farm_garden_management'),
          icon: <FarmAssetIcon asset={appAssets.farm.farmSetting} fallback={Settings} size={20} />,
        },
      );
    }
    const chosen = await showPopupMenu(navigator, GARDEN_MENU_ROUTE, anchor, entries);
    // Compared with undefined and not tested for truth, because 0n is falsy and is the value given
    // to a garden without an id.
    if (chosen === undefined) return;
    // Checked before the selection call, so the marker -1n is not passed on as a garden id.
    if (chosen === MANAGEMENT_VALUE) {
      await navigator.push(farmManagementRoute);
      return;
    }
    await controller.selectGardenById(chosen);
  };
  // A flex item is by default no narrower than its content. The zero minimum widths from the
  // toolbar box down to the heading let a long garden name shrink and be cut off, instead of
  // pushing the spinner and the actions button aside.
  return (
    <ButtonBase
      aria-haspopup="menu"
      onClick={(event) => logged(openMenu(event.currentTarget))}
      sx={{ minWidth: 0, justifyContent: 'flex-start', gap: '4px' }}
    >
      <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }}>
        {current.name}
      </Typography>
      <FarmAssetIcon asset={appAssets.farm.farmDown} fallback={KeyboardArrowDown} size={20} />
    </ButtonBase>
  );
});

const GardenActions = observer(function GardenActions({
  controller,
  navigator,
}: {
  controller: GardenTabModel;
  navigator: RouteNavigator;
}) {
  if (!controller.currentGarden) return null;
  const entries: PopupMenuEntry<number>[] = [];
  // Puts a divider before each entry except the first, whichever entries exist. With supplies and
  // scanning but no facility page the list becomes entry, divider, entry.
  const add = (entry: PopupMenuEntry<number>) => {
    if (entries.length > 0) entries.push({ divider: true });
    entries.push(entry);
  };
  const openFacilityPage = opener(navigator, facilityRoute, controller.openFacilityPage?.bind(controller));
  const openScanner = opener(navigator, qrScannerRoute, controller.openScannerForDevice?.bind(controller));
  // Read once per render, so the address that was checked for the entry is the same one that is
  // launched after the choice.
  const shopUrl = shopAddress();
  if (canLaunchUrl(shopUrl)) {
    add({
      value: BUY_SUPPLIES_VALUE,
      label: tr('farm_buy_supplies'),
      icon: <FarmAssetIcon asset={appAssets.farm.farmPurchase} fallback={ShoppingBag} size={20} />,
    });
  }
  if (openFacilityPage) {
    add({
      value: ADD_DEVICES_VALUE,
      label: tr('farm_add_devices'),
      icon: <FarmAssetIcon asset={appAssets.farm.farmAddDevice} fallback={AddBox} size={20} />,
    });
  }
  if (openScanner) {
    add({
      value: SCAN_VALUE,
      label: tr('farm_scan'),
      icon: <FarmAssetIcon asset={appAssets.farm.farmScan} fallback={QrCodeScanner} size={20} />,
    });
  }
  if (entries.length === 0) return null;
  const openMenu = async (anchor: Element) => {
    // The values differ, so at most one of the branches below runs, and closing the menu without a
    // choice runs none. An opener is present whenever its entry was offered.
    const chosen = await showPopupMenu(navigator, GARDEN_ACTIONS_MENU_ROUTE, anchor, entries);
    if (chosen === BUY_SUPPLIES_VALUE) launchUrl(shopUrl);
    if (chosen === ADD_DEVICES_VALUE) openFacilityPage?.();
    if (chosen === SCAN_VALUE) openScanner?.();
  };
  return (
    <IconButton
      aria-haspopup="menu"
      color="inherit"
      onClick={(event) => logged(openMenu(event.currentTarget))}
    >
      <FarmAssetIcon asset={appAssets.farm.farmTip} fallback={MoreVert} size={24} />
    </IconButton>
  );
});

/**
 * Takes the full height so that a short message sits in the middle of the page instead of directly
 * under the app bar.
 */
function FullHeightItem({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function DeviceSection({
  title,
  nodes,
  actions,
  testId,
}: {
  title: string;
  nodes: readonly FarmNode[];
  actions: DeviceCardActions;
  testId: string;
}) {
  // A record without an id falls back to a key from its position, such as node-2, which cannot
  // clash with an id written as digits. A device may appear in both sections, as keys need to be
  // unique only within one list.
  return (
    <Box component="section" data-testid={testId}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: '12px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {nodes.map((node, index) => (
          <DeviceCard
            key={node.id === undefined ? `node-${index}` : String(node.id)}
            node={node}
            actions={actions}
          />
        ))}
      </Box>
    </Box>
  );
}

const GardenBody = observer(function GardenBody({
  controller,
  navigator,
}: {
  controller: GardenTabModel;
  navigator: RouteNavigator;
}) {
  if (controller.gardens.length === 0) {
    return (
      <FullHeightItem>
        <Typography>{tr('farm_no_farm_tip')}</Typography>
      </FullHeightItem>
    );
  }
  // Read as a whole so that the list's re-emission after a check redraws every card with its new state.
  const nodes = controller.nodes.slice();
  // A garden without devices still gets the pull hint. The add button and the word joining it to
  // the hint come and go together.
  if (nodes.length === 0) {
    const openFacilityPage = opener(navigator, facilityRoute, controller.openFacilityPage?.bind(controller));
    return (
      <FullHeightItem>
        {openFacilityPage && (
          <>
            <Button startIcon={<Add />} onClick={() => openFacilityPage()}>
              {tr('farm_click_add_devices')}
            </Button>
            <Typography>{tr('farm_or')}</Typography>
          </>
        )}
        <Typography>{tr('farm_pull_to_refresh')}</Typography>
      </FullHeightItem>
    );
  }
  const actions = deviceCardActions(controller, navigator);
  // DeviceSection is not an observer, so list reads inside it would go untracked. Copying the
  // lists here ties this component to their changes and hands plain arrays down.
  const problems = controller.problemDevices.slice();
  const planters = controller.plantedPlanters.slice();
  // The problem section is left out when empty, whereas the plants card receives its list even
  // when that is empty. A failing device that is also in nodes shows up twice, first among the
  // problems.
  return (
    <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <GardenPlantsCard plantedPlanters={planters} openGardenPlant={actions.openGardenPlant} />
      {problems.length > 0 && (
        <DeviceSection
          testId="problem-devices"
          title={tr('farm_error_devices')}
          nodes={problems}
          actions={actions}
        />
      )}
      <DeviceSection testId="equipment" title={tr('farm_equipments')} nodes={nodes} actions={actions} />
    </Box>
  );
});

/** The garden tab: the current garden's plants, problem devices and equipment with their live state. */
export const GardenTabView = observer(function GardenTabView({
  controller,
  navigator,
}: {
  controller: GardenTabModel;
  navigator: RouteNavigator;
}) {
  // The spinner sits in the app bar, so the body stays visible and usable while the controller
  // loads.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: '#FFFFFF' }}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
            <GardenTitle controller={controller} navigator={navigator} />
          </Box>
          {controller.loading && (
            <CircularProgress data-testid="garden-loading" size={24} sx={{ animationDuration: '1.2s' }} />
          )}
          <GardenActions controller={controller} navigator={navigator} />
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => controller.refreshGardenInTrace()}>
        <GardenBody controller={controller} navigator={navigator} />
      </PullToRefresh>
    </Box>
  );
});
