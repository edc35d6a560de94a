import { DEMO_USER } from '../../demo-data';
import type { MethodRegistry } from '../../registry';
import { DEMO_PLANTS, globalId, OTHER_USER_ID } from '../../seed/demo-ids';
import type { FakeState } from '../../state';
import {
  malformed,
  operationService,
  ownedBy,
  registerService,
  requireId,
  requireText,
  type ServiceMethods,
} from '../method-kit';
import { accountDomain } from './account-domain';

export const MESSAGE_SERVICE = operationService('MessageService');
export const ID_SERVICE = operationService('IdService');

/** Chat messages are global ids of this kind; the chat reserves them in ranges. */
export const KIND_MESSAGE = 30n;
export const AI_EXPERT_ID = 5000000000000000n;

/** The largest block of ids one request may reserve. */
export const MAX_ID_STEP = 10_000n;
// Kind × 10^14 must stay a signed 64-bit integer.
const MAX_KIND = 92_233n;

/** A message of a conversation between a user and a peer (the AI expert, a plant), as the inbox keeps it. */
export interface StoredMessage {
  id: bigint;
  userId: bigint;
  peerGlobalId: bigint;
  /** When the user read it, as date-time text; unread without. */
  readTime?: string;
}

export interface MessageDomain {
  messages: Map<bigint, StoredMessage>;
}

/** Ids of seeded messages: the demo user has unread messages from the AI expert and from the tomato plant. */
export const DEMO_MESSAGES = {
  expertUnread: [globalId(KIND_MESSAGE, 1n), globalId(KIND_MESSAGE, 2n), globalId(KIND_MESSAGE, 3n)],
  expertRead: globalId(KIND_MESSAGE, 4n),
  tomatoUnread: [globalId(KIND_MESSAGE, 5n), globalId(KIND_MESSAGE, 6n)],
  otherUsersMessage: globalId(KIND_MESSAGE, 7n),
} as const;

function seedMessages(): MessageDomain {
  const read = '2026-01-02T09:00:00.000Z';
  const list: StoredMessage[] = [
    ...DEMO_MESSAGES.expertUnread.map((id) => ({ id, userId: DEMO_USER.id, peerGlobalId: AI_EXPERT_ID })),
    { id: DEMO_MESSAGES.expertRead, userId: DEMO_USER.id, peerGlobalId: AI_EXPERT_ID, readTime: read },
    ...DEMO_MESSAGES.tomatoUnread.map((id) => ({
      id,
      userId: DEMO_USER.id,
      peerGlobalId: DEMO_PLANTS.tomato,
    })),
    { id: DEMO_MESSAGES.otherUsersMessage, userId: OTHER_USER_ID, peerGlobalId: AI_EXPERT_ID },
  ];
  return { messages: new Map(list.map((message) => [message.id, message])) };
}

export function messageDomain(state: FakeState): MessageDomain {
  return state.domain('messages', seedMessages);
}

function unreadOf(domain: MessageDomain, userId: bigint, peer?: bigint): StoredMessage[] {
  return [...domain.messages.values()].filter(
    (message) =>
      message.userId === userId &&
      message.readTime === undefined &&
      (peer === undefined || message.peerGlobalId === peer),
  );
}

const messageMethods: ServiceMethods = {
  readAllMessage: ({ state, caller }) => {
    const now = new Date().toISOString();
    const unread = unreadOf(messageDomain(state), caller.id);
    for (const message of unread) message.readTime = now;
    return unread.length;
  },

  readAllMessagesByPeer: ({ params, state, caller }) => {
    const peer = requireId(params, 'peerGlobalId');
    const domain = messageDomain(state);
    const now = new Date().toISOString();
    for (const message of unreadOf(domain, caller.id, peer)) message.readTime = now;
    // The badge: what is still unread with every other peer.
    return unreadOf(domain, caller.id).length;
  },

  queryMessagePeerGlobalId: ({ params, state, caller }) => {
    const message = messageDomain(state).messages.get(requireId(params, 'messageId'));
    return ownedBy(caller.id, message, message?.userId).peerGlobalId;
  },

  registerDevicePushToken: ({ params, state, caller }) => {
    const deviceToken = requireText(params, 'deviceToken');
    const deviceType = requireId(params, 'deviceType');
    accountDomain(state).pushTokens.set(caller.id, { deviceToken, deviceType });
    return null;
  },
};

const idMethods: ServiceMethods = {
  queryIdRange: ({ params, state }) => {
    const kind = requireId(params, 'id');
    const step = requireId(params, 'step');
    if (kind < 0n || kind > MAX_KIND) throw malformed('id');
    if (step < 1n || step > MAX_ID_STEP) throw malformed('step');
    // Taken from the kind's own counter, so ids the service makes itself never meet a reserved one.
    const start = state.newId(kind);
    for (let taken = 1n; taken < step; taken += 1n) state.newId(kind);
    return { start, end: start + step };
  },
};

export function registerMessageService(registry: MethodRegistry): void {
  registerService(registry, MESSAGE_SERVICE, messageMethods);
  registerService(registry, ID_SERVICE, idMethods);
}
