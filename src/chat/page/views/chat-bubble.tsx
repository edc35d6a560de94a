/*
 * Draws one chat message as a row of avatar, coloured body and, while a request is in flight, a
 * status mark. The isMine flag decides the layout: it picks the side, the corner radii and the
 * order of the pieces. The component keeps no state; all it shows arrives through props, and a tap
 * on a mark goes back up through a callback that carries the pending request. The same kind of
 * request serves both sides, read by its sendStatus on the user's rows and by its responseStatus
 * on the peer's.
 */
import Box from '@mui/material/Box';
import { UserAvatar } from '../../../app/widgets/images/user-avatar';
import type { ChatListMessage } from '../../chat-list/chat-list-message';
import type { PendingChatRequest } from '../../dispatch/pending-requests';
import type { RichActions } from '../../rich';
import { BubbleContent } from './bubble-content';
import { CHAT_GREEN } from './chat-input-bar';
import { MessageStatusIndicator } from './message-status-indicator';

export interface ChatBubbleProps {
  message: ChatListMessage;
  isMine: boolean;
  /** A tap anywhere on the bubble's row. */
  onTap: () => void;
  /** Expanding rich messages and the texts their buttons send. */
  actions: RichActions;
  /** The request carrying this message or its reply, if one is in flight. */
  pending: PendingChatRequest | undefined;
  /**
   * Reached only from rows where isMine is true, since the send mark is drawn only there.
   */
  onRetrySend: (pending: PendingChatRequest) => void;
  /**
   * The counterpart for rows where isMine is false. Both callbacks receive the very request the
   * row was given, so the caller needs no lookup.
   */
  onRetryResponse: (pending: PendingChatRequest) => void;
}

const INDICATOR_GREY = '#BFBFBF';

/** One message: the author's avatar, the coloured bubble and, while its request is in flight, its state. */
export function ChatBubble({
  message,
  isMine,
  onTap,
  actions,
  pending,
  onRetrySend,
  onRetryResponse,
}: ChatBubbleProps) {
  // Built once and placed in one of two slots below: before the body for the peer, after it for
  // the user.
  const avatar = <UserAvatar source={message.author.imageUrl} id={message.author.id} />;
  return (
    <Box
      data-testid="chat-bubble"
      data-mine={isMine ? 'true' : 'false'}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: isMine ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
      }}
    >
      {isMine ? null : <Box sx={{ mr: '12px', flex: 'none' }}>{avatar}</Box>}
      {isMine && pending ? (
        <Box sx={{ mt: '12px', mr: '8px', flex: 'none' }}>
          <MessageStatusIndicator
            status={pending.sendStatus}
            size={12}
            color={INDICATOR_GREY}
            onTap={() => onRetrySend(pending)}
          />
        </Box>
      ) : null}
      <Box
        sx={{
          flex: '0 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMine ? 'flex-end' : 'flex-start',
        }}
      >
        <Box
          data-testid="chat-bubble-body"
          sx={{
            p: '12px',
            maxWidth: 'calc(100vw - 80px)',
            boxSizing: 'border-box',
            bgcolor: isMine ? CHAT_GREEN : '#ffffff',
            // Top-left, top-right, bottom-right, bottom-left: the corner by the avatar is the sharp one.
            borderRadius: isMine ? '8px 2px 20px 8px' : '2px 8px 8px 20px',
            color: '#000000',
            fontSize: 16,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            overflowWrap: 'anywhere',
          }}
        >
          <BubbleContent message={message} actions={actions} />
        </Box>
      </Box>
      {!isMine && pending ? (
        <Box sx={{ mt: '12px', ml: '8px', flex: 'none' }}>
          <MessageStatusIndicator
            status={pending.responseStatus}
            size={12}
            color={INDICATOR_GREY}
            onTap={() => onRetryResponse(pending)}
          />
        </Box>
      ) : null}
      {isMine ? <Box sx={{ ml: '12px', flex: 'none' }}>{avatar}</Box> : null}
    </Box>
  );
}
