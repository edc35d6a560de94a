import {
  chatSessionStore,
  RECEIVED_REMOTE_NOTIFICATION_CHANNEL,
  REGISTER_DEVICE_PUSH_TOKEN_CHANNEL,
  sendTextMessage,
} from '../../chat/chat-start';
import type { RouteNavigator } from '../../platform/navigation';
import { deliverHostMessage, messageApiCodec, PushParams } from '../../platform/push';

declare global {
  interface Window {
    /** Only in the local build: what the browser tests reach that no screen offers. */
    __zorvApp?: { openRoute(name: string): void };
    /** Only in the local build: the chat's sending and conversations, before the chat page exists. */
    __zorvChat?: {
      send(peer: string, text: string): Promise<boolean>;
      /** The texts of a conversation in order; other contents as "<kind>". */
      texts(peer: string): string[];
    };
    /** Only in the local build: what the host app would hand over on its push channels; the decoded reply. */
    __zorvPush?: {
      notify(params: { messageId?: string; route?: string }): Promise<unknown>;
      registerToken(token: string, type: number): Promise<unknown>;
    };
  }
}

async function deliver(channel: string, message: Parameters<typeof messageApiCodec.encodeMessage>[0]) {
  const reply = await deliverHostMessage(channel, messageApiCodec.encodeMessage(message));
  return messageApiCodec.decodeMessage(reply);
}

/**
 * Pages that are opened by their name alone (a notification's route, for instance) get no button; the browser
 * tests of the local build open them through this.
 */
export function installLocalTestHooks(navigator: RouteNavigator): void {
  window.__zorvApp = {
    openRoute: (name) => {
      void navigator.pushNamed(name);
    },
  };
  window.__zorvChat = {
    send: (peer, text) => sendTextMessage(BigInt(peer), text),
    texts: (peer) =>
      (chatSessionStore().sessions.get(BigInt(peer))?.messages ?? []).map(({ message }) =>
        message.content.case === 'text' ? message.content.value : `<${message.content.case ?? 'empty'}>`,
      ),
  };
  window.__zorvPush = {
    notify: ({ messageId, route }) =>
      deliver(RECEIVED_REMOTE_NOTIFICATION_CHANNEL, [
        new PushParams(messageId === undefined ? null : BigInt(messageId), route ?? null),
      ]),
    registerToken: (token, type) => deliver(REGISTER_DEVICE_PUSH_TOKEN_CHANNEL, [token, BigInt(type)]),
  };
}
