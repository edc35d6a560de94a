import { context } from '@opentelemetry/api';
import { parseJson } from '../../core/json/json-codec';
import { appLogger } from '../../core/logging/app-logger';
import { loadCacheString, removeCacheEntry } from '../../core/storage/cache-storage';
import { recordTraceEvent, runInTraceSpan } from '../../core/tracing/trace-span';
import { PushParams } from '../../platform/push';
import { MessageApiHandler } from './message-api-handler';

/** Where the host app leaves the parameters of a notification that started the app. */
export const PUSH_PARAMS_KEY = 'pushParams';
/** Lets the home tab settle before the named page opens above it. */
export const STORED_PUSH_DELAY_MS = 200;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A stored text that is not {"messageId": integer, "route": text}, either optional. */
export class StoredPushParamsError extends Error {
  override name = 'StoredPushParamsError';
}

/** The host's JSON text {"messageId", "route"}; either may be absent or null. */
export function parseStoredPushParams(text: string): PushParams {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch (cause) {
    throw new StoredPushParamsError('Stored push parameters that are not JSON', { cause });
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new StoredPushParamsError('Stored push parameters that are not an object');
  const { messageId = null, route = null } = json as Record<string, unknown>;
  let id: bigint | null = null;
  if (typeof messageId === 'bigint') {
    if (messageId < INT64_MIN || messageId > INT64_MAX)
      throw new StoredPushParamsError('A stored push message id beyond 64 bits');
    id = messageId;
  } else if (typeof messageId === 'number' && Number.isSafeInteger(messageId)) id = BigInt(messageId);
  else if (messageId !== null)
    throw new StoredPushParamsError('A stored push message id that is not an integer');
  if (route !== null && typeof route !== 'string')
    throw new StoredPushParamsError('A stored push route that is not a text');
  return new PushParams(id, route);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The notification that started the app, once the user is known to be signed in: resolves once the stored
 * parameters are read; a little later they are handled and removed, so they are handled once. Parameters
 * that cannot be read are removed as well, or every start would fail on them again.
 */
export async function handleStoredPushParams(handler = new MessageApiHandler()): Promise<void> {
  // Both steps belong to the caller's step, also the one that starts after an await.
  const parent = context.active();
  let params: PushParams | null;
  try {
    params = await runInTraceSpan(
      'checkParamsFromUserDefaults',
      async (step) => {
        const text = await loadCacheString(PUSH_PARAMS_KEY);
        if (text === null) return null;
        recordTraceEvent('pushParamsLoaded', { pushParams: text }, step.context);
        return parseStoredPushParams(text);
      },
      { parent },
    );
  } catch (error) {
    if (!(error instanceof StoredPushParamsError)) throw error;
    appLogger.logError(error);
    await removeCacheEntry(PUSH_PARAMS_KEY);
    return;
  }
  if (params === null) return;
  const stored = params;
  runInTraceSpan(
    'handleNotification',
    async () => {
      await delay(STORED_PUSH_DELAY_MS);
      // The removal does not wait for the conversation step.
      void handler.handlePushParams(stored);
      await removeCacheEntry(PUSH_PARAMS_KEY);
    },
    { parent },
  ).catch((error: unknown) => appLogger.logError(error));
}
