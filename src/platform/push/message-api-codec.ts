import {
  HostMessageFormatError,
  type HostRecord,
  type HostValue,
  type MessageReader,
  type MessageWriter,
  StandardMessageCodec,
} from './standard-message-codec';

const PUSH_PARAMS_TYPE = 129;

/** What a notification names: a chat message whose conversation to open, a page, or both. */
export class PushParams implements HostRecord {
  readonly hostRecordType = PUSH_PARAMS_TYPE;

  constructor(
    readonly messageId: bigint | null = null,
    readonly route: string | null = null,
  ) {}

  /** For log lines: a notification names nothing secret. */
  toString(): string {
    return `PushParams{messageId: ${this.messageId ?? 'null'}, route: ${this.route ?? 'null'}}`;
  }
}

/** The push channels' codec: the standard one, and `PushParams` as record type 129 over [messageId, route]. */
export class MessageApiCodec extends StandardMessageCodec {
  override writeValue(writer: MessageWriter, value: HostValue): void {
    if (value instanceof PushParams) {
      writer.writeByte(PUSH_PARAMS_TYPE);
      this.writeValue(writer, [value.messageId, value.route]);
    } else super.writeValue(writer, value);
  }

  override readValueOfType(type: number, reader: MessageReader, depth: number): HostValue {
    if (type !== PUSH_PARAMS_TYPE) return super.readValueOfType(type, reader, depth);
    const fields = this.readValue(reader, depth + 1);
    if (!Array.isArray(fields)) throw new HostMessageFormatError('Push parameters that are not a list');
    const [messageId = null, route = null] = fields;
    if (messageId !== null && typeof messageId !== 'bigint')
      throw new HostMessageFormatError('A push message id that is not an integer');
    if (route !== null && typeof route !== 'string')
      throw new HostMessageFormatError('A push route that is not a text');
    return new PushParams(messageId, route);
  }
}

export const messageApiCodec = new MessageApiCodec();
