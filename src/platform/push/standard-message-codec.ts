/**
 * A value that crosses a host channel. Integers are `bigint` (the host sends 64-bit ones) and `number` is
 * always a double, so a value reads back as the type it was written with.
 */
export type HostValue =
  null | boolean | bigint | number | string | HostValue[] | Map<HostValue, HostValue> | HostRecord;

/** A value of an app-defined type (type bytes 128 and up), written by the codec that knows it. */
export interface HostRecord {
  /**
   * The standard codec uses this only in its error text. Writing a record takes a subclass that
   * recognises it in writeValue.
   */
  readonly hostRecordType: number;
}

/**
 * Either direction may throw, on unreadable bytes or on a value that cannot be written; the
 * browser host catches both and answers with an empty reply.
 */
export interface MessageCodec {
  encodeMessage(value: HostValue): Uint8Array;
  decodeMessage(bytes: Uint8Array): HostValue;
}

/** Bytes that do not hold one value of the codec. */
export class HostMessageFormatError extends Error {
  override name = 'HostMessageFormatError';
}

/**
 * The first byte of each encoded value. INT32 is accepted when reading, but integers are written
 * as INT64.
 */
const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const FLOAT64 = 6;
const STRING = 7;
const LIST = 12;
const MAP = 13;

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
// Deeper than any message of ours; the reader recurses.
const MAX_DEPTH = 64;

/**
 * Appends little-endian values to a buffer that grows on demand. Each write reserves its space
 * first, then stores at the current length and advances it.
 */
export class MessageWriter {
  private buffer = new Uint8Array(64);
  /**
   * Must cover the same memory as the buffer, so reserve replaces the two together.
   */
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  result(): Uint8Array {
    // Copies just the written part: the unused capacity stays out, and the result does not share
    // the writer's memory.
    return this.buffer.slice(0, this.length);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.view.setUint8(this.length, value);
    this.length += 1;
  }

  writeUint16(value: number): void {
    this.reserve(2);
    // The true flag selects little-endian. setUint16 drops higher bits without an error, so the
    // caller has to keep the value within 0xffff.
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeInt64(value: bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Pads with zeros up to the next multiple of `alignment`, counted from the message's start. */
  alignTo(alignment: number): void {
    // At length 3 with alignment 8, rest is 3 and the loop writes five zeros, ending at 8.
    const rest = this.length % alignment;
    if (rest === 0) return;
    for (let i = rest; i < alignment; i += 1) this.writeByte(0);
  }

  private reserve(extra: number): void {
    // Capacity doubles until the request fits: with 60 bytes written and 100 more wanted, 128 is
    // still too small, so the new buffer has 256.
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    // A view left on the old buffer would send later numbers into memory that result no longer
    // reads.
    this.view = new DataView(next.buffer);
  }
}

/**
 * Walks once through a message. Each read checks the remaining length before touching the view, so
 * a truncated message raises HostMessageFormatError instead of DataView's RangeError, and the
 * position stays put on failure.
 */
export class MessageReader {
  private position = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // The bytes may be a window into a larger buffer; without the offset and length, the view
    // would read from that buffer's start.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  readByte(): number {
    this.need(1);
    const value = this.view.getUint8(this.position);
    this.position += 1;
    return value;
  }

  readUint16(): number {
    this.need(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readInt32(): number {
    this.need(4);
    const value = this.view.getInt32(this.position, true);
    this.position += 4;
    return value;
  }

  readInt64(): bigint {
    this.need(8);
    const value = this.view.getBigInt64(this.position, true);
    this.position += 8;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.need(count);
    // A subarray shares memory with the message, so a caller that keeps it would see later changes
    // to those bytes.
    const value = this.bytes.subarray(this.position, this.position + count);
    this.position += count;
    return value;
  }

  alignTo(alignment: number): void {
    // Mirrors the writer's padding: from position 3 with alignment 8, five bytes are skipped.
    // Their content is not checked, but they must be present.
    const rest = this.position % alignment;
    if (rest !== 0) this.readBytes(alignment - rest);
  }

  private need(count: number): void {
    if (count > this.remaining) throw new HostMessageFormatError('The message ends inside a value');
  }
}

/**
 * The host bridge's standard message codec, for the types our channels carry: null, booleans, integers,
 * doubles, UTF-8 texts, lists and maps, little-endian. Subclasses add record types by overriding
 * `writeValue` and `readValueOfType`.
 */
export class StandardMessageCodec implements MessageCodec {
  encodeMessage(value: HostValue): Uint8Array {
    // A fresh writer starts at offset 0, which the padding of doubles is counted from.
    const writer = new MessageWriter();
    this.writeValue(writer, value);
    return writer.result();
  }

  /** An empty message stands for null, as the host sends it. */
  decodeMessage(bytes: Uint8Array): HostValue {
    if (bytes.length === 0) return null;
    const reader = new MessageReader(bytes);
    const value = this.readValue(reader);
    // A message holds exactly one value, so trailing bytes mean that the two sides disagree on the
    // format.
    if (reader.remaining > 0) throw new HostMessageFormatError('Bytes left over after the message');
    return value;
  }

  /**
   * Nested items go back through this.writeValue, so a subclass's record type also works inside
   * lists and maps.
   */
  writeValue(writer: MessageWriter, value: HostValue): void {
    if (value === null) writer.writeByte(NULL);
    else if (value === true) writer.writeByte(TRUE);
    else if (value === false) writer.writeByte(FALSE);
    else if (typeof value === 'bigint') {
      // setBigInt64 would wrap a larger value silently and the host would receive a different id.
      if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${value} does not fit 64 bits`);
      // The host reads either width; one width keeps ids and small numbers alike.
      writer.writeByte(INT64);
      writer.writeInt64(value);
    } else if (typeof value === 'number') {
      writer.writeByte(FLOAT64);
      // The padding belongs between the type byte and the number; the reader aligns at the same
      // point, after it has consumed the type byte.
      writer.alignTo(8);
      writer.writeFloat64(value);
    } else if (typeof value === 'string') {
      const bytes = new TextEncoder().encode(value);
      writer.writeByte(STRING);
      // The size counts UTF-8 bytes, not characters: é is one character with size 2.
      this.writeSize(writer, bytes.length);
      writer.writeBytes(bytes);
    } else if (Array.isArray(value)) {
      writer.writeByte(LIST);
      this.writeSize(writer, value.length);
      for (const item of value) this.writeValue(writer, item);
    } else if (value instanceof Map) {
      writer.writeByte(MAP);
      this.writeSize(writer, value.size);
      for (const [key, item] of value) {
        this.writeValue(writer, key);
        this.writeValue(writer, item);
      }
    } else {
      throw new TypeError(`No host encoding for record type ${value.hostRecordType}`);
    }
  }

  /**
   * Small sizes take one byte; 254 and 255 are markers for a 16-bit or 32-bit size. So 253 is
   * written as 253, and 254 as 254, 254, 0.
   */
  writeSize(writer: MessageWriter, size: number): void {
    if (size < 254) writer.writeByte(size);
    else if (size <= 0xffff) {
      writer.writeByte(254);
      writer.writeUint16(size);
    } else {
      writer.writeByte(255);
      writer.writeUint32(size);
    }
  }

  readValue(reader: MessageReader, depth = 0): HostValue {
    // The outermost value has depth 0 and each container adds one, so depth 64 still reads and 65
    // is refused before the recursion can exhaust the stack.
    if (depth > MAX_DEPTH) throw new HostMessageFormatError('The message nests too deeply');
    return this.readValueOfType(reader.readByte(), reader, depth);
  }

  /**
   * The type byte is already consumed here. An override handles its own types and passes the rest
   * on, handing depth + 1 to values it reads inside a record.
   */
  readValueOfType(type: number, reader: MessageReader, depth: number): HostValue {
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        // Widened to bigint, so callers see one integer type whichever width the host sent.
        return BigInt(reader.readInt32());
      case INT64:
        return reader.readInt64();
      case FLOAT64:
        reader.alignTo(8);
        return reader.readFloat64();
      case STRING: {
        const bytes = reader.readBytes(this.readSize(reader));
        try {
          // The fatal option makes invalid bytes throw; the default would put replacement
          // characters in their place.
          return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw new HostMessageFormatError('A text that is not UTF-8');
        }
      }
      case LIST: {
        const size = this.readSize(reader);
        // Each element takes at least one byte: a size beyond the rest is a lie, not a reason to allocate.
        if (size > reader.remaining) throw new HostMessageFormatError('The message ends inside a list');
        const list: HostValue[] = [];
        for (let i = 0; i < size; i += 1) list.push(this.readValue(reader, depth + 1));
        return list;
      }
      case MAP: {
        const size = this.readSize(reader);
        // An entry needs at least one byte for its key and one for its value, so a size of 3
        // requires 6 remaining bytes.
        if (size * 2 > reader.remaining) throw new HostMessageFormatError('The message ends inside a map');
        const map = new Map<HostValue, HostValue>();
        for (let i = 0; i < size; i += 1) {
          // The key comes first on the wire and has to be read first. When an equal primitive key
          // repeats, the later value wins; keys that are lists or maps compare by identity and
          // stay separate.
          const key = this.readValue(reader, depth + 1);
          map.set(key, this.readValue(reader, depth + 1));
        }
        return map;
      }
      default:
        throw new HostMessageFormatError(`Unknown type byte ${type}`);
    }
  }

  /**
   * Reads back what writeSize writes. It also accepts a wider form than needed: 254, 5, 0 gives 5.
   */
  readSize(reader: MessageReader): number {
    const first = reader.readByte();
    if (first < 254) return first;
    return first === 254 ? reader.readUint16() : reader.readUint32();
  }
}

export const standardMessageCodec = new StandardMessageCodec();
