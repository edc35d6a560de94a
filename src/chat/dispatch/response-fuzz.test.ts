/*
 * Drives thousands of response frames, some valid, some damaged and some pure noise, through the
 * test socket channel while requests are dispatched at intervals. Each choice comes from one
 * seeded generator, so the same seed gives the same run. The valid responses are encoded once, and
 * damaged frames are made from copies of those bytes. After the loop the fake clock runs on to
 * flush late work, and only then are stray rejections, the channel and the stored conversations
 * checked.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { AppLogger, LogLevel, resetAppLogger } from '../../core/logging/app-logger';
import {
  ack,
  type ChatScene,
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
  type ChatResponse,
  ChatResponseSchema,
  DynamicSchema,
  MessageSchema,
  PictureSchema,
  PicturesSchema,
  SessionSchema,
  timestampToMicros,
} from '../protocol/chat-protocol';
import { chatSessionStore } from '../session';
import { dispatchChatRequest } from './chat-dispatch';

const FRAMES = 10_000;

/** A small seeded generator, so a failure can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The unsigned shift wraps the state to 32 bits, so it never grows into numbers a double can't
    // hold exactly.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result lies in [0, 1), so int(6) gives 0 to 5 and
    // int(0) gives 0.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (below: number) => Math.floor(next() * below) };
}

/**
 * Ids 1 to 6 are also the ids the test dispatches requests under, so these responses can meet a
 * pending request; 99 is never dispatched. Two replies share message id 900, the second with
 * finish set.
 */
function corpus(): ChatResponse[] {
  const dynamic = (templateId: bigint, data: string) =>
    create(MessageSchema, {
      id: 901n,
      sender: AI_EXPERT_ID,
      receiver: TEST_USER_ID,
      content: { case: 'dynamic', value: create(DynamicSchema, { templateId, data }) },
    });
  return [
    ack(1n),
    ack(2n),
    reply(1n, textMessage(900n, AI_EXPERT_ID, TEST_USER_ID, 'part @QX*')),
    reply(1n, textMessage(900n, AI_EXPERT_ID, TEST_USER_ID, 'end@QX*', 1_700_000_100n, { finish: true })),
    reply(2n, dynamic(40000011n, '{"text":"a@QX*"}')),
    reply(2n, dynamic(20000011n, '{"plantName":"Basil"}')),
    reply(3n, dynamic(30000011n, 'not json')),
    reply(
      4n,
      create(MessageSchema, {
        id: 12n,
        sender: TEST_USER_ID,
        receiver: AI_EXPERT_ID,
        content: {
          case: 'pictures',
          value: create(PicturesSchema, { pictures: [create(PictureSchema, { docId: 5n })] }),
        },
      }),
    ),
    reply(99n, textMessage(902n, PLANT_PEER, TEST_USER_ID, 'pushed', 1_700_000_200n, { finish: true })),
    create(ChatResponseSchema, {
      id: 2n,
      content: { case: 'error', value: { code: '1', message: 'x', data: '' } },
    }),
    create(ChatResponseSchema, {
      id: 5n,
      content: { case: 'error', value: { code: '1', message: 'x', data: '[1]' } },
    }),
    create(ChatResponseSchema, {
      id: 6n,
      content: {
        case: 'session',
        value: create(SessionSchema, { messages: [textMessage(3n, TEST_USER_ID, AI_EXPERT_ID, 'old', 1n)] }),
      },
    }),
  ];
}

function mutate(bytes: Uint8Array, random: ReturnType<typeof generator>): Uint8Array {
  const copy = Array.from(bytes);
  const edits = 1 + random.int(4);
  for (let i = 0; i < edits; i += 1) {
    // The position may equal the length, so an insert can append. With 10 bytes and position 10,
    // an overwrite wraps to index 0, while a delete or a cut changes nothing, so a mutated frame
    // can equal its base.
    const at = random.int(copy.length + 1);
    switch (random.int(4)) {
      case 0:
        // An earlier cut may have emptied the copy, and a remainder by zero would give NaN as the
        // index.
        if (copy.length > 0) copy[at % copy.length] = random.int(256);
        break;
      case 1:
        copy.splice(at, 0, random.int(256));
        break;
      case 2:
        copy.splice(at, 1);
        break;
      default:
        copy.length = Math.min(copy.length, at);
    }
  }
  return Uint8Array.from(copy);
}

let scene: ChatScene;

beforeEach(async () => {
  // Fake timers go in before the scene is built, so timers started from here on follow the test's
  // clock.
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetAppLogger(new AppLogger(LogLevel.fatal, false, () => undefined));
  scene = setUpChatScene();
  // The opening is started but not yet awaited, so that the test can open the newest channel
  // itself and then wait for the outcome.
  const opening = scene.client.openChatSocket();
  scene.channels.last.open();
  await opening;
});

afterEach(() => {
  tearDownChatScene();
  resetAppLogger();
  vi.useRealTimers();
});

it('survives random and mutated frames: nothing escapes, every conversation stays whole', async () => {
  const random = generator(20261226);
  const frames = corpus().map((response) => toBinary(ChatResponseSchema, response));
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // The not.toThrow check sees synchronous errors only; a promise rejected with no handler is
  // collected here.
  process.on('unhandledRejection', onUnhandled);
  try {
    for (let i = 0; i < FRAMES; i += 1) {
      // Runs 50 times, starting with the first frame. With only six request ids to draw from, ids
      // are bound to repeat, while the message ids 10, 210, 410 and so on stay distinct.
      if (i % 200 === 0) {
        const requestId = BigInt(1 + random.int(6));
        dispatchChatRequest(
          textRequest(requestId, textMessage(BigInt(10 + i), TEST_USER_ID, AI_EXPERT_ID, 'q', BigInt(i))),
        );
      }
      const base = frames[random.int(frames.length)] as Uint8Array;
      const kind = random.int(3);
      // About a third of the frames are noise of 0 to 63 bytes, a third are mutated and a third
      // are intact, so damaged input also meets conversations that already hold messages.
      const frame =
        kind === 0
          ? Uint8Array.from({ length: random.int(64) }, () => random.int(256))
          : kind === 1
            ? mutate(base, random)
            : base;
      expect(() => scene.channels.last.receiveBytes(frame)).not.toThrow();
    }
    // Timers due within a minute fire here, while the rejection listener is still attached.
    await vi.advanceTimersByTimeAsync(60_000);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  expect(unhandled).toEqual([]);
  expect(scene.client.hasChannel).toBe(true);

  for (const [peer, session] of chatSessionStore().sessions) {
    expect(session.peerId).toBe(peer);
    expect(session.userId).toBe(TEST_USER_ID);
    // A message without a creation time counts as 0, so it passes the order check only ahead of
    // the dated ones.
    const times = session.messages.map((cell) =>
      cell.message.gmtCreate ? timestampToMicros(cell.message.gmtCreate) : 0n,
    );
    // The comparator returns plain numbers because sort can't take the bigint a subtraction would
    // give. The spread keeps sort from reordering the list under test.
    expect(times).toEqual([...times].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const { message } of session.messages) {
      // Sorting both pairs makes the check independent of direction: a message from the user to
      // the peer and one back give the same string.
      const parties = [message.sender, message.receiver].sort().join();
      expect(parties).toBe([TEST_USER_ID, peer].sort().join());
    }
  }
});
