import RestartAltIcon from '@mui/icons-material/RestartAlt';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { green } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useMemo } from 'react';
import { useNavigator } from '../../../platform/navigation';
import { AppBarBackButton } from '../app-bar-back-button';
import { Form } from './form';
import type { FormKey } from './form-key';

export interface FormPageScaffoldProps {
  /** Spread evenly in a row at the bottom. */
  buttons: readonly ReactNode[];
  /** Scrolls inside the form. */
  body: readonly ReactNode[];
  formKey: FormKey;
  title: string;
  /** Replace the default title-bar action, which resets the form. */
  actions?: readonly ReactNode[];
}

// The bottom row draws its raised buttons green with large white text.
function bottomButtonTheme(outer: Theme): Theme {
  return createTheme(outer, {
    palette: { primary: { main: green[500], contrastText: '#ffffff' } },
    components: { MuiButton: { styleOverrides: { contained: { fontSize: 18 } } } },
  });
}

// The views are given as plain lists in a fixed order, so their place is their key.
function byPlace(views: readonly ReactNode[]): ReactNode[] {
  // biome-ignore lint/suspicious/noArrayIndexKey: a page passes the same views in the same order every time
  return views.map((view, place) => <Fragment key={place}>{view}</Fragment>);
}

/** An edit page: title bar, the form's fields scrolling in between, and a row of buttons at the bottom. */
export function FormPageScaffold({ buttons, body, formKey, title, actions }: FormPageScaffoldProps) {
  const outerTheme = useTheme();
  const buttonTheme = useMemo(() => bottomButtonTheme(outerTheme), [outerTheme]);
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          {/* As the system back: a page that asks before it closes asks here too. */}
          <AppBarBackButton onClick={() => navigator.handleBack()} />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          {actions === undefined ? (
            <IconButton edge="end" onClick={() => formKey.reset()}>
              <RestartAltIcon />
            </IconButton>
          ) : (
            byPlace(actions)
          )}
        </Toolbar>
      </AppBar>
      <Form formKey={formKey} sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
        {byPlace(body)}
      </Form>
      <ThemeProvider theme={buttonTheme}>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-evenly',
            py: 1.5,
            px: 1,
            bgcolor: 'background.paper',
          }}
        >
          {byPlace(buttons)}
        </Box>
      </ThemeProvider>
    </Box>
  );
}

export function buildFormPageScaffold(
  buttons: readonly ReactNode[],
  body: readonly ReactNode[],
  formKey: FormKey,
  title: string,
  options: { actions?: readonly ReactNode[] } = {},
) {
  return <FormPageScaffold buttons={buttons} body={body} formKey={formKey} title={title} {...options} />;
}
