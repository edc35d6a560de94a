import { tr } from '../../app/i18n/translations';
import { appLogger } from '../../core/logging/app-logger';
import type { ChatListMessage, ChatListUsers } from '../chat-list/chat-list-message';
import { type Message, MessageSchema } from '../protocol/chat-protocol';
import { traceText } from '../protocol/debug-text';
import { markUnshowable } from '../session';
import { type ChatMessageConverter, listMessageOf } from './chat-message-converter';

/** Shown instead of a message that cannot be drawn: unknown content, or rich content that fails to render. */
export const CONVERSION_FALLBACK_KEY = 'chat_dynamic_message_template_not_found';

/**
 * Converts with the first converter that takes the message, and never throws: a message that cannot be
 * drawn gives the fallback text, so one bad message does not take the list down. Each failing message is
 * logged once (`reported` holds their ids).
 */
export function convertForList(
  converters: readonly ChatMessageConverter[],
  users: ChatListUsers,
  message: Message,
  isLatest: boolean,
  reported: Set<string>,
): ChatListMessage {
  try {
    const converter = converters.find((candidate) => candidate.test(message));
    if (!converter) {
      throw new Error(
        `No suitable message converter found for message: ${traceText(MessageSchema, message)}`,
      );
    }
    return converter.convert(message, isLatest);
  } catch (error) {
    markUnshowable(message);
    reportFailure(message, error, reported);
    return listMessageOf(users, message, {
      type: 'text',
      text: tr(CONVERSION_FALLBACK_KEY),
      finish: true,
      failed: true,
    });
  }
}

/** The failure's own text may quote the message's data, so only its kind is written, with the sizes. */
function reportFailure(message: Message, error: unknown, reported: Set<string>): void {
  const id = message.id.toString();
  if (reported.has(id)) return;
  reported.add(id);
  const kind = error instanceof Error ? error.name : typeof error;
  appLogger.logWarning(
    `Chat message ${id} (${message.content.case ?? 'no content'}) cannot be shown: ${kind}. ${traceText(MessageSchema, message)}`,
  );
}
