import { clone, create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { type Timestamp, TimestampSchema } from '@bufbuild/protobuf/wkt';
import { aiExpertGlobalId, isOfGlobalType, plantGlobalType } from '../../core/records/global-type';
import {
  type ChatRequest,
  ChatRequestSchema,
  type ChatResponse,
  ChatResponseSchema,
  type Message,
  MessageSchema,
} from '../proto/gen/chat_pb';

export * from '../proto/gen/chat_pb';
export { type Timestamp, TimestampSchema };

export const AI_EXPERT_ID: bigint = aiExpertGlobalId;

/** Carried by every part of a streamed text reply. */
export const STREAM_MARKER = '@QX*';

const MICROS_PER_SECOND = 1_000_000n;

export function copyMessage(message: Message): Message {
  return clone(MessageSchema, message);
}

export function copyRequest(request: ChatRequest): ChatRequest {
  return clone(ChatRequestSchema, request);
}

export function encodeChatRequest(request: ChatRequest): Uint8Array {
  return toBinary(ChatRequestSchema, request);
}

/** Throws on a frame that is not one encoded response. */
export function decodeChatResponse(bytes: Uint8Array): ChatResponse {
  return fromBinary(ChatResponseSchema, bytes);
}

/** Division rounding toward minus infinity, so times before 1970 keep a non-negative remainder. */
function floorDiv(value: bigint, divisor: bigint): bigint {
  const quotient = value / divisor;
  return value % divisor < 0n ? quotient - 1n : quotient;
}

export function timestampFromMicros(micros: bigint): Timestamp {
  const seconds = floorDiv(micros, MICROS_PER_SECOND);
  const nanos = Number(micros - seconds * MICROS_PER_SECOND) * 1000;
  return create(TimestampSchema, { seconds, nanos });
}

export function timestampToMicros(ts: Timestamp): bigint {
  return ts.seconds * MICROS_PER_SECOND + BigInt(Math.trunc(ts.nanos / 1000));
}

/** The device clock (milliseconds since the epoch) at the moment of the call. */
export function timestampNow(clock: () => number = Date.now): Timestamp {
  return timestampFromMicros(BigInt(Math.floor(clock() * 1000)));
}

/** Milliseconds since the epoch of the creation time; 0 when there is none. */
export function createdAtMillis(message: Message): number {
  const created = message.gmtCreate;
  return created ? Number(floorDiv(timestampToMicros(created), 1000n)) : 0;
}

export function messageText(message: Message): string | undefined {
  return message.content.case === 'text' ? message.content.value : undefined;
}

/** Makes the content text; any other content goes (one oneof). */
export function setMessageText(message: Message, text: string): void {
  message.content = { case: 'text', value: text };
}

export function setMessageReadTime(message: Message, readTime: Timestamp): void {
  message.readTime = readTime;
}

export function isPlantPeer(peerId: bigint): boolean {
  return isOfGlobalType(peerId, plantGlobalType);
}
