/*
 * Follows each chat request from sending to its last answer and keeps its pending entry, its
 * conversation and its timers in step. A request enters the pending map before a processor sends
 * it. A response is matched by id and handled as an acknowledgement, an answer or, without an
 * entry, a pushed message. The acknowledgement puts a placeholder into the conversation, which the
 * reply then takes over. A whole reply ends the entry at once, while a streamed one keeps it until
 * the joined text has been saved. Timer callbacks check that the map still holds their entry
 * before they change it.
 */
import { create } from '@bufbuild/protobuf';
import { propagation, ROOT_CONTEXT, SpanKind, type TextMapGetter } from '@opentelemetry/api';
import { loginStateManager } from '../../app/account';
import { tr } from '../../app/i18n/translations';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../../core/json/json-codec';
import { appLogger } from '../../core/logging/app-logger';
import { recordTraceEvent, runInTraceSpan } from '../../core/tracing/trace-span';
import {
  type ChatRequest,
  ChatRequestSchema,
  type ChatResponse,
  ChatResponseSchema,
  copyRequest,
  type Message,
  MessageSchema,
  STREAM_MARKER,
  timestampNow,
} from '../protocol/chat-protocol';
import { traceText } from '../protocol/debug-text';
import {
  addSessionMessageValue,
  type ChatSession,
  chatSessionStore,
  findSessionMessage,
  getOrCreateSession,
  removeSessionMessage,
  sortSessionMessages,
} from '../session';
import { isStreamedTemplate } from '../templates/chat-template-ids';
import { chatRuntime, chatSocketClient } from './chat-runtime';
import { MessageStatus } from './message-status';
import { PendingChatRequest } from './pending-requests';

/**
 * Counted from the acknowledgement, not from the moment of sending.
 */
export const REPLY_TIMEOUT_MS = 10_000;
/**
 * Counted from a streamed part, so it limits the silence between parts and not the length of the
 * whole stream.
 */
export const STREAM_IDLE_MS = 5_000;

/** Records the request as pending and hands it to the first request processor that takes it. */
export function dispatchChatRequest(request: ChatRequest): void {
  const content = request.content;
  if (content.case !== 'message' && content.case !== 'historyMessageRequest') return;
  const item = content.value;
  const runtime = chatRuntime();
  const pending = runtime.pending;
  const isSave = request.saveFinalStreamMessage === true;
  // A save sends the peer's reply back to the server, so there the peer is the sender; in other
  // requests it is the receiver.
  const session = getOrCreateSession(chatSessionStore(), isSave ? item.sender : item.receiver);
  // A new attempt of a request id is streamed only if its own reply is.
  runtime.streamingResponseIds.delete(request.id);

  let entry: PendingChatRequest;
  if (isSave) {
    const message = item as Message;
    // A save belongs to the request whose reply it stores. If that entry is gone, the return below
    // comes before anything is recorded or sent.
    const streamed = pending.values().find((candidate) => candidate.responseMessageId === message.id);
    if (!streamed) return;
    streamed.responseStatus = MessageStatus.saving;
    pending.writeBack(streamed);
    // For a save, requestMessageId holds the id of the streamed request and not of a message;
    // acknowledge uses it to end that request too.
    entry = new PendingChatRequest({
      request: copyRequest(request),
      session,
      isHistory: false,
      isFirstHistory: false,
      responseStatus: MessageStatus.saving,
      requestMessageId: streamed.id,
      peerId: item.receiver,
    });
  } else {
    // A history request has no message of its own, so its requestMessageId stays undefined and
    // retrySend does nothing for it.
    const history = content.case === 'historyMessageRequest' ? content.value : undefined;
    entry = new PendingChatRequest({
      request: copyRequest(request),
      session,
      isHistory: history !== undefined,
      isFirstHistory: history?.isFirstHistory === true,
      responseStatus: MessageStatus.loading,
      requestMessageId: history ? undefined : (item as Message).id,
      peerId: item.receiver,
    });
  }
  // Recorded before the processor runs, so the entry can already be found while the request is
  // being sent.
  pending.set(request.id, entry);

  const processor = runtime.requestProcessors.find((candidate) => candidate.test(request));
  try {
    if (!processor) {
      throw new Error(
        `No suitable request processor found for request: ${traceText(ChatRequestSchema, request)}`,
      );
    }
    const handled = processor.handle(request, session, chatSocketClient(), entry, pending);
    // A failure that comes later, through the promise, is only logged and the entry stays. A
    // failure thrown at once removes the entry and reaches the caller.
    if (handled instanceof Promise) handled.catch((error: unknown) => appLogger.logError(error));
  } catch (error) {
    // A request that could not even start leaves no entry waiting for ever.
    if (pending.holds(entry)) pending.delete(entry.id);
    throw error;
  }
}

/** Whether the response is part of a stream: a marked text, or a streamed markdown template. */
export function markStreamingResponse(response: ChatResponse): void {
  if (response.content.case !== 'message') return;
  const message = response.content.value;
  const body = message.content;
  const streamed =
    (body.case === 'text' && body.value.includes(STREAM_MARKER)) ||
    (body.case === 'dynamic' && isStreamedTemplate(body.value.templateId));
  // Ids are only added here. Once one part is marked, later parts with the same response id count
  // as streamed even without a marker, until dispatchChatRequest uses the id again.
  if (streamed) chatRuntime().streamingResponseIds.add(response.id);
}

function runResponseProcessor(response: ChatResponse, session: ChatSession): void {
  const processor = chatRuntime().responseProcessors.find((candidate) => candidate.test(response));
  if (!processor) {
    throw new Error(
      `No suitable response processor found for response: ${traceText(ChatResponseSchema, response)}`,
    );
  }
  processor.handle(response, session);
}

/** Updates the response's pending request and hands it to the first response processor that takes it. */
export function handleChatResponse(response: ChatResponse): void {
  // Done before the lookup, so that pushed messages lose the marks as well as answers.
  forgetLocalMarks(response);
  const pending = chatRuntime().pending;
  const entry = pending.get(response.id);
  if (!entry) {
    handleUnrequested(response);
    return;
  }
  const content = response.content;
  if (content.case === 'error') {
    if (entry.isHistory) {
      // A history error changes only the entry: it returns before any response processor runs, so
      // no error message enters the conversation.
      entry.responseStatus = MessageStatus.failed;
      entry.cancelTimer('replyTimer');
      entry.cancelTimer('streamTimer');
      if (entry.isFirstHistory) pending.delete(entry.id);
      else pending.writeBack(entry);
      return;
    }
    // Fills in the error in place, so the processor that handleAnswer runs later reads the
    // completed data.
    completeErrorParties(content.value, entry.request);
  }
  // A received flag that is false is no acknowledgement and goes on as an answer.
  if (content.case === 'received' && content.value) {
    acknowledge(response, entry);
    return;
  }
  handleAnswer(response, entry);
}

/** Placeholders and error messages are the app's own: a server's message is never taken for one. */
function forgetLocalMarks(response: ChatResponse): void {
  const content = response.content;
  // Covers a single message and a whole page of history; other kinds carry no messages to change.
  const messages =
    content.case === 'message' ? [content.value] : content.case === 'session' ? content.value.messages : [];
  for (const message of messages) {
    message.isPlaceholder = undefined;
    message.isErrorMessage = undefined;
  }
}

/** A pushed message, or the answer to a request that is no longer pending. */
function handleUnrequested(response: ChatResponse): void {
  if (response.content.case !== 'message') {
    // Nothing says which conversation it belongs to.
    recordTraceEvent('unmatchedChatResponse', {
      id: response.id.toString(),
      kind: response.content.case ?? '',
    });
    return;
  }
  const message = response.content.value;
  const user = loginStateManager.currentUser?.id;
  // Checked before the conversation is looked up, because getOrCreateSession would otherwise
  // create one for a message meant for somebody else.
  if (user === undefined || user === null || message.receiver !== user) {
    recordTraceEvent('foreignChatMessage', { id: response.id.toString() });
    return;
  }
  runResponseProcessor(response, getOrCreateSession(chatSessionStore(), message.sender));
}

/** The error message must fit the conversation: its parties are the request's, the other way round. */
function completeErrorParties(error: { data: string }, request: ChatRequest): void {
  const item = request.content.case === undefined ? undefined : request.content.value;
  const sender = item?.sender ?? 0n;
  const receiver = item?.receiver ?? 0n;
  const data = error.data === '' ? {} : parseErrorData(error.data);
  // Only missing parties are filled in. For a request from 5 to 9, empty data becomes sender "9"
  // and receiver "5". The ids are written as strings because JSON numbers read as doubles lose
  // digits above 2^53.
  if (data.sender === undefined || data.sender === null) data.sender = receiver.toString();
  if (data.receiver === undefined || data.receiver === null) data.receiver = sender.toString();
  error.data = stringifyJson(data);
}

/**
 * A bare value such as 12 is valid JSON but cannot take the sender and receiver fields, so it is
 * refused.
 */
function parseErrorData(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('The error data is not a JSON object');
  return value;
}

function acknowledge(response: ChatResponse, entry: PendingChatRequest): void {
  const pending = chatRuntime().pending;
  // A save gets no reply after its acknowledgement, so this ends both entries: the streamed
  // request and the save itself.
  if (entry.responseStatus === MessageStatus.saving) {
    if (entry.requestMessageId !== undefined) pending.delete(entry.requestMessageId);
    entry.cancelTimer('sendTimer');
    pending.delete(entry.id);
    return;
  }
  // A repeated acknowledgement changes nothing: one placeholder, one reply timer.
  if (entry.sendStatus === MessageStatus.success) return;
  entry.sendStatus = MessageStatus.success;
  entry.cancelTimer('sendTimer');
  const content = entry.request.content;
  if (!entry.isHistory && content.case === 'message') {
    // Until the reply comes, the response id serves as the message id of the placeholder. For
    // request 1 the placeholder is message 1, and a reply with id 900 later renames it. Setting
    // the id here lets retryResponse remove a placeholder that never got an answer.
    entry.responseMessageId = response.id;
    // Sender and receiver are swapped, so the placeholder stands on the peer's side.
    addSessionMessageValue(
      entry.session,
      create(MessageSchema, {
        id: response.id,
        sender: content.value.receiver,
        receiver: content.value.sender,
        gmtCreate: timestampNow(),
        content: { case: 'text', value: tr('chat_ai_thinking') },
        isPlaceholder: true,
      }),
    );
  }
  entry.startTimer('replyTimer', REPLY_TIMEOUT_MS, () => {
    // The entry may have been dropped or answered while the timer ran. Without this check a late
    // callback could put it back into the map or mark an answered request as failed.
    if (!pending.holds(entry) || entry.responseStatus !== MessageStatus.loading) return;
    entry.responseStatus = MessageStatus.failed;
    pending.writeBack(entry);
  });
  pending.writeBack(entry);
}

function handleAnswer(response: ChatResponse, entry: PendingChatRequest): void {
  const runtime = chatRuntime();
  const pending = runtime.pending;
  // Must come before the set is read, so that the first marked part already counts as streamed.
  markStreamingResponse(response);
  const streamed = runtime.streamingResponseIds.has(response.id);
  entry.cancelTimer('replyTimer');
  entry.responseStatus = MessageStatus.displaying;

  // The placeholder is found by the response id. Once the reply has renamed it, later parts
  // usually find nothing here and go straight on to the stream handling.
  const placeholder = findSessionMessage(entry.session, response.id);
  if (placeholder?.message.isPlaceholder === true) {
    if (response.content.case === 'error') {
      entry.responseStatus = MessageStatus.failed;
    } else if (response.content.case === 'message') {
      const reply = response.content.value;
      entry.responseMessageId = reply.id;
      // The message is reused instead of replaced. Its text is emptied so that the waiting text
      // does not become part of the reply, which the response processor fills in below.
      placeholder.change((message) => {
        message.id = reply.id;
        message.content = { case: 'text', value: '' };
        message.isPlaceholder = false;
        message.gmtCreate = reply.gmtCreate;
      });
      // The reply's own time may come before the moment the placeholder was made.
      sortSessionMessages(entry.session);
    }
  }

  if (streamed) {
    entry.startTimer('streamTimer', STREAM_IDLE_MS, () => {
      if (!pending.holds(entry) || entry.responseStatus !== MessageStatus.displaying) return;
      entry.responseStatus = MessageStatus.failed;
      pending.writeBack(entry);
    });
    // The last part also started the idle timer just above, so it has to stop it again.
    if (response.content.case === 'message' && response.content.value.finish === true) {
      entry.responseStatus = MessageStatus.finished;
      entry.cancelTimer('streamTimer');
    }
    // A streamed entry stays in the map because the save finds it there by responseMessageId.
    pending.writeBack(entry);
  } else {
    pending.delete(entry.id);
  }
  // Runs after the entry and the map are up to date, so a save dispatched during processing finds
  // the streamed request with its reply id set.
  runResponseProcessor(response, entry.session);
}

/** Runs the response's handling inside a "receiveMessage" span that continues the server's trace. */
export function receiveChatResponse(response: ChatResponse): Promise<void> {
  // Starts from the root context, so the parent comes from the response's telemetry alone and not
  // from whatever span is active here.
  const parent = propagation.extract(ROOT_CONTEXT, response.telemetry, telemetryGetter);
  return runInTraceSpan('receiveMessage', () => handleChatResponse(response), {
    kind: SpanKind.SERVER,
    parent,
    attributes: { response: traceText(ChatResponseSchema, response) },
  });
}

/**
 * A key the response does not carry gives undefined, which the propagator reads as absent.
 */
const telemetryGetter: TextMapGetter<Record<string, string>> = {
  keys: (carrier) => Object.keys(carrier),
  get: (carrier, key) => carrier[key],
};

/** Sends a request whose send side failed again: same request id, same message id. */
export function retrySend(entry: PendingChatRequest): void {
  if (entry.requestMessageId === undefined) return;
  // Dispatching shows the question again under the same message id, so the old copy has to go
  // first.
  removeSessionMessage(entry.session, entry.requestMessageId);
  dispatchChatRequest(entry.request);
}

/** Asks again for a reply that failed: the question and the failed answer are taken away first. */
export function retryResponse(entry: PendingChatRequest): void {
  // Without an acknowledgement or a reply there is no answer to take away, and nothing is sent.
  if (entry.responseMessageId === undefined) return;
  if (entry.requestMessageId !== undefined) removeSessionMessage(entry.session, entry.requestMessageId);
  // This id is the placeholder's if no reply ever came, else the id of the reply.
  removeSessionMessage(entry.session, entry.responseMessageId);
  dispatchChatRequest(entry.request);
}

/** Forgets the history requests of one conversation (the chat page closed). */
export function dropPendingHistoryRequests(peerId: bigint): void {
  const pending = chatRuntime().pending;
  // Only this peer's history requests are dropped; its text requests stay pending, so their
  // replies are still matched after the page has closed.
  const keys = pending
    .entries()
    .filter(([, entry]) => entry.isHistory && entry.peerId === peerId)
    .map(([key]) => key);
  for (const key of keys) pending.delete(key);
}
