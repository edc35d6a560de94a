import { create } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { stringifyJson } from '../../core/json/json-codec';
import type { ChatListUsers } from '../chat-list/chat-list-message';
import { DynamicSchema, type Message, MessageSchema, timestampFromMicros } from '../protocol/chat-protocol';
import { renderDynamicMessage } from './render-dynamic-message';

const users: ChatListUsers = { user: { id: '1001' }, peer: { id: '36028797018963970' } };
const PEER = 36028797018963970n;
const ID = 36028797018963999n;

function dynamicMessage(
  templateId: bigint,
  data: unknown,
  options: { templateContent?: string; finish?: boolean; sender?: bigint } = {},
): Message {
  return create(MessageSchema, {
    id: ID,
    sender: options.sender ?? PEER,
    receiver: 1001n,
    gmtCreate: timestampFromMicros(1_700_000_000_123_456n),
    finish: options.finish ?? true,
    content: {
      case: 'dynamic',
      value: create(DynamicSchema, {
        templateId,
        templateContent: options.templateContent ?? '',
        data: typeof data === 'string' ? data : stringifyJson(data),
      }),
    },
  });
}

type Node = { type: string; args?: Record<string, unknown>; listen?: string[] };

function rootChildren(message: Message, mayShowFeedback = true): Node[] {
  const result = renderDynamicMessage(users, message, mayShowFeedback);
  expect(result.metadata.type).toBe('dynamic');
  return (result.metadata.data as Node).args?.children as Node[];
}

const hasFeedbackRow = (children: Node[]) => JSON.stringify(children.at(-1)).includes('confirmDiagnosis');

afterEach(() => resetTranslationLocale('en_US'));

describe('renderDynamicMessage', () => {
  it('gives the author, the time and the id of the message', () => {
    const result = renderDynamicMessage(users, dynamicMessage(20000011n, {}), false);
    expect(result).toMatchObject({ author: users.peer, createdAt: 1_700_000_000_123, id: ID.toString() });
    const mine = renderDynamicMessage(users, dynamicMessage(20000011n, {}, { sender: 1001n }), false);
    expect(mine.author).toBe(users.user);
  });

  it('keeps the variables as the backup data', () => {
    const result = renderDynamicMessage(
      users,
      dynamicMessage(40000011n, { text: 'hi', customFeedbackeable: true }),
      true,
    );
    expect(result.metadata.backupData).toEqual({
      text: 'hi',
      customFeedbackeable: true,
      showcustomFeedback: true,
      finish: true,
      messageId: ID.toString(),
    });
  });

  it.each([
    ['photo tips never ask, whatever the data', 10000011n, { customFeedbackeable: true }, true, false],
    ['a live diagnosis, newest', 20000011n, { customFeedbackeable: true }, true, true],
    ['a live diagnosis, no longer newest', 20000011n, { customFeedbackeable: true }, false, false],
    ['a diagnosis from history', 20000011n, { customFeedbackeable: false }, true, false],
    ['the flag as text', 20000011n, { customFeedbackeable: 'true' }, true, false],
    ['no flag', 30000011n, {}, true, false],
    [
      'data overwriting the added keys',
      50000011n,
      { showcustomFeedback: true, customFeedbackeable: 1 },
      true,
      false,
    ],
  ])('feedback: %s', (_, templateId, data, mayShow, expected) => {
    const result = renderDynamicMessage(users, dynamicMessage(templateId, data), mayShow);
    expect((result.metadata.backupData as Record<string, unknown>).showcustomFeedback).toBe(expected);
    if (templateId !== 10000011n)
      expect(hasFeedbackRow(rootChildren(dynamicMessage(templateId, data), mayShow))).toBe(expected);
  });

  it.each([
    ['an unknown id', 99n, ''],
    ['an unknown id with its own template', 99n, '{"type": "text", "args": {"text": "x"}}'],
  ])('%s gives the not-exist text', (_, templateId, templateContent) => {
    const result = renderDynamicMessage(
      users,
      dynamicMessage(templateId, {}, { templateContent, finish: false }),
      true,
    );
    expect(result.metadata).toEqual({
      type: 'text',
      text: 'Template does not exist. Please contact support.',
      finish: false,
    });
  });

  it('translates the failure text in the current language', () => {
    resetTranslationLocale('zh_CN');
    expect(renderDynamicMessage(users, dynamicMessage(7n, {}), true).metadata.text).toBe(
      '模板不存在，请联系客服。',
    );
  });

  it('renders empty data with the three added variables only', () => {
    const result = renderDynamicMessage(users, dynamicMessage(10000011n, ''), true);
    expect(result.metadata.backupData).toEqual({
      showcustomFeedback: false,
      finish: true,
      messageId: ID.toString(),
    });
  });

  it("renders a message's own template with the data-parse function of its id", () => {
    const own =
      '{"type": "text", "args": {"text": "{{ plantName }} / {{ issueName }} / {{ issueImageList | tojson | length }}"}}';
    const message = dynamicMessage(
      20000011n,
      { name: 'phone\'s "best"', issues: [{ name: 'Aphids' }] },
      { templateContent: own },
    );
    expect(renderDynamicMessage(users, message, true).metadata.data).toEqual({
      type: 'text',
      args: { text: 'phone\'s "best" / Aphids / 2' },
    });
  });

  it.each([
    ['data that is not JSON', '{"name": ', ''],
    ['data that is a list', '[1]', ''],
    ['a template that does not compile', '{}', '{% if %}'],
    ['a template rendering no JSON', '{}', '{"type": '],
    ['a template rendering a list', '{}', '[{"type": "text"}]'],
    ['a hostile template', '{}', "{{ ''.constructor.constructor('return 1')() }}"],
  ])('%s throws', (_, data, templateContent) => {
    expect(() =>
      renderDynamicMessage(users, dynamicMessage(20000011n, data, { templateContent }), true),
    ).toThrow(Error);
  });

  it('keeps a "__proto__" key of the data as data', () => {
    const result = renderDynamicMessage(
      users,
      dynamicMessage(40000011n, '{"__proto__": {"text": "evil"}, "text": "ok"}'),
      true,
    );
    const backup = result.metadata.backupData as Record<string, unknown>;
    expect(Object.getPrototypeOf(backup)).toBe(Object.prototype);
    expect(Object.hasOwn(backup, '__proto__')).toBe(true);
    expect(JSON.stringify(result.metadata.data)).toContain('"data":"ok"');
  });
});

describe('trees and templates past the limits', () => {
  it('a tree nested deeper than any card is refused before it is walked', () => {
    const deep = `${'{"type":"column","args":{"children":['.repeat(100)}{"type":"text","args":{"text":"x"}}${']}}'.repeat(100)}`;
    const message = dynamicMessage(20000011n, {}, { templateContent: deep });
    expect(() => renderDynamicMessage(users, message, true)).toThrow(/nests too deeply/);
  });

  it('a template that makes too much text in total is cut off', () => {
    const grow = `{% set a = 'xxxxxxxxxx' %}${'{% set a = a ~ a %}'.repeat(16)}{% for i in [1,2,3,4,5,6,7,8,9,10] %}{{ a | length }}{% endfor %}`;
    const message = dynamicMessage(20000011n, {}, { templateContent: grow });
    expect(() => renderDynamicMessage(users, message, true)).toThrow(/too much text|too long/);
  });
});
