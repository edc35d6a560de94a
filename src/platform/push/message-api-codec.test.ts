/*
 * Pins down the wire format of the push codec from both sides. Round trips show that values keep
 * their type, fixed byte sequences hold the encoding to what the host expects, and malformed input
 * must end in HostMessageFormatError. The standard codec is used directly where the push record
 * type plays no part, or where its absence is the point.
 */
import { describe, expect, it } from 'vitest';
import { messageApiCodec, PushParams } from './message-api-codec';
import { HostMessageFormatError, type HostValue, standardMessageCodec } from './standard-message-codec';

/**
 * The inclusive bounds of a signed 64-bit integer; one step beyond either must be refused by the
 * encoder.
 */
const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

function bytes(...values: number[]): Uint8Array {
  return Uint8Array.from(values);
}

/**
 * Builds expected bytes without the codec under test. The true flag fixes little-endian order on
 * any machine, so le64(1n) is 1 followed by seven zeros.
 */
function le64(value: bigint): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigInt64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

/**
 * The same for a double: leDouble(1) is six zeros, then 240 and 63.
 */
function leDouble(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

describe('round trips', () => {
  // Integers are bigint and doubles are number, and toEqual tells 2n from 2. The whole double
  // therefore fails here if it is ever written as an integer.
  it.each<[string, HostValue]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0n],
    ['a negative integer', -1n],
    ['an id above 2^53', 2n ** 53n + 1n],
    ['the largest 64-bit integer', INT64_MAX],
    ['the smallest 64-bit integer', INT64_MIN],
    ['a double', 1.5],
    ['a whole double stays a double', 2],
    ['not a number', Number.NaN],
    ['an empty text', ''],
    ['a text beyond ASCII', 'Zorv 小朵田园 🌱'],
    ['a text of 300 bytes', 'x'.repeat(300)],
    ['a text of 70000 bytes', 'y'.repeat(70_000)],
    ['an empty list', []],
    ['a mixed list', [null, true, 7n, 0.25, 'a', [1n, [2.5]]]],
    [
      'a map',
      new Map<HostValue, HostValue>([
        ['a', 1n],
        [2n, [3.5, 'b']],
      ]),
    ],
    ['push parameters without members', new PushParams()],
    ['push parameters with an id above 2^53', new PushParams(2n ** 60n + 3n, '/plant?id=1')],
    ['push parameters inside a list', [new PushParams(9n, null), 'tail']],
  ])('%s', (_, value) => {
    const encoded = messageApiCodec.encodeMessage(value);
    expect(messageApiCodec.decodeMessage(encoded)).toEqual(value);
  });

  it('decodes push parameters as the record type', () => {
    const decoded = messageApiCodec.decodeMessage(messageApiCodec.encodeMessage(new PushParams(1n, '/a')));
    // toEqual ignores the class of an object, so the round trips above would also accept a plain
    // object with the same fields.
    expect(decoded).toBeInstanceOf(PushParams);
  });
});

describe('the bytes as the host writes them', () => {
  // Padding depends on the offset in the whole message. A lone double has one type byte before it
  // and gets seven zeros; inside a one-item list, three bytes come first, so five zeros reach
  // offset 8.
  it.each<[string, HostValue, number[]]>([
    ['null', null, [0]],
    ['booleans', [true, false], [12, 2, 1, 2]],
    ['an integer, always 64-bit', 1n, [4, ...le64(1n)]],
    ['an id above 2^53, little-endian', 2n ** 53n + 1n, [4, ...le64(2n ** 53n + 1n)]],
    ['a double aligned to 8 after its type byte', 1, [6, 0, 0, 0, 0, 0, 0, 0, ...leDouble(1)]],
    [
      'a double in a list, aligned from the message start',
      [1.5],
      [12, 1, 6, 0, 0, 0, 0, 0, ...leDouble(1.5)],
    ],
    ['a UTF-8 text with its byte size', 'é', [7, 2, 0xc3, 0xa9]],
    ['a map', new Map([['k', null]]), [13, 1, 7, 1, 107, 0]],
    ['push parameters', new PushParams(5n, '/a'), [129, 12, 2, 4, ...le64(5n), 7, 2, 47, 97]],
    ['push parameters without members', new PushParams(), [129, 12, 2, 0, 0]],
  ])('%s', (_, value, expected) => {
    expect([...messageApiCodec.encodeMessage(value)]).toEqual(expected);
  });

  // First bytes 254 and 255 announce a wider size, which leaves 253 as the largest size held in
  // one byte. 0x10000 no longer fits 16 bits and becomes 255 followed by 0, 0, 1, 0.
  it.each([
    [253, [253]],
    [254, [254, 254, 0]],
    [0xffff, [254, 0xff, 0xff]],
    [0x10000, [255, 0, 0, 1, 0]],
  ])('a text of %i bytes has the size %j', (size, sizeBytes) => {
    const encoded = standardMessageCodec.encodeMessage('z'.repeat(size));
    // Index 0 holds the text's type byte, so the size starts at 1. The letter z takes one byte in
    // UTF-8, which makes the character count equal the byte count.
    expect([...encoded.subarray(1, 1 + sizeBytes.length)]).toEqual(sizeBytes);
    expect(encoded.length).toBe(1 + sizeBytes.length + size);
  });

  // Inputs the reader accepts although the encoder writes them differently. Four 0xff bytes are -1
  // as a signed 32-bit integer, and a field list with one element leaves the route at its null
  // default.
  it.each<[string, number[], HostValue]>([
    ['a 32-bit integer as an integer', [3, 0xff, 0xff, 0xff, 0xff], -1n],
    ['an empty message as null', [], null],
    ['a 32-bit message id in push parameters', [129, 12, 2, 3, 7, 0, 0, 0, 0], new PushParams(7n, null)],
    ['push parameters with a short list', [129, 12, 1, 4, ...le64(7n)], new PushParams(7n, null)],
  ])('reads %s', (_, input, expected) => {
    expect(messageApiCodec.decodeMessage(bytes(...input))).toEqual(expected);
  });
});

describe('refusals', () => {
  // The oversized claims must fail on the size check: the list announces 200 elements with one
  // byte left, and the map's 3 entries need at least 6 bytes where 2 remain.
  it.each<[string, number[]]>([
    ['a message cut inside an integer', [4, 1, 0]],
    ['a message cut inside a text', [7, 5, 97]],
    ['a list that claims more than the message holds', [12, 200, 0]],
    ['a map that claims more than the message holds', [13, 3, 0, 0]],
    ['an unknown type byte', [8, 0]],
    ['a record type the codec does not know', [130, 0]],
    ['bytes after the value', [0, 0]],
    ['a text that is not UTF-8', [7, 1, 0xff]],
    ['push parameters that are not a list', [129, 7, 1, 97]],
    ['a message id that is a text', [129, 12, 2, 7, 1, 49, 0]],
    ['a route that is an integer', [129, 12, 2, 0, 4, ...le64(1n)]],
    ['a double whose padding is missing', [6, 0, 0]],
  ])('%s', (_, input) => {
    expect(() => messageApiCodec.decodeMessage(bytes(...input))).toThrow(HostMessageFormatError);
  });

  it('refuses nesting beyond any message of ours', () => {
    // Two hundred one-element lists wrapped around a null. The bytes are well formed, so the depth
    // limit is what stops the reader, at depth 65.
    const deep = [...Array.from({ length: 200 }, () => [12, 1]).flat(), 0];
    expect(() => messageApiCodec.decodeMessage(bytes(...deep))).toThrow(HostMessageFormatError);
  });

  it('the standard codec alone does not know push parameters', () => {
    const encoded = messageApiCodec.encodeMessage(new PushParams(1n, '/a'));
    // Reading fails as a format error because type byte 129 is unknown there; writing fails as a
    // TypeError because the value, not the bytes, is unsupported.
    expect(() => standardMessageCodec.decodeMessage(encoded)).toThrow(HostMessageFormatError);
    expect(() => standardMessageCodec.encodeMessage(new PushParams())).toThrow(TypeError);
  });

  // Without the range check, setBigInt64 would keep the low 64 bits, and INT64_MAX + 1n would go
  // out as INT64_MIN.
  it.each([INT64_MAX + 1n, INT64_MIN - 1n])('does not write %s, which does not fit 64 bits', (value) => {
    expect(() => messageApiCodec.encodeMessage(value)).toThrow(RangeError);
  });
});
