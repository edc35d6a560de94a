/*
 * Exercises the functions that keep a session's message list, on a conversation between USER_ID
 * and AI_EXPERT_ID. Messages are built by textAt, go in mostly through addSessionMessageValue,
 * which wraps them in cells, and are read back as a row of ids that shows order and removal at
 * once. The session is shared by the tests through one variable and rebuilt before each, so lists
 * start apart. Two tests also watch cells through autorun, to show that changes reach MobX
 * observers.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_EXPERT_ID, messageText, setMessageText, timestampFromMicros } from '../protocol/chat-protocol';
import { ChatSession } from './chat-session';
import { MessageCell } from './message-cell';
import {
  addSessionMessage,
  addSessionMessageValue,
  findSessionMessage,
  markSessionRead,
  removeSessionMessage,
  validateSessionMessage,
} from './session-messages';
import {
  OTHER_USER_ID,
  setUpSessionScene,
  tearDownSessionScene,
  textAt,
  USER_ID,
} from './session-test-support';

let session: ChatSession;

// The scene comes first, so the dependencies and a new store are in place when the session is
// constructed.
beforeEach(() => {
  setUpSessionScene();
  session = new ChatSession(USER_ID, AI_EXPERT_ID);
});

afterEach(() => {
  tearDownSessionScene();
  // Restored here and not in the test that fakes the clock, so a failed expectation there cannot
  // leave later tests on fake time.
  vi.useRealTimers();
});

function ids(): bigint[] {
  return session.messages.map((cell) => cell.message.id);
}

describe('adding messages', () => {
  it.each([
    { name: 'from the owner to the peer', from: USER_ID, to: AI_EXPERT_ID, accepted: true },
    { name: 'from the peer to the owner', from: AI_EXPERT_ID, to: USER_ID, accepted: true },
    { name: 'to a third user', from: AI_EXPERT_ID, to: OTHER_USER_ID, accepted: false },
    { name: 'from a third user', from: OTHER_USER_ID, to: USER_ID, accepted: false },
    { name: 'from the owner to the owner', from: USER_ID, to: USER_ID, accepted: false },
    { name: 'from the peer to the peer', from: AI_EXPERT_ID, to: AI_EXPERT_ID, accepted: false },
  ])('a message $name is accepted: $accepted', ({ from, to, accepted }) => {
    // A valid message goes in first, so a refusal can be seen to leave an existing list as it was.
    addSessionMessageValue(session, textAt(1n, 10, USER_ID, AI_EXPERT_ID));
    const add = () => addSessionMessageValue(session, textAt(2n, 20, from, to));
    if (accepted) {
      add();
      expect(ids()).toEqual([1n, 2n]);
    } else {
      expect(add).toThrow(
        new RangeError('Message sender and receiver must match the session userId and peerId.'),
      );
      // Validation runs before the list is replaced, so a refused message leaves no trace.
      expect(ids()).toEqual([1n]);
    }
    // Validation called alone must agree with adding. Second 1 lies before the listed message at
    // 10, which is no matter: sender and receiver alone decide.
    const check = expect(() => validateSessionMessage(session, textAt(3n, 1, from, to)));
    if (accepted) check.not.toThrow();
    else check.toThrow(RangeError);
  });

  it('lists messages added out of time order by creation time, equal times in arrival order', () => {
    for (const [id, second] of [
      [1n, 30],
      [2n, 10],
      [3n, 20],
      [4n, 10],
    ] as const) {
      addSessionMessageValue(session, textAt(id, second, USER_ID, AI_EXPERT_ID));
    }
    // Seconds 30, 10, 20, 10 sort to 10, 10, 20, 30. Ids 2 and 4 tie at 10, and the stable sort
    // keeps 2 first because it was added first.
    expect(ids()).toEqual([2n, 4n, 3n, 1n]);
  });

  it('orders by microseconds, not by seconds alone', () => {
    // The gmtCreate given last replaces the one made from second 0. Both times fall in second 5
    // and differ by one microsecond, so a comparison of seconds would leave 1 before 2.
    const later = textAt(1n, 0, USER_ID, AI_EXPERT_ID, 'a', { gmtCreate: timestampFromMicros(5_000_002n) });
    const earlier = textAt(2n, 0, USER_ID, AI_EXPERT_ID, 'b', { gmtCreate: timestampFromMicros(5_000_001n) });
    addSessionMessageValue(session, later);
    addSessionMessageValue(session, earlier);
    expect(ids()).toEqual([2n, 1n]);
  });

  it('keeps the cell it is given, so its later changes show in the list', () => {
    const cell = new MessageCell(textAt(1n, 10, AI_EXPERT_ID, USER_ID, 'part'));
    addSessionMessage(session, cell);
    cell.change((message) => setMessageText(message, 'part and more'));
    expect(session.messages[0]).toBe(cell);
    // The fallback is there for the type of an indexed read; the identity check above has already
    // shown that the first entry is the cell.
    expect(messageText(session.messages[0]?.message ?? cell.message)).toBe('part and more');
  });
});

describe('finding and removing', () => {
  it('finds the first message of an id and removes every message of it', () => {
    const first = addSessionMessageValue(session, textAt(5n, 10, USER_ID, AI_EXPERT_ID, 'first'));
    addSessionMessageValue(session, textAt(6n, 20, AI_EXPERT_ID, USER_ID));
    // Adding does not refuse a repeated id, so id 5 is now listed at seconds 10 and 30, and the
    // find below must return the earlier one.
    addSessionMessageValue(session, textAt(5n, 30, AI_EXPERT_ID, USER_ID, 'second'));
    expect(findSessionMessage(session, 5n)).toBe(first);
    expect(findSessionMessage(session, 7n)).toBeUndefined();

    removeSessionMessage(session, 5n);
    expect(ids()).toEqual([6n]);
    removeSessionMessage(session, 7n);
    expect(ids()).toEqual([6n]);
  });
});

describe('a message cell', () => {
  it('a change notifies its observers and leaves the message handed out before as it was', () => {
    const cell = new MessageCell(textAt(1n, 10, AI_EXPERT_ID, USER_ID, 'a'));
    const before = cell.message;
    const seen: (string | undefined)[] = [];
    // An autorun runs once when created, which records 'a'; the change then triggers the second
    // run, which records 'ab'.
    const stop = autorun(() => seen.push(messageText(cell.message)));
    cell.change((message) => setMessageText(message, 'ab'));
    stop();
    expect(seen).toEqual(['a', 'ab']);
    expect(messageText(before)).toBe('a');
  });
});

describe('marking read', () => {
  it('sets the read time now on unread received messages only, leaving sent and read ones', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T08:00:00.250Z'));
    const readBefore = timestampFromMicros(1_000_000n);
    const sent = addSessionMessageValue(session, textAt(1n, 10, USER_ID, AI_EXPERT_ID));
    const received = addSessionMessageValue(session, textAt(2n, 20, AI_EXPERT_ID, USER_ID));
    const alreadyRead = addSessionMessageValue(
      session,
      textAt(3n, 30, AI_EXPERT_ID, USER_ID, 'x', { readTime: readBefore }),
    );
    const sentMessage = sent.message;
    const changes: bigint[] = [];
    // The first run finds no read time and records nothing, so a single 2n afterwards means the
    // received message notified its observer once.
    const stop = autorun(() => {
      if (received.message.readTime) changes.push(received.message.id);
    });

    markSessionRead(session);
    stop();

    // Identity, not equality: a skipped cell still hands out the very same message object.
    expect(sent.message).toBe(sentMessage);
    expect(sent.message.readTime).toBeUndefined();
    // The 250 milliseconds show up as 250_000_000 nanos. The date parsed here leaves them out,
    // since BigInt throws on a fractional number of seconds.
    expect(received.message.readTime).toMatchObject({
      seconds: BigInt(Date.parse('2026-03-01T08:00:00Z') / 1000),
      nanos: 250_000_000,
    });
    expect(changes).toEqual([2n]);
    expect(alreadyRead.message.readTime).toEqual(readBefore);
  });
});
