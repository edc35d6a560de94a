// What other features and the shell may use of the chat.
export { aiExpertRoute } from './chat-routes';
export { NoticeTabBinding } from './notice/notice-tab-binding';
export { NoticeTabController } from './notice/notice-tab-controller';
export { unreadNoticeCount } from './notice/unread-notices';
