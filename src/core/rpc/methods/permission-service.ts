import { backendMethod, operationService } from './backend-method';
import { permissionFlagsDecoder } from './decoders';

export const PERMISSION_SERVICE = operationService('PermissionService');

/** Answers, by permission id, whether the signed-in user holds it. */
export const checkPermissions = backendMethod({
  serviceName: PERMISSION_SERVICE,
  methodName: 'checkPermissions',
  decoder: permissionFlagsDecoder,
  params: (permissionIds: readonly bigint[]) => ({ permissionIds: [...permissionIds] }),
});
