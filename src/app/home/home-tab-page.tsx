/*
 * Renders the home tab as one scroll view with the garden overview, the shortcut tiles and the
 * community feed, plus a floating button for the AI expert. HomeTabPage takes the controller from
 * useController and passes it down; the observer components read gardens and overview from it
 * while rendering, so a reload shows up without any local state. Taps go back as controller calls
 * whose failures are logged, and scroll positions go to the controller's scrollController, which
 * decides when the feed loads more.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, green, orange } from '@mui/material/colors';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { DateTimeValue } from '../../core/json/date-time';
import { appLogger } from '../../core/logging/app-logger';
import type { FarmOverview } from '../../core/records/node-status';
import { useController } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { fillPlaceholders } from '../widgets/fill-placeholders';
import { formatLocalDateTime } from '../widgets/format/date-time-format';
import type { FileAsset } from '../widgets/images/app-assets';
import { appAssets } from '../widgets/images/app-assets';
import { CommunityFeedView } from './community-feed-view';
import { HomeTabController } from './home-tab-controller';

/**
 * Equal to the side of the square overview picture, which therefore fills the card from top to
 * bottom.
 */
export const OVERVIEW_CARD_HEIGHT = 148;
/**
 * The sum of the parts laid out in HomeShortcuts: 24 for the heading, 12 for the gap and 108 for a
 * tile. Change them together.
 */
export const SHORTCUTS_HEIGHT_WITH_GARDENS = 144;
/**
 * Again heading, gap and tile: 24 + 12 + 212, where 212 is the height of the quick tile.
 */
export const SHORTCUTS_HEIGHT_WITHOUT_GARDENS = 248;
const COMMUNITY_TITLE_HEIGHT = 36;

/**
 * For click handlers, which cannot await: the catch keeps a failed action from becoming an
 * unhandled rejection.
 */
function logged(task: Promise<unknown>): void {
  task.catch((error: unknown) => appLogger.logError(error));
}

/** A missing count shows as 0. */
function countText(count: number | undefined): string {
  return `${count ?? 0}`;
}

/** The lines of the overview card for a user with gardens; the last one only after some activity. */
export function overviewLines(overview: FarmOverview | undefined): { text: string; warn: boolean }[] {
  // Both counts are turned into text first, and the warning compares those texts. Missing counts
  // therefore become "0" and "0" and do not warn, while 1 healthy garden of 2 does.
  const healthy = countText(overview?.healthFarmCount);
  const all = countText(overview?.farmAllCount);
  const lines = [
    {
      text: fillPlaceholders(
        { healthFarmCount: healthy, farmAllCount: all },
        tr('home_healthy_garden_overview'),
      ),
      warn: healthy !== all,
    },
    {
      text: fillPlaceholders({ plantCount: countText(overview?.plantCount) }, tr('home_plants_overview')),
      warn: false,
    },
    {
      text: fillPlaceholders(
        { equipmentCount: countText(overview?.equipmentCount) },
        tr('home_equipments_overview'),
      ),
      warn: false,
    },
  ];
  const time = overview?.operationTime;
  // Zero counts as no activity, like a missing value; formatted, it would appear as a date around
  // the start of 1970.
  if (time !== undefined && time !== 0) {
    // The value is taken as milliseconds since the epoch, which is what Date expects.
    const formattedDate = formatLocalDateTime(DateTimeValue.fromDate(new Date(time)));
    lines.push({
      text: fillPlaceholders({ formattedDate }, tr('home_last_operation_overview')),
      warn: false,
    });
  }
  return lines;
}

/** A packed picture, or nothing while the build does not carry it (no broken-picture mark on the home tab). */
function picture(asset: FileAsset, element: () => ReactElement): ReactElement | null {
  // The element comes as a function so that it is built only when the asset has a URL.
  return asset.url === undefined ? null : element();
}

/**
 * Has to be an observer: it reads the garden list and the overview during render, and the
 * controller replaces the overview as a whole on each successful load.
 */
export const HomeOverviewCard = observer(function HomeOverviewCard({
  controller,
}: {
  controller: HomeTabController;
}) {
  // Decides between the counts and the introduction. Gardens can arrive before the overview does;
  // the card then shows zeros without a warning until the load is done.
  const hasGardens = controller.gardenTab.gardens.length > 0;
  const overviewPicture = appAssets.home.homeOverview;
  const tip = appAssets.home.homeTip;
  return (
    <Box
      data-testid="home-overview-card"
      sx={{
        height: OVERVIEW_CARD_HEIGHT,
        borderRadius: '8px',
        bgcolor: green[50],
        display: 'flex',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {hasGardens ? (
          <>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
              {tr('home_overview')}
            </Typography>
            {overviewLines(controller.overview).map((line) => (
              <Box key={line.text} sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ fontSize: 12 }}>{line.text}</Typography>
                {line.warn && (
                  <Box data-testid="home-overview-warning" sx={{ ml: '5px', display: 'flex' }}>
                    {tip.svgAsset(16, 16)}
                  </Box>
                )}
              </Box>
            ))}
          </>
        ) : (
          <>
            <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700 }}>
              {tr('home_overview_title')}
            </Typography>
            <Typography sx={{ mt: 2, fontSize: 12 }}>{tr('home_overview_content')}</Typography>
          </>
        )}
      </Box>
      {picture(overviewPicture, () => (
        <Box sx={{ width: 148, height: 148, flex: 'none' }}>
          {overviewPicture.assetImage({ width: 148, height: 148 })}
        </Box>
      ))}
    </Box>
  );
});

interface ShortcutTileProps {
  title: string;
  colour: string;
  height: number;
  /**
   * Null when the picture is not packed; the tile then shows its title on the plain colour.
   */
  art: ReactElement | null;
  onTap: () => void;
}

/**
 * Title and art are both positioned absolutely, so neither affects the tile's size, which comes
 * from height and the flex row. The title is rendered after the art and so stays on top where they
 * overlap.
 */
function ShortcutTile({ title, colour, height, art, onTap }: ShortcutTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        height,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: colour,
        display: 'block',
        textAlign: 'left',
      }}
    >
      {art && <Box sx={{ position: 'absolute', right: 0, bottom: 0, display: 'flex' }}>{art}</Box>}
      <Typography sx={{ position: 'absolute', top: 16, left: 16, fontSize: 14, fontWeight: 700 }}>
        {title}
      </Typography>
    </ButtonBase>
  );
}

/** The shortcut tiles; a tile whose page is not in the app yet is left out. */
export const HomeShortcuts = observer(function HomeShortcuts({
  controller,
}: {
  controller: HomeTabController;
}) {
  const hasGardens = controller.gardenTab.gardens.length > 0;
  const { homeQuickly, homeDevices, homePlants } = appAssets.home;
  // Turns a shortcut into a click handler. The controller waits 200 ms and asks a visitor to sign
  // in before it runs the shortcut, and an error from either step ends up in the log.
  const tap = (shortcut: () => unknown) => () => logged(controller.tapShortcut(shortcut));
  // Without gardens the two tiles are stacked beside the quick tile and must match its height: 98
  // + 16 + 98 = 212. With gardens they share one row and can be taller.
  const tileHeight = hasGardens ? 108 : 98;
  // Needs both the garden tab's openFacilityPage and a registered facility route; if either is
  // lacking there is no tile.
  const device = controller.canAddFacility ? (
    <ShortcutTile
      title={tr('home_device_title')}
      colour={blue[50]}
      height={tileHeight}
      art={picture(homeDevices, () => homeDevices.assetImage({ height: tileHeight, fit: 'contain' }))}
      onTap={tap(() => controller.openAddFacilityFromHome())}
    />
  ) : null;
  // Depends on the route alone, independently of the equipment tile, so either tile can appear
  // without the other.
  const plants = controller.canAddPlants ? (
    <ShortcutTile
      title={tr('home_plants_title')}
      colour={green[50]}
      height={tileHeight}
      art={picture(homePlants, () => homePlants.assetImage({ width: 96, height: 90 }))}
      onTap={tap(() => controller.openPlantSelection())}
    />
  ) : null;
  // With gardens there is no quick tile, so nothing would remain under the heading. Without
  // gardens the section stays, as the quick tile is shown regardless of routes.
  if (hasGardens && !device && !plants) return null;
  return (
    <Box
      data-testid="home-shortcuts"
      sx={{ height: hasGardens ? SHORTCUTS_HEIGHT_WITH_GARDENS : SHORTCUTS_HEIGHT_WITHOUT_GARDENS }}
    >
      <Box sx={{ height: 24, display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {tr('home_shortcuts')}
        </Typography>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', gap: '16px' }}>
        {hasGardens ? (
          <>
            {device}
            {plants}
          </>
        ) : (
          <>
            <ShortcutTile
              title={tr('home_quickly_title')}
              colour={orange[50]}
              height={212}
              art={picture(homeQuickly, () => homeQuickly.assetImage({ width: 151, height: 162 }))}
              onTap={tap(() => controller.quickCreateGarden())}
            />
            {/* Kept when empty, so the quick tile keeps its half of the row. */}
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '16px' }}>
              {device}
              {plants}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
});

/** The community header, pinned at the top while the feed scrolls under it. */
export function HomeCommunityTitle() {
  // Sticky positioning lasts only as long as the parent is in view, so this box has to be a direct
  // child of the page's scroll box; inside a wrapper of its own it would scroll away. The opaque
  // background and the zIndex keep the feed from showing through.
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: COMMUNITY_TITLE_HEIGHT,
        bgcolor: '#ffffff',
        px: '16px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {tr('home_community')}
      </Typography>
    </Box>
  );
}

/** The way to the AI expert's conversation, floating over the tab. */
const AiExpertButton = observer(function AiExpertButton({ controller }: { controller: HomeTabController }) {
  // No button at all when the conversation's route is not registered, since a tap would have no
  // page to open.
  if (!controller.canOpenAiExpert) return null;
  // Fixed to the viewport, so it stays put while the page scrolls. The bottom offset adds the
  // device's safe area to the 72px.
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => logged(controller.openAiExpert())}
      sx={{ position: 'fixed', right: 16, bottom: 'calc(72px + env(safe-area-inset-bottom))', gap: 1 }}
    >
      <Box component="img" src={appAssets.chat.avatarAiExpert.url} alt="" sx={{ width: 28, height: 28 }} />
      {tr('menu_ai_expert')}
    </Fab>
  );
});

/** The home tab: overview, shortcuts and the community feed in one scroll view. */
export const HomeTabPage = observer(function HomeTabPage() {
  // The page does not create or start a controller of its own; it uses the one found for this
  // class.
  const controller = useController(HomeTabController);
  // The full height with overflowY makes this box the scroller. If it grew with its content
  // instead, it would emit no scroll events and the feed would not load further pages on
  // scrolling.
  return (
    <Box
      component="main"
      data-testid="home-tab"
      onScroll={(event) => controller.scrollController.updateFrom(event.currentTarget)}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: '#ffffff', pt: 'env(safe-area-inset-top)' }}
    >
      <Box sx={{ px: '16px', pt: '16px' }}>
        <HomeOverviewCard controller={controller} />
        <Box sx={{ height: 16 }} />
        <HomeShortcuts controller={controller} />
      </Box>
      <Box sx={{ height: 20 }} />
      <HomeCommunityTitle />
      <CommunityFeedView feed={controller.communityFeed} />
      <AiExpertButton controller={controller} />
    </Box>
  );
});

export default HomeTabPage;
