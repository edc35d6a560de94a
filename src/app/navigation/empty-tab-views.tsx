// What the operation tab shows until its transfers are built.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { tr } from '../i18n/translations';

const fullHeight = { minHeight: '100%', display: 'flex', flexDirection: 'column' } as const;

function TabBar({ title, centred }: { title: string; centred?: boolean }) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ justifyContent: centred ? 'center' : 'flex-start' }}>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The operation tab: its title and subject, before its transfers are offered. */
export function OperationTabEmptyView() {
  return (
    <Box component="main" sx={fullHeight}>
      <TabBar title={tr('operation_title')} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 20 }}>
          {tr('operation_subtitle')}
        </Typography>
      </Box>
    </Box>
  );
}
