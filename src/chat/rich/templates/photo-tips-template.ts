/*
 * Builds the JSON of a photo advice card with two example pictures and tips that open and close in
 * place. Jinja fills in the message id and the translations first; the remaining dollar
 * expressions are left in the JSON to be evaluated when the card is shown. The parse function
 * therefore has to escape each text for the place where it lands.
 */
import { tr } from '../../../app/i18n/translations';
import { expressionInJsonText } from '../rich-escaping';
import { type DataParse, member, READ_MORE_NODE, textOf, translatedForJson } from './template-data';

/**
 * The path is pasted unescaped both into a single-quoted expression argument and into a JSON
 * string, so it must hold no quotes or backslashes.
 */
function photoTile(path: string): string {
  // The backslash before the dollar sign keeps the tap expression in the output as text, while the
  // path is filled in right here.
  return `{"type": "flexible", "args": {"child": {"type": "gesture_detector", "args": {
      "onTap": "\${showFullScreenImage('${path}')}",
      "child": {"type": "aspect_ratio", "args": {"aspectRatio": 1.12, "child": {"type": "clip_rrect", "args": {
        "borderRadius": 6, "child": {"type": "asset_image", "args": {"name": "${path}", "fit": "contain"}}}}}}}}}}`;
}

/** How to take photos of a plant's problem; the tips expand in place. */
export const PHOTO_TIPS_TEMPLATE = `{"type": "column", "args": {"crossAxisAlignment": "start", "children": [
  {"type": "text", "args": {"text": "{{ chat_template_take_photo }}"}},
  {"type": "sized_box", "args": {"height": 8}},
  {"type": "row", "args": {"children": [
    {"type": "custom_icon_widget", "args": {"iconName": "arrow_right_sharp", "size": 14, "color": "#4CB050"}},
    {"type": "sized_box", "args": {"width": 4}},
    {"type": "text", "args": {"text": "{{ chat_template_photo_tips }}", "style": {"color": "#4CB050"}}}
  ]}},
  {"type": "sized_box", "args": {"height": 10}},
  {"type": "row", "args": {"spacing": 8, "children": [
    ${photoTile('assets/chat/photo_tips_1.png')},
    ${photoTile('assets/chat/photo_tips_2.png')}
  ]}},
  {"type": "sized_box", "args": {"height": 10}},
  {"type": "column", "listen": ["isExpanded_{{ messageId }}"], "args": {"crossAxisAlignment": "start",
    "children": "\${isExpanded_{{ messageId }} ? [{'type': 'sized_box', 'args': {'height': 10}}, {'type': 'text', 'args': {'text': '① {{ chat_template_photo_tips_1 }}'}}, {'type': 'text', 'args': {'text': '② {{ chat_template_photo_tips_2 }}'}}] : []}"}},
  {"type": "sized_box", "args": {"height": 10}},
  ${READ_MORE_NODE}
]}}
`;

/**
 * The id "m1" yields the state name isExpanded_m1, which the template uses for listening and in
 * the condition, and the tap argument 'm1'; all of them must agree for the tips to open.
 */
export const parsePhotoTipsData: DataParse = (variables) => ({
  messageId: textOf(member(variables, 'messageId')),
  ...translatedForJson(['chat_template_take_photo', 'chat_template_photo_tips']),
  // These stand inside single-quoted texts of expressions.
  chat_template_photo_tips_1: expressionInJsonText(tr('chat_template_photo_tips_1')),
  chat_template_photo_tips_2: expressionInJsonText(tr('chat_template_photo_tips_2')),
  chat_template_read_less: expressionInJsonText(tr('chat_template_read_less')),
  chat_template_read_more: expressionInJsonText(tr('chat_template_read_more')),
});
