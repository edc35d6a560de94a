import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChatSession, ChatSessionStore } from '../session';
import { markAllSessionsRead } from '../session';
import {
  AI_EXPERT_ID,
  fromPeer,
  fromUser,
  OTHER_PLANT,
  PLANT,
  READ_TIME,
  sessionWith,
  setUpNoticeStore,
  tearDownNoticeStore,
  USER,
} from './notice-test-support';
import { hasUnreadDot, isUnreadFromPeer, unreadNoticeCount } from './unread-notices';

let store: ChatSessionStore;
let session: ChatSession;

beforeEach(() => {
  store = setUpNoticeStore();
  session = sessionWith(store, PLANT);
});

afterEach(() => tearDownNoticeStore());

describe('which message counts as unread', () => {
  it.each([
    ['an unread message from the peer', true, () => fromPeer(session, 1)],
    ['the user’s own message', false, () => fromUser(session, 1)],
    ['a message from the peer already read', false, () => fromPeer(session, 1, { readTime: READ_TIME })],
    ['a placeholder while the answer comes', false, () => fromPeer(session, 1, { isPlaceholder: true })],
    ['a local error note', false, () => fromPeer(session, 1, { isErrorMessage: true })],
    [
      'a peer message with both flags off',
      true,
      () => fromPeer(session, 1, { isPlaceholder: false, isErrorMessage: false }),
    ],
    ['a message from another peer', false, () => ({ ...fromPeer(session, 1), sender: OTHER_PLANT })],
    ['a message for another user', false, () => ({ ...fromPeer(session, 1), receiver: USER + 1n })],
  ])('%s: %s', (_name, unread, message) => {
    expect(isUnreadFromPeer(session, message())).toBe(unread);
  });
});

describe('the tab count', () => {
  it('counts only unread peer messages, over every conversation, the AI expert’s too', () => {
    sessionWith(store, PLANT, (s) => [
      fromPeer(s, 1),
      fromUser(s, 2),
      fromPeer(s, 3, { readTime: READ_TIME }),
      fromPeer(s, 4),
      fromPeer(s, 5, { isPlaceholder: true }),
      fromPeer(s, 6, { isErrorMessage: true }),
    ]);
    sessionWith(store, OTHER_PLANT, (s) => [fromPeer(s, 1)]);
    sessionWith(store, AI_EXPERT_ID, (s) => [fromUser(s, 1), fromPeer(s, 2)]);
    expect(unreadNoticeCount(store)).toBe(4);
  });

  it.each([
    ['no conversations', () => undefined],
    ['a conversation without messages', () => sessionWith(store, OTHER_PLANT)],
    [
      'only the user’s own messages',
      () => sessionWith(store, PLANT, (s) => [fromUser(s, 1), fromUser(s, 2)]),
    ],
  ])('is 0 with %s', (_name, arrange) => {
    arrange();
    expect(unreadNoticeCount(store)).toBe(0);
  });

  it('drops to 0 once everything is marked read', () => {
    sessionWith(store, PLANT, (s) => [fromPeer(s, 1), fromUser(s, 2), fromPeer(s, 3)]);
    sessionWith(store, AI_EXPERT_ID, (s) => [fromPeer(s, 1)]);
    markAllSessionsRead(store);
    expect(unreadNoticeCount(store)).toBe(0);
  });
});

describe('the red dot', () => {
  it.each([
    ['no messages', false, () => []],
    [
      'the last from the peer, unread',
      true,
      () => [fromPeer(session, 1, { readTime: READ_TIME }), fromPeer(session, 2)],
    ],
    [
      'the last read, older ones unread',
      false,
      () => [fromPeer(session, 1), fromPeer(session, 2, { readTime: READ_TIME })],
    ],
    ['the last the user’s own, older ones unread', false, () => [fromPeer(session, 1), fromUser(session, 2)]],
    [
      'the last a placeholder',
      false,
      () => [fromPeer(session, 1), fromPeer(session, 2, { isPlaceholder: true })],
    ],
    [
      'the last an error note',
      false,
      () => [fromPeer(session, 1), fromPeer(session, 2, { isErrorMessage: true })],
    ],
  ])('with %s: dot %s', (_name, dot, messages) => {
    sessionWith(store, PLANT, messages);
    expect(hasUnreadDot(session)).toBe(dot);
  });

  it('follows the order of creation, not of arrival', () => {
    sessionWith(store, PLANT, (s) => [fromPeer(s, 5), fromUser(s, 1)]);
    expect(hasUnreadDot(session)).toBe(true);
  });
});
