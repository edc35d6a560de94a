import MarkChatReadOutlined from '@mui/icons-material/MarkChatReadOutlined';
import SpeakerNotesOffOutlined from '@mui/icons-material/SpeakerNotesOffOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { readAllLabel } from '../../app/widgets/builtin-labels';
import { appLogger } from '../../core/logging/app-logger';
import { AI_EXPERT_ID } from '../protocol/chat-protocol';
import { chatSessionStore } from '../session';
import { NoticeSessionTile } from './notice-session-tile';
import { readAllNotices } from './read-all-notices';

const fullHeight = { minHeight: '100%', display: 'flex', flexDirection: 'column' } as const;

function readAll(): void {
  // The call path has already shown a failure to the user.
  readAllNotices().catch((error: unknown) => appLogger.logError(error));
}

function NoticeTabBar() {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Box sx={{ width: 48 }} />
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
        >
          {tr('notice_title')}
        </Typography>
        <IconButton edge="end" color="inherit" aria-label={readAllLabel()} onClick={readAll}>
          <MarkChatReadOutlined />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function NoMessages() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpeakerNotesOffOutlined sx={{ fontSize: 80, color: grey[500] }} />
      <Typography sx={{ fontSize: 20 }}>{tr('notice_no_message')}</Typography>
    </Box>
  );
}

/** The notice tab: the conversations in the store's order, the AI expert's left out. */
export const NoticeTabPage = observer(function NoticeTabPage() {
  const sessions = [...chatSessionStore().sessions.values()].filter(
    (session) => session.peerId !== AI_EXPERT_ID,
  );
  return (
    <Box component="main" sx={fullHeight}>
      <NoticeTabBar />
      {sessions.length === 0 ? (
        <NoMessages />
      ) : (
        <Box
          component="ul"
          sx={{ flex: 1, overflowY: 'auto', bgcolor: '#ffffff', m: 0, p: 0, listStyle: 'none' }}
        >
          {sessions.map((session) => (
            <li key={session.peerId.toString()}>
              <NoticeSessionTile session={session} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
});

export default NoticeTabPage;
