import { type Context, context, SpanKind, trace } from '@opentelemetry/api';
import { action, makeObservable, observable } from 'mobx';
import { appLogger } from '../../core/logging/app-logger';
import { chatSocketBaseUrl } from '../../core/rpc/environment';
import { currentLocaleTag } from '../../core/rpc/locale-tag';
import { exceptionAttributes } from '../../core/tracing/trace-attributes';
import { injectTraceContext, recordTraceEvent, runInTraceSpan } from '../../core/tracing/trace-span';
import {
  type BinaryChannel,
  type BinaryChannelFactory,
  openWebSocketChannel,
} from '../../platform/websocket/binary-channel';
import {
  type ChatRequest,
  ChatRequestSchema,
  type ChatResponse,
  decodeChatResponse,
  encodeChatRequest,
} from '../protocol/chat-protocol';
import { traceText } from '../protocol/debug-text';
import { WebSocketStatus } from './web-socket-status';

export const RECONNECT_MIN_DELAY_MS = 500;
export const RECONNECT_MAX_DELAY_MS = 5000;

/** A frame the chat cannot read; only its size is told, never its bytes. */
export class UndecodableFrameError extends Error {
  override name = 'UndecodableFrameError';
}

export interface ChatSocketOptions {
  handler: (response: ChatResponse) => unknown;
  decoder?: (bytes: Uint8Array) => ChatResponse;
  baseUrl?: () => string;
  /** The signed-in user's token; none while signed out. */
  token: () => string | null | undefined;
  openChannel?: BinaryChannelFactory;
  locale?: () => string;
}

/** The token goes into the address, so the address itself is never logged or traced. */
export function chatSocketUrl(baseUrl: string, token: string, from: Context = context.active()): string {
  const url = new URL(baseUrl);
  const entries = new Map<string, string>();
  injectTraceContext(entries, from);
  for (const [key, value] of entries) url.searchParams.set(key, value);
  url.searchParams.set('token', token);
  return url.toString();
}

/**
 * The app's one connection to the chat server: opens it with the user's token, sends requests (queued while
 * not connected, sent in order once connected), hands each decoded response on, and reopens a lost
 * connection with a growing delay.
 */
export class ChatSocketClient {
  status: WebSocketStatus = WebSocketStatus.connecting;
  delayMs = RECONNECT_MIN_DELAY_MS;
  queue: ChatRequest[] = [];
  private channel: BinaryChannel | undefined;
  private connected = false;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  /** Counts sign-outs: an attempt that started before one must not bring a watchdog or a delay back. */
  private generation = 0;
  private readonly options: Required<ChatSocketOptions>;

  constructor(options: ChatSocketOptions) {
    this.options = {
      decoder: decodeChatResponse,
      baseUrl: chatSocketBaseUrl,
      openChannel: openWebSocketChannel,
      locale: currentLocaleTag,
      ...options,
    };
    makeObservable<ChatSocketClient, 'setStatus'>(this, { status: observable, setStatus: action });
  }

  get hasChannel(): boolean {
    return this.channel !== undefined;
  }

  get hasWatchdog(): boolean {
    return this.watchdog !== undefined;
  }

  private setStatus(status: WebSocketStatus): void {
    this.status = status;
  }

  /** Opens the connection unless one exists or is being opened; a failure to connect is thrown. */
  async openChatSocket(): Promise<void> {
    const token = this.options.token();
    if (this.channel || !token) return;
    this.setStatus(WebSocketStatus.connecting);
    const channel = this.options.openChannel(chatSocketUrl(this.options.baseUrl(), token), {
      onData: (frame) => this.receiveFrame(frame),
      onError: (error) => this.onChannelError(error),
      onDone: () => this.onChannelDone(channel),
    });
    this.channel = channel;
    try {
      await channel.ready;
    } catch (error) {
      // A failed open is forgotten at once, so the watchdog can try again.
      this.forget(channel);
      void channel.close();
      throw error;
    }
    // Closed (signed out) while it opened.
    if (this.channel !== channel) return;
    this.connected = true;
    this.setStatus(WebSocketStatus.connected);
    const queued = this.queue;
    this.queue = [];
    for (const request of queued) this.sendQuietly(request);
  }

  /** Fills the trace context and locale, then sends, or queues while there is no open connection. */
  async sendChatRequest(request: ChatRequest, from: Context = context.active()): Promise<void> {
    const entries = new Map<string, string>();
    injectTraceContext(entries, from);
    for (const [key, value] of entries) request.telemetry[key] = value;
    request.locale = this.options.locale();
    trace.getSpan(from)?.setAttribute('message', traceText(ChatRequestSchema, request));
    const bytes = encodeChatRequest(request);
    const channel = this.channel;
    if (!channel || !this.connected) {
      this.queue.push(request);
      return;
    }
    await channel.ready;
    channel.send(bytes);
  }

  /** Sends inside a "sendMessage" span; nobody waits for it. */
  traceSendMessage(request: ChatRequest): void {
    runInTraceSpan('sendMessage', (step) => this.sendChatRequest(request, step.context), {
      kind: SpanKind.CLIENT,
      attributes: { message: traceText(ChatRequestSchema, request) },
    }).catch((error: unknown) => appLogger.logError(error));
  }

  /** A request whose send timed out never leaves the phone later. */
  removeQueuedRequest(id: bigint): void {
    this.queue = this.queue.filter((request) => request.id !== id);
  }

  /** Connects when signed in; the watchdog runs from here on either way. */
  async connectChatSocket(): Promise<void> {
    const generation = this.generation;
    if (this.options.token()) {
      try {
        await runInTraceSpan('connectWebSocket', () => this.openChatSocket(), { kind: SpanKind.CLIENT });
      } catch (error) {
        if (generation === this.generation) this.scheduleChatReconnect();
        throw error;
      }
    }
    if (generation === this.generation) this.scheduleChatReconnect();
  }

  /** Sign-out: no watchdog, no connection, and nothing queued of this user survives. */
  async closeChatSocket(): Promise<void> {
    this.generation += 1;
    this.cancelWatchdog();
    this.queue = [];
    const channel = this.channel;
    this.channel = undefined;
    this.connected = false;
    this.delayMs = RECONNECT_MIN_DELAY_MS;
    this.setStatus(WebSocketStatus.connecting);
    await channel?.close();
  }

  scheduleChatReconnect(): void {
    if (this.watchdog !== undefined) return;
    this.watchdog = setInterval(() => this.onReconnectTick(), this.delayMs);
  }

  onReconnectTick(): void {
    if (this.channel) {
      // While an attempt is still opening, its delay stands: only a connection that is up resets it.
      if (this.connected && this.delayMs !== RECONNECT_MIN_DELAY_MS) this.resetReconnectDelay();
      return;
    }
    if (!this.options.token()) return;
    runInTraceSpan('reconnectWebSocket', () => this.reconnectChatSocket(), {
      kind: SpanKind.CLIENT,
      attributes: { closeCode: '', closeReason: '' },
    }).catch((error: unknown) => appLogger.logError(error));
  }

  private async reconnectChatSocket(): Promise<void> {
    const generation = this.generation;
    try {
      await this.openChatSocket();
    } catch {
      if (generation !== this.generation) return;
      this.delayMs = Math.min(RECONNECT_MAX_DELAY_MS, Math.max(RECONNECT_MIN_DELAY_MS, this.delayMs * 2));
      this.restartWatchdog();
      return;
    }
    this.resetReconnectDelay();
  }

  private resetReconnectDelay(): void {
    this.delayMs = RECONNECT_MIN_DELAY_MS;
    this.restartWatchdog();
  }

  private restartWatchdog(): void {
    // Signed out meanwhile: no watchdog comes back.
    if (this.watchdog === undefined) return;
    this.cancelWatchdog();
    this.scheduleChatReconnect();
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  private forget(channel: BinaryChannel): void {
    if (this.channel !== channel) return;
    this.channel = undefined;
    this.connected = false;
  }

  private sendQuietly(request: ChatRequest): void {
    this.sendChatRequest(request).catch((error: unknown) => appLogger.logError(error));
  }

  private receiveFrame(frame: Uint8Array | string): void {
    let response: ChatResponse;
    try {
      if (typeof frame === 'string') throw new Error('A text frame is no chat response');
      response = this.options.decoder(frame);
    } catch (cause) {
      const size = typeof frame === 'string' ? frame.length : frame.byteLength;
      const error = new UndecodableFrameError(`Dropped a frame of ${size} bytes that does not decode`, {
        cause,
      });
      // Traced as a failed receive; the connection stays open.
      runInTraceSpan(
        'receiveMessage',
        () => {
          throw error;
        },
        { kind: SpanKind.SERVER },
      ).catch((traced: unknown) => appLogger.logError(traced));
      return;
    }
    try {
      const handled = this.options.handler(response);
      if (handled instanceof Promise) handled.catch((error: unknown) => appLogger.logError(error));
    } catch (error) {
      appLogger.logError(error);
    }
  }

  private onChannelError(error: Error): void {
    this.setStatus(WebSocketStatus.connecting);
    recordTraceEvent('exception', exceptionAttributes(error));
  }

  private onChannelDone(channel: BinaryChannel): void {
    recordTraceEvent('webSocketClosed', {
      closeCode: channel.closeCode === undefined ? '' : String(channel.closeCode),
      closeReason: channel.closeReason ?? '',
    });
    if (this.channel !== channel) return;
    this.setStatus(WebSocketStatus.connecting);
    this.forget(channel);
  }
}
