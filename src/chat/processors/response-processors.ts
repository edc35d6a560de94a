import { create } from '@bufbuild/protobuf';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../../core/json/json-codec';
import { nextLocalRequestId } from '../../core/storage/auto-increase-id';
import { dispatchChatRequest } from '../dispatch/chat-dispatch';
import type { ChatResponseProcessor } from '../dispatch/chat-processors';
import {
  ChatRequestSchema,
  type ChatResponse,
  copyMessage,
  type Message,
  MessageSchema,
  STREAM_MARKER,
  timestampNow,
} from '../protocol/chat-protocol';
import {
  addSessionMessageValue,
  findSessionMessage,
  removeSessionErrorMessages,
  removeSessionMessage,
} from '../session';
import { isKnownTemplate, isStreamedTemplate } from '../templates/chat-template-ids';

function messageOf(response: ChatResponse): Message | undefined {
  return response.content.case === 'message' ? response.content.value : undefined;
}

function withoutMarkers(text: string): string {
  return text.replaceAll(STREAM_MARKER, '');
}

/** Asks the server to store the complete reply of a stream. */
function askForSave(message: Message): void {
  dispatchChatRequest(
    create(ChatRequestSchema, {
      id: nextLocalRequestId(),
      content: { case: 'message', value: message },
      saveFinalStreamMessage: true,
    }),
  );
}

/** A JSON object's members, large ids kept exact; anything else is a fault of the data. */
export function readDynamicData(text: string): JsonObject {
  if (text === '') return {};
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('The rich message data is not a JSON object');
  return value;
}

function textOf(data: JsonObject): string {
  return typeof data.text === 'string' ? data.text : '';
}

/** Parts of a stream carry finish false until the last, so only a complete reply is ever stored as final. */
function streamFinish(message: Message): boolean {
  return message.finish === true;
}

/** Streamed text grows in one message; the last part asks the server to store the whole text. */
export const StreamedTextResponseProcessor: ChatResponseProcessor = {
  name: 'StreamedTextResponseProcessor',
  test: (response) => messageOf(response)?.content.case === 'text',
  handle(response, session) {
    const reply = messageOf(response) as Message;
    const raw = reply.content.case === 'text' ? reply.content.value : '';
    const part = withoutMarkers(raw);
    const inStream = raw.includes(STREAM_MARKER);
    const found = findSessionMessage(session, reply.id);
    let whole = part;
    if (!found) {
      const copy = copyMessage(reply);
      copy.content = { case: 'text', value: part };
      if (inStream) copy.finish = streamFinish(reply);
      addSessionMessageValue(session, copy);
    } else {
      const earlier = found.message.content.case === 'text' ? found.message.content.value : '';
      whole = earlier + part;
      found.change((message) => {
        message.content = { case: 'text', value: whole };
        // A stream's last part may come without the marker; it still ends the stream.
        if (inStream || message.finish === false) message.finish = streamFinish(reply);
      });
    }
    if (reply.finish === true) {
      const saved = copyMessage(reply);
      saved.content = { case: 'text', value: whole };
      askForSave(saved);
    }
  },
};

/** Rich content: the streamed markdown templates join their text parts; every live card may ask for feedback. */
export const DynamicMessageResponseProcessor: ChatResponseProcessor = {
  name: 'DynamicMessageResponseProcessor',
  test: (response) => messageOf(response)?.content.case === 'dynamic',
  handle(response, session) {
    const reply = messageOf(response) as Message;
    if (reply.content.case !== 'dynamic') return;
    const dynamic = reply.content.value;
    const found = findSessionMessage(session, reply.id);
    const data = readDynamicData(dynamic.data);
    if (!isKnownTemplate(dynamic.templateId)) {
      throw new RangeError(`Unknown template key for templateId: ${dynamic.templateId}`);
    }
    const streamed = isStreamedTemplate(dynamic.templateId);
    if (streamed) {
      data.text = withoutMarkers(textOf(data));
      const earlier = found?.message.content;
      if (earlier?.case === 'dynamic') data.text = textOf(readDynamicData(earlier.value.data)) + data.text;
      if (reply.finish === true) {
        const saved = copyMessage(reply);
        if (saved.content.case === 'dynamic') saved.content.value.data = stringifyJson(data);
        askForSave(saved);
      }
    }
    data.customFeedbackeable = true;
    const copy = copyMessage(reply);
    if (copy.content.case === 'dynamic') copy.content.value.data = stringifyJson(data);
    if (streamed) copy.finish = streamFinish(reply);
    if (found) removeSessionMessage(session, reply.id);
    addSessionMessageValue(session, copy);
  },
};

/** The server's copy of a picture message replaces the one shown from the picked bytes. */
export const PictureResponseProcessor: ChatResponseProcessor = {
  name: 'PictureResponseProcessor',
  test: (response) => messageOf(response)?.content.case === 'pictures',
  handle(response, session) {
    const reply = messageOf(response) as Message;
    if (findSessionMessage(session, reply.id)) removeSessionMessage(session, reply.id);
    addSessionMessageValue(session, reply);
  },
};

/** A failed request shows as one error message in place of its "thinking" placeholder. */
export const ErrorResponseProcessor: ChatResponseProcessor = {
  name: 'ErrorResponseProcessor',
  test: (response) => response.content.case === 'error',
  handle(response, session) {
    if (response.content.case !== 'error') return;
    const error = response.content.value;
    const data = readDynamicData(error.data);
    const message = create(MessageSchema, {
      id: response.id,
      sender: decimalId(data.sender),
      receiver: decimalId(data.receiver),
      gmtCreate: timestampNow(),
      content: { case: 'text', value: `${error.message}(${error.code})` },
      isErrorMessage: true,
    });
    removeSessionErrorMessages(session.peerId);
    removeSessionMessage(session, response.id);
    addSessionMessageValue(session, message);
  },
};

function decimalId(value: unknown): bigint {
  if (typeof value === 'bigint' && value >= 0n) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value !== 'string' || !/^\d+$/.test(value)) throw new TypeError('Not a decimal id');
  return BigInt(value);
}

/** Older messages, each once; their cards no longer ask for feedback. */
export const HistoryResponseProcessor: ChatResponseProcessor = {
  name: 'HistoryResponseProcessor',
  test: (response) => response.content.case === 'session',
  handle(response, session) {
    if (response.content.case !== 'session') return;
    let firstFailure: unknown;
    for (const message of response.content.value.messages) {
      if (findSessionMessage(session, message.id)) continue;
      try {
        if (message.content.case === 'dynamic') {
          const data = readDynamicData(message.content.value.data);
          data.customFeedbackeable = false;
          message.content.value.data = stringifyJson(data);
        }
        addSessionMessageValue(session, message);
      } catch (error) {
        // One message that does not fit leaves the rest of the page in place.
        firstFailure ??= error;
      }
    }
    if (firstFailure !== undefined) throw firstFailure;
  },
};

export const MessageResponseProcessor: ChatResponseProcessor = {
  name: 'MessageResponseProcessor',
  test: (response) => response.content.case === 'message',
  handle(response, session) {
    addSessionMessageValue(session, messageOf(response) as Message);
  },
};

/** In the order they are tried. */
export function chatResponseProcessorTable(): ChatResponseProcessor[] {
  return [
    StreamedTextResponseProcessor,
    DynamicMessageResponseProcessor,
    PictureResponseProcessor,
    ErrorResponseProcessor,
    HistoryResponseProcessor,
    MessageResponseProcessor,
  ];
}
