/*
 * Meets the fake chat server from outside, through real sockets and HTTP calls against one started
 * backend, and compares the decoded frames. Some helpers build requests with fresh ids, some read
 * the acknowledgement and the answer, and some unwrap a response or throw when it is of another
 * kind. Frames are read in order, so one that a test leaves unread turns up in the next read;
 * several tests use this to show that nothing extra was sent. The backend is reset before each
 * test, and the sockets opened through the shared helper are cut after it.
 */
import { fromBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { timestampMs } from '@bufbuild/protobuf/wkt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatRequestSchema,
  type ChatResponse,
  ChatResponseSchema,
  type Message,
  type MessageSchema,
} from '../../src/chat/proto/gen/chat_pb';
import { isJsonObject, type JsonValue, parseJson } from '../../src/core/json/json-codec';
import { DEMO_USER, OTHER_USER } from '../demo-data';
import { postJson, rawRequest } from '../http-test-client';
import { AI_EXPERT_ID, DEMO_MESSAGES } from '../methods/account/message-service';
import { documentStore } from '../methods/document-store';
import { DEMO_PLANTS } from '../seed/demo-ids';
import { OTHER_PLANT } from '../seed/plant-seed';
import { type FakeBackend, startFakeBackend } from '../server';
import { AI_ERROR, EXPERT_ANSWER, STREAM_MARKER } from './chat-scripts';
import { type ChatReport, UNDECODABLE_FRAME } from './chat-server';
import { TEMPLATE_IDS } from './chat-templates';
import { type ChatTestSocket, openChat, refusedStatus } from './chat-test-client';

let backend: FakeBackend;
/**
 * `connect` reads this when it is called, so a test that wants another user's socket sets it
 * first. `beforeEach` puts a new token back.
 */
let token: string;
/**
 * Holds the running test's sockets until `afterEach` takes them out with `splice(0)`, which
 * empties the list and hands over its entries in one step.
 */
const opened: ChatTestSocket[] = [];
/**
 * Above this a JavaScript number no longer holds every integer: 2^53 + 1 would round to 2^53. An
 * id beyond it that arrives exact has not passed through a number on its way.
 */
const TWO_POW_53 = 2n ** 53n;
const USER: bigint = DEMO_USER.id;
/**
 * A message without a time counts as 0, which the check of a new reply then rejects as far from
 * now.
 */
const msOf = (message: Message) => (message.gmtCreate ? timestampMs(message.gmtCreate) : 0);

/**
 * `extra` is appended to the query, so the caller brings the leading `&` itself.
 */
async function connect(extra = ''): Promise<ChatTestSocket> {
  const socket = await openChat(backend.url, token, extra);
  opened.push(socket);
  return socket;
}

/**
 * Init shapes allow fields to be left out, which lets a test send an incomplete message, such as
 * one with no content.
 */
type RequestInit = MessageInitShape<typeof ChatRequestSchema>;
type MessageInit = MessageInitShape<typeof MessageSchema>;

/**
 * Far below the 8 × 10^15 and 9 × 10^15 from which the tests expect push and reply ids, so an id
 * made here is not mistaken for one of the server's.
 */
let nextId = 1_700_000_000_000n;
const freshId = () => {
  nextId += 1n;
  return nextId;
};

/**
 * For an ordinary message the save flag is left out altogether instead of being sent as false.
 */
function messageRequest(message: MessageInit, save = false): RequestInit {
  return {
    id: freshId(),
    content: { case: 'message', value: message },
    ...(save ? { saveFinalStreamMessage: true } : {}),
  };
}

/**
 * The sender is the demo user whatever token the socket was opened with, so another user's socket
 * needs a request built in another way.
 */
function textRequest(text: string, peer = AI_EXPERT_ID): RequestInit {
  return messageRequest({
    id: freshId(),
    sender: USER,
    receiver: peer,
    content: { case: 'text', value: text },
  });
}

/**
 * A `lastMessageId` of 0n asks for the newest page, any other id for the messages before it. Peer
 * and sender can be set apart, which lets the refusal tests name a conversation that is not the
 * user's.
 */
function historyRequest(
  lastMessageId: bigint,
  size: number,
  peer = AI_EXPERT_ID,
  sender = USER,
): RequestInit {
  return {
    id: freshId(),
    content: { case: 'historyMessageRequest', value: { sender, receiver: peer, lastMessageId, size } },
  };
}

/**
 * Throwing narrows the type for the caller and puts the kind that really came into the failure,
 * for example "Not a message: error".
 */
function messageOf(response: ChatResponse): Message {
  if (response.content.case !== 'message') throw new Error(`Not a message: ${response.content.case}`);
  return response.content.value;
}

function textOf(message: Message): string {
  if (message.content.case !== 'text') throw new Error(`Not a text: ${message.content.case}`);
  return message.content.value;
}

/**
 * Reads the data with the app's own codec, because it holds document ids above 2^53, which
 * `JSON.parse` would round.
 */
function dataOf(message: Message): JsonValue {
  if (message.content.case !== 'dynamic') throw new Error(`Not dynamic: ${message.content.case}`);
  return parseJson(message.content.value.data);
}

async function expectAck(socket: ChatTestSocket, id: bigint | undefined): Promise<void> {
  // Comparing the id matters as much as the kind: an acknowledgement of an earlier request must
  // not pass for this one.
  const ack = await socket.next();
  expect(ack.id).toBe(id);
  expect(ack.content).toEqual({ case: 'received', value: true });
}

/** Sends the request and reads its acknowledgement and its one answer. */
async function exchange(socket: ChatTestSocket, request: RequestInit): Promise<ChatResponse> {
  // Fits requests with exactly one answer. After a save the last `next` would find no frame of its
  // own, and after a stream request it would take just the first part, so those tests read frame
  // by frame.
  socket.send(request);
  await expectAck(socket, request.id);
  return socket.next();
}

async function historyOf(socket: ChatTestSocket, lastMessageId: bigint, size: number, peer = AI_EXPERT_ID) {
  // An error answer throws below, so a refused request cannot pass for an empty page.
  const response = await exchange(socket, historyRequest(lastMessageId, size, peer));
  if (response.content.case !== 'session') throw new Error(`Not a page: ${response.content.case}`);
  return response.content.value.messages;
}

async function report(): Promise<ChatReport> {
  const response = await rawRequest(backend.url, { path: '/__fake/chat' });
  return parseJson(response.text) as unknown as ChatReport;
}

/**
 * What a test sets here lasts beyond it, until the reset in `beforeEach` brings the defaults back.
 */
const script = (body: Record<string, JsonValue>) => postJson(backend.url, '/__fake/chat/script', body);

beforeAll(async () => {
  backend = await startFakeBackend({ staticDir: '/nonexistent-fake-backend-dist' });
});

beforeEach(() => {
  backend.reset();
  token = backend.signIn();
});

afterEach(async () => {
  // Comes first, because one test fakes the timers: they would otherwise stay fake while the
  // sockets close and in the tests that follow.
  vi.useRealTimers();
  for (const socket of opened.splice(0)) {
    socket.ws.terminate();
    await socket.closed;
  }
});

afterAll(async () => {
  await backend.close();
});

describe('the chat upgrade', () => {
  // The tokens are functions because this table is built while the tests are collected, before
  // `beforeAll` has started a backend to sign in to.
  it.each<[string, () => string]>([
    ['no token', () => ''],
    ['a token the fake never issued', () => 'not-a-token'],
    [
      'a revoked token',
      () => {
        // Signed in first and then revoked, so the refusal comes from the revocation and not from
        // a token that was unknown all along.
        const revoked = backend.signIn();
        backend.state.revokeToken(revoked);
        return revoked;
      },
    ],
  ])('refuses %s with 401 and no socket', async (_name, tokenOf) => {
    expect(await refusedStatus(backend.url, tokenOf())).toBe(401);
    // A refused upgrade counts under both `upgrades` and `refused`, but not as a connection.
    expect(await report()).toMatchObject({ connections: 0, upgrades: 1, refused: 1 });
  });

  it('takes a trace context in the query and ignores it', async () => {
    const socket = await connect(
      '&traceparent=00-0af7651916cd43dd8448eb211c80319c-b7ad6b7169203331-01&tracestate=a%3Db',
    );
    expect(textOf(messageOf(await exchange(socket, textRequest('hello'))))).toBe(EXPERT_ANSWER);
  });

  it('refuses the next n upgrades with 503, then opens again', async () => {
    expect((await script({ refuse: 2 })).status).toBe(200);
    expect(await refusedStatus(backend.url, token)).toBe(503);
    expect(await refusedStatus(backend.url, token)).toBe(503);
    await connect();
    // Three attempts in all: the two refused ones and the one that opened, which shows the
    // refusals were used up.
    expect(await report()).toMatchObject({ connections: 1, upgrades: 3, refused: 2 });
  });
});

describe('answers to texts', () => {
  it('acknowledges first, then answers with a whole reply of the peer to the user', async () => {
    const socket = await connect();
    const request = textRequest('How often should I water my basil?');
    // Added to the finished request, as the helper does not set it; the reply has to bring the
    // same value back.
    request.telemetry = { traceparent: '00-0af7651916cd43dd8448eb211c80319c-b7ad6b7169203331-01' };
    socket.send(request);
    await expectAck(socket, request.id);
    const response = await socket.next();
    expect(response.id).toBe(request.id);
    expect(response.telemetry).toEqual(request.telemetry);
    const reply = messageOf(response);
    expect(reply).toMatchObject({ sender: AI_EXPERT_ID, receiver: USER, finish: true });
    expect(textOf(reply)).toBe(EXPERT_ANSWER);
    // The bound lies just under 2^53, about 9.007 × 10^15, and far above the ids this test hands
    // out.
    expect(reply.id).toBeGreaterThanOrEqual(9_000_000_000_000_000n);
    // A minute of leeway covers a slow run, yet a time in seconds instead of milliseconds would
    // still fail.
    expect(Math.abs(msOf(reply) - Date.now())).toBeLessThan(60_000);
  });

  it('answers a plant conversation from the plant, its id above 2^53 intact', async () => {
    const socket = await connect();
    const reply = messageOf(await exchange(socket, textRequest('Hello tomato', DEMO_PLANTS.tomato)));
    // Makes sure the seeded id is large enough to prove something: a smaller one would come back
    // equal even if it had passed through a number.
    expect(DEMO_PLANTS.tomato).toBeGreaterThan(TWO_POW_53);
    expect(reply.sender).toBe(DEMO_PLANTS.tomato);
    expect(reply.receiver).toBe(USER);
  });

  it('streams three parts of one reply, each with the marker, finish only on the last', async () => {
    // Takes away the default 50 ms between parts, so the test does not wait for them.
    await script({ streamGapMs: 0 });
    const socket = await connect();
    const request = textRequest('Please STREAM the answer');
    socket.send(request);
    await expectAck(socket, request.id);
    // The awaits run from left to right, so each `next` has its frame before the following one
    // asks, and the array keeps the order of sending.
    const parts = [await socket.next(), await socket.next(), await socket.next()];
    expect(parts.map((part) => part.id)).toEqual([request.id, request.id, request.id]);
    const messages = parts.map(messageOf);
    // The parts share one message id, which is what ties them together as a single reply.
    expect(new Set(messages.map((message) => message.id)).size).toBe(1);
    expect(messages.map((message) => message.finish)).toEqual([false, false, true]);
    const texts = messages.map(textOf);
    for (const text of texts) expect(text.endsWith(STREAM_MARKER)).toBe(true);
    // The marker ends each part, so the joined text holds it three times, twice in the middle.
    // With all three removed, "Water less often." remains.
    expect(texts.join('').replaceAll(STREAM_MARKER, '')).toBe('Water less often.');
  });

  it.each([
    ['analysis', TEMPLATE_IDS.diagnosisText],
    ['remedy', TEMPLATE_IDS.treatmentText],
  ])(
    'streams the rich reply for "%s" in three parts with the marker in data "text"',
    async (keyword, templateId) => {
      await script({ streamGapMs: 0 });
      const socket = await connect();
      socket.send(textRequest(`An ${keyword} please`));
      // Takes the acknowledgement out of the way; the parts start with the second frame.
      await socket.next();
      const messages = [await socket.next(), await socket.next(), await socket.next()].map(messageOf);
      expect(messages.map((message) => message.finish)).toEqual([false, false, true]);
      for (const message of messages) {
        expect(message.content.case === 'dynamic' && message.content.value.templateId).toBe(templateId);
        const data = dataOf(message) as { text: string };
        expect(data.text.endsWith(STREAM_MARKER)).toBe(true);
      }
    },
  );

  it.each<[string, bigint, string[]]>([
    ['photo', TEMPLATE_IDS.photoTips, []],
    ['diagnose', TEMPLATE_IDS.diagnosis, ['issues', 'name']],
    ['treatment', TEMPLATE_IDS.treatment, ['issues']],
  ])('answers "%s" with template %s and its data keys', async (keyword, templateId, keys) => {
    const socket = await connect();
    // The keyword goes in upper case and inside a sentence, as the lookup lowercases the text and
    // searches anywhere in it.
    const reply = messageOf(await exchange(socket, textRequest(`Can you ${keyword.toUpperCase()} this?`)));
    expect(reply.finish).toBe(true);
    expect(reply.content.case === 'dynamic' && reply.content.value.templateId).toBe(templateId);
    const data = dataOf(reply);
    // Sorting makes the order of the keys irrelevant. For data that is no object the `&&` leaves
    // false, which equals no list of keys.
    expect(isJsonObject(data) && Object.keys(data).sort()).toEqual(keys);
  });

  it('fills the diagnosis gallery with seeded documents, their ids exact above 2^53', async () => {
    const socket = await connect();
    const data = dataOf(messageOf(await exchange(socket, textRequest('diagnose')))) as {
      issues: Array<{ documents: Array<{ id: bigint }> }>;
    };
    const ids = data.issues[0]?.documents.map((document) => document.id) ?? [];
    // An empty gallery would otherwise pass, since the loop below would have nothing to check.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      expect(id).toBeGreaterThan(TWO_POW_53);
      expect(documentStore(backend.state).get(id)).toBeDefined();
    }
  });

  it('links the treatment video on the origin the socket came by', async () => {
    const socket = await connect();
    const data = dataOf(messageOf(await exchange(socket, textRequest('treatment')))) as {
      issues: Array<{
        controlTasks: Array<{ documents: Array<{ documentType: { id: number }; content?: string }> }>;
      }>;
    };
    const video = data.issues[0]?.controlTasks[0]?.documents.find(
      (document) => document.documentType.id === 300,
    );
    const address = new URL(video?.content ?? '');
    expect(address.origin).toBe(backend.url);
    // Fetches the path and query through the test client, so the link has to lead to something the
    // backend really serves.
    const response = await rawRequest(backend.url, { path: `${address.pathname}${address.search}` });
    expect(response.status).toBe(200);
  });

  it('answers "error" with the service error and no reply message', async () => {
    const socket = await connect();
    const request = textRequest('trigger an ERROR');
    const response = await exchange(socket, request);
    expect(response.id).toBe(request.id);
    expect(response.content.case === 'error' && response.content.value).toMatchObject(AI_ERROR);
    // The newest entry is the user's own text: it was stored although the answer was an error, and
    // the error itself left no message behind.
    const page = await historyOf(socket, 0n, 1);
    expect(page.map((message) => message.id)).toEqual([
      request.content?.case === 'message' ? request.content.value.id : undefined,
    ]);
  });

  it('answers pictures with the server copy holding document ids only', async () => {
    const socket = await connect();
    const messageId = freshId();
    const request = messageRequest({
      id: messageId,
      sender: USER,
      receiver: AI_EXPERT_ID,
      content: {
        case: 'pictures',
        value: { pictures: [{ docId: 20100000000012345n, bytes: new Uint8Array([1, 2, 3]), url: 'x' }] },
      },
    });
    // The copy keeps the message id and the document id but not the bytes or the `url` that the
    // request brought along.
    const copy = messageOf(await exchange(socket, request));
    expect(copy).toMatchObject({ id: messageId, sender: USER, receiver: AI_EXPERT_ID, finish: true });
    expect(
      copy.content.case === 'pictures' && copy.content.value.pictures.map((p) => [p.docId, p.bytes, p.url]),
    ).toEqual([[20100000000012345n, undefined, '']]);
    // The request carried no time, so this one was set by the server.
    expect(copy.gmtCreate).toBeDefined();
  });

  // The first and fourth rows name a wrong sender; the others keep the demo user but name a peer
  // that user may not talk to.
  it.each<[string, () => RequestInit]>([
    [
      'a message sent in the name of another user',
      () =>
        messageRequest({
          id: freshId(),
          sender: OTHER_USER.id,
          receiver: AI_EXPERT_ID,
          content: { case: 'text', value: 'hi' },
        }),
    ],
    ['a message to a plant of another user', () => textRequest('hi', OTHER_PLANT)],
    ['a message to a user', () => textRequest('hi', OTHER_USER.id)],
    ['history of another user', () => historyRequest(0n, 10, AI_EXPERT_ID, OTHER_USER.id)],
    ['history with a plant of another user', () => historyRequest(0n, 10, OTHER_PLANT)],
  ])('refuses %s with an error and stores nothing', async (_name, requestOf) => {
    const socket = await connect();
    const response = await exchange(socket, requestOf());
    expect(response.content.case).toBe('error');
    // The AI-expert conversation still ends with its last seeded message, so no refused text was
    // added to it.
    expect((await historyOf(socket, 0n, 1))[0]?.id).toBe(DEMO_MESSAGES.expertUnread[2]);
  });
});

describe('saving a streamed reply', () => {
  // Skips the acknowledgement and answers the last of the three parts, whose id a save has to
  // repeat.
  async function streamedReply(socket: ChatTestSocket): Promise<Message> {
    socket.send(textRequest('stream it'));
    await socket.next();
    const parts = [await socket.next(), await socket.next(), await socket.next()];
    return messageOf(parts[2] as ChatResponse);
  }

  it('answers only the acknowledgement and stores the whole text for later history pages', async () => {
    await script({ streamGapMs: 0 });
    const socket = await connect();
    const last = await streamedReply(socket);
    // The spread keeps the id, sender and receiver of the streamed reply. The text becomes the
    // joined whole, and the time is left out, so it has to come from the server.
    const save = messageRequest(
      { ...last, content: { case: 'text', value: 'Water less often.' }, gmtCreate: undefined },
      true,
    );
    socket.send(save);
    await expectAck(socket, save.id);
    // The next frames belong to the history request: the save had no answer of its own.
    const page = await historyOf(socket, 0n, 2);
    expect(page.map(textOf)).toEqual(['stream it', 'Water less often.']);
    expect(page[1]).toMatchObject({ id: last.id, sender: AI_EXPERT_ID, receiver: USER, finish: true });
    // The stored time is that of the streamed reply, not the moment of the save.
    expect(page[1]?.gmtCreate).toEqual(last.gmtCreate);
  });

  // Each row changes one field of a genuine reply, so the drop can be laid to that field alone.
  it.each<[string, (last: Message) => MessageInit]>([
    ['a message id the server never streamed', (last) => ({ ...last, id: last.id + 1000n })],
    ['a reply addressed to another user', (last) => ({ ...last, receiver: OTHER_USER.id })],
  ])('drops a save of %s', async (_name, forge) => {
    await script({ streamGapMs: 0 });
    const socket = await connect();
    const last = await streamedReply(socket);
    const save = messageRequest({ ...forge(last), content: { case: 'text', value: 'forged' } }, true);
    socket.send(save);
    // A dropped save is acknowledged like any other; only the history read below can show that it
    // was not kept.
    await expectAck(socket, save.id);
    // Asks for more than the 37 seeded messages. Rich messages have no text and fall out through
    // the empty array that `flatMap` flattens away.
    const texts = (await historyOf(socket, 0n, 50)).flatMap((message) =>
      message.content.case === 'text' ? [message.content.value] : [],
    );
    // The streamed reply is not stored on its own, so the user's text stays last when its save is
    // dropped.
    expect(texts.at(-1)).toBe('stream it');
    expect(texts).not.toContain('forged');
  });
});

describe('history pages', () => {
  it('pages back through the seeded conversation by lastMessageId, oldest first', async () => {
    const socket = await connect();
    const pages: Message[][] = [];
    let lastMessageId = 0n;
    // Each round asks for the messages before the oldest one of the page just read. Once the first
    // message of the conversation has been reached, the next page is empty and ends the loop.
    for (;;) {
      const page = await historyOf(socket, lastMessageId, 10);
      if (page.length === 0) break;
      pages.push(page);
      lastMessageId = page[0]?.id ?? 0n;
    }
    // The chat page asks ten at a time and must page back more than three times.
    expect(pages.length).toBeGreaterThan(3);
    // Every page but the last must be full. The 37 seeded lines come as pages of 10, 10, 10 and 7.
    expect(pages.slice(0, -1).map((page) => page.length)).toEqual(pages.slice(0, -1).map(() => 10));
    expect(pages[0]?.at(-1)?.id).toBe(DEMO_MESSAGES.expertUnread[2]);
    // The newest page was read first, but each page is oldest first in itself, so reversing the
    // pages alone gives the whole conversation in order. `reverse` works in place, which is why
    // the check on `pages[0]` stands before it.
    const all = pages.reverse().flat();
    expect(all.length).toBeGreaterThanOrEqual(35);
    // Fewer distinct ids than messages would mean that two pages overlap at their border.
    expect(new Set(all.map((message) => message.id)).size).toBe(all.length);
    const times = all.map(msOf);
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const message of all) {
      expect([message.sender, message.receiver].sort()).toEqual([USER, AI_EXPERT_ID].sort());
    }
  });

  it.each([
    ['tomato', DEMO_PLANTS.tomato],
    ['basil', DEMO_PLANTS.basil],
    ['rose', DEMO_PLANTS.rose],
  ])('holds a few messages of the %s for the demo user', async (_name, plant) => {
    const socket = await connect();
    const page = await historyOf(socket, 0n, 10, plant);
    // The plant scripts have four lines for the tomato and three each for the others, so one page
    // of ten holds a whole conversation.
    expect(page.length).toBeGreaterThanOrEqual(3);
    for (const message of page)
      expect([message.sender, message.receiver].sort()).toEqual([USER, plant].sort());
  });

  it('keeps each user to their own conversation', async () => {
    // Has to be set before `connect`, and the request below has to name the same user as its
    // sender, or it would be refused.
    token = backend.signIn(OTHER_USER.id);
    const socket = await connect();
    const response = await exchange(socket, historyRequest(0n, 30, AI_EXPERT_ID, OTHER_USER.id));
    const page = response.content.case === 'session' ? response.content.value.messages : [];
    expect(page.at(-1)?.id).toBe(DEMO_MESSAGES.otherUsersMessage);
    for (const message of page) expect([message.sender, message.receiver]).toContain(OTHER_USER.id);
  });

  it('answers an empty page before an id the conversation does not hold', async () => {
    const socket = await connect();
    // An unknown id does not fall back to the newest page, which would send a client that pages
    // back round in a circle.
    expect(await historyOf(socket, 123n, 10)).toEqual([]);
  });
});

describe('switches', () => {
  it('drops the socket after the first part of the next streamed reply only', async () => {
    await script({ dropMidStream: true, streamGapMs: 0 });
    const first = await connect();
    first.send(textRequest('stream'));
    await first.next();
    expect(messageOf(await first.next()).finish).toBe(false);
    // 1006 is what a client reports when the connection ended without a close frame, so the socket
    // was cut and not closed in an orderly way.
    expect(await first.closed).toBe(1006);

    // The script is not sent again: the first stream used the switch up, so this one runs through
    // all three parts.
    const second = await connect();
    second.send(textRequest('stream'));
    await second.next();
    const parts = [await second.next(), await second.next(), await second.next()].map(messageOf);
    expect(parts.map((part) => part.finish)).toEqual([false, false, true]);
  });

  it('withholds acknowledgements and replies until switched off', async () => {
    await script({ withholdAck: true });
    const socket = await connect();
    const unacknowledged = textRequest('hello');
    socket.send(unacknowledged);
    // With the acknowledgement withheld, the first frame is already the reply.
    const reply = await socket.next();
    expect(reply.id).toBe(unacknowledged.id);
    expect(reply.content.case).toBe('message');

    await script({ withholdAck: false, withholdReply: true });
    const unanswered = textRequest('hello again');
    socket.send(unanswered);
    await expectAck(socket, unanswered.id);
    // Lifted only after the acknowledgement has come, so the server took up the request while
    // replies were still withheld.
    await script({ withholdReply: false });
    // Had the earlier request been answered, its reply would come before this acknowledgement.
    const answered = textRequest('third');
    expect(messageOf(await exchange(socket, answered)).content.case).toBe('text');
  });

  it('sends parts streamGapMs apart', async () => {
    // Set before the stream starts, so that its gaps run on the fake clock; the backend runs in
    // this same process. Only the two timeout functions are faked, so socket traffic goes on as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const socket = await connect();
    socket.send(textRequest('stream'));
    await socket.next();
    expect(textOf(messageOf(await socket.next()))).toBe(`Water ${STREAM_MARKER}`);
    // No gap was scripted, so the default of 50 ms holds. 49 ms stop just short of it, the single
    // millisecond further down completes it, and another 50 bring the last part.
    vi.advanceTimersByTime(49);
    // A request answered now is answered before the second part.
    expect((await historyOf(socket, 0n, 1)).length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(textOf(messageOf(await socket.next()))).toBe(`less ${STREAM_MARKER}`);
    vi.advanceTimersByTime(50);
    expect(messageOf(await socket.next()).finish).toBe(true);
  });

  it('keeps the socket open after a frame it cannot decode, and logs it', async () => {
    const socket = await connect();
    // Two kinds of bad frame: a binary one that does not decode as a request, and a text frame
    // where binary is expected.
    socket.ws.send(UNDECODABLE_FRAME);
    socket.ws.send('a text frame');
    expect(messageOf(await exchange(socket, textRequest('still there?'))).sender).toBe(AI_EXPERT_ID);
    expect((await report()).requests.map((entry) => entry.kind)).toEqual([
      'undecodable',
      'undecodable',
      'text',
    ]);
  });

  it('sends a frame that is no response to every open socket', async () => {
    const sockets = [await connect(), await connect()];
    await script({ undecodable: true });
    for (const socket of sockets) {
      // Takes the raw bytes, because the frame is meant to fail decoding and the test does that
      // step itself.
      const frame = await socket.nextFrame();
      expect(() => fromBinary(ChatResponseSchema, frame)).toThrow();
    }
  });

  // An unknown name is refused as well, so a misspelt switch in a test fails at once instead of
  // silently doing nothing.
  it.each<[string, Record<string, JsonValue>]>([
    ['a negative refuse', { refuse: -1 }],
    ['a text gap', { streamGapMs: '50' }],
    ['undecodable false', { undecodable: false }],
    ['an unknown switch', { withholdAcks: true }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await script(body)).status).toBe(400);
  });
});

describe('the request log', () => {
  it('names each request by its kind with its ids and text', async () => {
    const socket = await connect();
    const text = textRequest('log me');
    await exchange(socket, text);
    const history = historyRequest(DEMO_MESSAGES.expertRead, 3);
    await exchange(socket, history);
    // A message with no content still decodes as a request. It is acknowledged and appears in the
    // log as `other`.
    const other = messageRequest({ id: freshId(), sender: USER, receiver: AI_EXPERT_ID });
    socket.send(other);
    await expectAck(socket, other.id);
    const messageId = text.content?.case === 'message' ? text.content.value.id : 0n;
    // Comparing the whole list fixes the number and order of the entries, while `objectContaining`
    // leaves room for further fields. The ids are strings here because the report travels as JSON.
    expect((await report()).requests).toEqual([
      expect.objectContaining({
        userId: String(USER),
        id: String(text.id),
        kind: 'text',
        messageId: String(messageId),
        text: 'log me',
      }),
      expect.objectContaining({
        id: String(history.id),
        kind: 'history',
        lastMessageId: String(DEMO_MESSAGES.expertRead),
      }),
      expect.objectContaining({ id: String(other.id), kind: 'other' }),
    ]);
  });
});

describe('pushes', () => {
  it('sends a pushed message to the open socket with an unknown response id and the peer id intact', async () => {
    const socket = await connect();
    // The peer goes as a string, so its id above 2^53 is not rounded in the JSON body.
    const { status, json } = await postJson(backend.url, '/__fake/chat/push', {
      peer: String(DEMO_PLANTS.tomato),
      text: 'I need water!',
    });
    expect(status).toBe(200);
    expect(json).toMatchObject({ delivered: 1 });
    const response = await socket.next();
    // An answer repeats the id of its request. A push answers none, so its id lies in a range that
    // no request of this test uses.
    expect(response.id).toBeGreaterThanOrEqual(8_000_000_000_000_000n);
    const message = messageOf(response);
    expect(message.sender).toBe(DEMO_PLANTS.tomato);
    expect(message.sender).toBeGreaterThan(TWO_POW_53);
    expect(String(message.id)).toBe((json as { id: string }).id);
    expect(textOf(message)).toBe('I need water!');
    // A push is stored as well as sent, so it is now the newest message of that plant's
    // conversation.
    expect((await historyOf(socket, 0n, 1, DEMO_PLANTS.tomato)).map(textOf)).toEqual(['I need water!']);
  });

  it('reaches only the sockets of the user it is for', async () => {
    const demo = await connect();
    // Swapped only after the first socket is open, which leaves one socket for each user.
    token = backend.signIn(OTHER_USER.id);
    const other = await connect();
    expect(
      backend.chatPush({ peer: AI_EXPERT_ID, text: 'Hello neighbour', userId: OTHER_USER.id }),
    ).toMatchObject({
      delivered: 1,
    });
    expect(textOf(messageOf(await other.next()))).toBe('Hello neighbour');
    // The demo user's socket gets nothing: its next frame answers its own request.
    expect((await exchange(demo, textRequest('hi'))).content.case).toBe('message');
  });

  it.each<[string, Record<string, JsonValue>]>([
    ['no peer', { text: 'x' }],
    ['an empty text', { peer: String(AI_EXPERT_ID), text: '' }],
    ['a plant of another user', { peer: String(OTHER_PLANT), text: 'x' }],
    ['an unknown user', { peer: String(AI_EXPERT_ID), text: 'x', userId: '42' }],
    ['a peer that is a user', { peer: String(OTHER_USER.id), text: 'x' }],
  ])('refuses a push with %s with 400', async (_name, body) => {
    expect((await postJson(backend.url, '/__fake/chat/push', body)).status).toBe(400);
  });
});

describe('reset', () => {
  it('closes open sockets and restores the seeded conversations', async () => {
    const socket = await connect();
    // Kept to compare its id with that of the first reply after the reset.
    const before = messageOf(await exchange(socket, textRequest('forget me')));
    expect((await postJson(backend.url, '/__fake/reset', {})).status).toBe(200);
    // 1012 is the registered close code for a service restart: the server ends the socket with a
    // proper close frame here, unlike the 1006 of a cut connection.
    expect(await socket.closed).toBe(1012);
    expect((await report()).connections).toBe(0);
    // Signs in again, so that the new socket has a token from the state after the reset.
    token = backend.signIn();
    const again = await connect();
    expect((await historyOf(again, 0n, 1))[0]?.id).toBe(DEMO_MESSAGES.expertUnread[2]);
    // The phone still holds the reply from before: a new one never takes its id.
    expect(messageOf(await exchange(again, textRequest('hello'))).id).toBeGreaterThan(before.id);
  });
});

describe('ids', () => {
  it('hands the app message-id ranges that hold no id the chat server uses', async () => {
    const response = await postJson(
      backend.url,
      '/tarnwick/api/ltd.pellory.tarnwick.operation.service.IdService.queryIdRange',
      { id: 30, step: 50 },
      { Authorization: token },
    );
    // The codec may give a number or a bigint, so both ends are turned into bigint before the
    // comparison.
    const { start, end } = (response.json as { data: { start: number | bigint; end: number | bigint } }).data;
    const socket = await connect();
    const seeded = await historyOf(socket, 0n, 50);
    const reply = messageOf(await exchange(socket, textRequest('hi')));
    // Covers both sources of ids: the messages seeded at the start and a reply made while the
    // server runs.
    for (const id of [...seeded.map((message) => message.id), reply.id]) {
      // The range is half-open: `start` belongs to it and `end` does not.
      expect(id >= BigInt(start) && id < BigInt(end)).toBe(false);
    }
  });
});
