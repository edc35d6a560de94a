import { randomBytes } from 'node:crypto';
import { DEMO_VERIFICATION_CODE } from '../../demo-data';
import { FakeRestError, INTERNAL_ERROR_CODE, type MethodRegistry } from '../../registry';
import type { FakeState, FakeUser } from '../../state';
import { accountDomain, userJson } from './account-domain';
import { requireText } from './params';

export const LOGIN_SERVICE = 'ltd.pellory.tarnwick.operation.service.LoginService';

const PHONE = /^\d{11}$/;
const MAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const BAD_ACCOUNT_MESSAGE = '请输入正确的手机号或邮箱。';
export const BAD_CODE_MESSAGE = '校验码错误或已失效，请重新获取。';
export const BAD_PASSWORD_MESSAGE = '账号或密码错误。';

const KIND_USER = 0n;

function checkedAccount(account: string): string {
  if (!PHONE.test(account) && !MAIL.test(account))
    throw new FakeRestError(INTERNAL_ERROR_CODE, BAD_ACCOUNT_MESSAGE);
  return account;
}

/** The user whose phone or mail is the account; mail compares without regard to case. */
export function findUserByAccount(state: FakeState, account: string): FakeUser | undefined {
  const mail = account.toLowerCase();
  for (const user of state.users.values()) {
    if (user.phone === account || (user.email !== undefined && user.email.toLowerCase() === mail))
      return user;
  }
  return undefined;
}

function registerUser(state: FakeState, account: string): FakeUser {
  const now = new Date().toISOString();
  const user: FakeUser = { id: state.newId(KIND_USER), gmtCreate: now, gmtModified: now };
  if (PHONE.test(account)) {
    user.phone = account;
    user.nickName = `用户${account.slice(-4)}`;
  } else {
    user.email = account;
    user.nickName = account.slice(0, account.indexOf('@'));
  }
  state.users.set(user.id, user);
  return user;
}

export function registerLoginService(registry: MethodRegistry): void {
  registry.register({
    service: LOGIN_SERVICE,
    method: 'sendRegistrationAndLoginVerificationCode',
    auth: false,
    handler: ({ params, state }) => {
      const account = checkedAccount(requireText(params, 'account'));
      const id = randomBytes(8).toString('hex');
      // Nothing is sent: every code of the fake is the demo code.
      accountDomain(state).verifications.set(id, { account, code: DEMO_VERIFICATION_CODE });
      return id;
    },
  });

  registry.register({
    service: LOGIN_SERVICE,
    method: 'registerAndLoginByVerificationCode',
    auth: false,
    handler: ({ params, state }) => {
      const account = checkedAccount(requireText(params, 'account'));
      const id = requireText(params, 'id');
      const code = requireText(params, 'code');
      const verifications = accountDomain(state).verifications;
      const pending = verifications.get(id);
      // The code is bound to the account it was sent to.
      if (!pending || pending.account !== account || pending.code !== code) {
        throw new FakeRestError(INTERNAL_ERROR_CODE, BAD_CODE_MESSAGE);
      }
      verifications.delete(id);
      const user = findUserByAccount(state, account) ?? registerUser(state, account);
      return userJson(user, state.issueToken(user.id));
    },
  });

  registry.register({
    service: LOGIN_SERVICE,
    method: 'loginWithPassword',
    auth: false,
    handler: ({ params, state }) => {
      const account = requireText(params, 'account');
      const hashedPwd = requireText(params, 'hashedPwd');
      const user = findUserByAccount(state, account);
      if (!user?.passwordDigest || user.passwordDigest !== hashedPwd) {
        throw new FakeRestError(INTERNAL_ERROR_CODE, BAD_PASSWORD_MESSAGE);
      }
      return userJson(user, state.issueToken(user.id));
    },
  });
}
