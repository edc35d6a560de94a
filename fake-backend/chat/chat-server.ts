/*
 * Serves a protobuf chat over WebSockets: an HTTP upgrade becomes a socket bound to one user, and
 * each frame on it is decoded, logged, acknowledged and answered, in that order. Answers are a
 * page of history, an error, a whole reply or a reply streamed in parts. The switches, the log and
 * the counters belong to the server, so a control call affects the sockets of all users at once.
 * Only the timers of unsent parts belong to a connection and end with it. Messages are stored
 * before they are sent, except streamed replies, which wait for the client to save them.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { clone, create, fromBinary, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import { timestampNow } from '@bufbuild/protobuf/wkt';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import {
  type ChatRequest,
  ChatRequestSchema,
  type ChatResponse,
  ChatResponseSchema,
  CommonErrorSchema,
  type HistoryMessageRequest,
  type Message,
  MessageSchema,
  PictureSchema,
  PicturesSchema,
  SessionSchema,
} from '../../src/chat/proto/gen/chat_pb';
import { ControlInputError } from '../control';
import { noAccess } from '../methods/method-kit';
import type { FakeState } from '../state';
import type { ChatPush, ChatScript } from './chat-control';
import { AI_ERROR, type ChatSwitches, defaultSwitches, planReply, type ReplyContent } from './chat-scripts';
import {
  ChatIds,
  chatDomain,
  expectSave,
  historyPage,
  isPeerOf,
  saveStreamedReply,
  storeMessage,
} from './chat-store';

export const CHAT_PATH = '/tarnwick/chat';

/** A premature end of a varint: no `ChatResponse` decodes from it. */
export const UNDECODABLE_FRAME = Buffer.from([0xff, 0xff, 0xff]);

/**
 * `undecodable` never comes from `kindOf`; `receive` records it itself when there is no request to
 * classify. `other` also covers messages that hold neither text nor pictures.
 */
export type ChatRequestKind = 'text' | 'pictures' | 'save' | 'history' | 'other' | 'undecodable';

/** One frame a socket received, as the fake read it. */
export interface ChatLoggedRequest {
  time: string;
  /**
   * Taken from the connection's token, not from the sender the request claims. Ids are strings
   * here because JSON cannot hold a bigint.
   */
  userId: string;
  /** The request id; empty for an undecodable frame. */
  id: string;
  kind: ChatRequestKind;
  /**
   * Set for anything that carries a message, saves included; `text` is added only when that
   * message holds text.
   */
  messageId?: string;
  text?: string;
  lastMessageId?: string;
}

export interface ChatReport {
  /**
   * Sockets open at the moment of the report, while the two counters below add up since the last
   * reset.
   */
  connections: number;
  /**
   * Every attempt on the chat path, including those counted in `refused`.
   */
  upgrades: number;
  refused: number;
  requests: ChatLoggedRequest[];
}

export interface ChatServerOptions {
  /**
   * Beyond this number the oldest entries go first.
   */
  maxLoggedRequests: number;
  /** The largest frame taken; a larger one closes the socket. */
  maxPayload: number;
  /**
   * Gets what is thrown while a frame is handled; the socket stays open afterwards.
   */
  onUnexpectedError: (error: unknown, where: string) => void;
}

interface Connection {
  userId: bigint;
  /**
   * Headers of the upgrade request, kept because `planReply` needs them for each text that arrives
   * later.
   */
  headers: IncomingHttpHeaders;
  /** The parts of streamed replies still to send; cleared when the socket closes. */
  timers: Set<NodeJS.Timeout>;
}

type ResponseInit = MessageInitShape<typeof ChatResponseSchema>;
/** Sends one response to the request being handled. */
type Answer = (content: ChatResponse['content']) => void;

/** One request being answered. */
interface Exchange {
  ws: WebSocket;
  connection: Connection;
  /**
   * Ignores `withholdReply`: used for the acknowledgement, and by `answerText`, which runs only
   * once that switch has been checked.
   */
  answer: Answer;
  /** Answers unless replies are withheld. */
  reply: Answer;
}

/**
 * Needs an entry for each status given to `refuseUpgrade`; the number-keyed type lets a missing
 * one through, and the status line would then read `undefined`.
 */
const STATUS_TEXTS: Record<number, string> = {
  401: 'Unauthorized',
  404: 'Not Found',
  503: 'Service Unavailable',
};

/** Answers an upgrade with a plain HTTP status instead of a socket. */
function refuseUpgrade(socket: Duplex, status: number): void {
  // An upgrade hands over the bare socket with no response object, so the status line and headers
  // are written by hand. The blank line ends the headers.
  socket.end(`HTTP/1.1 ${status} ${STATUS_TEXTS[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * `ws` may deliver a frame as a Buffer, an ArrayBuffer or a list of fragments; a Buffer already is
 * a Uint8Array and passes through uncopied.
 */
function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

function withContent(base: Message, content: ReplyContent, finish: boolean): Message {
  // Cloned so that the parts of a stream share the id and time of `base` without overwriting each
  // other's content or changing `base` itself.
  const message = clone(MessageSchema, base);
  message.content = content;
  message.finish = finish;
  return message;
}

function kindOf(request: ChatRequest): ChatRequestKind {
  // Checked first because a save also carries a message and would otherwise count as `text`.
  // `receive` tests in the same order.
  if (request.saveFinalStreamMessage === true) return 'save';
  if (request.content.case === 'historyMessageRequest') return 'history';
  if (request.content.case !== 'message') return 'other';
  const content = request.content.value.content.case;
  return content === 'text' ? 'text' : content === 'pictures' ? 'pictures' : 'other';
}

function describe(request: ChatRequest, userId: bigint): ChatLoggedRequest {
  const entry: ChatLoggedRequest = {
    time: new Date().toISOString(),
    userId: String(userId),
    id: String(request.id),
    kind: kindOf(request),
  };
  if (request.content.case === 'message') {
    const message = request.content.value;
    entry.messageId = String(message.id);
    if (message.content.case === 'text') entry.text = message.content.value;
  } else if (request.content.case === 'historyMessageRequest') {
    entry.lastMessageId = String(request.content.value.lastMessageId);
  }
  return entry;
}

/**
 * The chat server of the fake: one socket per open connection, authenticated by a token the fake issued. Each
 * request is acknowledged, then answered as the scripts say; the conversations live in the fake's state.
 */
export class ChatServer {
  private readonly sockets: WebSocketServer;
  /**
   * Takes the place of the client tracking of `ws`, which is turned off below; `forget` is the one
   * place that removes entries.
   */
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly ids = new ChatIds();
  private switches: ChatSwitches = defaultSwitches();
  private log: ChatLoggedRequest[] = [];
  private upgrades = 0;
  private refused = 0;

  constructor(
    private readonly state: FakeState,
    private readonly options: ChatServerOptions,
  ) {
    this.sockets = new WebSocketServer({
      noServer: true,
      clientTracking: false,
      maxPayload: options.maxPayload,
    });
  }

  /** The HTTP server's "upgrade" event. The URL carries the token, so it is never logged. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Attached before anything is written: an `error` event without a listener is thrown by Node,
    // so a client hanging up early could end the process.
    socket.on('error', () => {});
    // `req.url` holds only path and query, so parsing needs some base; its host is never used.
    const url = new URL(req.url ?? '/', 'http://fake');
    if (url.pathname !== CHAT_PATH) {
      refuseUpgrade(socket, 404);
      return;
    }
    this.upgrades += 1;
    // Comes before the token check, so with `refuse` at 2 the next two upgrades get 503 whatever
    // their token, and the third is judged by its token.
    if (this.switches.refuse > 0) {
      this.switches.refuse -= 1;
      this.deny(socket, 503);
      return;
    }
    const user = this.state.userForToken(url.searchParams.get('token') ?? '');
    if (!user) {
      this.deny(socket, 401);
      return;
    }
    // `ws` answers a malformed handshake itself without calling back, so such an attempt counts in
    // `upgrades` but not in `refused`.
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.accept(ws, user.id, req.headers));
  }

  private deny(socket: Duplex, status: number): void {
    this.refused += 1;
    refuseUpgrade(socket, status);
  }

  private accept(ws: WebSocket, userId: bigint, headers: IncomingHttpHeaders): void {
    const connection: Connection = { userId, headers, timers: new Set() };
    this.connections.set(ws, connection);
    // `ws` reports protocol errors and oversized frames here before it closes the socket; the
    // cleanup is left to the `close` event.
    ws.on('error', () => {});
    ws.on('close', () => this.forget(ws));
    ws.on('message', (data, isBinary) => {
      try {
        this.receive(ws, connection, data, isBinary);
      } catch (error) {
        this.options.onUnexpectedError(error, CHAT_PATH);
      }
    });
  }

  /**
   * May run twice for one socket, first from `reset` or `close` and again from the `close` event;
   * the second call finds nothing and returns.
   */
  private forget(ws: WebSocket): void {
    const connection = this.connections.get(ws);
    if (!connection) return;
    for (const timer of connection.timers) clearTimeout(timer);
    this.connections.delete(ws);
  }

  private record(entry: ChatLoggedRequest): void {
    this.log.push(entry);
    // With a limit of 100, the 101st entry gives an excess of 1 and the oldest entry is removed.
    const excess = this.log.length - this.options.maxLoggedRequests;
    if (excess > 0) this.log.splice(0, excess);
  }

  private send(ws: WebSocket, init: ResponseInit): void {
    // A response for a closing or closed socket is dropped silently, so callers need not check
    // unless, like `push`, they count deliveries.
    if (ws.readyState === WebSocket.OPEN)
      ws.send(toBinary(ChatResponseSchema, create(ChatResponseSchema, init)));
  }

  private receive(ws: WebSocket, connection: Connection, data: RawData, isBinary: boolean): void {
    const { userId } = connection;
    let request: ChatRequest;
    try {
      // Joins the decoding failures in the `catch`: both are logged, but without a request id
      // there is nothing to acknowledge or answer.
      if (!isBinary) throw new Error('A text frame');
      request = fromBinary(ChatRequestSchema, bytesOf(data));
    } catch {
      this.record({ time: new Date().toISOString(), userId: String(userId), id: '', kind: 'undecodable' });
      return;
    }
    // Logged before anything is sent, so a client that has its acknowledgement can already find
    // the request in the report.
    this.record(describe(request, userId));
    // Answers carry the request's trace context, so the app handles them inside the same trace.
    const answer: Answer = (content) =>
      this.send(ws, { content, id: request.id, telemetry: request.telemetry });
    if (!this.switches.withholdAck) answer({ case: 'received', value: true });
    const exchange: Exchange = {
      ws,
      connection,
      answer,
      reply: (content) => {
        // Read when the reply is made, not when the exchange is built. The acknowledgement has a
        // switch of its own.
        if (!this.switches.withholdReply) answer(content);
      },
    };
    const { content } = request;
    // Must precede the `message` branch, or a saved reply would be stored and answered as a new
    // text from the user.
    if (request.saveFinalStreamMessage === true) {
      // Nothing but the acknowledgement; a save of anything but this server's own streamed reply is dropped.
      if (content.case === 'message') saveStreamedReply(chatDomain(this.state), userId, content.value);
    } else if (content.case === 'historyMessageRequest') {
      this.answerHistory(exchange, content.value);
    } else if (content.case === 'message') {
      this.answerMessage(exchange, content.value);
    }
  }

  private refuse(exchange: Exchange): void {
    const { code, message } = noAccess();
    exchange.reply({ case: 'error', value: create(CommonErrorSchema, { code, message, data: '' }) });
  }

  private answerHistory(exchange: Exchange, history: HistoryMessageRequest): void {
    const { userId } = exchange.connection;
    const { sender, receiver, lastMessageId, size } = history;
    // A user can read only their own conversations, and only with a peer that `isPeerOf` accepts;
    // anything else gets the no-access error.
    if (sender !== userId || !isPeerOf(this.state, userId, receiver)) {
      this.refuse(exchange);
      return;
    }
    const messages = historyPage(chatDomain(this.state), userId, receiver, lastMessageId, size);
    exchange.reply({ case: 'session', value: create(SessionSchema, { messages }) });
  }

  /** Stores the user's text or pictures and answers them; other contents get the acknowledgement only. */
  private answerMessage(exchange: Exchange, message: Message): void {
    const { userId } = exchange.connection;
    const { content } = message;
    if (content.case !== 'text' && content.case !== 'pictures') return;
    if (message.sender !== userId || !isPeerOf(this.state, userId, message.receiver)) {
      this.refuse(exchange);
      return;
    }
    const domain = chatDomain(this.state);
    // Built from chosen fields: the client's message id is kept, while the time and `finish` are
    // set here whatever the client sent.
    const copy = create(MessageSchema, {
      id: message.id,
      sender: userId,
      receiver: message.receiver,
      gmtCreate: timestampNow(),
      finish: true,
    });
    if (content.case === 'pictures') {
      // The server keeps the uploaded documents, never bytes.
      const pictures = content.value.pictures.map(({ docId }) => create(PictureSchema, { docId }));
      copy.content = { case: 'pictures', value: create(PicturesSchema, { pictures }) };
      storeMessage(domain, userId, message.receiver, copy);
      exchange.reply({ case: 'message', value: copy });
      return;
    }
    copy.content = content;
    storeMessage(domain, userId, message.receiver, copy);
    // Checked before planning, not left to `exchange.reply`: otherwise a whole reply would be
    // stored, or a save expected, for an answer the client never got. The user's text stays stored
    // either way.
    if (!this.switches.withholdReply) this.answerText(exchange, message.receiver, content.value);
  }

  private answerText(exchange: Exchange, peer: bigint, text: string): void {
    const { userId, headers } = exchange.connection;
    const plan = planReply(text, { state: this.state, headers, peer });
    // The user's text is already stored by now, so after an error the conversation holds it
    // without a reply.
    if (plan.kind === 'error') {
      exchange.answer({ case: 'error', value: create(CommonErrorSchema, AI_ERROR) });
      return;
    }
    const domain = chatDomain(this.state);
    // Content and `finish` are left out because `withContent` sets them on each clone.
    const base = create(MessageSchema, {
      id: this.ids.message(),
      sender: peer,
      receiver: userId,
      gmtCreate: timestampNow(),
    });
    if (plan.kind === 'whole') {
      const whole = withContent(base, plan.content, true);
      storeMessage(domain, userId, peer, whole);
      exchange.answer({ case: 'message', value: whole });
      return;
    }
    // Announces the reply under the id all its parts will carry, before the first part goes out,
    // so that the client's save can be accepted.
    expectSave(domain, userId, peer, base);
    this.stream(exchange, plan.parts, base);
  }

  /** Sends the parts of one reply `streamGapMs` apart; the whole text is stored once the client saves it. */
  private stream({ ws, connection, answer }: Exchange, parts: ReplyContent[], base: Message): void {
    // Read and cleared together, so the drop hits one streamed reply and the next one runs to its
    // end. The gap is copied too: changing it later does not move a stream already under way.
    const drop = this.switches.dropMidStream;
    this.switches.dropMidStream = false;
    const gap = this.switches.streamGapMs;
    // With three parts, indexes 0 and 1 go out with `finish` false and index 2 with true. The
    // first part is sent unconditionally, so `parts` must not be empty.
    const sendPart = (index: number) => {
      const content = parts[index] as ReplyContent;
      const finish = index === parts.length - 1;
      answer({ case: 'message', value: withContent(base, content, finish) });
    };
    sendPart(0);
    if (drop) {
      // Cuts the connection without a closing handshake, before any timer for the remaining parts
      // exists.
      ws.terminate();
      return;
    }
    // All timers are set at once, at multiples of the gap: four parts 50 ms apart leave at 0, 50,
    // 100 and 150 ms. Streams for two requests on one socket may therefore interleave.
    for (let index = 1; index < parts.length; index += 1) {
      const timer = setTimeout(() => {
        // Keeps the set down to timers still pending, the ones `forget` has to cancel.
        connection.timers.delete(timer);
        sendPart(index);
      }, gap * index);
      connection.timers.add(timer);
    }
  }

  /** Stores the message from the peer and sends it to every open socket of the user. */
  push({ peer, text, userId }: ChatPush): { delivered: number; id: string } {
    // Both checks come before an id is drawn or anything stored, so a rejected push leaves no
    // trace.
    if (!this.state.users.has(userId)) throw new ControlInputError(`No fake user with id ${userId}`);
    if (!isPeerOf(this.state, userId, peer))
      throw new ControlInputError(`${peer} is neither the AI expert nor a plant of user ${userId}`);
    const domain = chatDomain(this.state);
    const message = create(MessageSchema, {
      id: this.ids.message(),
      sender: peer,
      receiver: userId,
      gmtCreate: timestampNow(),
      content: { case: 'text', value: text },
      finish: true,
    });
    // Stored even when no socket is open: `delivered` is then 0, and the message waits in the
    // conversation.
    storeMessage(domain, userId, peer, message);
    // An id no request of the app has: the app takes the response as pushed.
    const response = { id: this.ids.push(), content: { case: 'message' as const, value: message } };
    let delivered = 0;
    for (const [ws, connection] of this.connections) {
      if (connection.userId !== userId || ws.readyState !== WebSocket.OPEN) continue;
      this.send(ws, response);
      delivered += 1;
    }
    return { delivered, id: String(message.id) };
  }

  script(script: ChatScript): void {
    // `undecodable` is split off because it is an action done now, not a setting to keep. The
    // other keys are merged, so switches the script leaves out keep their values.
    const { undecodable, ...switches } = script;
    Object.assign(this.switches, switches);
    if (!undecodable) return;
    for (const ws of this.connections.keys()) {
      if (ws.readyState === WebSocket.OPEN) ws.send(UNDECODABLE_FRAME);
    }
  }

  report(): ChatReport {
    // A closing socket stays in the map until its `close` event, so the state is checked and not
    // just the size of the map.
    const open = [...this.connections.keys()].filter((ws) => ws.readyState === WebSocket.OPEN);
    return {
      connections: open.length,
      upgrades: this.upgrades,
      refused: this.refused,
      requests: [...this.log],
    };
  }

  /** Forgets the switches and the log and closes every socket; the conversations go with the fake's state. */
  reset(): void {
    // `ids` is left alone, so message ids go on from where they were after a reset.
    this.switches = defaultSwitches();
    this.log = [];
    this.upgrades = 0;
    this.refused = 0;
    for (const ws of [...this.connections.keys()]) {
      // Done at once rather than on the `close` event, which waits for the client's side of the
      // handshake: pending parts stop and the report shows no connections straight away.
      this.forget(ws);
      // 1012: the service restarts, the client may connect again at once.
      ws.close(1012, 'Fake back end reset');
    }
  }

  close(): Promise<void> {
    for (const ws of [...this.connections.keys()]) {
      this.forget(ws);
      // Unlike `reset`, does not wait for clients to agree, so an unresponsive one cannot delay
      // the shutdown.
      ws.terminate();
    }
    // Resolves even if the server was already closed, since the error passed to the callback is
    // ignored. The HTTP server is not closed here.
    return new Promise((done) => this.sockets.close(() => done()));
  }
}
