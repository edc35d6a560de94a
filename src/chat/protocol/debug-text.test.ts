/*
 * Checks the two text forms of protobuf messages against exact expected lines. Two shared messages
 * feed the cases: a chat request that wraps a text message, and a message holding two pictures.
 * debugText must print their contents in full, while traceText must keep the same layout with
 * strings and bytes cut down to a size. The closing table runs traceText over further kinds of
 * content and searches the result for marker words that must not show up.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  AI_EXPERT_ID,
  ChatRequestSchema,
  ChatResponseSchema,
  CommonErrorSchema,
  DynamicSchema,
  MessageSchema,
  PictureSchema,
  PicturesSchema,
  timestampFromMicros,
  VoiceSchema,
} from './chat-protocol';
import { debugText, traceText } from './debug-text';

const USER = 4_000_000_000_000_001n;
/**
 * The text is 7 UTF-16 units long: four Chinese characters, one line break and two quotes, which
 * gives the <7 chars> expected below. The time ends in 5 microseconds, so it prints as nanos 5000.
 */
const text = create(MessageSchema, {
  id: 11n,
  sender: USER,
  receiver: AI_EXPERT_ID,
  gmtCreate: timestampFromMicros(1_700_000_000_000_005n),
  content: { case: 'text', value: '我的\n"植物"' },
  finish: false,
});
const request = create(ChatRequestSchema, {
  id: 1n,
  content: { case: 'message', value: text },
  telemetry: { traceparent: '00-ab-cd-01' },
  locale: 'zh_CN',
});
/**
 * One picture carries bytes and the other a url with a document id, so both ways of giving a
 * picture are printed.
 */
const pictures = create(MessageSchema, {
  id: 12n,
  content: {
    case: 'pictures',
    value: create(PicturesSchema, {
      pictures: [
        create(PictureSchema, { bytes: new Uint8Array([1, 2, 3, 4]) }),
        create(PictureSchema, { url: 'https://files.example.test/p.jpg', docId: 9n }),
      ],
    }),
  },
});

describe('debugText', () => {
  it('writes one line per set field, nested messages indented, maps as {key : value}', () => {
    expect(debugText(ChatRequestSchema, request)).toBe(
      [
        'id: 1',
        'message: {',
        '  id: 11',
        '  sender: 4000000000000001',
        '  receiver: 5000000000000000',
        '  gmtCreate: {',
        '    seconds: 1700000000',
        '    nanos: 5000',
        '  }',
        '  text: "我的\\n\\"植物\\""',
        '  finish: false',
        '}',
        'telemetry: {"traceparent" : "00-ab-cd-01"}',
        'locale: "zh_CN"',
      ].join('\n'),
    );
  });

  it('writes a repeated field one element a line and bytes as base64 in quotes', () => {
    expect(debugText(MessageSchema, pictures)).toBe(
      [
        'id: 12',
        'pictures: {',
        '  pictures: {',
        '    bytes: "AQIDBA=="',
        '  }',
        '  pictures: {',
        '    url: "https://files.example.test/p.jpg"',
        '    docId: 9',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  it('writes nothing for a message without values', () => {
    // A fresh message has no set fields, so the list of lines is empty and joins to an empty
    // string, without braces.
    expect(debugText(MessageSchema, create(MessageSchema))).toBe('');
  });
});

describe('traceText', () => {
  it('shows strings and bytes by their size only, ids and flags as they are', () => {
    expect(traceText(ChatRequestSchema, request)).toBe(
      [
        'id: 1',
        'message: {',
        '  id: 11',
        '  sender: 4000000000000001',
        '  receiver: 5000000000000000',
        '  gmtCreate: {',
        '    seconds: 1700000000',
        '    nanos: 5000',
        '  }',
        '  text: <7 chars>',
        '  finish: false',
        '}',
        'telemetry: {<11 chars> : <11 chars>}',
        'locale: <5 chars>',
      ].join('\n'),
    );
    // The size counts the 4 raw bytes, not the 8 characters of their base64 form.
    expect(traceText(MessageSchema, pictures)).toContain('    bytes: <4 bytes>\n');
  });

  it.each([
    { name: 'a text', schema: MessageSchema, value: text },
    { name: 'pictures', schema: MessageSchema, value: pictures },
    {
      name: 'voice',
      schema: MessageSchema,
      value: create(MessageSchema, {
        content: {
          case: 'voice',
          value: create(VoiceSchema, {
            source: { case: 'url', value: 'secret-voice' },
            translation: 'secret words',
          }),
        },
      }),
    },
    {
      name: 'a dynamic message',
      schema: MessageSchema,
      value: create(MessageSchema, {
        content: {
          case: 'dynamic',
          value: create(DynamicSchema, {
            templateId: 10_000_011n,
            templateContent: 'secret',
            data: '{"secret":1}',
          }),
        },
      }),
    },
    {
      name: 'an error response',
      schema: ChatResponseSchema,
      value: create(ChatResponseSchema, {
        content: { case: 'error', value: create(CommonErrorSchema, { code: 'secret', message: 'secret' }) },
      }),
    },
  ])('keeps the contents of $name out', ({ schema, value }) => {
    const traced = traceText(schema, value as never);
    // The words match the fixtures: secret stands in the table's own messages, 植物 in the text,
    // files.example in the picture url, and AQID starts the base64 form of the bytes 1, 2, 3.
    expect(traced).not.toMatch(/secret|植物|files\.example|AQID/);
    // An empty trace would pass the check above, so at least one size must be there to show that
    // the contents were reached.
    expect(traced).toMatch(/<\d+ (chars|bytes)>/);
  });
});
