import type { JsonObject } from '../../../src/core/json/json-codec';
import { passwordDigest } from '../../password';
import { FakeRestError, INTERNAL_ERROR_CODE, type MethodRegistry } from '../../registry';
import { hasPermission } from '../../seed/permissions';
import { accountDomain } from './account-domain';
import { asInteger, callerOf, paramError, requireArray, requireText } from './params';

const SERVICE_PREFIX = 'ltd.pellory.tarnwick.operation.service.';
export const ACCOUNT_SERVICE = `${SERVICE_PREFIX}AccountService`;
export const FEEDBACK_SERVICE = `${SERVICE_PREFIX}FeedbackService`;
export const PERMISSION_SERVICE = `${SERVICE_PREFIX}PermissionService`;

export const WRONG_OLD_PASSWORD_MESSAGE = '原密码不正确。';
export const MAX_NAME_LENGTH = 20;
export const MAX_FEEDBACK_LENGTH = 500;

const DIGEST = /^[0-9a-f]{128}$/;
// An account without a password changes it by sending the digest of the empty text as the old one.
const EMPTY_PASSWORD_DIGEST = passwordDigest('');

function requireDigest(params: JsonObject, key: string): string {
  const digest = requireText(params, key);
  if (!DIGEST.test(digest)) throw paramError(key);
  return digest;
}

export function registerAccountService(registry: MethodRegistry): void {
  registry.register({
    service: ACCOUNT_SERVICE,
    method: 'changeLoginPassword',
    handler: ({ params, user }) => {
      const caller = callerOf(user);
      const oldPwd = requireDigest(params, 'oldPwd');
      const newPwd = requireDigest(params, 'newPwd');
      if (oldPwd !== (caller.passwordDigest ?? EMPTY_PASSWORD_DIGEST)) {
        throw new FakeRestError(INTERNAL_ERROR_CODE, WRONG_OLD_PASSWORD_MESSAGE);
      }
      caller.passwordDigest = newPwd;
      caller.gmtModified = new Date().toISOString();
      return null;
    },
  });

  registry.register({
    service: ACCOUNT_SERVICE,
    method: 'changeUserName',
    handler: ({ params, user }) => {
      const caller = callerOf(user);
      const name = requireText(params, 'name');
      if ([...name].length > MAX_NAME_LENGTH) throw paramError('name');
      caller.name = name;
      caller.gmtModified = new Date().toISOString();
      return null;
    },
  });

  registry.register({
    service: ACCOUNT_SERVICE,
    method: 'deleteAccount',
    handler: ({ state, user }) => {
      const caller = callerOf(user);
      // Its tokens die with it: a token names a user that no longer exists.
      state.users.delete(caller.id);
      const domain = accountDomain(state);
      domain.pushTokens.delete(caller.id);
      for (const [id, pending] of domain.verifications) {
        if (pending.account === caller.phone || pending.account === caller.email)
          domain.verifications.delete(id);
      }
      return null;
    },
  });

  registry.register({
    service: FEEDBACK_SERVICE,
    method: 'createFeedback',
    handler: ({ params, state, user }) => {
      const caller = callerOf(user);
      const description = requireText(params, 'description');
      if ([...description].length > MAX_FEEDBACK_LENGTH) throw paramError('description');
      const contact = requireText(params, 'contact', { allowEmpty: true });
      accountDomain(state).feedback.push({
        userId: caller.id,
        description,
        contact,
        time: new Date().toISOString(),
      });
      return null;
    },
  });

  registry.register({
    service: PERMISSION_SERVICE,
    method: 'checkPermissions',
    handler: ({ params, user }) => {
      const caller = callerOf(user);
      const granted: JsonObject = {};
      for (const item of requireArray(params, 'permissionIds')) {
        const id = asInteger(item);
        if (id === undefined) throw paramError('permissionIds');
        granted[id.toString()] = hasPermission(caller.id, id);
      }
      return granted;
    },
  });
}
