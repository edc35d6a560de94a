/*
 * Checks the protocol helpers against the generated message schemas: the content oneof, deep
 * copies, conversion between timestamps, microseconds and milliseconds, the id range of plants,
 * and the binary form of requests and responses. Most cases build a value, pass it through a
 * helper or through encoding and decoding, and compare the result exactly. The tests share no
 * state, so they can run in any order.
 */
import { create, equals, fromBinary, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  AI_EXPERT_ID,
  ChatRequestSchema,
  ChatResponseSchema,
  copyMessage,
  copyRequest,
  createdAtMillis,
  decodeChatResponse,
  encodeChatRequest,
  HistoryMessageRequestSchema,
  isPlantPeer,
  MessageSchema,
  messageText,
  PictureSchema,
  PicturesSchema,
  setMessageText,
  TimestampSchema,
  timestampFromMicros,
  timestampNow,
  timestampToMicros,
} from './chat-protocol';

describe('message content', () => {
  it('a text message given pictures loses its text, and back', () => {
    const message = create(MessageSchema, { id: 1n, content: { case: 'text', value: 'hello' } });
    // The content is a oneof held as one case and value pair, so assigning it replaces the text as
    // a whole.
    message.content = {
      case: 'pictures',
      value: create(PicturesSchema, { pictures: [create(PictureSchema, { docId: 9n })] }),
    };
    expect(messageText(message)).toBeUndefined();
    // The trip through bytes shows that the text is gone from the encoded form too, not just from
    // the object in memory.
    const decoded = fromBinary(MessageSchema, toBinary(MessageSchema, message));
    expect(decoded.content.case).toBe('pictures');

    setMessageText(decoded, 'again');
    expect(decoded.content).toEqual({ case: 'text', value: 'again' });
  });

  it('a copy is deep: changing it leaves the original as it was', () => {
    const original = create(MessageSchema, {
      id: 1n,
      gmtCreate: timestampFromMicros(5_000_000n),
      content: { case: 'text', value: 'a' },
    });
    const copy = copyMessage(original);
    // Changes a nested object on purpose: a shallow copy would share the timestamp, and the
    // original would then read 99 instead of 5.
    if (copy.gmtCreate) copy.gmtCreate.seconds = 99n;
    setMessageText(copy, 'b');
    expect(original.gmtCreate?.seconds).toBe(5n);
    expect(messageText(original)).toBe('a');

    const request = create(ChatRequestSchema, { id: 3n, content: { case: 'message', value: original } });
    const requestCopy = copyRequest(request);
    expect(equals(ChatRequestSchema, request, requestCopy)).toBe(true);
    // Equal in value but not the same object, so a change to the copied request's message cannot
    // reach the original.
    expect(requestCopy.content.value).not.toBe(original);
  });
});

describe('timestamps', () => {
  // Seconds are rounded down so that nanos never turn negative. For -1,500,000 µs plain division
  // gives -1 with a remainder of -500,000, so the second becomes -2 and the remaining 500,000 µs
  // are 500,000,000 ns.
  it.each([
    { micros: 0n, seconds: 0n, nanos: 0 },
    { micros: 1_700_000_000_123_456n, seconds: 1_700_000_000n, nanos: 123_456_000 },
    { micros: 999_999n, seconds: 0n, nanos: 999_999_000 },
    { micros: -1n, seconds: -1n, nanos: 999_999_000 },
    { micros: -1_500_000n, seconds: -2n, nanos: 500_000_000 },
  ])('$micros µs is $seconds s and $nanos ns, and back', ({ micros, seconds, nanos }) => {
    const ts = timestampFromMicros(micros);
    expect({ seconds: ts.seconds, nanos: ts.nanos }).toEqual({ seconds, nanos });
    expect(timestampToMicros(ts)).toBe(micros);
  });

  it('drops the nanoseconds below a microsecond when turned into microseconds', () => {
    // 1,999 ns are 1.999 µs, cut to 1, so the sum is 2,000,000 + 1.
    expect(timestampToMicros(create(TimestampSchema, { seconds: 2n, nanos: 1_999 }))).toBe(2_000_001n);
  });

  it('takes now from the clock, to the microsecond', () => {
    // The injected clock returns milliseconds with a fraction; times 1000 that is
    // 1,700,000,000,123,500 µs, so the half millisecond is kept as 500,000 ns.
    const ts = timestampNow(() => 1_700_000_000_123.5);
    expect({ seconds: ts.seconds, nanos: ts.nanos }).toEqual({ seconds: 1_700_000_000n, nanos: 123_500_000 });
  });

  // Milliseconds are rounded down as well: 3,001,999 µs gives 3001, and -1 µs gives -1 rather than
  // 0, which is also the result for a message without a creation time.
  it.each([
    { name: 'no creation time', gmtCreate: undefined, millis: 0 },
    { name: 'a whole second', gmtCreate: timestampFromMicros(3_000_000n), millis: 3000 },
    { name: 'a fraction of a millisecond', gmtCreate: timestampFromMicros(3_001_999n), millis: 3001 },
    { name: 'before 1970', gmtCreate: timestampFromMicros(-1n), millis: -1 },
  ])('created at: $name', ({ gmtCreate, millis }) => {
    expect(createdAtMillis(create(MessageSchema, { gmtCreate }))).toBe(millis);
  });
});

describe('peers', () => {
  // Plant ids run from 301 * 10^14 up to, but not including, 302 * 10^14. The rows test both edges
  // and the ids next to the upper one, where an off-by-one comparison would show.
  it.each([
    { peer: 301n * 10n ** 14n + 12n, plant: true },
    { peer: 301n * 10n ** 14n, plant: true },
    { peer: 302n * 10n ** 14n - 1n, plant: true },
    { peer: 302n * 10n ** 14n, plant: false },
    { peer: 300n * 10n ** 14n + 12n, plant: false },
    { peer: AI_EXPERT_ID, plant: false },
    { peer: 12n, plant: false },
  ])('$peer is a plant: $plant', ({ peer, plant }) => {
    expect(isPlantPeer(peer)).toBe(plant);
  });

  it('the AI expert is 5000000000000000', () => {
    expect(AI_EXPERT_ID).toBe(5_000_000_000_000_000n);
  });
});

describe('binary frames', () => {
  it('a history request for an empty conversation carries no last message id', () => {
    // A zero lastMessageId is left out of the encoding, as protobuf does for a plain field at its
    // default, so zero and not set look the same on the wire. The exact bytes are compared because
    // a round trip would not reveal the difference.
    const request = create(ChatRequestSchema, {
      id: 7n,
      content: {
        case: 'historyMessageRequest',
        value: create(HistoryMessageRequestSchema, { sender: 1n, receiver: 2n, lastMessageId: 0n, size: 10 }),
      },
    });
    // id 7; field 3 of 6 bytes: sender 1, receiver 2, size 10, and nothing for field 3 inside.
    expect([...encodeChatRequest(request)]).toEqual([0x08, 7, 0x1a, 6, 0x08, 1, 0x10, 2, 0x20, 10]);
  });

  it('a response with received true has neither message nor error', () => {
    const bytes = toBinary(
      ChatResponseSchema,
      create(ChatResponseSchema, { id: 4n, content: { case: 'received', value: true } }),
    );
    const response = decodeChatResponse(bytes);
    expect(response.id).toBe(4n);
    // The oneof has a single case, so a received response cannot hold a message or an error as
    // well.
    expect(response.content).toEqual({ case: 'received', value: true });
  });

  it('keeps 64-bit ids beyond 2^53 exactly', () => {
    const message = create(MessageSchema, { id: 3_010_000_000_000_123n, sender: AI_EXPERT_ID });
    // 2^64 - 1 is the largest unsigned 64-bit value; held as a Number it would round to 2^64 and
    // no longer fit the field.
    const response = create(ChatResponseSchema, {
      id: 2n ** 64n - 1n,
      content: { case: 'message', value: message },
    });
    const decoded = decodeChatResponse(toBinary(ChatResponseSchema, response));
    expect(equals(ChatResponseSchema, decoded, response)).toBe(true);
  });

  // In the first row 0xff announces a further varint byte that never comes. In the second, field 3
  // claims 5 bytes but only one follows. In the third, 0x0f is field 1 with wire type 7, which
  // protobuf does not define.
  it.each([
    { name: 'a truncated varint', bytes: [0x08, 0xff] },
    { name: 'a length past the end', bytes: [0x1a, 0x05, 0x08] },
    { name: 'a bad wire type', bytes: [0x0f] },
  ])('a frame with $name does not decode', ({ bytes }) => {
    // A broken frame must throw rather than give a partly filled response, so callers have to be
    // ready for the exception.
    expect(() => decodeChatResponse(new Uint8Array(bytes))).toThrow();
  });
});
