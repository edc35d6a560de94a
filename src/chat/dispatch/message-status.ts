/** The states of a request's send side and of its reply side. */
export const MessageStatus = {
  sending: 'sending',
  success: 'success',
  failed: 'failed',
  loading: 'loading',
  saving: 'saving',
  displaying: 'displaying',
  finished: 'finished',
} as const;

export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

export function messageStatusText(status: MessageStatus): string {
  return `MessageStatus.${status}`;
}
