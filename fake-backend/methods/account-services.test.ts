/*
 * Exercises the account side of the fake back end through its service calls: sign-in, password and
 * name changes, deletion, feedback, permissions, messages and id ranges. Each test gets a freshly
 * started backend and a demo user token, so it may change passwords or delete accounts without
 * affecting the next one. Calls go through callMethod when the whole answer matters, refusals
 * included, and through callData when just the data is wanted. Where a method answers null, the
 * test signs in again or reads the account domain's state to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../src/core/json/json-codec';
import { DEMO_USER, DEMO_VERIFICATION_CODE, OTHER_USER } from '../demo-data';
import { passwordDigest } from '../password';
import { DEMO_PLANTS } from '../seed/demo-ids';
import { type FakeBackend, startFakeBackend } from '../server';
import { accountDomain } from './account/account-domain';
import { ACCOUNT_SERVICE, FEEDBACK_SERVICE, PERMISSION_SERVICE } from './account/account-service';
import { LOGIN_SERVICE } from './account/login-service';
import { AI_EXPERT_ID, DEMO_MESSAGES, ID_SERVICE, MESSAGE_SERVICE } from './account/message-service';
import { callData, callMethod } from './account/service-test-client';

let backend: FakeBackend;
let token: string;

beforeEach(async () => {
  // Rethrowing keeps an error the backend did not foresee from passing as an ordinary refusal.
  backend = await startFakeBackend({
    onUnexpectedError: (error) => {
      throw error;
    },
  });
  // Tokens belong to the backend that issued them, so this has to follow the start. Without an
  // argument signIn takes the demo user.
  token = backend.signIn();
});

afterEach(async () => {
  await backend.close();
});

/**
 * Left without a token by default, since signing in has to work for a caller who has none yet.
 */
const login = (method: string, params: JsonValue, as?: string) =>
  callMethod(backend, LOGIN_SERVICE, method, params, as);

/**
 * The service is sent the digest, not the password; a plain password in hashedPwd is refused like
 * a wrong one.
 */
async function signInWithPassword(account: string, password: string): Promise<JsonObject> {
  return (await callData(backend, LOGIN_SERVICE, 'loginWithPassword', {
    account,
    hashedPwd: passwordDigest(password),
  })) as JsonObject;
}

/**
 * Answers the verification id, not the code. The code is the fixed demo one, and sign-in needs
 * both together with the same account.
 */
async function requestCode(account: string): Promise<string> {
  return (await callData(backend, LOGIN_SERVICE, 'sendRegistrationAndLoginVerificationCode', {
    account,
  })) as string;
}

/**
 * Requests a new id on each call because an id is used up by a successful sign-in. An account not
 * seen before is registered on the way.
 */
async function signInWithCode(account: string): Promise<JsonObject> {
  const id = await requestCode(account);
  return (await callData(backend, LOGIN_SERVICE, 'registerAndLoginByVerificationCode', {
    account,
    id,
    code: DEMO_VERIFICATION_CODE,
  })) as JsonObject;
}

/** Whether a token opens a method that needs sign-in. */
async function tokenWorks(authToken: string): Promise<boolean> {
  // An empty list asks for no particular permission, so success depends on the token alone and
  // works equally for users without any rights.
  const answer = await callMethod(
    backend,
    PERMISSION_SERVICE,
    'checkPermissions',
    { permissionIds: [] },
    authToken,
  );
  return answer.succeed;
}

// The service's refusals of parameters, as every area of it words them.
const missing = (name: string) => ({
  succeed: false,
  error: { code: '1000001', message: `参数${name}不能为空。` },
});
/**
 * Stands for a value that is present but of the wrong type, length or form, while missing stands
 * for one that is absent or blank.
 */
const malformed = (name: string) => ({
  succeed: false,
  error: { code: '1000001', message: `参数${name}格式不正确。` },
});

describe('LoginService', () => {
  it('signs in with the password digest, by phone or by mail, and answers the user with a fresh token', async () => {
    const byPhone = await signInWithPassword(DEMO_USER.phone, DEMO_USER.password);
    // The mail is given with capital letters and must lead to the same user id as the phone.
    const byMail = await signInWithPassword('Demo@Zorv.Garden', DEMO_USER.password);
    // Comparing arrays also fixes the order of the fields. There is no name among them until
    // changeUserName sets one, which then appears right after id.
    expect(Object.keys(byPhone)).toEqual([
      'id',
      'gmtCreate',
      'gmtModified',
      'globalType',
      'nickName',
      'email',
      'phone',
      'authToken',
    ]);
    expect(byPhone).toMatchObject({
      id: Number(DEMO_USER.id),
      globalType: { id: 0, name: '用户' },
      nickName: DEMO_USER.nickName,
      phone: DEMO_USER.phone,
      email: DEMO_USER.email,
    });
    expect(byMail.id).toBe(byPhone.id);
    // Each sign-in issues its own token, and the later one must not end the earlier: both are
    // tried below.
    expect(byMail.authToken).not.toBe(byPhone.authToken);
    expect(await tokenWorks(byPhone.authToken as string)).toBe(true);
    expect(await tokenWorks(byMail.authToken as string)).toBe(true);
  });

  it('signs in the second demo user as itself', async () => {
    const other = await signInWithPassword(OTHER_USER.phone, OTHER_USER.password);
    expect(other.id).toBe(Number(OTHER_USER.id));
  });

  it.each<[string, JsonObject]>([
    ['a wrong password', { account: DEMO_USER.phone, hashedPwd: passwordDigest('wrong') }],
    [
      'the password itself instead of its digest',
      { account: DEMO_USER.phone, hashedPwd: DEMO_USER.password },
    ],
    ["another user's password", { account: DEMO_USER.phone, hashedPwd: passwordDigest(OTHER_USER.password) }],
    ['an unknown account', { account: '13712345678', hashedPwd: passwordDigest(DEMO_USER.password) }],
  ])('refuses %s', async (_name, params) => {
    // A wrong password and an unknown account get the same answer, so the reply does not tell
    // whether an account exists.
    expect(await login('loginWithPassword', params)).toEqual({
      succeed: false,
      error: { code: '1000001', message: '账号或密码错误。' },
    });
  });

  // A value of the wrong type is malformed rather than missing, and with no parameters at all the
  // account is the first one reported.
  it.each<[string, JsonValue, object]>([
    ['no hashedPwd', { account: DEMO_USER.phone }, missing('hashedPwd')],
    [
      'a number as account',
      { account: 13800000000, hashedPwd: passwordDigest(DEMO_USER.password) },
      malformed('account'),
    ],
    ['no parameters', null, missing('account')],
  ])('refuses a password sign-in with %s', async (_name, params, refusal) => {
    expect(await login('loginWithPassword', params)).toEqual(refusal);
  });

  it('signs in a known phone with the demo code, without any token', async () => {
    const user = await signInWithCode(DEMO_USER.phone);
    expect(user.id).toBe(Number(DEMO_USER.id));
    expect(await tokenWorks(user.authToken as string)).toBe(true);
  });

  // The account text decides what is filled in: a mail address becomes the email, eleven digits
  // become the phone. The second sign-in must find the stored user by it instead of registering
  // another.
  it('registers an unknown account on its first code sign-in and finds it on the next', async () => {
    const first = await signInWithCode('newbie@zorv.garden');
    const again = await signInWithCode('newbie@zorv.garden');
    expect(first).toMatchObject({ email: 'newbie@zorv.garden', globalType: { id: 0, name: '用户' } });
    expect(first.id).not.toBe(Number(DEMO_USER.id));
    expect(again.id).toBe(first.id);
    const phoneUser = await signInWithCode('13612345678');
    expect(phoneUser).toMatchObject({ phone: '13612345678' });
    expect(phoneUser.id).not.toBe(first.id);
  });

  // Each case spoils one thing and leaves the rest valid. The parameters are built by functions
  // because the ids exist only once the test has requested them.
  it.each<[string, (id: string, mailId: string) => JsonObject]>([
    ['a wrong code', (id) => ({ account: DEMO_USER.phone, id, code: '654321' })],
    [
      'an unknown verification id',
      () => ({ account: DEMO_USER.phone, id: 'f00d', code: DEMO_VERIFICATION_CODE }),
    ],
    [
      "the id of another account's code",
      (_id, mailId) => ({ account: DEMO_USER.phone, id: mailId, code: DEMO_VERIFICATION_CODE }),
    ],
  ])('refuses a code sign-in with %s', async (_name, paramsFor) => {
    const id = await requestCode(DEMO_USER.phone);
    // This mail belongs to the same demo user as the phone, so refusing its id for the phone shows
    // that an id is bound to the account text it was requested for, not to the user.
    const mailId = await requestCode(DEMO_USER.email);
    expect(await login('registerAndLoginByVerificationCode', paramsFor(id, mailId))).toEqual({
      succeed: false,
      error: { code: '1000001', message: '校验码错误或已失效，请重新获取。' },
    });
  });

  it('takes each verification id once', async () => {
    const id = await requestCode(DEMO_USER.phone);
    const params = { account: DEMO_USER.phone, id, code: DEMO_VERIFICATION_CODE };
    expect((await login('registerAndLoginByVerificationCode', params)).succeed).toBe(true);
    // The parameters are unchanged, so the second refusal can come only from the id having been
    // used.
    expect((await login('registerAndLoginByVerificationCode', params)).succeed).toBe(false);
  });

  it.each<[string, JsonValue]>([
    ['ten digits', '1380000000'],
    ['a phone with its country prefix', '+86 13800000000'],
    ['a text that is no mail', 'demo.zorv.garden'],
    ['an empty text', ''],
    ['a number', 13800000000],
  ])('sends no code to %s', async (_name, account) => {
    const answer = await login('sendRegistrationAndLoginVerificationCode', { account });
    expect(answer.succeed).toBe(false);
    // Just the code is compared, since this table mixes empty, mistyped and badly formed accounts,
    // whose messages may differ.
    expect(answer.error?.code).toBe('1000001');
  });
});

describe('AccountService', () => {
  // Acts as the demo user unless a test passes the token of another account.
  const account = (method: string, params: JsonValue, as = token) =>
    callMethod(backend, ACCOUNT_SERVICE, method, params, as);

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const answer = await account('changeLoginPassword', {
      oldPwd: passwordDigest(DEMO_USER.password),
      newPwd: passwordDigest('Better2026!'),
    });
    expect(answer).toEqual({ succeed: true, data: null });
    expect((await signInWithPassword(DEMO_USER.phone, 'Better2026!')).id).toBe(Number(DEMO_USER.id));
    const old = await login('loginWithPassword', {
      account: DEMO_USER.phone,
      hashedPwd: passwordDigest(DEMO_USER.password),
    });
    expect(old.succeed).toBe(false);
    // The caller stays signed in.
    expect(await tokenWorks(token)).toBe(true);
  });

  it('refuses a wrong current password and keeps the old one', async () => {
    const answer = await account('changeLoginPassword', {
      oldPwd: passwordDigest('not it'),
      newPwd: passwordDigest('Better2026!'),
    });
    expect(answer).toEqual({ succeed: false, error: { code: '1000001', message: '原密码不正确。' } });
    // Signing in with the old password proves that the refused change left nothing behind.
    expect((await signInWithPassword(DEMO_USER.phone, DEMO_USER.password)).id).toBe(Number(DEMO_USER.id));
  });

  // An account registered by code has no password yet, and the digest of the empty text stands in
  // for it.
  it('lets an account without a password set one with the digest of the empty text as the old one', async () => {
    const user = await signInWithCode('13612345678');
    const own = user.authToken as string;
    // Tried first to show that having no password does not let every old password through.
    const wrong = await account(
      'changeLoginPassword',
      { oldPwd: passwordDigest('x'), newPwd: passwordDigest('a') },
      own,
    );
    expect(wrong.succeed).toBe(false);
    const set = await account(
      'changeLoginPassword',
      { oldPwd: passwordDigest(''), newPwd: passwordDigest('First2026!') },
      own,
    );
    expect(set.succeed).toBe(true);
    expect((await signInWithPassword('13612345678', 'First2026!')).id).toBe(user.id);
  });

  // Each row has one bad parameter and keeps the other valid if it is present, so the refusal must
  // name the bad one. A digest in capitals counts as malformed, so its letter case matters.
  it.each<[string, JsonObject, object]>([
    ['no newPwd', { oldPwd: passwordDigest(DEMO_USER.password) }, missing('newPwd')],
    [
      'a newPwd in capitals',
      { oldPwd: passwordDigest(DEMO_USER.password), newPwd: passwordDigest('a').toUpperCase() },
      malformed('newPwd'),
    ],
    [
      'a newPwd that is the password itself',
      { oldPwd: passwordDigest(DEMO_USER.password), newPwd: 'Better2026!' },
      malformed('newPwd'),
    ],
    ['an oldPwd of the wrong length', { oldPwd: 'abc', newPwd: passwordDigest('a') }, malformed('oldPwd')],
  ])('refuses a password change with %s', async (_name, params, refusal) => {
    expect(await account('changeLoginPassword', params)).toEqual(refusal);
  });

  it('changes the user name, which later sign-ins answer', async () => {
    expect(await account('changeUserName', { name: '阳台园丁' })).toEqual({ succeed: true, data: null });
    const user = await signInWithPassword(DEMO_USER.phone, DEMO_USER.password);
    expect(user.name).toBe('阳台园丁');
    // Index 1 puts the name directly after id, ahead of the creation time.
    expect(Object.keys(user).indexOf('name')).toBe(1);
  });

  // A name of blanks counts as missing, not malformed. The long one has 21 characters, one more
  // than the 20 accepted in the next test.
  it.each<[string, JsonValue, object]>([
    ['an empty name', '', missing('name')],
    ['only blanks', '   ', missing('name')],
    ['21 characters', '一二三四五六七八九十一二三四五六七八九十一', malformed('name')],
    ['a number', 7, malformed('name')],
  ])('refuses %s as user name', async (_name, name, refusal) => {
    expect(await account('changeUserName', { name })).toEqual(refusal);
  });

  it('takes 20 characters as a name', async () => {
    expect(
      (await account('changeUserName', { name: '一二三四五六七八九十一二三四五六七八九十' })).succeed,
    ).toBe(true);
  });

  it("deletes the caller's account: its tokens and password stop working, the other user stays", async () => {
    // A second token for the same user shows that deletion ends all the sessions tried here, not
    // just the one that made the call.
    const second = backend.signIn();
    const otherToken = backend.signIn(OTHER_USER.id);
    expect(await account('deleteAccount', null)).toEqual({ succeed: true, data: null });
    expect(await tokenWorks(token)).toBe(false);
    expect(await tokenWorks(second)).toBe(false);
    expect(await tokenWorks(otherToken)).toBe(true);
    const again = await login('loginWithPassword', {
      account: DEMO_USER.phone,
      hashedPwd: passwordDigest(DEMO_USER.password),
    });
    expect(again.succeed).toBe(false);
    // The phone may register anew, as a new account.
    const fresh = await signInWithCode(DEMO_USER.phone);
    // A new id means the phone was freed by the deletion and the old account was not revived.
    expect(fresh.id).not.toBe(Number(DEMO_USER.id));
  });

  it.each([
    [ACCOUNT_SERVICE, 'changeLoginPassword'],
    [ACCOUNT_SERVICE, 'changeUserName'],
    [ACCOUNT_SERVICE, 'deleteAccount'],
    [FEEDBACK_SERVICE, 'createFeedback'],
    [PERMISSION_SERVICE, 'checkPermissions'],
    [MESSAGE_SERVICE, 'readAllMessage'],
    [MESSAGE_SERVICE, 'readAllMessagesByPeer'],
    [MESSAGE_SERVICE, 'queryMessagePeerGlobalId'],
    [MESSAGE_SERVICE, 'registerDevicePushToken'],
    [ID_SERVICE, 'queryIdRange'],
  ])('answers %s.%s without a token with 0000009', async (service, method) => {
    // The empty parameters would be refused by many of these methods, so getting 0000009 shows
    // that the token is checked before the parameters.
    const answer = await callMethod(backend, service, method, {});
    expect(answer).toEqual({ succeed: false, error: { code: '0000009', message: '鉴权失败，请重新登录。' } });
  });
});

describe('FeedbackService', () => {
  it('keeps the feedback with its sender; the contact may be empty', async () => {
    const data = await callData(
      backend,
      FEEDBACK_SERVICE,
      'createFeedback',
      { description: '浇水按钮没反应', contact: '' },
      token,
    );
    expect(data).toBeNull();
    // The answer is null, so the stored entry is read from the backend's state. The user id comes
    // from the token, as the parameters do not carry one; the time depends on the run, so any text
    // will do.
    expect(accountDomain(backend.state).feedback).toEqual([
      { userId: DEMO_USER.id, description: '浇水按钮没反应', contact: '', time: expect.any(String) },
    ]);
  });

  // An empty contact is accepted but an absent one is not, whereas a description of blanks counts
  // as missing.
  it.each<[string, JsonObject, object]>([
    ['an empty description', { description: ' ', contact: '' }, missing('description')],
    ['no contact', { description: '问题' }, missing('contact')],
    [
      'a description of 501 characters',
      { description: 'x'.repeat(501), contact: '' },
      malformed('description'),
    ],
  ])('refuses %s', async (_name, params, refusal) => {
    expect(await callMethod(backend, FEEDBACK_SERVICE, 'createFeedback', params, token)).toEqual(refusal);
    // A refused call must leave no entry, so the parameters have to be checked before anything is
    // stored.
    expect(accountDomain(backend.state).feedback).toEqual([]);
  });
});

describe('PermissionService', () => {
  // Keep these ascending: JavaScript lists integer-like object keys in ascending order whatever
  // order they were added in, and the keys are compared with this list below.
  const ALL = [2000, 2001, 2002, 200003, 200004, 200005];

  // The tokens are given as functions because the table is built before beforeEach has started a
  // backend or set token.
  it.each([
    [
      'the demo user, a back-office user',
      () => token,
      { '2000': true, '2001': true, '2002': false, '200003': true, '200004': true, '200005': true },
    ],
    [
      'the second user, without any',
      () => backend.signIn(OTHER_USER.id),
      { '2000': false, '2001': false, '2002': false, '200003': false, '200004': false, '200005': false },
    ],
  ])('answers the ids asked for, in order, for %s', async (_name, tokenFor, expected) => {
    const data = await callData(
      backend,
      PERMISSION_SERVICE,
      'checkPermissions',
      { permissionIds: ALL },
      tokenFor(),
    );
    expect(data).toEqual(expected);
    expect(Object.keys(data as JsonObject)).toEqual(ALL.map(String));
  });

  // An unknown id is answered like a permission the user lacks, not refused.
  it('answers false for an id it does not know', async () => {
    expect(
      await callData(backend, PERMISSION_SERVICE, 'checkPermissions', { permissionIds: [9] }, token),
    ).toEqual({
      '9': false,
    });
  });

  // Values are not converted: a text id or a lone number is malformed even though its meaning
  // would be clear.
  it.each<[string, JsonValue, object]>([
    ['a text id', { permissionIds: ['2000'] }, malformed('permissionIds')],
    ['no list', {}, missing('permissionIds')],
    ['a single number', { permissionIds: 2000 }, malformed('permissionIds')],
  ])('refuses %s', async (_name, params, refusal) => {
    expect(await callMethod(backend, PERMISSION_SERVICE, 'checkPermissions', params, token)).toEqual(refusal);
  });
});

describe('MessageService', () => {
  const message = (method: string, params: JsonValue, as = token) =>
    callMethod(backend, MESSAGE_SERVICE, method, params, as);

  it("reads one peer's messages and answers what stays unread; reading all answers the count it read", async () => {
    // Reading the expert's messages leaves the tomato's unread ones, and that remainder is the
    // answer. Repeating the call reads nothing new and gives the same number.
    expect(await message('readAllMessagesByPeer', { peerGlobalId: AI_EXPERT_ID })).toEqual({
      succeed: true,
      data: DEMO_MESSAGES.tomatoUnread.length,
    });
    expect(await message('readAllMessagesByPeer', { peerGlobalId: AI_EXPERT_ID })).toEqual({
      succeed: true,
      data: DEMO_MESSAGES.tomatoUnread.length,
    });
    // The number is the same as before but means something else: here it is how many messages this
    // call read, so the next call answers 0.
    expect(await message('readAllMessage', null)).toEqual({
      succeed: true,
      data: DEMO_MESSAGES.tomatoUnread.length,
    });
    expect(await message('readAllMessage', null)).toEqual({ succeed: true, data: 0 });
    expect(await message('readAllMessagesByPeer', { peerGlobalId: DEMO_PLANTS.tomato })).toEqual({
      succeed: true,
      data: 0,
    });
  });

  it("leaves the other user's messages unread", async () => {
    await message('readAllMessage', null);
    // The other user starts with one unread message, and it must still be there after the demo
    // user has read all of theirs.
    expect(await message('readAllMessage', null, backend.signIn(OTHER_USER.id))).toEqual({
      succeed: true,
      data: 1,
    });
  });

  it.each([
    ['the AI expert', DEMO_MESSAGES.expertUnread[0], AI_EXPERT_ID],
    ['a plant, with an id above 2^53', DEMO_MESSAGES.tomatoUnread[0], DEMO_PLANTS.tomato],
  ])("answers the peer of the caller's message from %s", async (_name, messageId, peer) => {
    const data = await callData(backend, MESSAGE_SERVICE, 'queryMessagePeerGlobalId', { messageId }, token);
    // An id above 2^53 arrives as a bigint and a smaller one may arrive as a number, so both are
    // turned into bigint before comparing.
    expect(BigInt(data as number | bigint)).toBe(peer);
  });

  // Another user's message and an unknown one are refused with different texts. The text id names
  // a demo message and is still malformed, because ids must be sent as numbers.
  it.each<[string, JsonObject, string]>([
    ["another user's message", { messageId: DEMO_MESSAGES.otherUsersMessage }, '无权访问该数据。'],
    ['an unknown message', { messageId: 42 }, '数据不存在。'],
    ['a text id', { messageId: String(DEMO_MESSAGES.expertRead) }, '参数messageId格式不正确。'],
  ])('refuses the peer of %s', async (_name, params, text) => {
    expect(await message('queryMessagePeerGlobalId', params)).toEqual({
      succeed: false,
      error: { code: '1000001', message: text },
    });
  });

  it('keeps the latest push token of each user', async () => {
    expect(await message('registerDevicePushToken', { deviceToken: 'first', deviceType: 1 })).toEqual({
      succeed: true,
      data: null,
    });
    await message('registerDevicePushToken', { deviceToken: 'second', deviceType: 2 });
    await message(
      'registerDevicePushToken',
      { deviceToken: 'theirs', deviceType: 1 },
      backend.signIn(OTHER_USER.id),
    );
    // Tokens are kept by user id: the second call replaces the first, and the other user's token
    // stays separate. The device type is stored as a bigint, so 2 becomes 2n.
    const tokens = accountDomain(backend.state).pushTokens;
    expect(tokens.get(DEMO_USER.id)).toEqual({ deviceToken: 'second', deviceType: 2n });
    expect(tokens.get(OTHER_USER.id)).toEqual({ deviceToken: 'theirs', deviceType: 1n });
  });

  it.each<[string, JsonObject, object]>([
    ['no token', { deviceType: 1 }, missing('deviceToken')],
    ['an empty token', { deviceToken: '', deviceType: 1 }, missing('deviceToken')],
    ['a text device type', { deviceToken: 't', deviceType: '1' }, malformed('deviceType')],
  ])('refuses a push token with %s', async (_name, params, refusal) => {
    expect(await message('registerDevicePushToken', params)).toEqual(refusal);
  });
});

describe('IdService', () => {
  const range = (params: JsonValue) => callMethod(backend, ID_SERVICE, 'queryIdRange', params, token);

  it('answers consecutive ranges of the kind asked for, end exclusive', async () => {
    // Kind 30 ids lie below 2^53, so the codec reads them as numbers.
    const read = async () => {
      const { start, end } = (await range({ id: 30, step: 50 })).data as { start: number; end: number };
      return { start: BigInt(start), end: BigInt(end) };
    };
    const first = await read();
    const second = await read();
    // An id is its kind times 10^14 plus a running number, and bigint division drops the
    // remainder: 3000000000000050 / 10^14 gives 30.
    expect(first.start / 10n ** 14n).toBe(30n);
    expect(first.end - first.start).toBe(50n);
    // As the end is exclusive, a step of 50 covers start to start + 49, and the next range begins
    // exactly at the previous end, with no gap or overlap.
    expect(second.start).toBe(first.end);
    expect(second.end - second.start).toBe(50n);
  });

  // A step of 0 would hand out an empty range and is malformed, as is a negative kind; leaving the
  // kind out counts as missing.
  it.each<[string, JsonValue, object]>([
    ['a step of 0', { id: 30, step: 0 }, malformed('step')],
    ['a text step', { id: 30, step: '50' }, malformed('step')],
    ['a negative kind', { id: -1, step: 50 }, malformed('id')],
    ['no kind', { step: 50 }, missing('id')],
  ])('refuses %s', async (_name, params, refusal) => {
    expect(await range(params)).toEqual(refusal);
  });
});
