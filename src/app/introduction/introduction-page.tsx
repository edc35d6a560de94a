/*
 * Composes the landing page from the header, the news cards, the side column and the drawer. The
 * route group loads this module on demand and takes two things from it, the page as default export
 * and the re-exported binding, so the controller's code arrives in the same chunk. The width class
 * decides which parts are drawn, the controller holds the highlight and the drawer flag, and
 * clicks in the parts return to it.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/navigation';
import { tr } from '../i18n/translations';
import { appAssets } from '../widgets/images/app-assets';
import { blogEntries } from './blog-entries';
import { INTRODUCTION_MENUS, IntroductionController } from './introduction-controller';
import { IntroductionHeader } from './introduction-header';
import { CONTENT_INSET, CONTENT_MAX_WIDTH, GAP, introductionColors } from './introduction-style';
import { NewsCard } from './news-card';
import { SideColumn } from './side-sections';
import { useWidthClass } from './width-class';

export { IntroductionBinding } from './introduction-binding';

const DRAWER_WIDTH = 304;
/**
 * Applied on both sides, so the logo gets 304 - 2 * 70 = 164 px.
 */
const DRAWER_LOGO_INSET = 70;

/** The menus again, for screens too narrow for the menu bar; a tap moves the highlight and keeps it open. */
const MenuDrawer = observer(function MenuDrawer({ controller }: { controller: IntroductionController }) {
  // A click on the backdrop or the Escape key ends in closeDrawer, not toggleDrawer, so a repeated
  // close request cannot open it again. The separate top padding replaces the one from py, adding
  // the safe area to the same 24px.
  return (
    <Drawer
      open={controller.drawerOpen}
      onClose={() => controller.closeDrawer()}
      slotProps={{ paper: { sx: { width: DRAWER_WIDTH, bgcolor: introductionColors.header } } }}
    >
      <Box sx={{ px: `${DRAWER_LOGO_INSET}px`, py: 3, pt: 'calc(24px + env(safe-area-inset-top))' }}>
        {appAssets.launcher.assetImage({ fit: 'contain' })}
      </Box>
      <List component="nav" data-testid="menu-drawer">
        {INTRODUCTION_MENUS.map((key, index) => (
          <ListItemButton
            key={key}
            selected={controller.selectedMenu === index}
            onClick={() => controller.selectMenu(index)}
            sx={{
              color: '#ffffff',
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: introductionColors.accent },
            }}
          >
            <ListItemText primary={tr(key)} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
});

/** The landing page for visitors: a small web site that follows the screen's width. */
const IntroductionPage = observer(function IntroductionPage() {
  // Finds the controller the route's binding registered, so the binding has to run before the page
  // renders.
  const controller = useController(IntroductionController);
  // Both are false from 650 to 899 px, the middle layout with a side column and a menu button;
  // they are never true together.
  const { narrow, wide } = useWidthClass();
  // The outer box is the scroll container, one dynamic viewport high. News and side column share
  // the row 2 to 1, and the news takes all of it when narrow; minWidth 0 lets either shrink below
  // its content's natural width. Cards are keyed by picture path, so two entries must not share a
  // picture.
  return (
    <Box
      data-testid="introduction"
      sx={{ height: '100dvh', overflowY: 'auto', bgcolor: introductionColors.page }}
    >
      <IntroductionHeader controller={controller} wide={wide} />
      <Box
        component="main"
        sx={{
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          p: `${CONTENT_INSET}px`,
          pl: `calc(${CONTENT_INSET}px + env(safe-area-inset-left))`,
          pr: `calc(${CONTENT_INSET}px + env(safe-area-inset-right))`,
          pb: `calc(${CONTENT_INSET}px + env(safe-area-inset-bottom))`,
          display: 'flex',
          alignItems: 'flex-start',
          gap: `${GAP}px`,
        }}
      >
        <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
          {blogEntries().map((entry) => (
            <NewsCard key={entry.image} entry={entry} wide={wide} />
          ))}
        </Box>
        {!narrow && (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SideColumn controller={controller} />
          </Box>
        )}
      </Box>
      <MenuDrawer controller={controller} />
    </Box>
  );
});

export default IntroductionPage;
