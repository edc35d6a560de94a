// What each main tab shows while it has nothing of its own to show yet: no conversation.
// The tabs' own pages replace these views.
import MarkChatReadOutlined from '@mui/icons-material/MarkChatReadOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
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

/** The notice tab without conversations. */
export function NoticeTabEmptyView() {
  return (
    <Box component="main" sx={fullHeight}>
      <TabBar title={tr('notice_title')} centred />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MarkChatReadOutlined sx={{ fontSize: 80, color: grey[500] }} />
        <Typography sx={{ fontSize: 20 }}>{tr('notice_no_message')}</Typography>
      </Box>
    </Box>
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
