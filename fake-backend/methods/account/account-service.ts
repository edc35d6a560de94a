/*
 * Answers calls about the caller's own password, name and account, takes in feedback, and reports
 * permissions. registerAccountService ties each of the three method tables to its service name.
 * Where a method takes parameters, they are checked before anything is changed; the change then
 * goes to the caller object or to the state shared through accountDomain, and the changing methods
 * answer null.
 */
import type { JsonObject } from '../../../src/core/json/json-codec';
import { passwordDigest } from '../../password';
import type { MethodRegistry } from '../../registry';
import { hasPermission } from '../../seed/permissions';
import {
  malformed,
  operationService,
  refuse,
  registerService,
  requireIdList,
  requireString,
  requireText,
  type ServiceMethods,
} from '../method-kit';
import { accountDomain } from './account-domain';

export const ACCOUNT_SERVICE = operationService('AccountService');
export const FEEDBACK_SERVICE = operationService('FeedbackService');
export const PERMISSION_SERVICE = operationService('PermissionService');

export const WRONG_OLD_PASSWORD_MESSAGE = '原密码不正确。';
export const MAX_NAME_LENGTH = 20;
export const MAX_FEEDBACK_LENGTH = 500;

const DIGEST = /^[0-9a-f]{128}$/;
// An account without a password changes it by sending the digest of the empty text as the old one.
const EMPTY_PASSWORD_DIGEST = passwordDigest('');

/**
 * Wants exactly 128 lowercase hex digits. The same digest in capitals is malformed, since digests
 * are later compared as plain strings.
 */
function requireDigest(params: JsonObject, key: string): string {
  const digest = requireText(params, key);
  if (!DIGEST.test(digest)) throw malformed(key);
  return digest;
}

const accountMethods: ServiceMethods = {
  changeLoginPassword: ({ params, caller }) => {
    const oldPwd = requireDigest(params, 'oldPwd');
    const newPwd = requireDigest(params, 'newPwd');
    // Both digests have passed the shape check by now, so a malformed new password is reported
    // before a wrong old one, and nothing changes in either case.
    if (oldPwd !== (caller.passwordDigest ?? EMPTY_PASSWORD_DIGEST)) throw refuse(WRONG_OLD_PASSWORD_MESSAGE);
    caller.passwordDigest = newPwd;
    caller.gmtModified = new Date().toISOString();
    return null;
  },

  changeUserName: ({ params, caller }) => {
    const name = requireText(params, 'name');
    // Spreading counts code points, not UTF-16 units: 20 emoji of two units each have a string
    // length of 40 and still pass, while 21 letters do not.
    if ([...name].length > MAX_NAME_LENGTH) throw malformed('name');
    caller.name = name;
    caller.gmtModified = new Date().toISOString();
    return null;
  },

  deleteAccount: ({ state, caller }) => {
    // Its tokens die with it: a token names a user that no longer exists.
    state.users.delete(caller.id);
    const domain = accountDomain(state);
    domain.pushTokens.delete(caller.id);
    // Deleting from a Map while looping over it is allowed. An absent phone or email is undefined
    // and so matches no pending account text.
    for (const [id, pending] of domain.verifications) {
      if (pending.account === caller.phone || pending.account === caller.email)
        domain.verifications.delete(id);
    }
    return null;
  },
};

const feedbackMethods: ServiceMethods = {
  createFeedback: ({ params, state, caller }) => {
    const description = requireText(params, 'description');
    if ([...description].length > MAX_FEEDBACK_LENGTH) throw malformed('description');
    const contact = requireString(params, 'contact');
    accountDomain(state).feedback.push({
      userId: caller.id,
      description,
      contact,
      time: new Date().toISOString(),
    });
    return null;
  },
};

const permissionMethods: ServiceMethods = {
  checkPermissions: ({ params, caller }) => {
    const granted: JsonObject = {};
    for (const id of requireIdList(params, 'permissionIds')) {
      // Object keys are text, so permission 2000 is answered under "2000", and an id asked for
      // twice gives one key.
      granted[id.toString()] = hasPermission(caller.id, id);
    }
    return granted;
  },
};

export function registerAccountService(registry: MethodRegistry): void {
  registerService(registry, ACCOUNT_SERVICE, accountMethods);
  registerService(registry, FEEDBACK_SERVICE, feedbackMethods);
  registerService(registry, PERMISSION_SERVICE, permissionMethods);
}
