import type { JsonObject } from '../../../src/core/json/json-codec';
import type { FakeState, FakeUser } from '../../state';

export const USER_GLOBAL_TYPE: JsonObject = { id: 0, name: '用户' };

export interface PendingVerification {
  account: string;
  code: string;
}

export interface PushRegistration {
  deviceToken: string;
  deviceType: bigint;
}

export interface FeedbackEntry {
  userId: bigint;
  description: string;
  contact: string;
  time: string;
}

/** What the account area keeps beside the users themselves (those live in `state.users`). */
export interface AccountDomain {
  /** Verification id → the account the code went to. */
  verifications: Map<string, PendingVerification>;
  /** The latest push token of each user's device. */
  pushTokens: Map<bigint, PushRegistration>;
  feedback: FeedbackEntry[];
}

export function accountDomain(state: FakeState): AccountDomain {
  return state.domain('account', () => ({ verifications: new Map(), pushTokens: new Map(), feedback: [] }));
}

/** The UserAccount JSON, in the record's key order; the digest of the password never leaves the service. */
export function userJson(user: FakeUser, authToken?: string): JsonObject {
  const json: JsonObject = { id: user.id };
  if (user.name !== undefined) json.name = user.name;
  if (user.gmtCreate !== undefined) json.gmtCreate = user.gmtCreate;
  if (user.gmtModified !== undefined) json.gmtModified = user.gmtModified;
  json.globalType = USER_GLOBAL_TYPE;
  if (user.nickName !== undefined) json.nickName = user.nickName;
  if (user.email !== undefined) json.email = user.email;
  if (user.phone !== undefined) json.phone = user.phone;
  if (authToken !== undefined) json.authToken = authToken;
  return json;
}

/** A user as others see it (a post's publisher): no phone, mail or token. */
export function publicUserJson(user: FakeUser): JsonObject {
  const json: JsonObject = { id: user.id };
  if (user.name !== undefined) json.name = user.name;
  json.globalType = USER_GLOBAL_TYPE;
  if (user.nickName !== undefined) json.nickName = user.nickName;
  return json;
}
