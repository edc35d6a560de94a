import type { RouteRef } from '../../platform/navigation';
import { type AppRoute, routeArgs } from '../../platform/navigation';
import type { AiExpertArgs } from '../chat-routes';

const DECIMAL = /^\d+$/;

/**
 * The route's "peer" as an exact integer. A decimal text is read digit by digit; a number only while it is
 * exact, since a plant's id lies above 2^53 and a rounded one would name another peer.
 */
export function peerIdArgument(route: AppRoute, ref: RouteRef<AiExpertArgs, unknown>): bigint {
  const peer: unknown = routeArgs(route, ref).peer;
  if (typeof peer === 'bigint' && peer >= 0n) return peer;
  if (typeof peer === 'string' && DECIMAL.test(peer)) return BigInt(peer);
  if (typeof peer === 'number' && Number.isSafeInteger(peer) && peer >= 0) return BigInt(peer);
  throw new TypeError(`The chat page needs the peer's id as an exact integer, not ${typeof peer}`);
}
