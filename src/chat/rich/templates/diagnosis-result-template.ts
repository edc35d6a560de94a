/*
 * Builds the JSON of a diagnosis card from a rich message's variables. The parse function picks
 * the first issue out of the message and escapes its texts, and the template then places them
 * between JSON quotes as they are. Optional parts of the template bring their own leading comma,
 * so the children list stays valid JSON whichever of them are left out.
 */
import { jsonStringText } from '../rich-escaping';
import {
  CONFIRM_MACRO,
  type DataParse,
  feedbackVariables,
  listOf,
  member,
  textOf,
  translatedForJson,
} from './template-data';

/** The plant and the issue found, with the issue's pictures and the feedback row. */
export const DIAGNOSIS_RESULT_TEMPLATE = `${CONFIRM_MACRO}
{"type": "column", "args": {"crossAxisAlignment": "start", "children": [
  {"type": "text", "args": {"text": "✅ {{ chat_template_diagnosis_complate }}!"}},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "rich_text", "args": {"text": {"style": {"color": "#000"}, "children": [
    {"text": "{{ chat_template_plant_name }}: ", "style": {"fontWeight": "bold"}},
    {"text": "{{ plantName }}"}
  ]}}},
  {"type": "rich_text", "args": {"text": {"style": {"color": "#000"}, "children": [
    {"text": "{{ chat_template_plant_disease_name }}: ", "style": {"fontWeight": "bold"}},
    {"text": "{{ issueName }}"}
  ]}}},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "text", "args": {"text": "🔍 {{ chat_template_key_vidence }}:", "style": {"fontWeight": "bold"}}}
  {%- if issueImageList | length > 0 -%},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "adaptive_image_gallery_widget", "args": {"imageFileList": {{ issueImageList | tojson }}}}
  {%- endif -%},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "text", "args": {"text": "➡️ {{ chat_template_disease_confirm }}"}}
  {%- if showcustomFeedback -%},
  {"type": "sized_box", "args": {"height": 8}},
  {{- confirmDiagnosisTemplate() -}}
  {%- endif %}
]}}
`;

export const parseDiagnosisResultData: DataParse = (variables) => {
  // Only the first issue is shown. With no issue this is undefined, which member accepts, so the
  // name becomes empty and the picture list has no entries.
  const issue = listOf(member(variables, 'issues'))[0];
  // Ids of other types than numbers may stay, because the template writes this list with tojson,
  // which quotes what needs quoting. Documents with ids 7, null and none give [{"image":7}]; an
  // empty list drops the gallery together with its spacer.
  const issueImageList = listOf(member(issue, 'documents'))
    .map((document) => member(document, 'id'))
    .filter((id) => id !== undefined && id !== null)
    .map((id) => ({ image: id }));
  // Each translation key is also the variable name used in the template, odd spelling included, so
  // renaming one means changing both.
  return {
    plantName: jsonStringText(textOf(member(variables, 'name'))),
    issueName: jsonStringText(textOf(member(issue, 'name'))),
    issueImageList,
    showcustomFeedback: member(variables, 'showcustomFeedback') === true,
    messageId: textOf(member(variables, 'messageId')),
    ...translatedForJson([
      'chat_template_diagnosis_complate',
      'chat_template_plant_name',
      'chat_template_plant_disease_name',
      'chat_template_key_vidence',
      'chat_template_disease_confirm',
    ]),
    ...feedbackVariables('diagnosis'),
  };
};
