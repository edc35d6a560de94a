// @vitest-environment happy-dom
import { create } from '@bufbuild/protobuf';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { setHttpFetch } from '../../core/rpc/http-client';
import { defineRoute, RouteNavigator, routeArgs, setAppNavigator } from '../../platform/navigation';
import { resetLoadingDialogState, setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { aiExpertRoute } from '../chat-routes';
import {
  DynamicSchema,
  type Message,
  PictureSchema,
  PicturesSchema,
  VoiceSchema,
} from '../protocol/chat-protocol';
import { addSessionMessageValue, type ChatSession, type ChatSessionStore } from '../session';
import NoticeTabPageDefault, { NoticeTabPage } from './notice-tab-page';
import {
  AI_EXPERT_ID,
  DAY_START_MICROS,
  fromPeer,
  fromUser,
  OTHER_PLANT,
  PLANT,
  READ_TIME,
  sessionWith,
  setUpNoticeStore,
  tearDownNoticeStore,
} from './notice-test-support';
import { unreadNoticeCount } from './unread-notices';

const PLANT_NAME = 'My Plant';

let store: ChatSessionStore;
let toasts: string[];
let badge: { setAppBadge: ReturnType<typeof vi.fn>; clearAppBadge: ReturnType<typeof vi.fn> };
let navigator: RouteNavigator;

function Blank() {
  return null;
}

function openNavigatorWith(withChatPage: boolean): void {
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Blank, bindings: [] },
      ...(withChatPage ? [{ route: aiExpertRoute, page: Blank, bindings: [], transitionDuration: 0 }] : []),
    ],
  });
  void navigator.offAllNamed('/navigation');
  setAppNavigator(navigator);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Ten minutes after the messages' day starts.
  vi.setSystemTime(new Date(Number(DAY_START_MICROS / 1000n) + 10 * 60_000));
  resetTranslationLocale('en_US');
  resetLoadingDialogState();
  toasts = [];
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  badge = { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) };
  vi.stubGlobal('navigator', badge);
  store = setUpNoticeStore();
  openNavigatorWith(true);
});

afterEach(async () => {
  cleanup();
  await vi.runAllTimersAsync();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppNavigator(undefined);
  tearDownNoticeStore();
  resetTranslationLocale();
  vi.useRealTimers();
});

function tiles(): HTMLElement[] {
  return screen.queryAllByTestId('notice-session-tile');
}

function tileOf(name: string): HTMLElement {
  const tile = tiles().find((candidate) => within(candidate).queryByText(name));
  if (!tile) throw new Error(`No tile for ${name}`);
  return tile;
}

function hasDot(tile: HTMLElement): boolean {
  return within(tile).queryByTestId('notice-unread-dot') !== null;
}

function named(session: ChatSession, name: string): ChatSession {
  runInAction(() => {
    session.peerName = name;
  });
  return session;
}

describe('the list', () => {
  it.each([
    ['no conversation at all', () => undefined],
    ['only the AI expert’s', () => sessionWith(store, AI_EXPERT_ID, (s) => [fromPeer(s, 1)])],
  ])('shows "No messages" with %s', (_name, arrange) => {
    arrange();
    render(<NoticeTabPage />);
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(tiles()).toEqual([]);
  });

  it('lists the plants’ conversations in the store’s order, without the AI expert’s', () => {
    named(sessionWith(store, OTHER_PLANT), 'Basil');
    sessionWith(store, AI_EXPERT_ID);
    named(sessionWith(store, PLANT), 'Tomato');
    render(<NoticeTabPage />);
    expect(tiles().map((tile) => within(tile).getAllByText(/./)[0]?.textContent)).toEqual([
      'Basil',
      'Tomato',
    ]);
    expect(screen.queryByText('AI Expert')).toBeNull();
    expect(screen.queryByText('No messages')).toBeNull();
  });

  it('has the centred title and is the module’s default export too', () => {
    expect(NoticeTabPageDefault).toBe(NoticeTabPage);
    render(<NoticeTabPage />);
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeTruthy();
  });

  it('follows the store: a new conversation and a new message show without a rebuild from outside', () => {
    render(<NoticeTabPage />);
    expect(screen.getByText('No messages')).toBeTruthy();
    let session: ChatSession | undefined;
    act(() => {
      session = sessionWith(store, PLANT);
    });
    if (!session) throw new Error('no session');
    const made = session;
    expect(tiles()).toHaveLength(1);
    act(() => {
      addSessionMessageValue(made, fromPeer(made, 8, { content: { case: 'text', value: 'I am thirsty' } }));
    });
    expect(screen.getByText('I am thirsty')).toBeTruthy();
    expect(hasDot(tileOf(PLANT_NAME))).toBe(true);
    act(() => {
      named(made, 'Tomato');
    });
    expect(tileOf('Tomato')).toBeTruthy();
  });
});

describe('a tile', () => {
  it('without messages shows only the avatar and the name', () => {
    sessionWith(store, PLANT);
    render(<NoticeTabPage />);
    const tile = tileOf(PLANT_NAME);
    expect(within(tile).getByTestId('user-avatar').dataset.plant).toBe('true');
    expect(tile.textContent).toBe(PLANT_NAME);
    expect(hasDot(tile)).toBe(false);
  });

  it('shows the time and the text of the last message', () => {
    sessionWith(store, PLANT, (s) => [
      fromPeer(s, 1, { content: { case: 'text', value: 'older' } }),
      fromUser(s, 7, { content: { case: 'text', value: 'Water is on its way' } }),
    ]);
    render(<NoticeTabPage />);
    const tile = tileOf(PLANT_NAME);
    expect(within(tile).getByText('Within 3 minutes')).toBeTruthy();
    expect(within(tile).getByText('Water is on its way')).toBeTruthy();
    expect(within(tile).queryByText('older')).toBeNull();
  });

  it.each<[string, Message['content']]>([
    [
      'pictures',
      {
        case: 'pictures',
        value: create(PicturesSchema, {
          pictures: [create(PictureSchema, { url: 'https://img.example.test/a.jpg' })],
        }),
      },
    ],
    ['a voice note', { case: 'voice', value: create(VoiceSchema, { translation: 'spoken words' }) }],
    [
      'a rich message',
      { case: 'dynamic', value: create(DynamicSchema, { templateId: 3n, data: '{"a":1}' }) },
    ],
    ['no content', { case: undefined }],
  ])('with %s last shows the complex-message text', (_name, content) => {
    sessionWith(store, PLANT, (s) => [fromPeer(s, 1, { content })]);
    render(<NoticeTabPage />);
    expect(within(tileOf(PLANT_NAME)).getByText('Tap to view details for complex messages')).toBeTruthy();
    expect(screen.queryByText('spoken words')).toBeNull();
  });

  it.each<[string, boolean, (s: ChatSession) => Message[]]>([
    [
      'the last from the plant, unread',
      true,
      (s) => [fromPeer(s, 1, { readTime: READ_TIME }), fromPeer(s, 2)],
    ],
    [
      'the last read, older ones unread',
      false,
      (s) => [fromPeer(s, 1), fromPeer(s, 2, { readTime: READ_TIME })],
    ],
    ['the last the user’s own', false, (s) => [fromPeer(s, 1), fromUser(s, 2)]],
    ['the last a placeholder', false, (s) => [fromPeer(s, 1), fromPeer(s, 2, { isPlaceholder: true })]],
    ['the last an error note', false, (s) => [fromPeer(s, 1), fromPeer(s, 2, { isErrorMessage: true })]],
  ])('with %s: dot %s', (_name, dot, messages) => {
    sessionWith(store, PLANT, messages);
    render(<NoticeTabPage />);
    expect(hasDot(tileOf(PLANT_NAME))).toBe(dot);
  });

  it('loses its dot when the last message is read elsewhere', () => {
    const session = sessionWith(store, PLANT, (s) => [fromPeer(s, 1)]);
    render(<NoticeTabPage />);
    expect(hasDot(tileOf(PLANT_NAME))).toBe(true);
    act(() =>
      session.messages[0]?.change((message) => {
        message.readTime = READ_TIME;
      }),
    );
    expect(hasDot(tileOf(PLANT_NAME))).toBe(false);
  });

  it.each([
    ['pinned', true, 'true'],
    ['not pinned', false, 'false'],
  ])('marks a %s conversation', (_name, pinned, attribute) => {
    const session = sessionWith(store, PLANT);
    runInAction(() => {
      session.isPinOnTop = pinned;
    });
    render(<NoticeTabPage />);
    expect(tileOf(PLANT_NAME).dataset.pinned).toBe(attribute);
  });

  it('opens the conversation with its peer on a tap', async () => {
    sessionWith(store, PLANT);
    render(<NoticeTabPage />);
    await act(async () => fireEvent.click(tileOf(PLANT_NAME)));
    const current = navigator.current;
    expect(current?.path).toBe('/ai-expert');
    expect(current && routeArgs(current, aiExpertRoute)).toEqual({ peer: PLANT });
  });

  it('does nothing on a tap while the chat page is not in the route table', async () => {
    openNavigatorWith(false);
    sessionWith(store, PLANT);
    render(<NoticeTabPage />);
    await act(async () => fireEvent.click(tileOf(PLANT_NAME)));
    expect(navigator.current?.path).toBe('/navigation');
  });
});

describe('read all', () => {
  function answerReadAll(respond: () => Response | Promise<Response>): string[] {
    const methods: string[] = [];
    setHttpFetch(async (input) => {
      methods.push(String(input).split('.').at(-1) ?? '');
      return respond();
    });
    return methods;
  }

  async function pressReadAll(): Promise<void> {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Read all' }));
      await vi.runAllTimersAsync();
    });
  }

  beforeEach(() => {
    sessionWith(store, PLANT, (s) => [fromUser(s, 1), fromPeer(s, 2)]);
    named(
      sessionWith(store, OTHER_PLANT, (s) => [fromPeer(s, 1)]),
      'Basil',
    );
    sessionWith(store, AI_EXPERT_ID, (s) => [fromPeer(s, 1)]);
  });

  it('clears every dot, the tab count and the badge', async () => {
    const methods = answerReadAll(() => new Response('{"succeed":true,"data":0,"error":null}'));
    render(<NoticeTabPage />);
    expect(tiles().map(hasDot)).toEqual([true, true]);
    await pressReadAll();
    expect(methods).toEqual(['readAllMessage']);
    expect(tiles().map(hasDot)).toEqual([false, false]);
    expect(unreadNoticeCount(store)).toBe(0);
    expect(badge.clearAppBadge).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it('with no network: the error toast, the dots stay, the badge is left alone', async () => {
    answerReadAll(() => Promise.reject(new TypeError('Failed to fetch')));
    render(<NoticeTabPage />);
    await pressReadAll();
    expect(toasts).toHaveLength(1);
    expect(tiles().map(hasDot)).toEqual([true, true]);
    expect(unreadNoticeCount(store)).toBe(3);
    expect(badge.clearAppBadge).not.toHaveBeenCalled();
    expect(badge.setAppBadge).not.toHaveBeenCalled();
  });
});
