/** What the chat needs of a WebSocket: readiness, binary frames in and out, a close that can be awaited. */
export interface BinaryChannel {
  /** Settles when the connection is open; rejects when it could not be opened. */
  readonly ready: Promise<void>;
  /** Undefined until the connection has closed, and when the peer gave none. */
  readonly closeCode: number | undefined;
  readonly closeReason: string | undefined;
  send(bytes: Uint8Array): void;
  /** Closes the connection and settles once it is closed. */
  close(): Promise<void>;
}

export interface BinaryChannelListeners {
  /** A frame; text frames arrive as text and are not the caller's protocol. */
  onData(frame: Uint8Array | string): void;
  onError(error: Error): void;
  /** Once, when the connection has ended, opened or not. */
  onDone(): void;
}

export type BinaryChannelFactory = (url: string, listeners: BinaryChannelListeners) => BinaryChannel;

/** The connection failed; the address is left out, it may carry a token. */
export class ChannelError extends Error {
  override name = 'ChannelError';
}

/** The browser's (and the phone shell's web view's) own WebSocket. */
export const openWebSocketChannel: BinaryChannelFactory = (url, listeners) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  let closeCode: number | undefined;
  let closeReason: string | undefined;
  let done = false;
  let closed!: () => void;
  const whenClosed = new Promise<void>((resolve) => {
    closed = resolve;
  });
  const ready = new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener(
      'close',
      () => reject(new ChannelError('The connection closed before it opened')),
      {
        once: true,
      },
    );
  });
  // A failed open is reported through the listeners too; nobody need await it.
  ready.catch(() => undefined);
  socket.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data;
    listeners.onData(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
  });
  socket.addEventListener('error', () => listeners.onError(new ChannelError('The connection failed')));
  socket.addEventListener('close', (event: CloseEvent) => {
    closeCode = event.code;
    closeReason = event.reason;
    closed();
    if (done) return;
    done = true;
    listeners.onDone();
  });
  return {
    ready,
    get closeCode() {
      return closeCode;
    },
    get closeReason() {
      return closeReason;
    },
    send: (bytes) => socket.send(bytes),
    close: () => {
      if (socket.readyState !== WebSocket.CLOSED) socket.close();
      return whenClosed;
    },
  };
};
