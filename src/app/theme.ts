import { green, grey } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';

export const pageBackground = 'rgb(243, 242, 247)';

/** The app's one light theme: the toolkit's defaults with a few components set. */
export function buildAppTheme(): Theme {
  return createTheme({
    // The app's green as primary: focused fields (label, underline, outline) follow it, not the toolkit's blue.
    palette: { primary: { main: green[500] }, background: { default: pageBackground } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: '#ffffff' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: grey[100] } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: grey[500],
            minWidth: 0,
            '&.Mui-selected': { color: green[500] },
          },
          label: {
            '&.Mui-selected': { fontSize: 14, fontWeight: 700 },
          },
        },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: '#ffffff', backgroundImage: 'none' } },
      },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: '#ffffff', backgroundImage: 'none' } },
      },
      MuiButton: {
        styleOverrides: {
          // The phone's buttons read as written, not in capitals.
          root: { textTransform: 'none' },
          text: {
            color: green[500],
            '&:hover': { color: green[500] },
            '&.Mui-disabled': { color: green[500] },
          },
        },
      },
    },
  });
}
