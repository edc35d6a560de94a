import { readAllMessage } from '../../core/rpc/methods/message-service';
import { setAppBadgeCount } from '../../platform/badge/app-badge';
import { chatSessionStore, markAllSessionsRead } from '../session';

/**
 * The notice tab's read-all action: the back end first, then every conversation here, then the app icon.
 * When the back end refuses, the call path has shown its toast and nothing here changes; the failure is
 * passed on.
 */
export async function readAllNotices(): Promise<void> {
  await readAllMessage.call({ withLoading: true, showError: true });
  markAllSessionsRead(chatSessionStore());
  await setAppBadgeCount(0);
}
