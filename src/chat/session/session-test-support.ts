/*
 * Gives session tests a known starting point and a short way to build text messages. Setup
 * installs dependencies backed by a scene object and puts in a new store; teardown takes the
 * dependencies and the locale back. The two belong together around a test, because what they set
 * is shared by the whole module graph.
 */
import { create } from '@bufbuild/protobuf';
import { vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { type Message, MessageSchema, timestampFromMicros } from '../protocol/chat-protocol';
import { ChatSessionStore, replaceChatSessionStore } from './chat-session-store';
import { type ChatPlant, type ChatUser, setChatSessionDeps } from './session-deps';

export const USER_ID = 4_000_000_000_000_001n;
export const OTHER_USER_ID = 4_000_000_000_000_002n;
export const PLANT_ID = 12n;
/**
 * Works out to 30_100_000_000_000_012n, beyond the integers a number holds exactly, so it has to
 * stay a bigint.
 */
export const PLANT_PEER = 301n * 10n ** 14n + PLANT_ID;

export interface SessionScene {
  user: ChatUser | null;
  queryPlant: ReturnType<typeof vi.fn<(plantId: bigint) => Promise<ChatPlant | null>>>;
}

/** A signed-in user, an empty store, English texts and a plant query that never answers unless told. */
export function setUpSessionScene(): SessionScene {
  resetTranslationLocale('en_US');
  const scene: SessionScene = {
    user: { id: USER_ID, authToken: 'token-1' },
    queryPlant: vi.fn<(plantId: bigint) => Promise<ChatPlant | null>>(() => new Promise(() => undefined)),
  };
  // Both closures read the scene when called, so a test can change its user or queryPlant after
  // setup.
  setChatSessionDeps({ currentUser: () => scene.user, queryPlant: (id) => scene.queryPlant(id) });
  replaceChatSessionStore(new ChatSessionStore());
  return scene;
}

export function tearDownSessionScene(): void {
  setChatSessionDeps(undefined);
  resetTranslationLocale();
}

/** A text message created at the given second. */
export function textAt(
  id: bigint,
  second: number,
  from: bigint,
  to: bigint,
  text = `text ${id}`,
  more: Partial<Message> = {},
): Message {
  // The extra fields are spread last and win over the defaults, gmtCreate included. Second 10
  // becomes 10_000_000n microseconds; a fractional second makes BigInt throw.
  return create(MessageSchema, {
    id,
    sender: from,
    receiver: to,
    gmtCreate: timestampFromMicros(BigInt(second) * 1_000_000n),
    content: { case: 'text', value: text },
    ...more,
  });
}
