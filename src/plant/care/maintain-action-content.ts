import { isJsonObject, parseJson, stringifyJson } from '../../core/json/json-codec';
import { MaintainActionContent, maintainActionContentToJson } from '../../core/records/action';

/** The action's content as the care form writes it: the JSON text of {"content": text}. */
export function encodeMaintainActionContent(text: string): string {
  return stringifyJson(maintainActionContentToJson(new MaintainActionContent(text)));
}

/**
 * The text a care action shows. The form writes {"content": text}; anything else (older or foreign
 * records: not JSON, not an object, or a "content" that is not a text) shows as it is stored, so nothing
 * the user wrote is hidden and nothing fails. An absent or empty content, or an object without "content",
 * shows nothing.
 */
export function maintainActionText(content: string | null | undefined): string {
  if (content === undefined || content === null || content === '') return '';
  let decoded: unknown;
  try {
    decoded = parseJson(content);
  } catch {
    return content;
  }
  if (!isJsonObject(decoded)) return content;
  const text = decoded.content;
  if (text === undefined || text === null) return '';
  return typeof text === 'string' ? text : content;
}
