/*
 * Draws one farm node as a row: its icon, its name, a chip with its live status and the controls
 * its type offers. The card derives the chip from the node and passes it to `StatusChip`, while
 * `TypeAction` chooses a control by type id. A type's control appears only if its target exists,
 * either as a route the navigator knows or as a callback in `DeviceCardActions`. Pages open
 * through `open`, which logs a failed push. No component here keeps state, so a card shows what
 * its node holds when it renders.
 */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Grass from '@mui/icons-material/Grass';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LightMode from '@mui/icons-material/LightMode';
import LinkIcon from '@mui/icons-material/Link';
import MoreVert from '@mui/icons-material/MoreVert';
import Opacity from '@mui/icons-material/Opacity';
import SettingsInputAntenna from '@mui/icons-material/SettingsInputAntenna';
import Videocam from '@mui/icons-material/Videocam';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Wifi from '@mui/icons-material/Wifi';
import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { tr } from '../../app/i18n/translations';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { appAssets } from '../../app/widgets/images/app-assets';
import { appLogger } from '../../core/logging/app-logger';
import { copyFarmNode, DeviceCode, type FarmNode, NodePropertyKey } from '../../core/records/farm-node';
import { readPropertyValue } from '../../core/records/property';
import { plantSelectionRoute } from '../../plant';
import type { ArgsParameter, RouteNavigator, RouteRef } from '../../platform/navigation';
import { FarmAssetIcon } from '../farm-asset-icon';
import {
  ipcPlayerRoute,
  lampWifiRoute,
  lightControlRoute,
  sprayRoute,
  zorvBoxWifiRoute,
} from '../garden-routes';
import { PlantPicture } from '../plant-picture';
import { showPopupMenu } from '../popup-menu';
import { showWhyOfflineDialog } from '../why-offline-dialog';
import { type DeviceChip, deviceChipOf } from './device-status';
import { nodeTypeIcon } from './node-type-icon';

/**
 * Milliseconds between a tap on a chip and its action. Exported so that tests can move a fake
 * clock to exactly this point.
 */
export const CHIP_TAP_DELAY_MS = 200;
/**
 * Route name under which the lamp's menu opens; the navigator reports it as the current name while
 * the menu is up.
 */
export const LAMP_MENU_ROUTE = '/popup/menu/one-light-for-flower-actions';

/**
 * What a card can do beyond opening pages by name. Each is absent while the page it leads to is not built,
 * and the card then leaves out its control.
 */
export interface DeviceCardActions {
  /**
   * Required, unlike the callbacks: it answers which pages exist, opens them and carries the
   * lamp's menu and the offline dialog.
   */
  readonly navigator: RouteNavigator;
  /**
   * Passing `undefined` outright counts as absent, here and for the two callbacks below. This one
   * makes the title tappable on every type but the garden.
   */
  readonly openFacilityPageForNode?: ((node: FarmNode) => void) | undefined;
  readonly openFacilityLinks?: ((node: FarmNode) => void) | undefined;
  /**
   * Used only for a planter that already has a plant; an empty one goes to the plant selection
   * route instead.
   */
  readonly openGardenPlant?: ((node: FarmNode) => void) | undefined;
}

/**
 * Opens a page from a click handler, where nobody awaits the result; without the `catch` a failed
 * push would be an unhandled rejection. The cast is needed because the type of `push`'s remaining
 * arguments depends on `A`, which is still open here.
 */
function open<A extends object>(navigator: RouteNavigator, route: RouteRef<A, unknown>, args: A): void {
  navigator.push(route, ...([args] as ArgsParameter<A>)).catch((error: unknown) => appLogger.logError(error));
}

const GREY = '#666666';

/**
 * The pill shared by all status chips. Leaving out `text` shows the icon alone, as for a box that
 * did not answer its ping, and leaving out `onTap` makes the chip plain, with no button role.
 */
function Chip({ icon, text, onTap }: { icon: ReactNode; text?: string | undefined; onTap?: () => void }) {
  const body = (
    <>
      {icon}
      {text !== undefined && (
        <Typography component="span" sx={{ ml: '5px', fontSize: 12, color: GREY, lineHeight: 1.4 }}>
          {text}
        </Typography>
      )}
    </>
  );
  // Kept apart from the markup so that the plain and the tappable chip look the same.
  const pill = {
    display: 'inline-flex',
    alignItems: 'center',
    minHeight: 20,
    px: '8px',
    py: '2px',
    borderRadius: '30px',
    bgcolor: '#E4E4E4',
    overflow: 'hidden',
  } as const;
  if (!onTap) {
    return (
      <Box data-testid="device-chip" sx={pill}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="device-chip"
      onClick={() => {
        // Lets the ripple show before the dialog covers it.
        setTimeout(onTap, CHIP_TAP_DELAY_MS);
      }}
      sx={{ ...pill, '& .MuiTouchRipple-child': { backgroundColor: 'rgba(0, 0, 0, 0.2)' } }}
    >
      {body}
    </ButtonBase>
  );
}

/**
 * Turns the chip's data into its icon and text. The switch covers each kind of `DeviceChip`, so a
 * new kind needs a case here.
 */
function StatusChip({
  chip,
  node,
  navigator,
}: {
  chip: DeviceChip;
  node: FarmNode;
  navigator: RouteNavigator;
}) {
  const iconSx = { fontSize: 12, color: GREY } as const;
  switch (chip.kind) {
    // The dialog opens from an online chip too; `online` changes only the icon and its colour. An
    // offline chip has no text, since `deviceChipOf` gives a latency only after a successful ping.
    case 'ping':
      return (
        <Chip
          icon={
            chip.online ? (
              <Wifi data-testid="ping-online" sx={{ ...iconSx, color: '#4CAF50' }} />
            ) : (
              <WifiOff data-testid="ping-offline" sx={{ ...iconSx, color: '#E26666' }} />
            )
          }
          text={chip.text}
          onTap={() => showWhyOfflineDialog(node, navigator)}
        />
      );
    case 'soil':
      return <Chip icon={<Opacity sx={iconSx} />} text={chip.text} />;
    case 'light':
      return <Chip icon={<LightMode sx={iconSx} />} text={chip.text} />;
    // The icon is an asset of the app, with an MUI icon handed over as its fallback.
    case 'children':
      return (
        <Chip
          icon={
            <FarmAssetIcon
              asset={appAssets.farm.farmSubNodeNum}
              fallback={SettingsInputAntenna}
              size={12}
              color={GREY}
            />
          }
          text={chip.text}
        />
      );
    // `DeviceCard` already skips this kind together with the spacing around it; the case completes
    // the switch.
    case 'none':
      return null;
  }
}

/**
 * The child is a bare icon, so `label` is the only name that screen readers, and the tests, can
 * find the button by.
 */
function ActionButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: '#333333' }}>
      {children}
    </IconButton>
  );
}

/** The control of the node's type, when the page it opens exists. */
function TypeAction({ node, actions }: { node: FarmNode; actions: DeviceCardActions }) {
  const { navigator } = actions;
  // Asked anew on each render, so a control follows the routes the navigator has at that time.
  const has = (route: RouteRef<object, unknown>) => navigator.hasRoute(route);
  const typeId = node.type?.id;
  switch (typeId) {
    // The lamp is the one type with two pages, hence a menu. The menu lists just the pages that
    // exist: with only the WiFi route registered it has the single entry 2.
    case DeviceCode.lamp: {
      const items = [
        ...(has(lightControlRoute)
          ? [{ value: 1, label: tr('farm_control_light'), icon: <Lightbulb fontSize="small" /> }]
          : []),
        ...(has(lampWifiRoute)
          ? [{ value: 2, label: tr('farm_set_wifi'), icon: <Wifi fontSize="small" /> }]
          : []),
      ];
      // An empty menu would be a button that leads nowhere.
      if (items.length === 0) return null;
      return (
        <IconButton
          aria-label={tr('farm_control_light')}
          onClick={(event) => {
            // `currentTarget` is read during the click, as it is no longer set once the handler
            // has returned. The promise gives the `value` of the chosen item, and any result other
            // than 1 or 2 opens nothing.
            void showPopupMenu(navigator, LAMP_MENU_ROUTE, event.currentTarget, items).then((value) => {
              if (value === 1) open(navigator, lightControlRoute, { node: copyFarmNode(node) });
              if (value === 2) open(navigator, lampWifiRoute, { node: copyFarmNode(node), isReset: true });
            });
          }}
        >
          <MoreVert />
        </IconButton>
      );
    }
    // `isReset` tells the page that it was opened to set up WiFi again, which makes it show the
    // set-up steps.
    case DeviceCode.controlBox:
      return has(zorvBoxWifiRoute) ? (
        <ActionButton
          label={tr('farm_set_wifi')}
          onClick={() => open(navigator, zorvBoxWifiRoute, { node: copyFarmNode(node), isReset: true })}
        >
          <Wifi />
        </ActionButton>
      ) : null;
    // The same page as the lamp's first menu entry, opened directly because this type has no
    // second one.
    case DeviceCode.light:
      return has(lightControlRoute) ? (
        <ActionButton
          label={tr('farm_control_light')}
          onClick={() => open(navigator, lightControlRoute, { node: copyFarmNode(node) })}
        >
          <Lightbulb />
        </ActionButton>
      ) : null;
    case DeviceCode.camera:
      // The camera page works on the card's own node.
      return has(ipcPlayerRoute) ? (
        <ActionButton
          label={fillPlaceholders({ nodeName: node.name ?? '' }, tr('ipc_player_title'))}
          onClick={() => open(navigator, ipcPlayerRoute, { node })}
        >
          <Videocam />
        </ActionButton>
      ) : null;
    // The sprayer takes the pump's watering command.
    case DeviceCode.pump:
    // Shares the pump's branch, so both types depend on the same route and get the same label.
    case DeviceCode.sprayer:
      return has(sprayRoute) ? (
        <ActionButton
          label={tr('spray_title')}
          onClick={() => open(navigator, sprayRoute, { node: copyFarmNode(node) })}
        >
          <WaterDrop />
        </ActionButton>
      ) : null;
    case DeviceCode.planter: {
      // The property decides, not `node.plant`: a planter whose plant failed to load still counts
      // as planted and must not be offered the plant selection.
      const planted = readPropertyValue(node, NodePropertyKey.plantTypeId) !== undefined;
      if (!planted) {
        return has(plantSelectionRoute) ? (
          <ActionButton
            label={node.name ?? ''}
            onClick={() => open(navigator, plantSelectionRoute, { node: copyFarmNode(node) })}
          >
            <Grass />
          </ActionButton>
        ) : null;
      }
      // Held in a constant so that the check on the next line still narrows the type inside the
      // click handler.
      const openGardenPlant = actions.openGardenPlant;
      if (!openGardenPlant) return null;
      // A plant that did not load shows the grey placeholder; the plant page loads it again itself.
      return (
        <IconButton
          aria-label={node.plant?.name ?? node.name ?? ''}
          onClick={() => openGardenPlant(node)}
          sx={{ p: '6px' }}
        >
          <PlantPicture plant={node.plant} width={36} height={36} round />
        </IconButton>
      );
    }
    // Sensors, racks, gardens, unknown ids and nodes without a type have no control of their own.
    // They can still get the link button from `DeviceCard`.
    default:
      return null;
  }
}

/** One node of the current garden with its type, live status and the actions its type offers. */
export function DeviceCard({ node, actions }: { node: FarmNode; actions: DeviceCardActions }) {
  const typeId = node.type?.id;
  const chip = deviceChipOf(node);
  const { openFacilityPageForNode, openFacilityLinks } = actions;
  // Both conditions are needed: a garden's title stays plain text even when the callback is given.
  // As a constant, the result also lets the compiler know below that the callback is defined.
  const tappableTitle = typeId !== DeviceCode.garden && openFacilityPageForNode !== undefined;
  // Built once for both forms of the title. `minWidth: 0` allows the text to shrink inside the
  // flex row, so a long name is cut off with an ellipsis and does not push the controls out.
  const name = (
    <Typography component="span" noWrap sx={{ fontSize: 14, fontWeight: 700, color: '#333333', minWidth: 0 }}>
      {node.name}
    </Typography>
  );
  return (
    <Box
      data-testid="device-card"
      data-node-id={node.id === undefined ? undefined : String(node.id)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        minHeight: 56,
        pl: '16px',
        pr: '8px',
        py: '4px',
        borderRadius: '50px',
        bgcolor: '#F5F5F6',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {nodeTypeIcon(typeId, { sx: { fontSize: 24, color: '#333333' } })}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {tappableTitle ? (
          <ButtonBase
            onClick={() => openFacilityPageForNode(node)}
            sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%', justifyContent: 'flex-start' }}
          >
            {name}
            <ArrowForwardIos sx={{ ml: '5px', fontSize: 14, color: '#333333' }} />
          </ButtonBase>
        ) : (
          name
        )}
        {chip.kind !== 'none' && (
          <Box sx={{ mt: '6px', mb: '5px' }}>
            <StatusChip chip={chip} node={node} navigator={actions.navigator} />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <TypeAction node={node} actions={actions} />
        {openFacilityLinks && (
          <ActionButton label={node.name ?? ''} onClick={() => openFacilityLinks(node)}>
            <LinkIcon />
          </ActionButton>
        )}
      </Box>
    </Box>
  );
}
