/*
 * Describes the back-end calls that change the signed-in user's password or name or delete the
 * account. Each pairs a method name with a function that builds its parameters, and each ignores
 * the data answered, so callers learn only whether the call succeeded.
 */
import { backendMethod, noParams, operationService } from './backend-method';
import { ignoreData } from './decoders';

export const ACCOUNT_SERVICE = operationService('AccountService');

/** Both are the hexadecimal SHA-512 digests of the passwords' UTF-8 bytes, never the passwords. */
export const changeLoginPassword = backendMethod({
  serviceName: ACCOUNT_SERVICE,
  methodName: 'changeLoginPassword',
  decoder: ignoreData,
  params: (oldPwd: string, newPwd: string) => ({ oldPwd, newPwd }),
});

export const deleteAccount = backendMethod({
  serviceName: ACCOUNT_SERVICE,
  methodName: 'deleteAccount',
  decoder: ignoreData,
  params: noParams,
});

export const changeUserName = backendMethod({
  serviceName: ACCOUNT_SERVICE,
  methodName: 'changeUserName',
  decoder: ignoreData,
  params: (name: string) => ({ name }),
});
