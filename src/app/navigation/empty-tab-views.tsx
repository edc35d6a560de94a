// What each main tab shows while it has nothing of its own to show yet: no garden list, no conversation.
// The tabs' own pages replace these views.
import MarkChatReadOutlined from '@mui/icons-material/MarkChatReadOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { green, grey } from '@mui/material/colors';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { tr } from '../i18n/translations';
import { appAssets } from '../widgets/images/app-assets';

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

/** The home tab before any garden is known: the overview card's introduction. */
export function HomeTabEmptyView() {
  return (
    <Box component="main" sx={{ ...fullHeight, bgcolor: '#ffffff', pt: 'env(safe-area-inset-top)' }}>
      <Box
        data-testid="home-overview-card"
        sx={{
          m: 2,
          height: 148,
          borderRadius: '8px',
          bgcolor: green[50],
          display: 'flex',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <Typography component="h2" sx={{ fontSize: 14, fontWeight: 700 }}>
            {tr('home_overview_title')}
          </Typography>
          <Typography sx={{ mt: 2, fontSize: 12 }}>{tr('home_overview_content')}</Typography>
        </Box>
        {/* Until the artwork ships, the card shows its texts alone rather than a broken picture. */}
        {appAssets.home.homeOverview.url !== undefined && (
          <Box sx={{ width: 148, height: 148, flex: 'none' }}>
            {appAssets.home.homeOverview.assetImage({ width: 148, height: 148 })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The garden tab before its garden list arrives: the no-garden state. */
export function GardenTabEmptyView() {
  return (
    <Box component="main" sx={{ ...fullHeight, justifyContent: 'center', alignItems: 'center', p: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>{tr('farm_no_farm_tip')}</Typography>
    </Box>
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
