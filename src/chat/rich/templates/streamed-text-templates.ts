/*
 * Builds the JSON of cards whose markdown grows while an answer is streamed, one for a diagnosis
 * and one for a treatment. Both parse functions take the text and the two flags from the same
 * helper, then add their own translations and feedback options. What belongs after the text waits
 * in the template for the finish flag.
 */
import { jsonStringText } from '../rich-escaping';
import {
  CONFIRM_MACRO,
  type DataParse,
  feedbackVariables,
  member,
  textOf,
  translatedForJson,
} from './template-data';

/** A diagnosis streamed as markdown; the question and the feedback row follow its last part. */
export const DIAGNOSIS_TEXT_TEMPLATE = `${CONFIRM_MACRO}
{"type": "column", "args": {"crossAxisAlignment": "start", "children": [
  {"type": "text", "args": {"text": "✅ {{ chat_template_diagnosis_complate }}!", "style": {"fontWeight": "bold"}}},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "markdown", "args": {"data": "{{ diagnosisText }}"}},
  {"type": "sized_box", "args": {"height": 8}}
  {%- if finish -%},
  {"type": "text", "args": {"text": "➡️ {{ chat_template_disease_confirm }}"}},
  {"type": "sized_box", "args": {"height": 8}}
  {%- endif -%}
  {%- if finish and showcustomFeedback -%},
  {{- confirmDiagnosisTemplate() -}}
  {%- endif %}
]}}
`;

/** A treatment streamed as markdown; the feedback row follows its last part. */
export const TREATMENT_TEXT_TEMPLATE = `${CONFIRM_MACRO}
{"type": "column", "args": {"crossAxisAlignment": "start", "children": [
  {"type": "text", "args": {"text": "💡 {{ chat_template_treatment }}", "style": {"fontWeight": "bold"}}},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "markdown", "args": {"data": "{{ treatmentText }}"}},
  {"type": "sized_box", "args": {"height": 8}}
  {%- if finish and showcustomFeedback -%},
  {{- confirmDiagnosisTemplate() -}}
  {%- endif %}
]}}
`;

/**
 * Both flags count only when they are exactly true; 1 or "true" leaves them off. The text is
 * escaped because markdown carries line breaks and quotes that would end the JSON string.
 */
function streamed(variables: Parameters<DataParse>[0]) {
  return {
    text: jsonStringText(textOf(member(variables, 'text'))),
    finish: member(variables, 'finish') === true,
    showcustomFeedback: member(variables, 'showcustomFeedback') === true,
  };
}

/**
 * The question needs only finish, the feedback row needs both flags. The column has four children
 * while streaming, six once finished, and seven when feedback is wanted too.
 */
export const parseDiagnosisTextData: DataParse = (variables) => {
  const { text, finish, showcustomFeedback } = streamed(variables);
  return {
    diagnosisText: text,
    finish,
    showcustomFeedback,
    ...translatedForJson(['chat_template_diagnosis_complate', 'chat_template_disease_confirm']),
    ...feedbackVariables('diagnosis'),
  };
};

/**
 * No question follows a treatment, so finish alone changes nothing here: the column keeps four
 * children and gets a fifth, the feedback row, only when both flags are true.
 */
export const parseTreatmentTextData: DataParse = (variables) => {
  const { text, finish, showcustomFeedback } = streamed(variables);
  return {
    treatmentText: text,
    finish,
    showcustomFeedback,
    ...translatedForJson(['chat_template_treatment']),
    ...feedbackVariables('treatment'),
  };
};
