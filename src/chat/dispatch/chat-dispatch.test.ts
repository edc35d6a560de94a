/*
 * Drives the dispatcher through whole conversations on a fake clock, with a test scene whose
 * channel is opened before each test. Requests go in through dispatchChatRequest or retrySend and
 * server answers through handleChatResponse. Results are read from the messages in the session
 * store, the entries in the pending map, the client's queue and the requests sent on the last
 * channel. The normal order is send, acknowledge, then one whole reply or several parts; many
 * tests break that order with silence, repeats, retries or entries that are gone.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import {
  ack,
  type ChatScene,
  historyRequest,
  PLANT_PEER,
  reply,
  setUpChatScene,
  TEST_USER_ID,
  tearDownChatScene,
  textMessage,
  textRequest,
} from '../chat-test-support';
import {
  AI_EXPERT_ID,
  ChatRequestSchema,
  type ChatResponse,
  ChatResponseSchema,
} from '../protocol/chat-protocol';
import { chatSessionStore, getOrCreateSession } from '../session';
import { dispatchChatRequest, handleChatResponse, retrySend } from './chat-dispatch';
import { MessageStatus } from './message-status';

let scene: ChatScene;

/**
 * The promise is awaited only after the channel has been opened by hand, since no real server is
 * there to open it.
 */
async function connect(): Promise<void> {
  const opening = scene.client.openChatSocket();
  scene.channels.last.open();
  await opening;
}

/**
 * A conversation that does not exist also gives an empty list, so tests that care about the
 * difference ask the store itself.
 */
function sessionTexts(peer: bigint = AI_EXPERT_ID): string[] {
  const session = chatSessionStore().sessions.get(peer);
  return (session?.messages ?? []).map((cell) => {
    const content = cell.message.content;
    return content.case === 'text' ? content.value : `<${content.case}>`;
  });
}

function entry(id: bigint) {
  return scene.runtime.pending.get(id);
}

/**
 * Tests that send several messages pass later seconds, because a conversation is kept in time
 * order.
 */
function sendText(requestId: bigint, messageId: bigint, text: string, second = 1_700_000_000n) {
  dispatchChatRequest(
    textRequest(requestId, textMessage(messageId, TEST_USER_ID, AI_EXPERT_ID, text, second)),
  );
}

/**
 * The reply is dated 100 seconds after the default question, so it sorts behind it. Without a
 * finish argument the field stays unset, as in a part from the middle of a stream.
 */
function aiReply(requestId: bigint, messageId: bigint, text: string, finish?: boolean): ChatResponse {
  return reply(
    requestId,
    textMessage(
      messageId,
      AI_EXPERT_ID,
      TEST_USER_ID,
      text,
      1_700_000_100n,
      finish === undefined ? {} : { finish },
    ),
  );
}

function errorResponse(id: bigint, message = '服务繁忙', code = '1000001'): ChatResponse {
  return create(ChatResponseSchema, { id, content: { case: 'error', value: { code, message, data: '' } } });
}

beforeEach(async () => {
  // The clock is faked before the scene is built, so timers set while connecting are under the
  // test's control too.
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  scene = setUpChatScene();
  await connect();
});

afterEach(() => {
  // Torn down while the clock is still fake, so that clearing a timer reaches the clock it was set
  // on.
  tearDownChatScene();
  vi.useRealTimers();
});

describe('a text request', () => {
  it('shows the message, is acknowledged with a placeholder, and the whole reply takes its place', async () => {
    sendText(1n, 11n, 'Why are the leaves yellow?');
    expect(sessionTexts()).toEqual(['Why are the leaves yellow?']);
    // Moving the clock by 0 ms lets waiting promise steps run; the request may reach the channel
    // only after dispatchChatRequest has returned.
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.channels.last.sent.map((request) => request.id)).toEqual([1n]);

    handleChatResponse(ack(1n));
    expect(entry(1n)?.sendStatus).toBe(MessageStatus.success);
    expect(sessionTexts()).toEqual(['Why are the leaves yellow?', 'Thinking...']);
    expect(chatSessionStore().sessions.get(AI_EXPERT_ID)?.messages[1]?.message.isPlaceholder).toBe(true);

    // The text has no stream marker, so the reply is whole: it takes the placeholder's slot, the
    // list stays at two messages, and the entry is deleted without a save.
    handleChatResponse(aiReply(1n, 900n, 'Too much water.', true));
    expect(sessionTexts()).toEqual(['Why are the leaves yellow?', 'Too much water.']);
    expect(scene.runtime.pending.size).toBe(0);
  });

  it('an error after the acknowledgement replaces the placeholder with the text and its code', () => {
    sendText(1n, 11n, 'Hello');
    handleChatResponse(ack(1n));
    handleChatResponse(errorResponse(1n, '服务繁忙', '1000001'));
    expect(sessionTexts()).toEqual(['Hello', '服务繁忙(1000001)']);
    expect(scene.runtime.pending.size).toBe(0);
    // A second error replaces the first.
    sendText(2n, 12n, 'Again', 1_700_000_200n);
    handleChatResponse(ack(2n));
    handleChatResponse(errorResponse(2n, '仍然繁忙', '1000002'));
    expect(sessionTexts()).toEqual(['Hello', 'Again', '仍然繁忙(1000002)']);
  });
});

describe('time-outs', () => {
  it.each([
    {
      name: 'no acknowledgement in 10 s fails the send side and unqueues it',
      steps: (): void => undefined,
      wait: 10_000,
      side: 'sendStatus' as const,
    },
    {
      name: 'no reply 10 s after the acknowledgement fails the reply side',
      steps: () => handleChatResponse(ack(1n)),
      wait: 10_000,
      side: 'responseStatus' as const,
    },
    {
      name: 'a stream idle for 5 s fails the reply side',
      // The marker in the part makes the reply a stream. Its arrival stops the 10 s reply timer,
      // so a failure after 5 s can only come from the idle timer.
      steps: () => {
        handleChatResponse(ack(1n));
        handleChatResponse(aiReply(1n, 900n, 'Water @QX*'));
      },
      wait: 5_000,
      side: 'responseStatus' as const,
    },
  ])('$name', async ({ steps, wait, side }) => {
    // With the channel closed the request stays in the client's queue, which lets the first case
    // check that the time-out takes it out again.
    scene.channels.last.end(1006);
    sendText(1n, 11n, 'Hello');
    steps();
    // Checks both sides of the limit, counted from the last step: at 9,999 ms the side has not
    // failed, at 10,000 ms it has.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(entry(1n)?.[side]).not.toBe(MessageStatus.failed);
    await vi.advanceTimersByTimeAsync(1);
    expect(entry(1n)?.[side]).toBe(MessageStatus.failed);
    if (side === 'sendStatus') expect(scene.client.queue).toEqual([]);
  });

  it('a finished stream is not failed by its idle timer', async () => {
    sendText(1n, 11n, 'Hello');
    handleChatResponse(ack(1n));
    handleChatResponse(aiReply(1n, 900n, 'Water @QX*'));
    handleChatResponse(aiReply(1n, 900n, 'less.@QX*', true));
    // A minute is well past both the 10 s and the 5 s limit, so any timer left running would have
    // fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(entry(1n)?.responseStatus).not.toBe(MessageStatus.failed);
  });

  it('sign-out mid-request cancels every timer: nothing is written back afterwards', async () => {
    sendText(1n, 11n, 'Hello');
    sendText(2n, 12n, 'There', 1_700_000_001n);
    // Request 1 still waits for its acknowledgement and request 2 for its reply, so timers of both
    // sides are running when the map is cleared.
    handleChatResponse(ack(2n));
    const notified = vi.fn();
    const { reaction } = await import('mobx');
    const stop = reaction(() => scene.runtime.pending.size, notified);
    scene.runtime.pending.clear();
    // Clearing the map changes its size and triggers the reaction itself. That call is forgotten
    // here, so a later one could only mean that an entry was written back.
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(scene.runtime.pending.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
    stop();
  });
});

describe('streams and saving', () => {
  // The marker is cut from each part before joining: "Water ", "less " and "often." give "Water
  // less often.", and the saved text must equal the shown one.
  it('joins three parts into one message and asks once to store the whole text', async () => {
    sendText(1n, 11n, 'How often?');
    handleChatResponse(ack(1n));
    handleChatResponse(aiReply(1n, 900n, 'Water @QX*'));
    handleChatResponse(aiReply(1n, 900n, 'less @QX*'));
    handleChatResponse(aiReply(1n, 900n, 'often.@QX*', true));
    expect(sessionTexts()).toEqual(['How often?', 'Water less often.']);
    await vi.advanceTimersByTimeAsync(0);
    // The save is a request of its own with its own id, so it is found by its flag.
    const saves = scene.channels.last.sent.filter((request) => request.saveFinalStreamMessage === true);
    expect(saves).toHaveLength(1);
    const saved = saves[0]?.content;
    expect(saved?.case === 'message' && saved.value.content).toEqual({
      case: 'text',
      value: 'Water less often.',
    });
    expect(entry(1n)?.responseStatus).toBe(MessageStatus.saving);

    // The save's acknowledgement ends both requests.
    handleChatResponse(ack(saves[0]?.id ?? 0n));
    // The save's entry remembers the id of the streamed request, so one acknowledgement removes
    // both from the map.
    expect(scene.runtime.pending.size).toBe(0);
  });

  it('marks a half stream as unfinished and the whole one as finished', () => {
    sendText(1n, 11n, 'How often?');
    handleChatResponse(ack(1n));
    handleChatResponse(aiReply(1n, 900n, 'Water @QX*'));
    const cell = chatSessionStore().sessions.get(AI_EXPERT_ID)?.messages[1];
    // The part was sent without a finish field, yet the stored message holds false, which marks it
    // as still growing.
    expect(cell?.message.finish).toBe(false);
    handleChatResponse(aiReply(1n, 900n, 'less.@QX*', true));
    expect(chatSessionStore().sessions.get(AI_EXPERT_ID)?.messages[1]?.message.finish).toBe(true);
  });

  it('sends no save whose streamed request is gone', async () => {
    const save = create(ChatRequestSchema, {
      id: 50n,
      content: { case: 'message', value: textMessage(900n, AI_EXPERT_ID, TEST_USER_ID, 'orphan') },
      saveFinalStreamMessage: true,
    });
    // The conversation exists beforehand, so the missing streamed request is the only thing that
    // can stop the save.
    getOrCreateSession(chatSessionStore(), AI_EXPERT_ID);
    dispatchChatRequest(save);
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.channels.last.sent).toEqual([]);
    expect(entry(50n)).toBeUndefined();
  });

  it('a retried request whose reply is whole is not taken for a stream', () => {
    sendText(1n, 11n, 'Hello');
    handleChatResponse(ack(1n));
    handleChatResponse(aiReply(1n, 900n, 'Half @QX*'));
    const failed = entry(1n);
    if (!failed) throw new Error('the streamed entry should stay');
    // The retry uses request id 1 again. Dispatching must forget that this id was streamed, or the
    // whole reply below would be kept in the map as one more stream part.
    retrySend(failed);
    handleChatResponse(ack(1n));
    handleChatResponse(aiReply(1n, 901n, 'Whole.', true));
    expect(entry(1n)).toBeUndefined();
  });
});

describe('the pending map', () => {
  it('drops the least recently used of 21; a late reply to it is taken as a pushed message', () => {
    // The map holds 20 entries, so the 21st request pushes out request 1.
    for (let i = 1n; i <= 21n; i += 1n) sendText(i, 100n + i, `q${i}`, 1_700_000_000n + i);
    expect(scene.runtime.pending.size).toBe(20);
    expect(entry(1n)).toBeUndefined();
    // With its entry gone, the reply is accepted only because it is addressed to the signed-in
    // user, and it lands in its sender's conversation.
    handleChatResponse(aiReply(1n, 900n, 'Late answer', true));
    expect(sessionTexts()).toContain('Late answer');
  });

  // A failed first page leaves no entry, while a failed later page stays in the map as failed. In
  // neither case does the error appear among the messages.
  it.each([
    [true, undefined],
    [false, MessageStatus.failed],
  ])('an error for a history request (first %s) leaves the entry %s', (first, status) => {
    dispatchChatRequest(historyRequest(5n, first));
    handleChatResponse(errorResponse(5n));
    expect(entry(5n)?.responseStatus).toBe(status);
    expect(sessionTexts()).toEqual([]);
  });

  it('an acknowledgement of a history request adds no placeholder', () => {
    dispatchChatRequest(historyRequest(5n, true));
    handleChatResponse(ack(5n));
    expect(sessionTexts()).toEqual([]);
    expect(entry(5n)?.sendStatus).toBe(MessageStatus.success);
  });
});

describe('pushed messages', () => {
  it('a plant whose id exceeds 2^53 gets its own conversation', () => {
    handleChatResponse(
      reply(
        777n,
        textMessage(901n, PLANT_PEER, TEST_USER_ID, 'I am thirsty', 1_700_000_300n, { finish: true }),
      ),
    );
    expect(sessionTexts(PLANT_PEER)).toEqual(['I am thirsty']);
    // The ids differ by one and are equal as doubles, so a conversation under the neighbour's id
    // would show that the id had passed through a number.
    expect(chatSessionStore().sessions.has(PLANT_PEER - 1n)).toBe(false);
  });

  it('a message for someone else makes no conversation', () => {
    handleChatResponse(
      reply(778n, textMessage(902n, PLANT_PEER, TEST_USER_ID + 1n, 'not yours', 1n, { finish: true })),
    );
    expect(chatSessionStore().sessions.has(PLANT_PEER)).toBe(false);
  });
});

describe('hardening', () => {
  it('a request dropped from the map while queued never goes out later', async () => {
    scene.channels.last.end(1006);
    for (let i = 1n; i <= 21n; i += 1n) sendText(i, 100n + i, `q${i}`, 1_700_000_000n + i);
    await vi.advanceTimersByTimeAsync(0);
    // Being pushed out of the map must also take the request out of the queue, which leaves
    // requests 2 to 21.
    expect(scene.client.queue.map((request) => request.id)).not.toContain(1n);
    expect(scene.client.queue).toHaveLength(20);
  });

  it('a repeated acknowledgement adds no second placeholder', () => {
    sendText(1n, 11n, 'Hello');
    handleChatResponse(ack(1n));
    handleChatResponse(ack(1n));
    expect(sessionTexts()).toEqual(['Hello', 'Thinking...']);
  });

  it('a server message is never taken for a placeholder or an error of the app', () => {
    // The server's message sets both marks itself; they have to be gone by the time it is stored.
    const pushed = textMessage(903n, PLANT_PEER, TEST_USER_ID, 'Hi', 1_700_000_300n, {
      finish: true,
      isPlaceholder: true,
      isErrorMessage: true,
    });
    handleChatResponse(reply(779n, pushed));
    const stored = chatSessionStore().sessions.get(PLANT_PEER)?.messages[0]?.message;
    expect(stored?.isPlaceholder).toBeUndefined();
    expect(stored?.isErrorMessage).toBeUndefined();
  });

  it('a reply dated before its question keeps the conversation in time order', () => {
    sendText(1n, 11n, 'Question', 1_700_000_050n);
    handleChatResponse(ack(1n));
    // The placeholder is stamped with the current time, but the reply is dated five seconds before
    // the question. Taking over its slot without sorting again would leave the list out of order.
    handleChatResponse(
      reply(1n, textMessage(900n, AI_EXPERT_ID, TEST_USER_ID, 'Answer', 1_700_000_045n, { finish: true })),
    );
    expect(sessionTexts()).toEqual(['Answer', 'Question']);
  });

  it('the last part of a stream ends it even without the marker', () => {
    sendText(1n, 11n, 'How often?');
    handleChatResponse(ack(1n));
    handleChatResponse(aiReply(1n, 900n, 'Water @QX*'));
    // This part has no marker. It still counts as streamed because the first part recorded
    // response id 1 as a stream.
    handleChatResponse(aiReply(1n, 900n, 'less.', true));
    const cell = chatSessionStore().sessions.get(AI_EXPERT_ID)?.messages[1];
    expect(cell?.message.finish).toBe(true);
  });

  it('a request that cannot start leaves no entry behind', () => {
    // Emptying the array in place leaves the runtime without a processor. The entry is already in
    // the map when the search fails, so it has to be taken out before the error reaches the
    // caller.
    scene.runtime.requestProcessors.length = 0;
    expect(() => sendText(1n, 11n, 'Hello')).toThrow('No suitable request processor');
    expect(entry(1n)).toBeUndefined();
  });
});
