/** The connection's state as the chat page shows it. The client itself only sets connecting and connected. */
export const WebSocketStatus = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  error: 'error',
  reconnecting: 'reconnecting',
} as const;

export type WebSocketStatus = (typeof WebSocketStatus)[keyof typeof WebSocketStatus];

export function webSocketStatusText(status: WebSocketStatus): string {
  return `WebSocketStatus.${status}`;
}
