import { idRangeFromJson } from '../../records/paging';
import { backendMethod, operationService } from './backend-method';
import { recordDecoder } from './decoders';

export const ID_SERVICE = operationService('IdService');

/** A block of `step` ids of the kind `id` that the app hands out itself. */
export const queryIdRange = backendMethod({
  serviceName: ID_SERVICE,
  methodName: 'queryIdRange',
  decoder: recordDecoder(idRangeFromJson),
  params: (id: bigint, step: number) => ({ id, step }),
});
