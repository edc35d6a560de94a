/*
 * Handles an outgoing chat request by its kind, through a table of processors that pair a test
 * with a handle step. A user's message is first added to the session, then the request goes to the
 * client, and last the send timer starts on its pending entry, so a request that stays
 * unacknowledged ends as failed. Picture requests differ: their upload runs in between, so the
 * entry is checked again before anything is handed to the client.
 */
import { create } from '@bufbuild/protobuf';
import { loginStateManager } from '../../app/account';
import { runInTraceSpan } from '../../core/tracing/trace-span';
import type { ChatRequestProcessor } from '../dispatch/chat-processors';
import { MessageStatus } from '../dispatch/message-status';
import { type ChatRequest, copyRequest, PictureSchema, PicturesSchema } from '../protocol/chat-protocol';
import { addSessionMessage, MessageCell } from '../session';
import { startSendTimer } from './send-timer';
import { uploadChatPictures } from './upload-chat-pictures';

function messageOf(request: ChatRequest) {
  return request.content.case === 'message' ? request.content.value : undefined;
}

/** The user's own message shows at once, before the server has answered. */
function showRequestMessage(request: ChatRequest, session: Parameters<typeof addSessionMessage>[0]): void {
  const message = messageOf(request);
  if (message) addSessionMessage(session, new MessageCell(message));
}

/** The complete text of a streamed reply, for the server to store; the reply is already shown. */
export const SaveFinalStreamRequestProcessor: ChatRequestProcessor = {
  name: 'SaveFinalStreamRequestProcessor',
  // A save request also carries a message, so this flag is what sets it apart from a message the
  // user typed.
  test: (request) => request.saveFinalStreamMessage === true,
  handle(request, _session, client, entry, pending) {
    client.traceSendMessage(request);
    // On expiry the streamed reply's own entry fails too. It is found by the id of the saved
    // message, which equals that entry's responseMessageId; if no such entry is pending any more,
    // nothing further happens.
    startSendTimer(entry, pending, client, () => {
      const savedId = messageOf(request)?.id;
      const streamed = pending.values().find((candidate) => candidate.responseMessageId === savedId);
      if (!streamed) return;
      streamed.sendStatus = MessageStatus.failed;
      pending.writeBack(streamed);
    });
  },
};

export const TextMessageRequestProcessor: ChatRequestProcessor = {
  name: 'TextMessageRequestProcessor',
  test: (request) => messageOf(request)?.content.case === 'text' && request.saveFinalStreamMessage !== true,
  handle(request, session, client, entry, pending) {
    showRequestMessage(request, session);
    client.traceSendMessage(request);
    startSendTimer(entry, pending, client);
  },
};

/** Uploads the picked pictures first, then sends their document ids instead of their bytes. */
export const PictureMessageRequestProcessor: ChatRequestProcessor = {
  name: 'PictureMessageRequestProcessor',
  test: (request) => messageOf(request)?.content.case === 'pictures',
  async handle(request, session, client, entry, pending) {
    showRequestMessage(request, session);
    const message = messageOf(request);
    const pictures = message?.content.case === 'pictures' ? message.content.value.pictures : [];
    // A picture without bytes becomes an empty array, for which uploadChatPictures returns false,
    // so the whole request fails instead of going out with a picture short.
    const bytes = pictures.map((picture) => picture.bytes ?? new Uint8Array());
    const userId = loginStateManager.currentUser?.id;
    const uploaded =
      userId === undefined || userId === null
        ? false
        : await runInTraceSpan('uploadChatPicture', (step) => uploadChatPictures(bytes, userId, step));
    // Signed out (or the entry dropped) while uploading: nothing of this request may go out any more.
    if (!pending.holds(entry)) return;
    // No send timer runs yet at this point, so the failure has to be recorded here or the entry
    // would stay as it was.
    if (!uploaded || uploaded.length === 0) {
      entry.sendStatus = MessageStatus.failed;
      pending.writeBack(entry);
      return;
    }
    // The copy is deep, so putting document ids in place of the bytes leaves the original request
    // unchanged.
    const sent = copyRequest(request);
    const sentMessage = messageOf(sent);
    if (sentMessage) {
      sentMessage.content = {
        case: 'pictures',
        value: create(PicturesSchema, {
          pictures: uploaded.map(({ docId }) => create(PictureSchema, { docId })),
        }),
      };
    }
    client.traceSendMessage(sent);
    // Started only after the upload, so a slow upload does not use up the 10 seconds allowed for
    // the acknowledgement.
    startSendTimer(entry, pending, client);
  },
};

export const HistoryRequestProcessor: ChatRequestProcessor = {
  name: 'HistoryRequestProcessor',
  test: (request) => request.content.case === 'historyMessageRequest',
  handle(request, _session, client, entry, pending) {
    client.traceSendMessage(request);
    startSendTimer(entry, pending, client);
  },
};

export const MessageRequestProcessor: ChatRequestProcessor = {
  name: 'MessageRequestProcessor',
  test: (request) => request.content.case === 'message',
  handle(request, session, client, entry, pending) {
    showRequestMessage(request, session);
    client.traceSendMessage(request);
    startSendTimer(entry, pending, client);
  },
};

/** In the order they are tried. */
export function chatRequestProcessorTable(): ChatRequestProcessor[] {
  // MessageRequestProcessor accepts any message, so it must stay last; earlier it would take
  // picture messages without uploading them. The save processor stands before it so that a stored
  // reply is not added to the session again.
  return [
    SaveFinalStreamRequestProcessor,
    TextMessageRequestProcessor,
    PictureMessageRequestProcessor,
    HistoryRequestProcessor,
    MessageRequestProcessor,
  ];
}
