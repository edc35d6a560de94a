import type { JsonValue } from '../../src/core/json/json-codec';
import { ControlInputError } from '../control';
import { DEMO_USER } from '../demo-data';

/** POST /__fake/chat/script; each member given changes one switch, the others stay. */
export interface ChatScript {
  /** Refuse the next n upgrades with 503. */
  refuse?: number;
  dropMidStream?: boolean;
  withholdAck?: boolean;
  withholdReply?: boolean;
  streamGapMs?: number;
  /** Send one frame of bytes that are no `ChatResponse` to every open socket, now. */
  undecodable?: true;
}

/** POST /__fake/chat/push. */
export interface ChatPushInput {
  peer: bigint | number | string;
  text: string;
  /** The demo user when absent. */
  userId?: bigint | number | string;
}

export interface ChatPush {
  peer: bigint;
  text: string;
  userId: bigint;
}

// A minute is longer than any client waits between two parts.
const MAX_STREAM_GAP_MS = 60_000;
const SCRIPT_KEYS = new Set([
  'refuse',
  'dropMidStream',
  'withholdAck',
  'withholdReply',
  'streamGapMs',
  'undecodable',
]);

function integerOf(value: unknown, name: string, max: number): number {
  const number = typeof value === 'bigint' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0 || number > max) {
    throw new ControlInputError(`"${name}" must be an integer from 0 to ${max}, got ${String(value)}`);
  }
  return number;
}

function booleanOf(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new ControlInputError(`"${name}" must be a boolean`);
  return value;
}

/** A global id as JSON gives it: a decimal text, or a number (exact, also above 2^53, through the codec). */
function globalIdOf(value: unknown, name: string): bigint {
  if (typeof value === 'bigint' && value > 0n) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return BigInt(value);
  if (typeof value === 'string' && /^[1-9]\d{0,19}$/.test(value)) return BigInt(value);
  throw new ControlInputError(`"${name}" must be a positive integer or its decimal text`);
}

export function parseChatScript(body: Record<string, JsonValue | undefined> | ChatScript): ChatScript {
  const unknown = Object.keys(body).filter((key) => !SCRIPT_KEYS.has(key));
  if (unknown.length > 0) throw new ControlInputError(`Unknown chat switches: ${unknown.join(', ')}`);
  const { refuse, dropMidStream, withholdAck, withholdReply, streamGapMs, undecodable } = body;
  if (undecodable !== undefined && undecodable !== true)
    throw new ControlInputError('"undecodable" must be true');
  return {
    ...(refuse !== undefined ? { refuse: integerOf(refuse, 'refuse', 1000) } : {}),
    ...(dropMidStream !== undefined ? { dropMidStream: booleanOf(dropMidStream, 'dropMidStream') } : {}),
    ...(withholdAck !== undefined ? { withholdAck: booleanOf(withholdAck, 'withholdAck') } : {}),
    ...(withholdReply !== undefined ? { withholdReply: booleanOf(withholdReply, 'withholdReply') } : {}),
    ...(streamGapMs !== undefined
      ? { streamGapMs: integerOf(streamGapMs, 'streamGapMs', MAX_STREAM_GAP_MS) }
      : {}),
    ...(undecodable ? { undecodable } : {}),
  };
}

export function parseChatPush(body: Record<string, JsonValue | undefined> | ChatPushInput): ChatPush {
  const { peer, text, userId } = body;
  if (typeof text !== 'string' || text.trim() === '') throw new ControlInputError('"text" must be a text');
  return {
    peer: globalIdOf(peer, 'peer'),
    text,
    userId: userId === undefined || userId === null ? DEMO_USER.id : globalIdOf(userId, 'userId'),
  };
}
