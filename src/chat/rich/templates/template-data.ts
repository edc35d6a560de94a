import { tr } from '../../../app/i18n/translations';
import { feedbackOptions } from '../feedback-options';
import { jsonStringText } from '../rich-escaping';

/** The variables a rich message hands to its template's data-parse function. */
export type TemplateVariables = Readonly<Record<string, unknown>>;

/** A data-parse function: the message's variables in, the template's variables out. */
export type DataParse = (variables: TemplateVariables) => Record<string, unknown>;

/** A member of untrusted data, never one inherited from the object's prototype. */
export function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number as the JSON decoder gives it: a safe number, or a bigint beyond 2^53. */
export function isIntegerId(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value));
}

/** Translations placed in JSON strings of a template. */
export function translatedForJson(keys: readonly Parameters<typeof tr>[0][]): Record<string, string> {
  return Object.fromEntries(keys.map((key) => [key, jsonStringText(tr(key))]));
}

/** The feedback row's labels and codes: the diagnosis options or the treatment options. */
export function feedbackVariables(kind: 'diagnosis' | 'treatment'): Record<string, unknown> {
  const options = feedbackOptions();
  const [confirm, unconfirm] =
    kind === 'diagnosis'
      ? [options.diagnosisYes, options.diagnosisNo]
      : [options.treatmentYes, options.treatmentNo];
  return {
    chat_template_confirm_name: jsonStringText(confirm.label),
    chat_template_unconfirm_name: jsonStringText(unconfirm.label),
    chat_template_confirm_code: confirm.code,
    chat_template_unconfirm_code: unconfirm.code,
  };
}

const BOLD_UNDERLINED = '{"fontWeight": "bold", "decoration": "underline"}';

/** The feedback row; defined ahead of the root node, called as the last child of the root column. */
export const CONFIRM_MACRO = `{%- macro confirmDiagnosisTemplate() -%}
{"type": "row", "args": {"spacing": 8, "children": [
  {"type": "gesture_detector", "args": {"onTap": "\${confirmDiagnosis({{ chat_template_confirm_code }})}",
    "child": {"type": "text", "args": {"text": "{{ chat_template_confirm_name }}", "style": ${BOLD_UNDERLINED}}}}},
  {"type": "gesture_detector", "args": {"onTap": "\${confirmDiagnosis({{ chat_template_unconfirm_code }})}",
    "child": {"type": "text", "args": {"text": "{{ chat_template_unconfirm_name }}", "style": ${BOLD_UNDERLINED}}}}}
]}}
{%- endmacro -%}
`;

/** The tappable "Show More" / "Show Less" text of an expanding message. */
export const READ_MORE_NODE = `{"type": "gesture_detector", "args": {"onTap": "\${onExpand('{{ messageId }}')}",
    "child": {"type": "text", "listen": ["isExpanded_{{ messageId }}"], "args": {
      "text": "\${isExpanded_{{ messageId }} ? '{{ chat_template_read_less }}' : '{{ chat_template_read_more }}'}",
      "style": ${BOLD_UNDERLINED}}}}}`;
