import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { setHttpFetch } from '../../core/rpc/http-client';
import { type OverlayHost, resetLoadingDialogState, setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import type { ChatSessionStore } from '../session';
import {
  AI_EXPERT_ID,
  fromPeer,
  fromUser,
  PLANT,
  READ_TIME,
  sessionWith,
  setUpNoticeStore,
  tearDownNoticeStore,
} from './notice-test-support';
import { readAllNotices } from './read-all-notices';
import { unreadNoticeCount } from './unread-notices';

let store: ChatSessionStore;
let toasts: string[];
let overlay: OverlayHost & { showLoadingOverlay: Mock<OverlayHost['showLoadingOverlay']> };
let badge: { setAppBadge: ReturnType<typeof vi.fn>; clearAppBadge: ReturnType<typeof vi.fn> };
let calls: { url: string; body: unknown }[];

function answerWith(respond: () => Response | Promise<Response>): void {
  setHttpFetch(async (input, init) => {
    calls.push({ url: String(input), body: init?.body });
    return respond();
  });
}

const envelope = (value: object) => new Response(JSON.stringify(value));

/** Runs the action to its end, with the loading dialog's timers run out. */
async function readAllSettled(): Promise<unknown> {
  const outcome = readAllNotices().then(
    () => undefined,
    (error: unknown) => error,
  );
  await vi.runAllTimersAsync();
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetLoadingDialogState();
  toasts = [];
  calls = [];
  overlay = {
    ...quietOverlayHost((toast) => toasts.push(toast.message)),
    showLoadingOverlay: vi.fn<OverlayHost['showLoadingOverlay']>(),
  };
  setOverlayHost(overlay);
  badge = { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) };
  vi.stubGlobal('navigator', badge);
  store = setUpNoticeStore();
  sessionWith(store, PLANT, (s) => [fromPeer(s, 1), fromUser(s, 2), fromPeer(s, 3)]);
  sessionWith(store, AI_EXPERT_ID, (s) => [fromPeer(s, 1, { readTime: READ_TIME }), fromPeer(s, 2)]);
});

afterEach(async () => {
  await vi.runAllTimersAsync();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  tearDownNoticeStore();
  resetTranslationLocale();
  vi.useRealTimers();
});

function readTimes(): (bigint | undefined)[] {
  return [...store.sessions.values()].flatMap((session) =>
    session.messages.map((cell) => cell.message.readTime?.seconds),
  );
}

describe('read all', () => {
  it('asks the back end with the loading dialog, then marks every received message and clears the badge', async () => {
    answerWith(() => envelope({ succeed: true, data: 3, error: null }));
    const ownBefore = store.sessions.get(PLANT)?.messages[1]?.message;
    expect(await readAllSettled()).toBeUndefined();
    expect(calls.map((call) => [call.url.split('.').at(-1), call.body])).toEqual([
      ['readAllMessage', 'null'],
    ]);
    expect(overlay.showLoadingOverlay).toHaveBeenCalledOnce();
    expect(unreadNoticeCount(store)).toBe(0);
    // The user's own message keeps no read time; the one read before keeps its own.
    expect(store.sessions.get(PLANT)?.messages[1]?.message).toBe(ownBefore);
    expect(store.sessions.get(AI_EXPERT_ID)?.messages[0]?.message.readTime).toEqual(READ_TIME);
    expect(badge.clearAppBadge).toHaveBeenCalledOnce();
    expect(badge.setAppBadge).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('marks the store of the moment, after a restore replaced it', async () => {
    answerWith(() => envelope({ succeed: true, data: 0, error: null }));
    const restored = setUpNoticeStore();
    sessionWith(restored, PLANT, (s) => [fromPeer(s, 1)]);
    await readAllSettled();
    expect([unreadNoticeCount(restored), unreadNoticeCount(store)]).toEqual([0, 3]);
  });

  it.each([
    [
      'the back end refuses',
      () => envelope({ succeed: false, data: null, error: { code: '2000001', message: 'refused' } }),
      'refused(2000001)',
    ],
    ['there is no network', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('when %s: the error toast, nothing marked, the badge left alone', async (_name, respond, toast) => {
    answerWith(respond);
    const before = readTimes();
    expect(await readAllSettled()).toBeInstanceOf(Error);
    expect(toasts).toHaveLength(1);
    if (toast !== undefined) expect(toasts).toEqual([toast]);
    expect(readTimes()).toEqual(before);
    expect(unreadNoticeCount(store)).toBe(3);
    expect(badge.clearAppBadge).not.toHaveBeenCalled();
    expect(badge.setAppBadge).not.toHaveBeenCalled();
  });

  it('gives up after the default time-out with the time-out toast, nothing marked', async () => {
    answerWith(() => new Promise<Response>(() => undefined));
    const outcome = readAllNotices().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2990);
    expect(toasts).toEqual([]);
    await vi.runAllTimersAsync();
    expect(await outcome).toBeInstanceOf(Error);
    expect(toasts).toEqual(['网络连接超时，请检查本地网络是否正常。(1000003)']);
    expect(unreadNoticeCount(store)).toBe(3);
    expect(badge.clearAppBadge).not.toHaveBeenCalled();
  });
});
