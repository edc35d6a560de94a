import { tr } from '../../app/i18n/translations';
import { isJsonObject, type JsonObject, parseJson } from '../../core/json/json-codec';
import { authorOf, type ChatListMessage, type ChatListUsers } from '../chat-list/chat-list-message';
import { createdAtMillis, type Message } from '../protocol/chat-protocol';
import { chatTemplateTable } from './chat-template-table';
import { lookupTemplateKey } from './dynamic-template-key';
import { compileTemplate } from './template-engine';

function decodeObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (failure) {
    throw new Error(`${what} is not JSON: ${failure instanceof Error ? failure.message : failure}`);
  }
  if (!isJsonObject(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

/**
 * A rich message as the chat list shows it: the template's tree, or the text of a template the app does not
 * have. Throws when the message's data, its template or the rendered text is invalid; the caller shows the
 * message's fallback then.
 */
export function renderDynamicMessage(
  users: ChatListUsers,
  message: Message,
  mayShowFeedback: boolean,
): ChatListMessage {
  if (message.content.case !== 'dynamic') throw new Error('The message has no rich content');
  const dynamic = message.content.value;
  const id = message.id.toString();
  const finish = message.finish ?? false;
  const result = (metadata: ChatListMessage['metadata']): ChatListMessage => ({
    author: authorOf(users, message.sender),
    createdAt: createdAtMillis(message),
    id,
    metadata,
  });
  const failure = (
    key: 'chat_dynamic_message_template_not_exist' | 'chat_dynamic_message_template_not_found',
  ) => result({ type: 'text', text: tr(key), finish });

  const key = lookupTemplateKey(dynamic.templateId);
  const entry = key && chatTemplateTable().get(key);
  if (!key || !entry) return failure('chat_dynamic_message_template_not_exist');

  // A copy whose own keys are the data's, "__proto__" included as a plain key.
  const data: Record<string, unknown> = Object.fromEntries(
    Object.entries(dynamic.data === '' ? {} : decodeObject(dynamic.data, 'The rich message data')),
  );
  data.showcustomFeedback =
    mayShowFeedback && key.customFeedbackeable && Object.hasOwn(data, 'customFeedbackeable')
      ? data.customFeedbackeable === true
      : false;
  data.finish = finish;
  data.messageId = id;

  const template = dynamic.templateContent === '' ? entry.template : compileTemplate(dynamic.templateContent);
  if (!template) return failure('chat_dynamic_message_template_not_found');
  const variables = entry.dataParse(data);
  const tree = decodeObject(template.render(variables), 'The rendered rich message');
  checkTreeDepth(tree);
  return result({ type: 'dynamic', data: tree, backupData: data });
}

/** Deeper than any card needs: a tree past it is refused before anything walks it recursively. */
export const MAX_TREE_DEPTH = 64;

function checkTreeDepth(tree: JsonObject): void {
  const pending: [unknown, number][] = [[tree, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, depth] = next;
    if (depth > MAX_TREE_DEPTH) throw new RangeError('The rendered rich message nests too deeply');
    if (Array.isArray(value)) for (const item of value) pending.push([item, depth + 1]);
    else if (isJsonObject(value)) for (const item of Object.values(value)) pending.push([item, depth + 1]);
  }
}
