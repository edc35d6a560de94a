/*
 * Builds the JSON of a treatment card: a sideways scrolling row of videos, then the tasks in a
 * short or a full form. The parse function sorts each task's documents by type, gathering the
 * videos of all tasks into one list and leaving the pictures with their task. The tasks are
 * written as literals inside an expression within a JSON string, so their texts need a different
 * escaping from that of plain JSON texts.
 */
import { tr } from '../../../app/i18n/translations';
import { expressionInJsonText, jsonStringText } from '../rich-escaping';
import {
  CONFIRM_MACRO,
  type DataParse,
  feedbackVariables,
  isIntegerId,
  isObject,
  listOf,
  member,
  READ_MORE_NODE,
  textOf,
  translatedForJson,
} from './template-data';

const VIDEO_TYPE = 300;
const PICTURE_TYPE = 2;

// The task details stand inside the expression of the expanding column: its nodes are map literals.
const EXPANDED_TASKS = `[{% for task in taskList -%}
{'type': 'sized_box', 'args': {'height': 8}}, {'type': 'text', 'args': {'text': '{{ task.name }}', 'style': {'fontWeight': 'bold'}}},
{%- if task.imageList | length > 0 %} {'type': 'sized_box', 'args': {'height': 8}}, {'type': 'adaptive_image_gallery_widget', 'args': {'imageFileList': [
{%- for picture in task.imageList %}{'image': {{ picture.image }}}{% if not loop.last %}, {% endif %}{% endfor -%}
]}},{% endif %} {'type': 'sized_box', 'args': {'height': 8}}, {'type': 'text', 'args': {'text': '{{ task.desc }}'}}
{%- if not loop.last %}, {% endif %}{% endfor %}]`;

/**
 * The literals use single quotes because a double quote would end the JSON string around them. The
 * dash in the opening tag swallows the line break, which may not stand raw in a JSON string
 * either. Tasks A and B give two text nodes with one comma between them; no tasks give [].
 */
const COLLAPSED_TASKS = `[{% for task in taskList -%}
{'type': 'text', 'args': {'text': '{{ task.name }}'}}{% if not loop.last %}, {% endif %}{% endfor %}]`;

/** The treatment: its videos, then its tasks, which expand in place, and the feedback row. */
export const TREATMENT_PLAN_TEMPLATE = `${CONFIRM_MACRO}
{"type": "column", "args": {"crossAxisAlignment": "start", "children": [
  {"type": "text", "args": {"text": "💡 {{ chat_template_treatment }}", "style": {"fontWeight": "bold"}}},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "single_child_scroll_view", "args": {"scrollDirection": "horizontal", "child":
    {"type": "row", "args": {"spacing": 8, "mainAxisSize": "min", "children": [
      {%- for video in videoList %}
      {"type": "gesture_detector", "args": {"onTap": "\${launchUrl('{{ video.content }}')}", "child":
        {"type": "stack", "args": {"alignment": "center", "children": [
          {"type": "clip_rrect", "args": {"borderRadius": 6, "child":
            {"type": "retry_network_image", "args": {"src": "{{ video.thumbnail }}", "width": 99, "height": 67, "fit": "cover"}}}},
          {"type": "custom_icon_widget", "args": {"iconName": "play_circle_fill", "size": 26, "color": "#fff"}}
        ]}}}}{% if not loop.last %},{% endif %}
      {%- endfor %}
    ]}}}},
  {"type": "column", "listen": ["isExpanded_{{ messageId }}"], "args": {"crossAxisAlignment": "start",
    "children": "\${isExpanded_{{ messageId }} ? ${EXPANDED_TASKS} : ${COLLAPSED_TASKS}}"}},
  {"type": "sized_box", "args": {"height": 10}},
  ${READ_MORE_NODE}
  {%- if showcustomFeedback -%},
  {"type": "sized_box", "args": {"height": 8}},
  {{- confirmDiagnosisTemplate() -}}
  {%- endif %}
]}}
`;

/**
 * A bigint becomes a number so that the strict comparison with the type constants works: 300n
 * matches 300. The text "300" gives undefined and matches neither.
 */
function typeIdOf(document: unknown): number | undefined {
  const id = member(member(document, 'documentType'), 'id');
  return typeof id === 'number' || typeof id === 'bigint' ? Number(id) : undefined;
}

/**
 * Both fields are already escaped for their own place in the template, so they must not be swapped
 * or escaped again.
 */
interface Video {
  content: string;
  thumbnail: string;
}

/**
 * The thumbnail is the value of the document's first property. A document without properties gives
 * no video, while a missing address or thumbnail value becomes an empty text and the video stays.
 */
function videoOf(document: unknown): Video | undefined {
  const [first] = listOf(member(document, 'properties'));
  if (first === undefined) return undefined;
  return {
    // The address is the argument of an expression; the thumbnail is an argument of its own.
    content: expressionInJsonText(textOf(member(document, 'content'))),
    thumbnail: jsonStringText(textOf(member(first, 'value'))),
  };
}

export const parseTreatmentPlanData: DataParse = (variables) => {
  const issue = listOf(member(variables, 'issues'))[0];
  // Filled as a side effect of the map below, so it is complete only once taskList has been built.
  // Two tasks with one video each give a single row of two videos, in task order.
  const videoList: Video[] = [];
  // Entries that are not objects are dropped, otherwise they would show up as tasks without a
  // name.
  const taskList = listOf(member(issue, 'controlTasks'))
    .filter(isObject)
    .map((task) => {
      const imageList: { image: number | bigint }[] = [];
      for (const document of listOf(member(task, 'documents'))) {
        // A document of neither type is passed over without failing the rest of the card.
        const type = typeIdOf(document);
        if (type === VIDEO_TYPE) {
          const video = videoOf(document);
          if (video) videoList.push(video);
        } else if (type === PICTURE_TYPE) {
          // Written bare into an expression, so only an integer id can stand there.
          const id = member(document, 'id');
          // A bigint is kept as it is, since turning it into a number could change the digits of a
          // large id.
          if (isIntegerId(id)) imageList.push({ image: id });
        }
      }
      return {
        name: expressionInJsonText(textOf(member(task, 'name'))),
        desc: expressionInJsonText(textOf(member(task, 'description'))),
        imageList,
      };
    });
  return {
    videoList,
    taskList,
    showcustomFeedback: member(variables, 'showcustomFeedback') === true,
    messageId: textOf(member(variables, 'messageId')),
    ...translatedForJson(['chat_template_treatment']),
    chat_template_read_less: expressionInJsonText(tr('chat_template_read_less')),
    chat_template_read_more: expressionInJsonText(tr('chat_template_read_more')),
    ...feedbackVariables('treatment'),
  };
};
