// Shared by the chat controller's tests: the chat scene, a route to a peer, and the back end's read call.
import { create } from '@bufbuild/protobuf';
import { vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { IdRange } from '../../core/records/paging';
import { setHttpFetch } from '../../core/rpc/http-client';
import type { AppRoute } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { type ChatScene, setUpChatScene, tearDownChatScene } from '../chat-test-support';
import { ChatIdAllocator, replaceChatIdAllocator } from '../ids/chat-id-allocator';
import {
  type ChatRequest,
  type ChatResponse,
  ChatResponseSchema,
  type Message,
  SessionSchema,
} from '../protocol/chat-protocol';
import { AiExpertChatController, type AiExpertChatOptions } from './ai-expert-chat-controller';

/**
 * The fetch stub reads and writes this same object on every call, so a test can swap readAnswer
 * after set-up and the next call uses the new one.
 */
export interface ControllerScene extends ChatScene {
  toasts: string[];
  /** The bodies of the back-end calls, by method name. */
  calls: { method: string; body: string }[];
  badge: { setAppBadge: ReturnType<typeof vi.fn>; clearAppBadge: ReturnType<typeof vi.fn> };
  ids: ChatIdAllocator;
  /** What the read call answers; a function may throw or refuse. */
  readAnswer: () => Response | Promise<Response>;
  opened: AiExpertChatController[];
}

/**
 * The peer is typed unknown so that tests can also pass values that are not an exact integer.
 */
export function chatRoute(peer: unknown, id = 7): AppRoute {
  return {
    id,
    name: '/ai-expert',
    path: '/ai-expert',
    parameters: {},
    arguments: new Map([['peer', peer]]),
    kind: 'page',
  };
}

/**
 * JSON.stringify throws on a bigint, so data must hold plain JSON values.
 */
export const envelope = (data: unknown) => new Response(JSON.stringify({ succeed: true, data, error: null }));

/**
 * Fake timers come first, so that timers started by the rest of the set-up are already under the
 * test's control.
 */
export function setUpControllerScene(): ControllerScene {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  const chat = setUpChatScene();
  const scene: ControllerScene = {
    ...chat,
    toasts: [],
    calls: [],
    badge: { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) },
    ids: new ChatIdAllocator(async () => new IdRange(1000n, 1050n)),
    // A function rather than one stored Response, because a response body can be read only once
    // and each call needs a fresh one.
    readAnswer: () => envelope(0),
    opened: [],
  };
  replaceChatIdAllocator(scene.ids);
  setOverlayHost(quietOverlayHost((toast) => scene.toasts.push(toast.message)));
  vi.stubGlobal('navigator', scene.badge);
  // The call is recorded before the answer is made, so it shows up in calls even when readAnswer
  // throws. The method is the text after the last dot: "a.b.read" is stored as "read", and an
  // address without a dot is stored whole.
  setHttpFetch(async (input, init) => {
    scene.calls.push({ method: String(input).split('.').at(-1) ?? '', body: String(init?.body) });
    return scene.readAnswer();
  });
  return scene;
}

/**
 * The order matters: controllers close first, then the timers still waiting run while the stubs
 * are in place, and only then are the stubs removed. Only pending timers are run, so a timer that
 * keeps starting itself again cannot loop forever. Real timers return last, since running the
 * pending ones needs the fake clock.
 */
export async function tearDownControllerScene(scene: ControllerScene): Promise<void> {
  for (const controller of scene.opened) controller.onClose();
  await vi.runOnlyPendingTimersAsync();
  tearDownChatScene();
  replaceChatIdAllocator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  resetTranslationLocale();
  vi.useRealTimers();
}

/**
 * The promise is kept and awaited only after the fake channel has been opened by hand; awaiting it
 * straight away would wait for an opening that nobody triggers.
 */
export async function connect(scene: ChatScene): Promise<void> {
  const opening = scene.client.openChatSocket();
  scene.channels.last.open();
  await opening;
}

/**
 * Runs onInit as the navigation would and records the controller, so that tear-down closes it.
 */
export function openChat(
  scene: ControllerScene,
  peer: unknown,
  options: AiExpertChatOptions = {},
): AiExpertChatController {
  const controller = new AiExpertChatController(chatRoute(peer), options);
  controller.onInit();
  scene.opened.push(controller);
  return controller;
}

/** What reached the socket so far, after the sends in flight went out. */
export async function sentRequests(scene: ChatScene): Promise<ChatRequest[]> {
  // Advancing by zero lets promise callbacks and zero-delay timers run without moving the clock
  // past any longer timeout.
  await vi.advanceTimersByTimeAsync(0);
  // Joins the requests of every channel in opening order, so those sent after a reconnect follow
  // the earlier ones.
  return scene.channels.opened.flatMap((channel) => channel.sent);
}

/**
 * The id goes on the response itself, while the messages keep their own ids.
 */
export function historyPage(id: bigint, messages: Message[]): ChatResponse {
  return create(ChatResponseSchema, {
    id,
    content: { case: 'session', value: create(SessionSchema, { messages }) },
  });
}

/**
 * Differs from a history page only in its content case, so a test can answer the same id with
 * either outcome.
 */
export function errorFor(id: bigint): ChatResponse {
  return create(ChatResponseSchema, {
    id,
    content: { case: 'error', value: { code: '1000001', message: 'busy', data: '' } },
  });
}
