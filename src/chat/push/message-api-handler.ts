import { appLogger } from '../../core/logging/app-logger';
import { queryMessagePeerGlobalId, registerDevicePushToken } from '../../core/rpc/methods/message-service';
import { appNavigator } from '../../platform/navigation';
import { type HostValue, hostErrorReply, PushParams } from '../../platform/push';
import { aiExpertRoute } from '../chat-routes';
import { type PushNavigator, pushRouteRefusal } from './push-route-policy';

/** Registering the push token may take longer than an ordinary call. */
export const REGISTER_PUSH_TOKEN_TIMEOUT_MS = 8000;

export interface MessageApiHandlerOptions {
  navigator?: () => PushNavigator;
}

function missingValue(what: string): HostValue[] {
  return ['error', `${what} is missing`, null];
}

/** The app's side of the host's push channels: the device's token and the notifications the user gets. */
export class MessageApiHandler {
  constructor(private readonly options: MessageApiHandlerOptions = {}) {}

  /** [token, type] from the host; replies [] once the back end has the token, else the failure. */
  async onRegisterDevicePushToken(message: HostValue): Promise<HostValue> {
    const [token, type] = Array.isArray(message) ? message : [];
    if (typeof token !== 'string') return missingValue('The push token');
    if (typeof type !== 'bigint' || type < -(2n ** 31n) || type >= 2n ** 31n)
      return missingValue('The push token type');
    try {
      await this.registerDevicePushTokenRequest(token, Number(type));
      return [];
    } catch (error) {
      appLogger.logError(error, '注册推送令牌失败。');
      return hostErrorReply(error);
    }
  }

  /** [params] from the host; the handling runs on after the reply. */
  async onReceivedRemoteNotification(message: HostValue): Promise<HostValue> {
    const [params] = Array.isArray(message) ? message : [];
    if (!(params instanceof PushParams)) return missingValue('The push parameters');
    void this.handlePushParams(params);
    return [];
  }

  /** Silent: no loading dialog and so no toast; the host hears of a failure in the reply. */
  async registerDevicePushTokenRequest(token: string, type: number): Promise<void> {
    await registerDevicePushToken.call(token, type, {
      withLoading: false,
      timeout: REGISTER_PUSH_TOKEN_TIMEOUT_MS,
    });
  }

  /**
   * Opens the page the notification names, then the conversation of its message above it once the back end
   * names the peer. The page opens at once; the promise, which never fails, ends with the conversation step.
   */
  handlePushParams(params: PushParams): Promise<void> {
    appLogger.logDebug(`收到Push通知。[params=${params}]`);
    try {
      const navigator = this.navigator();
      if (params.route !== null) this.openRoute(navigator, params, params.route);
      if (params.messageId !== null) return this.openConversation(navigator, params, params.messageId);
    } catch (error) {
      appLogger.logError(error, `Push通知处理失败。[params=${params}]`);
    }
    return Promise.resolve();
  }

  private openRoute(navigator: PushNavigator, params: PushParams, route: string): void {
    const refusal = pushRouteRefusal(route, navigator);
    if (refusal !== undefined) {
      appLogger.logDebug(`Push通知的页面未打开：${refusal}。[params=${params}]`);
      return;
    }
    try {
      void navigator.pushNamed(route);
    } catch (error) {
      // The conversation step still runs.
      appLogger.logError(error, `Push通知的页面打开失败。[params=${params}]`);
      return;
    }
    appLogger.logDebug(`收到Push通知，跳转页面。[params=${params}]`);
  }

  private async openConversation(navigator: PushNavigator, params: PushParams, messageId: bigint) {
    if (!navigator.hasRoute(aiExpertRoute)) {
      appLogger.logDebug(`Push通知的会话未打开：没有聊天页面。[params=${params}]`);
      return;
    }
    let peer: bigint | null;
    try {
      peer = await queryMessagePeerGlobalId.call(messageId, { withLoading: false });
    } catch (error) {
      appLogger.logError(error, `Push通知的会话未找到。[params=${params}]`);
      return;
    }
    if (peer === null) {
      appLogger.logDebug(`Push通知的会话未找到。[params=${params}]`);
      return;
    }
    try {
      // One conversation page at a time: its controller is the page's, so a second one on top would show the first.
      if (navigator.currentName?.split('?')[0] === aiExpertRoute.path)
        void navigator.replace(aiExpertRoute, { peer });
      else void navigator.push(aiExpertRoute, { peer });
    } catch (error) {
      appLogger.logError(error, `Push通知的会话打开失败。[params=${params}]`);
      return;
    }
    appLogger.logDebug(`收到Push通知，跳转消息详情页面。[params=${params}]`);
  }

  private navigator(): PushNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}

/** One notification's handling, by a handler of its own. */
export function handlePushParams(params: PushParams): Promise<void> {
  return new MessageApiHandler().handlePushParams(params);
}
