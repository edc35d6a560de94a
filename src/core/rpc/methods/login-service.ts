import { userAccountFromJson } from '../../records/user-account';
import { textResult } from '../rpc-method';
import { backendMethod, operationService } from './backend-method';
import { recordDecoder } from './decoders';

export const LOGIN_SERVICE = operationService('LoginService');

/** `id` is what sendRegistrationAndLoginVerificationCode answered for this code. */
export const registerAndLoginByVerificationCode = backendMethod({
  serviceName: LOGIN_SERVICE,
  methodName: 'registerAndLoginByVerificationCode',
  decoder: recordDecoder(userAccountFromJson),
  params: (account: string, id: string, code: string) => ({ account, id, code }),
});

/** `hashedPwd` is the hexadecimal SHA-512 digest of the password's UTF-8 bytes. */
export const loginWithPassword = backendMethod({
  serviceName: LOGIN_SERVICE,
  methodName: 'loginWithPassword',
  decoder: recordDecoder(userAccountFromJson),
  params: (account: string, hashedPwd: string) => ({ account, hashedPwd }),
});

/** Answers the id of the code sent, which the sign-in sends back with the code. */
export const sendRegistrationAndLoginVerificationCode = backendMethod({
  serviceName: LOGIN_SERVICE,
  methodName: 'sendRegistrationAndLoginVerificationCode',
  decoder: textResult,
  params: (account: string) => ({ account }),
});
