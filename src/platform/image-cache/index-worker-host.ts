/*
 * Keeps one promise of the opened index that both kinds of message share: "open" sets it and calls
 * chain on it, so a call sent during the opening waits for the outcome. The port and the database
 * opener are passed in, which lets the tests run it without a real worker.
 */
import { ImageCacheIndex } from './image-cache-index';
import { callIndex, errorMessage, type IndexReply, type IndexRequest } from './index-protocol';
import type { SqlDatabase } from './sql-database';

/** The worker's side of the channel. */
export interface IndexPort {
  postMessage(message: IndexReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<IndexRequest>) => void): void;
}

export type OpenIndexDatabase = (databaseFile: string) => Promise<{ db: SqlDatabase; persistent: boolean }>;

/** Answers the page's index calls in order, over the database the first "open" names. */
export function serveIndex(port: IndexPort, openDatabase: OpenIndexDatabase): void {
  let index: Promise<ImageCacheIndex> | undefined;
  port.addEventListener('message', ({ data: request }) => {
    if (request.type === 'open') {
      if (index) return;
      index = openDatabase(request.databaseFile).then(({ db, persistent }) => {
        const opened = new ImageCacheIndex(db);
        port.postMessage({ type: 'opened', persistent });
        return opened;
      });
      // The rejected promise stays in place, so later calls answer "failed" and a second "open" is
      // ignored.
      index.catch((error: unknown) => port.postMessage({ type: 'openFailed', message: errorMessage(error) }));
      return;
    }
    if (!index) {
      port.postMessage({ type: 'failed', id: request.id, message: 'the index is not open' });
      return;
    }
    // Callbacks on one promise run in the order they were added, and each posts its answer before
    // the next runs.
    index.then(
      (opened) => {
        try {
          port.postMessage({ type: 'result', id: request.id, value: callIndex(opened, request) });
        } catch (error) {
          port.postMessage({ type: 'failed', id: request.id, message: errorMessage(error) });
        }
      },
      () => port.postMessage({ type: 'failed', id: request.id, message: 'the index did not open' }),
    );
  });
}
