/*
 * Draws the landing page's top bar and, on wide screens, the row of menus inside it. Both
 * components are MobX observers without state of their own: they read the highlight and the drawer
 * flag from the controller while rendering, and clicks go back through its methods, which triggers
 * the next render. The width is decided by the page and arrives as a prop.
 */
import MenuIcon from '@mui/icons-material/Menu';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { tr } from '../i18n/translations';
import { menuButtonLabel } from '../widgets/builtin-labels';
import { appAssets } from '../widgets/images/app-assets';
import { INTRODUCTION_MENUS, type IntroductionController } from './introduction-controller';
import { CONTENT_INSET, CONTENT_MAX_WIDTH, introductionColors } from './introduction-style';

const LOGO_SIZE = 30;

/** The menus in a row, the selected one underlined in the accent. */
export const MenuBar = observer(function MenuBar({ controller }: { controller: IntroductionController }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', alignItems: 'stretch', height: 56 }}>
      {INTRODUCTION_MENUS.map((key, index) => {
        // Read during the observer's render, so a new selection redraws the bar. selectMenu keeps
        // the index within 0 to 3, so exactly one tab is selected.
        const selected = controller.selectedMenu === index;
        // Each tab carries the 3px border, transparent when unselected, so moving the highlight
        // changes a colour and not the height. The hover rule repeats the accent for the selected
        // tab; otherwise pointing at it would fade its underline.
        return (
          <ButtonBase
            key={key}
            role="tab"
            aria-selected={selected}
            onClick={() => controller.selectMenu(index)}
            sx={{
              px: 2,
              color: '#ffffff',
              fontSize: 16,
              fontWeight: selected ? 600 : 400,
              borderBottom: '3px solid',
              borderBottomColor: selected ? introductionColors.accent : 'transparent',
              transition: 'border-bottom-color 250ms',
              '&:hover': {
                borderBottomColor: selected ? introductionColors.accent : introductionColors.accentHover,
              },
            }}
          >
            {tr(key)}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** The dark bar at the top: menu button or menu bar, the logo, and the sign-in button. */
export const IntroductionHeader = observer(function IntroductionHeader({
  controller,
  wide,
}: {
  controller: IntroductionController;
  /**
   * True from 900 px up, as the page takes it from useWidthClass; at 899 px the menu button is
   * still shown.
   */
  wide: boolean;
}) {
  // The safe-area padding sits on the outer box, so the dark colour reaches under a notch while
  // the 56px row starts below it. The two flexible spacers share the free space equally: with the
  // menu bar present they centre it between logo and sign-in button, and without it they push the
  // button to the far end.
  return (
    <Box component="header" sx={{ bgcolor: introductionColors.header, pt: 'env(safe-area-inset-top)' }}>
      <Box
        sx={{
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
          px: `${CONTENT_INSET}px`,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {!wide && (
          <IconButton
            aria-label={menuButtonLabel()}
            aria-expanded={controller.drawerOpen}
            onClick={() => controller.toggleDrawer()}
            sx={{ color: '#ffffff', ml: -1 }}
          >
            <MenuIcon />
          </IconButton>
        )}
        {appAssets.launcher.assetImage({ width: LOGO_SIZE, height: LOGO_SIZE })}
        <Box sx={{ flex: 1 }} />
        {wide && <MenuBar controller={controller} />}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="text"
          onClick={() => controller.openSignIn()}
          sx={{ color: '#ffffff', '&:hover': { color: '#ffffff' }, whiteSpace: 'nowrap' }}
        >
          {tr('introduction_sign_btn')}
        </Button>
      </Box>
    </Box>
  );
});
