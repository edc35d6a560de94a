/*
 * Lays out the conversation page as one full-height column whose parts share a single controller
 * passed down as a prop. Both components here are MobX observers, so the controller fields they
 * read while rendering decide when they render again. Taps and input go back through the same
 * controller, and a failed history request returns to it through `dropPendingRequest` once the
 * status line has finished showing the failure.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { AppBarBackButton } from '../../../app/widgets/app-bar-back-button';
import { appAssets } from '../../../app/widgets/images/app-assets';
import { ChatInputBar } from './chat-input-bar';
import { ChatMessageList } from './chat-message-list';
import type { ChatViewController } from './chat-view-controller';
import { RequestStatusLine } from './request-status-line';
import { TypingDotsText } from './typing-dots-text';

/**
 * Reads `peerName` and `statusText` itself, so a status change renders the header again without
 * the page having to read either. While the two are equal the title shows plain; any other status
 * text gets the spinner and dots. The empty 48 px box on the right balances the back button's box,
 * which keeps the title centred.
 */
const ChatHeader = observer(function ChatHeader({ controller }: { controller: ChatViewController }) {
  return (
    <Box
      component="header"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pt: 'env(safe-area-inset-top)',
        minHeight: 56,
      }}
    >
      <Box sx={{ width: 48, flex: 'none', display: 'flex', justifyContent: 'center', color: '#000000' }}>
        <AppBarBackButton />
      </Box>
      <Box component="h1" sx={{ flex: 1, minWidth: 0, m: 0, display: 'flex', justifyContent: 'center' }}>
        {/* The name follows the conversation, so a plant's name that arrives later replaces the default. */}
        <TypingDotsText title={controller.session.peerName} text={controller.statusText} spinner />
      </Box>
      <Box sx={{ width: 48, flex: 'none' }} />
    </Box>
  );
});

/** The conversation page over its background: header, history status, messages and the input bar. */
export const ChatPageView = observer(function ChatPageView({
  controller,
}: {
  controller: ChatViewController;
}) {
  // An undefined url becomes `none` below, which leaves the plain background colour showing.
  const background = appAssets.chat.chatBg.url;
  return (
    <Box
      data-testid="ai-expert-chat-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: '#F3F8F0',
        backgroundImage: background === undefined ? 'none' : `url("${background}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <ChatHeader controller={controller} />
      <RequestStatusLine
        key="request_history_status"
        request={controller.historyRequest}
        onFailureShown={(entry) => controller.dropPendingRequest(entry)}
      />
      <ChatMessageList controller={controller} />
      <ChatInputBar key="chat_input_widget" controller={controller} />
    </Box>
  );
});
