/*
 * Drives a started fake backend over a real chat socket and checks the keyword replies that carry
 * a rich message or a picture. One helper sends a text, reads the acknowledgement and then the
 * reply; rich replies go on through the app's own renderer, so both the sent content and the
 * rendered tree are checked. One backend serves the whole run, but its state is reset and a new
 * socket opened before each test, so a test may alter the reply it got without touching the next
 * one.
 */
import type { MessageInitShape } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatRequestSchema, Dynamic, Message } from '../../src/chat/proto/gen/chat_pb';
import { renderDynamicMessage } from '../../src/chat/rich/render-dynamic-message';
import { TemplateLimitError } from '../../src/chat/rich/template-engine';
import { isJsonObject, parseJson } from '../../src/core/json/json-codec';
import { DEMO_USER } from '../demo-data';
import { AI_EXPERT_ID } from '../methods/account/message-service';
import { documentStore } from '../methods/document-store';
import { DEMO_PLANTS } from '../seed/demo-ids';
import { type FakeBackend, startFakeBackend } from '../server';
import {
  CUSTOM_CARD_MARKDOWN,
  CUSTOM_CARD_PLANT,
  CUSTOM_CARD_TEMPLATE,
  CUSTOM_CARD_TITLE,
  HOSTILE_EXPRESSION,
  HOSTILE_HTML,
  HOSTILE_LINK,
  HOSTILE_TEMPLATE_ATTACKS,
  type HostileAttack,
  hostileTemplate,
} from './chat-own-templates';
import { TEMPLATE_IDS } from './chat-templates';
import { type ChatTestSocket, openChat } from './chat-test-client';

let backend: FakeBackend;
let socket: ChatTestSocket;
/**
 * The counter runs on across tests, since a reset of the backend does not rewind it, so request
 * and message ids stay distinct for the whole run. The first id handed out is 1800000000001, as
 * the increment comes before the return.
 */
let nextId = 1_800_000_000_000n;
const freshId = () => {
  nextId += 1n;
  return nextId;
};

/**
 * The peer is fixed to the AI expert, so this context fits the replies to `ask` with its default
 * peer.
 */
const users = { user: { id: String(DEMO_USER.id) }, peer: { id: String(AI_EXPERT_ID) } };

/**
 * Just the part of a rendered node these tests read. Values get this type by a cast, so nothing
 * checks it at run time.
 */
type Node = { type: string; args?: Record<string, unknown> };

beforeAll(async () => {
  backend = await startFakeBackend({ staticDir: '/nonexistent-fake-backend-dist' });
});

beforeEach(async () => {
  // The reset comes before the sign-in, so that the token belongs to the state the test runs on.
  backend.reset();
  socket = await openChat(backend.url, backend.signIn());
});

afterEach(async () => {
  // Cuts the connection without a closing handshake; waiting for `closed` keeps this socket from
  // reaching into the next test's reset.
  socket.ws.terminate();
  await socket.closed;
});

afterAll(async () => {
  await backend.close();
});

/** Sends a text to the peer and answers the one reply message after the acknowledgement. */
async function ask(text: string, peer = AI_EXPERT_ID): Promise<Message> {
  const request: MessageInitShape<typeof ChatRequestSchema> = {
    id: freshId(),
    content: {
      case: 'message',
      value: { id: freshId(), sender: DEMO_USER.id, receiver: peer, content: { case: 'text', value: text } },
    },
  };
  socket.send(request);
  // Frames are read strictly in order: without this read the acknowledgement would be taken for
  // the reply.
  expect((await socket.next()).content.case).toBe('received');
  const response = await socket.next();
  if (response.content.case !== 'message') throw new Error(`Not a message: ${response.content.case}`);
  return response.content.value;
}

/**
 * Answers the message's own object and no copy, so setting `templateContent` on the result changes
 * what that message renders to afterwards.
 */
function dynamicOf(message: Message): Dynamic {
  if (message.content.case !== 'dynamic') throw new Error(`Not dynamic: ${message.content.case}`);
  return message.content.value;
}

/** The root column's children as the app renders the message. */
function renderedChildren(message: Message): Node[] {
  const rendered = renderDynamicMessage(users, message, true);
  expect(rendered.metadata.type).toBe('dynamic');
  const root = rendered.metadata.data as Node;
  expect(root.type).toBe('column');
  return root.args?.children as Node[];
}

describe("a rich reply with the server's own template", () => {
  it('sends the custom card, which the app renders with its bold title and markdown text', async () => {
    const reply = await ask('Show me a CUSTOM CARD');
    expect(reply).toMatchObject({ sender: AI_EXPERT_ID, receiver: DEMO_USER.id, finish: true });
    const dynamic = dynamicOf(reply);
    // The id is the ordinary diagnosis template's; what makes the reply a custom card is the
    // template text sent along with it.
    expect(dynamic.templateId).toBe(TEMPLATE_IDS.diagnosis);
    expect(dynamic.templateContent).toBe(CUSTOM_CARD_TEMPLATE);
    const children = renderedChildren(reply);
    expect(children[0]).toEqual({
      type: 'text',
      args: { text: CUSTOM_CARD_TITLE, style: { fontWeight: 'bold' } },
    });
    expect(children).toContainEqual({ type: 'text', args: { text: CUSTOM_CARD_PLANT } });
    // The line break and the emphasis reach the markdown element unchanged.
    expect(children.at(-1)).toEqual({ type: 'markdown', args: { data: CUSTOM_CARD_MARKDOWN } });
  });

  it('sends a hostile template that the app refuses as a whole', async () => {
    const reply = await ask('hostile template please');
    const dynamic = dynamicOf(reply);
    expect(dynamic.templateId).toBe(TEMPLATE_IDS.diagnosis);
    expect(dynamic.templateContent).toBe(hostileTemplate());
    // Each attack has to be in the text, because the refusal checked below follows from a single
    // one and would not show that another had gone missing.
    for (const attack of Object.values(HOSTILE_TEMPLATE_ATTACKS))
      expect(dynamic.templateContent).toContain(attack);
    expect(() => renderDynamicMessage(users, reply, true)).toThrow();
  });

  it.each<[HostileAttack]>([['tenMillionLoop'], ['deepRecursion']])(
    'the %s of the hostile template is a real one: it runs into the limit',
    async (attack) => {
      const reply = await ask('hostile template');
      // Changes only the received message: the renderer gets a template with this one attack,
      // together with the data the server sent. The error class then shows that the limit stopped
      // it, not some other failure.
      dynamicOf(reply).templateContent = hostileTemplate([attack]);
      expect(() => renderDynamicMessage(users, reply, true)).toThrow(TemplateLimitError);
    },
  );

  it.each<[HostileAttack]>([['attributeWalk'], ['constructorCall']])(
    'the %s of the hostile template reaches no host value: refused, or rendered empty',
    async (attack) => {
      const reply = await ask('hostile template');
      dynamicOf(reply).templateContent = hostileTemplate([attack]);
      // Two outcomes pass: a throw, which leaves `texts` undefined, or a rendering with exactly
      // one child whose text is empty. The comparison stands after the `try`, since the `catch`
      // would swallow its failure.
      let texts: unknown[] | undefined;
      try {
        texts = renderedChildren(reply).map((node) => node.args?.text);
      } catch {
        texts = undefined;
      }
      if (texts !== undefined) expect(texts).toEqual(['']);
    },
  );

  it('sends hostile data whose keys stay plain data for the app', async () => {
    const reply = await ask('Some HOSTILE DATA');
    const dynamic = dynamicOf(reply);
    expect(dynamic.templateId).toBe(TEMPLATE_IDS.diagnosis);
    const data = parseJson(dynamic.data);
    if (!isJsonObject(data)) throw new Error('The data is no object');
    // `hasOwn` is needed because a plain object already answers to both names through its
    // prototype.
    expect(Object.hasOwn(data, '__proto__')).toBe(true);
    expect(Object.hasOwn(data, 'constructor')).toBe(true);
    const [issue] = data.issues as unknown[];
    expect(Object.hasOwn(issue as object, '__proto__')).toBe(true);

    const children = renderedChildren(reply);
    // A new empty object would show `polluted` if reading or rendering the data had written to
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The expression-looking name stays a text: a zero-width space parts its opening.
    expect(children).toContainEqual({
      type: 'text',
      args: { text: HOSTILE_EXPRESSION.replace('${', '$\u200b{') },
    });
    expect(children.at(-1)).toEqual({
      type: 'markdown',
      args: { data: `${HOSTILE_HTML}\n\n${HOSTILE_LINK}` },
    });
  });
});

describe('a picture from the peer', () => {
  it.each([
    ['the AI expert', AI_EXPERT_ID],
    ['a plant', DEMO_PLANTS.tomato],
  ])('sends one seeded picture document as %s and keeps it in the conversation', async (_name, peer) => {
    const reply = await ask('Please SEND ME A PICTURE of it', peer);
    expect(reply).toMatchObject({ sender: peer, receiver: DEMO_USER.id, finish: true });
    if (reply.content.case !== 'pictures') throw new Error(`Not pictures: ${reply.content.case}`);
    const { pictures } = reply.content.value;
    expect(pictures).toHaveLength(1);
    const [picture] = pictures;
    expect(picture?.bytes).toBeUndefined();
    expect(documentStore(backend.state).get(picture?.docId ?? 0n)).toBeDefined();

    // Size 1 from `lastMessageId` 0n gives the newest entry. Had the reply not been stored, the
    // page would hold the user's own text instead.
    socket.send({
      id: freshId(),
      content: {
        case: 'historyMessageRequest',
        value: { sender: DEMO_USER.id, receiver: peer, lastMessageId: 0n, size: 1 },
      },
    });
    // A history request is acknowledged too, so the page is the second frame.
    await socket.next();
    const page = await socket.next();
    expect(page.content.case === 'session' && page.content.value.messages.map((m) => m.id)).toEqual([
      reply.id,
    ]);
  });
});

describe('the keyword table', () => {
  // Each text also holds a single keyword further down the table. "hostile data from a photo
  // stream" stops at `hostile data`, before the rows for `photo` and `stream` are tried.
  it.each([
    ['custom card with an error', CUSTOM_CARD_TEMPLATE],
    ['hostile data from a photo stream', CUSTOM_CARD_TEMPLATE],
    ['a hostile template to diagnose', hostileTemplate()],
  ])('lets the phrase in "%s" win over the single words', async (text, templateContent) => {
    const reply = await ask(text);
    expect(reply.finish).toBe(true);
    expect(dynamicOf(reply).templateContent).toBe(templateContent);
  });

  it('answers a picture to "send me a picture" even with "diagnose" and "photo" in the text', async () => {
    const reply = await ask('Send me a picture, then diagnose my photo');
    expect(reply.content.case).toBe('pictures');
  });
});
