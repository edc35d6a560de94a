/*
 * Helpers for handlers that work on a raw call context: get the caller's id, gate back-office
 * methods by permission, and register a table of handlers under one service name. The two checks
 * throw on failure, so a handler that gets an id back can go on with it.
 */
import type { FakeMethodContext, FakeMethodHandler, MethodRegistry } from '../../registry';
import { AUTH_FAILED_CODE, AUTH_FAILED_MESSAGE, FakeRestError } from '../../registry';
import { BACK_OFFICE_PERMISSION, hasPermission } from '../../seed/permissions';
import { NO_PERMISSION_MESSAGE, refuse } from './plant-store';

export const SERVICE_PREFIX = 'ltd.pellory.tarnwick.operation.service.';

export function callerId(context: FakeMethodContext): bigint {
  if (!context.user) throw new FakeRestError(AUTH_FAILED_CODE, AUTH_FAILED_MESSAGE);
  return context.user.id;
}

/** Back-office methods need permission 2000, whoever holds a valid token. */
export function assertBackOffice(context: FakeMethodContext): bigint {
  const userId = callerId(context);
  // callerId has already thrown for a call without a user, so this refusal is only about a known
  // user's rights.
  if (!hasPermission(userId, BACK_OFFICE_PERMISSION)) throw refuse(NO_PERMISSION_MESSAGE);
  return userId;
}

export function registerService(
  registry: MethodRegistry,
  service: string,
  handlers: Record<string, FakeMethodHandler>,
): void {
  for (const [method, handler] of Object.entries(handlers)) {
    registry.register({ service: SERVICE_PREFIX + service, method, handler });
  }
}
