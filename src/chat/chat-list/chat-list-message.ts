// The chat list's own records: it knows authors and a metadata map per message, nothing of the protocol.

/** An author of the chat list: the signed-in user or the peer. */
export interface ChatListUser {
  /** The global id as decimal text. */
  readonly id: string;
  readonly imageUrl?: string | undefined;
}

/** What a bubble draws; "type" is "text", "dynamic" or "pictures". */
export type ChatListMetadata = Readonly<Record<string, unknown>> & { readonly type: string };

/** One message of the chat list, of the custom kind. */
export interface ChatListMessage {
  readonly author: ChatListUser;
  /** Milliseconds since the epoch; 0 when the message has no creation time. */
  readonly createdAt: number;
  /** The protocol message id as decimal text. */
  readonly id: string;
  readonly metadata: ChatListMetadata;
}

/** The two users a conversation's converters hold. */
export interface ChatListUsers {
  readonly user: ChatListUser;
  readonly peer: ChatListUser;
}

/** The peer when the message comes from the peer's id, else the signed-in user. */
export function authorOf(users: ChatListUsers, sender: bigint): ChatListUser {
  return sender.toString() === users.peer.id ? users.peer : users.user;
}
