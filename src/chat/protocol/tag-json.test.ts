/*
 * Checks the tag-keyed JSON form of chat messages in both directions. A table of sample messages
 * is written to JSON text, read back and compared, and further cases pin the exact JSON for ids,
 * times, bytes, maps and presence. The rest feeds damaged input to the reader and expects an error
 * that names the field and what was expected there. The samples are built once at the top and
 * shared, so a case that needs to change a message creates its own.
 */
import {
  create,
  type DescMessage,
  equals,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../core/json/json-codec';
import {
  AI_EXPERT_ID,
  ChatRequestSchema,
  ChatResponseSchema,
  CommonErrorSchema,
  DynamicSchema,
  HistoryMessageRequestSchema,
  type Message,
  MessageSchema,
  PictureSchema,
  PicturesSchema,
  SessionSchema,
  timestampFromMicros,
  VoiceSchema,
} from './chat-protocol';
import { fromTagJson, messageFromTagJsonText, messageToTagJsonText, toTagJson } from './tag-json';

const USER = 4_000_000_000_000_001n;
const PLANT = 3_010_000_000_000_123n;
/**
 * The last 5 microseconds become nanos 5000 beside the whole seconds 1700000000, so a loss of
 * precision below a millisecond would show.
 */
const CREATED = timestampFromMicros(1_700_000_000_000_005n);

/**
 * The given fields are spread last and so replace the defaults; a sample can swap sender and
 * receiver or leave the content unset.
 */
function message(init: MessageInitShape<typeof MessageSchema>): Message {
  return create(MessageSchema, {
    id: 11n,
    sender: USER,
    receiver: AI_EXPERT_ID,
    gmtCreate: CREATED,
    ...init,
  });
}

/**
 * The quotes need escaping in JSON text and the Chinese characters lie outside ASCII, so the round
 * trip covers both.
 */
const textMessage = message({ content: { case: 'text', value: '你好 "quoted" @QX*' } });
/**
 * The high byte values make the base64 text contain both + and /, the two characters in which the
 * standard and the url-safe alphabets differ. The document id 20100000000000042 lies above 2^53
 * and has no exact double, so it survives only as text. The last picture has bytes that are set
 * but empty, which must not turn into a picture without a source.
 */
const picturesMessage = message({
  id: PLANT,
  sender: PLANT,
  receiver: USER,
  readTime: timestampFromMicros(1_700_000_100_000_000n),
  content: {
    case: 'pictures',
    value: create(PicturesSchema, {
      pictures: [
        create(PictureSchema, { bytes: new Uint8Array([0, 1, 2, 250, 251, 252, 253, 254, 255]) }),
        create(PictureSchema, { url: 'https://files.example.test/a.jpg', docId: 20_100_000_000_000_042n }),
        create(PictureSchema, { bytes: new Uint8Array(0) }),
      ],
    }),
  },
});
const voiceMessages = [
  message({
    content: { case: 'voice', value: create(VoiceSchema, { source: { case: 'url', value: 'v.mp3' } }) },
  }),
  message({
    content: {
      case: 'voice',
      value: create(VoiceSchema, {
        source: { case: 'bytes', value: new Uint8Array([9, 8]) },
        translation: 'hi',
      }),
    },
  }),
];
const dynamicMessage = message({
  sender: AI_EXPERT_ID,
  receiver: USER,
  finish: true,
  type: 3,
  content: {
    case: 'dynamic',
    value: create(DynamicSchema, { templateId: 10_000_011n, templateContent: '{{ a }}', data: '{"a":1}' }),
  },
});
/**
 * This message has no content and sets its flags to false and its type to 0, values that a plain
 * truth test would take for missing.
 */
const localMessage = message({ isPlaceholder: true, isErrorMessage: false, finish: false, type: 0 });

interface RoundTrip {
  name: string;
  schema: DescMessage;
  /**
   * The wide type lets messages of different schemas share one table; each row has to pair a value
   * with its own schema, because nothing here checks that.
   */
  value: MessageShape<DescMessage>;
}

/**
 * The order matters in one place: a later case takes the request with telemetry by its index 7, so
 * new rows belong after it.
 */
const roundTrips: RoundTrip[] = [
  { name: 'a text message', schema: MessageSchema, value: textMessage },
  { name: 'pictures with bytes and a document id', schema: MessageSchema, value: picturesMessage },
  { name: 'voice by url', schema: MessageSchema, value: voiceMessages[0] as Message },
  { name: 'voice by bytes', schema: MessageSchema, value: voiceMessages[1] as Message },
  { name: 'a dynamic message', schema: MessageSchema, value: dynamicMessage },
  { name: 'explicit false and zero flags', schema: MessageSchema, value: localMessage },
  { name: 'an empty message', schema: MessageSchema, value: create(MessageSchema) },
  {
    name: 'a request with a message, telemetry, locale and the save flag',
    schema: ChatRequestSchema,
    value: create(ChatRequestSchema, {
      id: 2n ** 64n - 1n,
      content: { case: 'message', value: textMessage },
      telemetry: { traceparent: '00-0af7651916cd43dd8448eb211c80319c-b7ad6b7169203331-01', tracestate: '' },
      locale: 'zh_CN',
      saveFinalStreamMessage: true,
    }),
  },
  {
    name: 'a history request',
    schema: ChatRequestSchema,
    value: create(ChatRequestSchema, {
      id: 5n,
      content: {
        case: 'historyMessageRequest',
        value: create(HistoryMessageRequestSchema, {
          sender: USER,
          receiver: PLANT,
          lastMessageId: 77n,
          size: 10,
          isFirstHistory: false,
        }),
      },
      saveFinalStreamMessage: false,
    }),
  },
  {
    name: 'a response with a session',
    schema: ChatResponseSchema,
    value: create(ChatResponseSchema, {
      id: 6n,
      content: { case: 'session', value: create(SessionSchema, { messages: [textMessage, dynamicMessage] }) },
      telemetry: { traceparent: '00-1-2-01' },
    }),
  },
  {
    name: 'a response with a message',
    schema: ChatResponseSchema,
    value: create(ChatResponseSchema, { id: 7n, content: { case: 'message', value: picturesMessage } }),
  },
  {
    name: 'a response with received',
    schema: ChatResponseSchema,
    value: create(ChatResponseSchema, { id: 8n, content: { case: 'received', value: true } }),
  },
  {
    name: 'a response with an error',
    schema: ChatResponseSchema,
    value: create(ChatResponseSchema, {
      id: 9n,
      content: {
        case: 'error',
        value: create(CommonErrorSchema, { code: '500', message: '失败', data: '{"sender":"1"}' }),
      },
    }),
  },
];

describe('tag-keyed JSON round trip', () => {
  it.each(roundTrips)('$name reads back equal through the JSON text', ({ schema, value }) => {
    // Going through text and not just through the object shows that the JSON holds nothing that is
    // lost when it is written out and parsed.
    const text = stringifyJson(toTagJson(schema, value));
    const back = fromTagJson(schema, parseJson(text));
    expect(equals(schema, back, value)).toBe(true);
    // Presence survives too: explicit false and zero stay set, unset stays unset.
    expect(toTagJson(schema, back)).toEqual(toTagJson(schema, value));
  });

  it('message texts round trip, with ids above 2^53 as decimal texts', () => {
    // Here the two text functions are used as a pair; the expected snippet has the id in quotes,
    // and the id read back is a bigint again.
    const text = messageToTagJsonText(picturesMessage);
    expect(text).toContain('"1":"3010000000000123"');
    expect(messageFromTagJsonText(text).id).toBe(PLANT);
  });
});

describe('tag-keyed JSON form', () => {
  it('a text message has the keys 1 to 4 and 7, ids as texts and the time as seconds text and nanos', () => {
    // The keys 5 and 6 are missing because no read time is set and the content is a text, which
    // has the key 7.
    expect(toTagJson(MessageSchema, textMessage)).toEqual({
      '1': '11',
      '2': '4000000000000001',
      '3': '5000000000000000',
      '4': { '1': '1700000000', '2': 5000 },
      '7': '你好 "quoted" @QX*',
    });
  });

  it('leaves unset flags out and writes an explicitly set false', () => {
    const plain = create(MessageSchema, { id: 1n, content: { case: 'text', value: 'x' } });
    expect(toTagJson(MessageSchema, plain)).toEqual({ '1': '1', '7': 'x' });
    // Setting the flag on the same message shows that assigning false is enough to make the field
    // present: the key 17 appears in the second text but not in the first.
    plain.finish = false;
    expect(messageToTagJsonText(plain)).toBe('{"1":"1","7":"x","17":false}');
  });

  it('writes bytes as standard base64, maps as key and value entries, in field order', () => {
    const json = toTagJson(MessageSchema, picturesMessage);
    expect(json['6']).toEqual({
      '1': [
        { '2': 'AAEC+vv8/f7/' },
        { '1': 'https://files.example.test/a.jpg', '3': '20100000000000042' },
        { '2': '' },
      ],
    });
    // Object keys that look like integers are listed in ascending order by JavaScript itself, so
    // the list also proves that no further field was written.
    expect(Object.keys(json)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Index 7 is the request row of the table above, whose telemetry has two entries, one of them
    // with an empty value that must still be written.
    const request = roundTrips[7]?.value as MessageShape<typeof ChatRequestSchema>;
    expect(toTagJson(ChatRequestSchema, request)['10']).toEqual([
      { '1': 'traceparent', '2': '00-0af7651916cd43dd8448eb211c80319c-b7ad6b7169203331-01' },
      { '1': 'tracestate', '2': '' },
    ]);
  });

  it('writes a negative int64 as signed text and leaves an empty list out', () => {
    // One microsecond before the epoch is second -1 plus 999999000 nanos, since the nanos count
    // forward from the second: -1 + 0.999999 = -0.000001.
    const early = message({
      gmtCreate: timestampFromMicros(-1n),
      content: { case: 'pictures', value: create(PicturesSchema) },
    });
    const json = toTagJson(MessageSchema, early);
    expect(json['4']).toEqual({ '1': '-1', '2': 999_999_000 });
    // The pictures content itself is set, so its key stays with an empty object; just the list
    // inside it is left out.
    expect(json['6']).toEqual({});
  });

  it('reads exactly the fields present and ignores unknown keys', () => {
    // The unknown members are one numeric key and one word, and neither may disturb the known
    // fields around them. The keys also stand out of field order.
    const read = messageFromTagJsonText('{"1":"5","17":false,"99":"later","note":1,"7":"hi"}');
    expect(read.id).toBe(5n);
    expect(read.finish).toBe(false);
    expect(read.isPlaceholder).toBeUndefined();
    expect(read.gmtCreate).toBeUndefined();
    expect(read.content).toEqual({ case: 'text', value: 'hi' });
  });
});

describe('damaged tag-keyed JSON', () => {
  // The rows run from text that does not parse, through wrong top-level values and single fields,
  // to nested messages and lists. Limits are tested one step outside the range, such as 4294967296
  // for a uint32 and 18446744073709551616 for a uint64. The patterns include the field path where
  // it matters, so an error raised for the wrong field fails the row.
  it.each([
    { name: 'text that is not JSON', text: '{"1":"5"', error: /Invalid JSON/ },
    { name: 'an array', text: '[]', error: /expected an object/ },
    { name: 'null', text: 'null', error: /expected an object/ },
    { name: 'a uint64 as a number', text: '{"1":5}', error: /Message\.id: expected a decimal text/ },
    { name: 'a negative uint64', text: '{"2":"-5"}', error: /sender: not a decimal integer text/ },
    {
      name: 'a uint64 above 2^64 - 1',
      text: '{"3":"18446744073709551616"}',
      error: /receiver: integer out of range/,
    },
    { name: 'a uint64 with a leading zero', text: '{"1":"05"}', error: /not a decimal integer text/ },
    { name: 'a fractional uint64 text', text: '{"1":"1.5"}', error: /not a decimal integer text/ },
    { name: 'a number for a string', text: '{"7":5}', error: /text: expected a string, got number/ },
    { name: 'a text for a bool', text: '{"17":"true"}', error: /finish: expected a boolean, got string/ },
    { name: 'a negative uint32', text: '{"18":-1}', error: /type: integer out of range/ },
    { name: 'a uint32 above 2^32 - 1', text: '{"18":4294967296}', error: /type: integer out of range/ },
    { name: 'a huge uint32', text: '{"18":12345678901234567890}', error: /type: integer out of range/ },
    { name: 'a fractional uint32', text: '{"18":1.5}', error: /type: expected an integer/ },
    { name: 'a text for a message', text: '{"4":"x"}', error: /gmtCreate: expected an object, got string/ },
    {
      name: 'an int64 as a number',
      text: '{"4":{"1":5}}',
      error: /gmtCreate\.seconds: expected a decimal text/,
    },
    {
      name: 'an int64 below -2^63',
      text: '{"4":{"1":"-9223372036854775809"}}',
      error: /integer out of range/,
    },
    { name: 'an int32 above 2^31 - 1', text: '{"4":{"2":2147483648}}', error: /nanos: integer out of range/ },
    { name: 'an object for a list', text: '{"6":{"1":{}}}', error: /pictures\.pictures: expected an array/ },
    {
      name: 'a number in a message list',
      text: '{"6":{"1":[5]}}',
      error: /pictures\[0\]: expected an object/,
    },
    {
      name: 'bytes that are not base64',
      text: '{"6":{"1":[{"2":"no base64!"}]}}',
      error: /not standard base64/,
    },
    { name: 'url-safe base64 bytes', text: '{"6":{"1":[{"2":"-_8="}]}}', error: /not standard base64/ },
    { name: 'two members of one oneof', text: '{"6":{},"7":"x"}', error: /a second member of one oneof/ },
  ])('$name throws', ({ text, error }) => {
    expect(() => messageFromTagJsonText(text)).toThrow(error);
  });

  // These inputs skip the JSON text and go to fromTagJson as objects, because telemetry belongs to
  // the request and messageFromTagJsonText reads a Message.
  it.each([
    {
      name: 'an object for a map',
      json: { '10': { '1': 'k', '2': 'v' } },
      error: /telemetry: expected an array/,
    },
    {
      name: 'a map entry without a key',
      json: { '10': [{ '2': 'v' }] },
      error: /telemetry\[0\]: the entry has no key/,
    },
    {
      name: 'a map value of the wrong type',
      json: { '10': [{ '1': 'k', '2': 1 }] },
      error: /value: expected a string/,
    },
  ])('a request with $name throws', ({ json, error }) => {
    expect(() => fromTagJson(ChatRequestSchema, json)).toThrow(error);
  });

  it('reads a map entry without a value as the empty value', () => {
    // The entry has a key but no member 2, so the string default is filled in; a missing key, by
    // contrast, is an error in the table above.
    expect(fromTagJson(ChatRequestSchema, { '10': [{ '1': 'k' }] }).telemetry).toEqual({ k: '' });
  });

  it('never puts the damaged value into the error text', () => {
    const secret = 'my private words';
    // The words are placed in an id, a flag, bytes, a time and finally in text that is cut off
    // before its closing brace, so the parser's own error is covered as well as the field checks.
    for (const text of [
      `{"1":"${secret}"}`,
      `{"17":"${secret}"}`,
      `{"6":{"1":[{"2":"${secret}"}]}}`,
      `{"4":"${secret}"}`,
      `{"7":"${secret}"`,
    ]) {
      // This comes first because the try block below would pass silently if nothing were thrown.
      expect(() => messageFromTagJsonText(text)).toThrow();
      try {
        messageFromTagJsonText(text);
      } catch (error) {
        expect(String(error)).not.toContain('private');
      }
    }
  });
});
