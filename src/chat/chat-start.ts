// What start-up takes from the chat once its code has loaded: the start-up step itself, the notice tab's
// controller for the main navigation, and the unread count for its badge.
import { bootstrapChat } from './chat-bootstrap';
import { NoticeTabBinding } from './notice/notice-tab-binding';
import { NoticeTabController } from './notice/notice-tab-controller';
import { unreadNoticeCount } from './notice/unread-notices';
import { chatSessionStore } from './session';

export { bootstrapChat };

export const noticeTabController = { type: NoticeTabController, binding: NoticeTabBinding };

/** Reads the store anew each time: a restore replaces it. */
export function noticeBadgeCount(): number {
  return unreadNoticeCount(chatSessionStore());
}

export {
  handleStoredPushParams,
  RECEIVED_REMOTE_NOTIFICATION_CHANNEL,
  REGISTER_DEVICE_PUSH_TOKEN_CHANNEL,
  setUpMessageApi,
} from './push';
export { sendTextMessage } from './send-text-message';
export { chatSessionStore };
