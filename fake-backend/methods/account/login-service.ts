/*
 * Serves sign-in for the fake backend, by verification code or by password. A code request stores
 * a pending entry under a random id in the account domain; the code sign-in must bring back that
 * id with the same account and code. Both sign-ins look the user up in the shared state and answer
 * the user's JSON with a newly issued token. Only the code path creates a user when none matches.
 */
import { randomBytes } from 'node:crypto';
import { DEMO_VERIFICATION_CODE } from '../../demo-data';
import type { MethodRegistry } from '../../registry';
import type { FakeState, FakeUser } from '../../state';
import {
  operationService,
  publicMethod,
  refuse,
  registerService,
  requireText,
  type ServiceMethods,
} from '../method-kit';
import { accountDomain, userJson } from './account-domain';

export const LOGIN_SERVICE = operationService('LoginService');

const PHONE = /^\d{11}$/;
const MAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const BAD_ACCOUNT_MESSAGE = '请输入正确的手机号或邮箱。';
export const BAD_CODE_MESSAGE = '校验码错误或已失效，请重新获取。';
export const BAD_PASSWORD_MESSAGE = '账号或密码错误。';

const KIND_USER = 0n;

/**
 * Returns the account unchanged, neither trimmed nor lower-cased, so the text stored with a code
 * is exactly what the caller typed.
 */
function checkedAccount(account: string): string {
  if (!PHONE.test(account) && !MAIL.test(account)) throw refuse(BAD_ACCOUNT_MESSAGE);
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

// Signing in is what a caller without a token does.
const loginMethods: ServiceMethods = {
  sendRegistrationAndLoginVerificationCode: publicMethod(({ params, state }) => {
    const account = checkedAccount(requireText(params, 'account'));
    const id = randomBytes(8).toString('hex');
    // Nothing is sent: every code of the fake is the demo code.
    accountDomain(state).verifications.set(id, { account, code: DEMO_VERIFICATION_CODE });
    return id;
  }),

  registerAndLoginByVerificationCode: publicMethod(({ params, state }) => {
    const account = checkedAccount(requireText(params, 'account'));
    const id = requireText(params, 'id');
    const code = requireText(params, 'code');
    const verifications = accountDomain(state).verifications;
    const pending = verifications.get(id);
    // The code is bound to the account it was sent to.
    if (!pending || pending.account !== account || pending.code !== code) throw refuse(BAD_CODE_MESSAGE);
    // Removed only after all checks pass: a mistyped code can be tried again, a used one cannot.
    verifications.delete(id);
    const user = findUserByAccount(state, account) ?? registerUser(state, account);
    return userJson(user, state.issueToken(user.id));
  }),

  loginWithPassword: publicMethod(({ params, state }) => {
    const account = requireText(params, 'account');
    const hashedPwd = requireText(params, 'hashedPwd');
    const user = findUserByAccount(state, account);
    // An unknown account, one without a digest and a wrong password get the same answer.
    if (!user?.passwordDigest || user.passwordDigest !== hashedPwd) throw refuse(BAD_PASSWORD_MESSAGE);
    return userJson(user, state.issueToken(user.id));
  }),
};

export function registerLoginService(registry: MethodRegistry): void {
  registerService(registry, LOGIN_SERVICE, loginMethods);
}
