/*
 * Gives chat tests a full scene without a server: a signed-in user, an empty store, the real
 * processor tables and a socket client whose connections are fakes. Bytes the client sends are
 * decoded into requests a test can inspect, and responses a test feeds in are encoded and handed
 * to the client's listeners, so the protobuf coding is exercised both ways. The scene works on
 * module-wide state, so each set-up needs a matching tear-down. The remaining helpers build
 * requests, messages and responses.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { loginStateManager } from '../app/account';
import { UserAccount } from '../core/records/user-account';
import type {
  BinaryChannel,
  BinaryChannelFactory,
  BinaryChannelListeners,
} from '../platform/websocket/binary-channel';
import { receiveChatResponse } from './dispatch/chat-dispatch';
import { type ChatRuntime, resetChatRuntime } from './dispatch/chat-runtime';
import { chatRequestProcessorTable } from './processors/request-processors';
import { chatResponseProcessorTable } from './processors/response-processors';
import {
  AI_EXPERT_ID,
  type ChatRequest,
  ChatRequestSchema,
  type ChatResponse,
  ChatResponseSchema,
  HistoryMessageRequestSchema,
  type Message,
  MessageSchema,
  timestampFromMicros,
} from './protocol/chat-protocol';
import { ChatSessionStore, replaceChatSessionStore, setChatSessionDeps } from './session';
import { ChatSocketClient } from './socket/chat-socket-client';

export const TEST_USER_ID = 4000000000000001n;
export const TEST_TOKEN = 'token-of-the-test-user';
/**
 * Comes to 30100000000000012, which is above Number.MAX_SAFE_INTEGER, so the sum is done in
 * bigint.
 */
export const PLANT_PEER = 301n * 10n ** 14n + 12n;

/** A connection the test opens, fails, feeds and ends by hand. */
export class FakeChannel implements BinaryChannel {
  readonly sent: ChatRequest[] = [];
  closeCode: number | undefined;
  closeReason: string | undefined;
  closed = false;
  readonly ready: Promise<void>;
  /**
   * Assigned inside the promise executor, which runs during construction, so it is set before
   * anyone can call open() or refuse(); the compiler cannot see that, hence the assertion.
   */
  private settle!: { resolve: () => void; reject: (error: Error) => void };

  constructor(
    readonly url: string,
    readonly listeners: BinaryChannelListeners,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Keeps a refused connection from being reported as an unhandled rejection when nobody waits
    // on ready. Code that does await ready still gets the error.
    this.ready.catch(() => undefined);
  }

  /**
   * Settles ready and nothing more. A promise settles once, so a later refuse() would not undo it.
   */
  open(): void {
    this.settle.resolve();
  }

  /** The server refuses: the open fails, then the stream ends. */
  refuse(): void {
    this.settle.reject(new Error('refused'));
    // 1006 is the WebSocket code for an end without a close frame. The listener runs within this
    // call, while code awaiting ready learns of the rejection in a later microtask.
    this.end(1006);
  }

  end(code?: number, reason?: string): void {
    // Code and reason are set before the listener is told, so it can read them from the channel.
    // The closed flag stays untouched, as it records only the client's own close().
    this.closeCode = code;
    this.closeReason = reason;
    this.listeners.onDone();
  }

  send(bytes: Uint8Array): void {
    this.sent.push(fromBinary(ChatRequestSchema, bytes));
  }

  /** A response from the server. */
  receive(response: ChatResponse): void {
    this.listeners.onData(toBinary(ChatResponseSchema, response));
  }

  /**
   * Skips the encoding, so a test can feed text or bytes that are no valid response.
   */
  receiveBytes(bytes: Uint8Array | string): void {
    this.listeners.onData(bytes);
  }

  close(): Promise<void> {
    // Does not call onDone; a test that wants the stream to end as well calls end().
    this.closed = true;
    return Promise.resolve();
  }
}

export class FakeChannels {
  readonly opened: FakeChannel[] = [];
  /**
   * An arrow function, so it keeps its object when passed on bare as openChannel.
   */
  readonly factory: BinaryChannelFactory = (url, listeners) => {
    const channel = new FakeChannel(url, listeners);
    this.opened.push(channel);
    return channel;
  };

  get last(): FakeChannel {
    const channel = this.opened.at(-1);
    // Fails with a clear message at the point of use when the client never connected.
    if (!channel) throw new Error('No channel was opened');
    return channel;
  }
}

export function signInTestUser(): void {
  loginStateManager.currentUser = new UserAccount({ id: TEST_USER_ID, authToken: TEST_TOKEN });
}

export interface ChatScene {
  runtime: ChatRuntime;
  client: ChatSocketClient;
  channels: FakeChannels;
}

/** A signed-in user, an empty store, the processor tables and a client over fake channels. */
export function setUpChatScene(): ChatScene {
  signInTestUser();
  // A plant conversation asks the service for the plant's name: here it never answers.
  setChatSessionDeps({ queryPlant: () => Promise.resolve(null) });
  replaceChatSessionStore(new ChatSessionStore());
  // The tables are appended below, so they must start on a fresh runtime or processors would be
  // doubled.
  const runtime = resetChatRuntime();
  const channels = new FakeChannels();
  const client = new ChatSocketClient({
    handler: receiveChatResponse,
    token: () => loginStateManager.currentUser?.authToken,
    openChannel: channels.factory,
    baseUrl: () => 'wss://chat.example.test/tarnwick/chat',
    locale: () => 'en_US',
  });
  // Wires the runtime directly, without bootstrapChat: no account events, no lifecycle observer
  // and no first connect, so the test decides when to connect.
  runtime.client = client;
  runtime.requestProcessors.push(...chatRequestProcessorTable());
  runtime.responseProcessors.push(...chatResponseProcessorTable());
  return { runtime, client, channels };
}

/**
 * Leaves the session store as it is; the next set-up replaces it.
 */
export function tearDownChatScene(): void {
  resetChatRuntime();
  setChatSessionDeps(undefined);
  loginStateManager.currentUser = null;
}

/** A text message at a given second. */
export function textMessage(
  id: bigint,
  sender: bigint,
  receiver: bigint,
  text: string,
  second = 1_700_000_000n,
  more: Partial<Message> = {},
): Message {
  // The extra fields are spread last, so they win over the defaults, content and creation time
  // included. The default second becomes 1,700,000,000,000,000 microseconds.
  return create(MessageSchema, {
    id,
    sender,
    receiver,
    gmtCreate: timestampFromMicros(second * 1_000_000n),
    content: { case: 'text', value: text },
    ...more,
  });
}

/**
 * The request id and the message's own id are separate: a request 1 may carry message 11.
 */
export function textRequest(requestId: bigint, message: Message): ChatRequest {
  return create(ChatRequestSchema, { id: requestId, content: { case: 'message', value: message } });
}

/** A request for a page of the AI expert's conversation. */
export function historyRequest(id: bigint, isFirstHistory = false): ChatRequest {
  return create(ChatRequestSchema, {
    id,
    content: {
      case: 'historyMessageRequest',
      value: create(HistoryMessageRequestSchema, {
        sender: TEST_USER_ID,
        receiver: AI_EXPERT_ID,
        size: 10,
        isFirstHistory,
      }),
    },
  });
}

export function ack(id: bigint): ChatResponse {
  return create(ChatResponseSchema, { id, content: { case: 'received', value: true } });
}

/**
 * The id belongs to the response; the message keeps its own.
 */
export function reply(id: bigint, message: Message): ChatResponse {
  return create(ChatResponseSchema, { id, content: { case: 'message', value: message } });
}
