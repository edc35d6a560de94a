/*
 * Turns the controller's messages into a virtualised, scrolling conversation. Each render puts
 * them in oldest-first order, derives the rows and an item anchor and gives both to Virtuoso.
 * Reaching the top asks the controller for history, and when older messages arrive in front, the
 * lowered first index keeps the visible ones in place. Taps and retries go straight back to the
 * controller.
 */
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { parseDecimalId } from '../../../app/widgets/images/image-source';
import { deviceLocale } from '../../../platform/device/device-locale';
import { ChatBubble } from './chat-bubble';
import {
  type ChatListRow,
  chatListRows,
  formatDateHeader,
  initialListAnchor,
  type ListAnchor,
  nextListAnchor,
} from './chat-list-layout';
import { type ChatViewController, runLogged } from './chat-view-controller';

function DateHeader({ createdAt }: { createdAt: number }) {
  return (
    <Box
      data-testid="chat-date-header"
      sx={{ textAlign: 'center', fontSize: 12, color: grey[600], pt: '8px', pb: '12px' }}
    >
      {formatDateHeader(createdAt, deviceLocale().language)}
    </Box>
  );
}

// Its own observer: the pending map changing (a time-out's retry icon) redraws the rows, not the list.
const ChatListItem = observer(function ChatListItem({
  row,
  controller,
}: {
  row: ChatListRow;
  controller: ChatViewController;
}) {
  const { message } = row;
  const isMine = message.author.id === controller.chatUser.id;
  // The list carries ids as strings, while pending requests are looked up by the parsed number. An
  // id that does not parse gives undefined, and the row then shows no request state.
  const id = parseDecimalId(message.id);
  const pending = id === undefined ? undefined : controller.pendingRequestForMessage(id);
  return (
    <Box sx={{ px: '12px', pt: row.groupedWithPrevious ? '4px' : '12px' }}>
      {row.dateHeader ? <DateHeader createdAt={message.createdAt} /> : null}
      <Box sx={{ display: 'flex', justifyContent: isMine ? 'flex-end' : 'flex-start' }}>
        <Box sx={{ maxWidth: '72%', minWidth: 0 }}>
          <ChatBubble
            message={message}
            isMine={isMine}
            onTap={() => controller.dismissInput()}
            actions={controller}
            pending={pending}
            onRetrySend={(entry) => runLogged(controller.retrySend(entry))}
            onRetryResponse={(entry) => runLogged(controller.retryResponse(entry))}
          />
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Space under the newest message. It is defined at module level so that its identity stays the
 * same; a component created during render would be mounted anew each time.
 */
function ListEnd() {
  return <Box sx={{ height: 12 }} />;
}

/**
 * The conversation, newest at the bottom; scrolling up to the oldest message asks for the page before it.
 * A tap anywhere on the list closes the keyboard and the picture panel.
 */
export const ChatMessageList = observer(function ChatMessageList({
  controller,
}: {
  controller: ChatViewController;
}) {
  // The rows are needed oldest first. The spread makes a copy because reverse works in place and
  // would otherwise turn the controller's own list around.
  const rows = chatListRows([...controller.chatListMessages()].reverse());
  // A ref, because each anchor is computed from the one before and storing it must not cause
  // another render.
  const anchor = useRef<ListAnchor>(initialListAnchor);
  // Computed during render so that the rows and their numbering reach Virtuoso together. Repeating
  // it with the same ids changes nothing: the first id is found at 0 and the index stays.
  anchor.current = nextListAnchor(
    anchor.current,
    rows.map((row) => row.message.id),
  );
  // What the user has just sent is always brought into view, wherever the list was scrolled to.
  const newestIsMine = rows.at(-1)?.message.author.id === controller.chatUser.id;
  // With no rows, rows.length - 1 would be -1, so the starting index is held at 0.
  return (
    <Box
      data-testid="chat-message-list"
      onClick={() => controller.dismissInput()}
      sx={{ flex: 1, minHeight: 0, bgcolor: 'transparent' }}
    >
      <Virtuoso
        style={{ height: '100%', background: 'transparent' }}
        data={rows}
        firstItemIndex={anchor.current.firstItemIndex}
        initialTopMostItemIndex={Math.max(0, rows.length - 1)}
        alignToBottom
        followOutput={(atBottom) => (atBottom || newestIsMine ? 'auto' : false)}
        computeItemKey={(_, row) => row.message.id}
        startReached={() => runLogged(controller.requestChatHistory())}
        itemContent={(_, row) => <ChatListItem row={row} controller={controller} />}
        components={{ Footer: ListEnd }}
      />
    </Box>
  );
});
