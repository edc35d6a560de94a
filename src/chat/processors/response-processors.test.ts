/*
 * Drives the response processors through the real dispatch: each test feeds encoded-style
 * responses to handleChatResponse and then looks at the messages held in the AI expert's session.
 * The scene, the fake clock and an open socket are set up anew before each test. Cases cover
 * joining streamed rich replies, replacing whole ones, merging history pages and keeping large ids
 * exact.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import {
  type ChatScene,
  historyRequest,
  reply,
  setUpChatScene,
  TEST_USER_ID,
  tearDownChatScene,
  textMessage,
} from '../chat-test-support';
import { dispatchChatRequest, handleChatResponse } from '../dispatch/chat-dispatch';
import {
  AI_EXPERT_ID,
  ChatResponseSchema,
  DynamicSchema,
  type Message,
  MessageSchema,
  SessionSchema,
  timestampFromMicros,
} from '../protocol/chat-protocol';
import { chatSessionStore, getOrCreateSession } from '../session';

let scene: ChatScene;

/**
 * Builds a rich message from the AI expert to the test user. With finish left undefined the field
 * is not set at all, which the streamed templates treat like false: the reply is still growing.
 */
function dynamicMessage(
  id: bigint,
  templateId: bigint,
  data: object,
  finish?: boolean,
  second = 1_700_000_100n,
) {
  return create(MessageSchema, {
    id,
    sender: AI_EXPERT_ID,
    receiver: TEST_USER_ID,
    gmtCreate: timestampFromMicros(second * 1_000_000n),
    content: { case: 'dynamic', value: create(DynamicSchema, { templateId, data: JSON.stringify(data) }) },
    ...(finish === undefined ? {} : { finish }),
  });
}

function messages(): Message[] {
  return (chatSessionStore().sessions.get(AI_EXPERT_ID)?.messages ?? []).map((cell) => cell.message);
}

/**
 * JSON.parse turns numbers into doubles, so this suits small values only; a test of large ids has
 * to look at the raw text.
 */
function dataOf(message: Message | undefined): Record<string, unknown> {
  if (message?.content.case !== 'dynamic') throw new Error('not a rich message');
  return JSON.parse(message.content.value.data) as Record<string, unknown>;
}

beforeEach(async () => {
  // Faked before the scene exists, so timers started during a test run on the fake clock.
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  scene = setUpChatScene();
  getOrCreateSession(chatSessionStore(), AI_EXPERT_ID);
  // The promise is held, not awaited, until the channel has been opened on the next line; awaiting
  // it here would keep that line from running.
  const opening = scene.client.openChatSocket();
  scene.channels.last.open();
  await opening;
});

afterEach(() => {
  tearDownChatScene();
  vi.useRealTimers();
});

describe('rich replies', () => {
  it.each([40000011n, 50000011n])(
    'template %s joins its streamed text and saves it once',
    async (template) => {
      // The marker is stripped from each part before joining: "Spider " + "mites " + "again."
      // gives "Spider mites again.", so the spaces before the markers must survive.
      handleChatResponse(reply(70n, dynamicMessage(900n, template, { text: 'Spider @QX*' })));
      handleChatResponse(reply(70n, dynamicMessage(900n, template, { text: 'mites @QX*' })));
      handleChatResponse(
        reply(70n, dynamicMessage(900n, template, { text: 'again.@QX*', finish: true }, true)),
      );
      // Each later part removes the message of id 900 and adds one with the joined text, so the
      // count stays at one.
      expect(messages()).toHaveLength(1);
      expect(dataOf(messages()[0])).toMatchObject({ text: 'Spider mites again.', customFeedbackeable: true });
      // Advancing by zero lets work that is already due finish, so a request sent asynchronously
      // would show up in the check below.
      await vi.advanceTimersByTimeAsync(0);
      // No pending entry for a pushed stream, so there is nothing whose save could be asked for.
      expect(scene.channels.last.sent.filter((request) => request.saveFinalStreamMessage)).toEqual([]);
    },
  );

  it('a whole rich reply replaces the earlier one of its id', () => {
    handleChatResponse(reply(71n, dynamicMessage(901n, 20000011n, { plantName: 'Basil' })));
    handleChatResponse(reply(71n, dynamicMessage(901n, 20000011n, { plantName: 'Mint' })));
    expect(messages()).toHaveLength(1);
    // toEqual rather than toMatchObject: nothing of the earlier card may remain, and the feedback
    // flag is the only member added.
    expect(dataOf(messages()[0])).toEqual({ plantName: 'Mint', customFeedbackeable: true });
  });

  it('an unknown template is refused and adds nothing', () => {
    // The template is checked before the session is touched, so the throw leaves no half-added
    // message behind.
    expect(() => handleChatResponse(reply(72n, dynamicMessage(902n, 99n, {})))).toThrow(
      'Unknown template key for templateId: 99',
    );
    expect(messages()).toEqual([]);
  });
});

describe('history pages', () => {
  it('add only the messages not shown yet, their cards without feedback, in time order', () => {
    // Message 5 is shown live first; the page below holds it again, and the history processor must
    // skip it by its id.
    handleChatResponse(
      reply(73n, textMessage(5n, AI_EXPERT_ID, TEST_USER_ID, 'newest', 1_700_000_500n, { finish: true })),
    );
    const page = create(ChatResponseSchema, {
      id: 74n,
      content: {
        case: 'session',
        value: create(SessionSchema, {
          messages: [
            textMessage(3n, TEST_USER_ID, AI_EXPERT_ID, 'older question', 1_700_000_100n),
            dynamicMessage(4n, 10000011n, {}, true, 1_700_000_200n),
            textMessage(5n, AI_EXPERT_ID, TEST_USER_ID, 'newest', 1_700_000_500n),
          ],
        }),
      },
    });
    // The request goes out first under the same id, so the page arrives as the answer to it.
    dispatchChatRequest(historyRequest(74n));
    handleChatResponse(page);
    // Message 5 was added first yet stands last: the order follows the creation times, which end
    // in 100, 200 and 500 seconds, not the order of arrival.
    expect(messages().map((message) => message.id)).toEqual([3n, 4n, 5n]);
    expect(dataOf(messages()[1])).toEqual({ customFeedbackeable: false });
  });

  // Message 6 comes from a sender who is not the test user, so adding it throws. The processor
  // keeps that first error, goes on to message 7 and throws only after the loop, which is why the
  // call fails and message 7 is still there.
  it('a message of another conversation in a page leaves the rest of the page in place', () => {
    const page = create(ChatResponseSchema, {
      id: 75n,
      content: {
        case: 'session',
        value: create(SessionSchema, {
          messages: [
            textMessage(6n, TEST_USER_ID + 5n, AI_EXPERT_ID, 'foreign', 1_700_000_100n),
            textMessage(7n, AI_EXPERT_ID, TEST_USER_ID, 'ours', 1_700_000_200n),
          ],
        }),
      },
    });
    dispatchChatRequest(historyRequest(75n));
    expect(() => handleChatResponse(page)).toThrow();
    expect(messages().map((message) => message.id)).toEqual([7n]);
  });
});

describe('rich data', () => {
  // As a double, 20100000000000123 would become 20100000000000124, so one pass through plain JSON
  // numbers would already point to another document.
  it('keeps document ids above 2^53 exact through the merge', () => {
    const docId = 20100000000000123n;
    handleChatResponse(reply(76n, dynamicMessage(903n, 20000011n, { issues: [{ documents: [{ id: 0 }] }] })));
    // Written by hand because JSON.stringify throws on a bigint.
    const data = `{"issues":[{"documents":[{"id":${docId}}]}]}`;
    const message = dynamicMessage(903n, 20000011n, {});
    if (message.content.case === 'dynamic') message.content.value.data = data;
    handleChatResponse(reply(76n, message));
    const stored = messages()[0];
    // Compared as text, since parsing with JSON.parse would round the very digits under test.
    expect(stored?.content.case === 'dynamic' && stored.content.value.data).toContain(`"id":${docId}`);
  });
});
