/*
 * Draws one conversation as a tappable row and opens the chat page for its peer on a tap. What it
 * shows is read from the session during render, and as a MobX observer it renders again when
 * observable values read there change. The last message decides how much appears: without one,
 * only the avatar and the name are left.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { formatRelativeTime } from '../../app/widgets/format/date-time-format';
import { UserAvatar, userAvatarKey } from '../../app/widgets/images/user-avatar';
import { DateTimeValue } from '../../core/json/date-time';
import { appNavigator } from '../../platform/navigation';
import { aiExpertRoute } from '../chat-routes';
import { createdAtMillis, type Message, messageText } from '../protocol/chat-protocol';
import type { ChatSession } from '../session';
import { hasUnreadDot } from './unread-notices';

/**
 * In pixels. With MUI's default 8px spacing, the text column's vertical padding takes 32 of the
 * 80, leaving 48 for the name and message lines.
 */
export const NOTICE_TILE_HEIGHT = 80;
const PINNED_BACKGROUND = '#F5F5F6';
const NAME_COLOUR = '#010101';
const GREY = '#999999';
const DOT_COLOUR = '#E26666';

// Local times both, as the relative wording compares calendar days.
function relativeTimeOf(message: Message): string | undefined {
  // Without a creation time there is nothing to compare, and the tile leaves the time out.
  if (message.gmtCreate === undefined) return undefined;
  // The current time is read at render; the tile starts no timer, so the wording moves on only
  // with another render.
  return formatRelativeTime(DateTimeValue.now(), DateTimeValue.fromDate(new Date(createdAtMillis(message))));
}

function openConversation(peer: bigint): void {
  const navigator = appNavigator();
  // The chat page comes in a later build; until it is in the route table a tap does nothing.
  if (!navigator.hasRoute(aiExpertRoute)) return;
  // The click handler doesn't wait for the navigation, so the promise is dropped explicitly.
  void navigator.push(aiExpertRoute, { peer });
}

/** One conversation of the notice tab: the peer, and the time and text of the last message. */
export const NoticeSessionTile = observer(function NoticeSessionTile({ session }: { session: ChatSession }) {
  // An empty conversation gives undefined here, which also leaves the time undefined and drops the
  // whole second line, unread dot included.
  const last = session.messages.at(-1)?.message;
  const time = last && relativeTimeOf(last);
  return (
    <ButtonBase
      data-testid="notice-session-tile"
      data-pinned={session.isPinOnTop ? 'true' : 'false'}
      onClick={() => openConversation(session.peerId)}
      sx={{
        display: 'flex',
        width: '100%',
        height: NOTICE_TILE_HEIGHT,
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: session.isPinOnTop ? PINNED_BACKGROUND : '#ffffff',
      }}
    >
      <UserAvatar
        key={userAvatarKey(session.peerId)}
        source={session.peerHeadImgUrl}
        id={session.peerId}
        padding="8px 16px"
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          py: 2,
          pr: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: NAME_COLOUR }}>
            {session.peerName}
          </Typography>
          {time !== undefined && (
            <Typography sx={{ flex: 'none', fontSize: 12, color: GREY, textAlign: 'right' }}>
              {time}
            </Typography>
          )}
        </Box>
        {last && (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography noWrap sx={{ flex: 1, fontSize: 14, color: GREY }}>
              {messageText(last) ?? tr('notice_complex_message')}
            </Typography>
            {hasUnreadDot(session) && (
              <Box
                data-testid="notice-unread-dot"
                sx={{
                  flex: 'none',
                  ml: '5px',
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: DOT_COLOUR,
                }}
              />
            )}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
});
