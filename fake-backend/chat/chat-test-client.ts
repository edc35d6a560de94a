/*
 * Lets a test hold a chat connection as a client: requests go out as binary protobuf, and
 * responses come back through promises. Frames nobody has asked for yet wait in one queue, callers
 * still waiting for a frame in another, and each side empties the other's queue first, so order of
 * arrival is kept. An upgrade the server refuses becomes an error carrying its HTTP status.
 */
import { create, fromBinary, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import WebSocket from 'ws';
import { ChatRequestSchema, type ChatResponse, ChatResponseSchema } from '../../src/chat/proto/gen/chat_pb';
import { CHAT_PATH } from './chat-server';

export interface ChatTestSocket {
  ws: WebSocket;
  /** The next frame as it came. */
  nextFrame(): Promise<Buffer>;
  /** The next frame, decoded. */
  next(): Promise<ChatResponse>;
  send(request: MessageInitShape<typeof ChatRequestSchema>): void;
  /** Settles when the socket has closed: the close code, 1006 for a cut connection. */
  closed: Promise<number>;
}

export function chatUrl(origin: string, token: string, extra = ''): string {
  // `extra` is appended unescaped, so it has to bring its own `&`. An https origin becomes wss, as
  // only the leading `http` is replaced.
  return `${origin.replace(/^http/, 'ws')}${CHAT_PATH}?token=${encodeURIComponent(token)}${extra}`;
}

/** Opens a socket; a refused upgrade rejects with its HTTP status. */
export function openChat(origin: string, token: string, extra = ''): Promise<ChatTestSocket> {
  const ws = new WebSocket(chatUrl(origin, token, extra));
  // Stays for the socket's whole life: an `error` event without a listener would be thrown and end
  // the test run.
  ws.on('error', () => {});
  const frames: Buffer[] = [];
  const waiting: Array<{ resolve: (frame: Buffer) => void; reject: (error: Error) => void }> = [];
  ws.on('message', (data: Buffer) => {
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(data);
    else frames.push(data);
  });
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      // Rejects the callers still waiting, which would otherwise hang until the test times out.
      for (const waiter of waiting.splice(0)) waiter.reject(new Error(`Socket closed (${code})`));
      resolve(code);
    }),
  );
  const nextFrame = () =>
    new Promise<Buffer>((resolve, reject) => {
      const frame = frames.shift();
      // Queued frames are handed out even after the close; only then does a closed socket reject.
      if (frame) resolve(frame);
      else if (ws.readyState >= WebSocket.CLOSING) reject(new Error('Socket closed'));
      else waiting.push({ resolve, reject });
    });
  const socket: ChatTestSocket = {
    ws,
    nextFrame,
    next: async () => fromBinary(ChatResponseSchema, await nextFrame()),
    send: (request) => ws.send(toBinary(ChatRequestSchema, create(ChatRequestSchema, request))),
    closed,
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(socket));
    // With this listener, ws leaves ending the refused request to the code here.
    ws.once('unexpected-response', (_req, res) => {
      reject(Object.assign(new Error(`Upgrade refused: ${res.statusCode}`), { status: res.statusCode }));
      res.resume();
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

/** The HTTP status an upgrade is refused with; fails when a socket opens. */
export async function refusedStatus(origin: string, token: string): Promise<number> {
  try {
    const socket = await openChat(origin, token);
    socket.ws.close();
  } catch (error) {
    const status = (error as { status?: number }).status;
    if (status !== undefined) return status;
    throw error;
  }
  throw new Error('The upgrade was accepted');
}
