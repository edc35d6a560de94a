import type { IncomingHttpHeaders } from 'node:http';
import { create } from '@bufbuild/protobuf';
import { DynamicSchema, type Message, PictureSchema, PicturesSchema } from '../../src/chat/proto/gen/chat_pb';
import { AI_EXPERT_ID } from '../methods/account/message-service';
import type { FakeState } from '../state';
import { CUSTOM_CARD_TEMPLATE, customCardData, hostileData, hostileTemplate } from './chat-own-templates';
import {
  diagnosisData,
  photoTipsData,
  STREAMED_TEMPLATE_PARTS,
  sentPictureId,
  streamedTemplateData,
  TEMPLATE_IDS,
  treatmentData,
} from './chat-templates';

/*
 * How the peer (the AI expert or a plant) answers a text: by the first keyword of this table that the text
 * holds, in this order, anywhere in it and whatever its case. The phrases come first, so that a word of the
 * later rows inside a longer request ("hostile data with an error") never takes it over.
 *
 * | keyword             | reply                                                                           |
 * |---------------------|---------------------------------------------------------------------------------|
 * | "custom card"       | rich message, template 20000011 with the server's own template text: a bold     |
 * |                     | "Custom card", the plant's name and a markdown text from the data               |
 * | "hostile template"  | rich message, template 20000011 with a template text that tries to get out of   |
 * |                     | the sandbox (attribute walks, constructor calls, 10^7 loops, endless recursion) |
 * | "hostile data"      | rich message, template 20000011 with the custom card's text and data holding    |
 * |                     | "__proto__" and "constructor" keys, HTML, a "javascript:" link in the markdown  |
 * |                     | and an expression-looking plant name                                            |
 * | "send me a picture" | pictures: one seeded picture document                                           |
 * | "error"             | an error response {code "1000001", message "AI服务暂时不可用", data ""}          |
 * | "photo"             | rich message, template 10000011 (photo tips)                                    |
 * | "diagnose"          | rich message, template 20000011 (diagnosis result, with two seeded pictures)    |
 * | "treatment"         | rich message, template 30000011 (treatment plan: two tasks, a video, a picture) |
 * | "analysis"          | rich message, template 40000011 (diagnosis text), in three parts                |
 * | "remedy"            | rich message, template 50000011 (treatment text), in three parts                |
 * | "stream"            | text in three parts: "Water ", "less ", "often."                                |
 * | (none)              | one whole text reply                                                            |
 *
 * Every part of a streamed reply ends with the stream marker (in the text, or in data "text" of a rich
 * message); only the last part has finish set.
 */

export const STREAM_MARKER = '@QX*';
export const AI_ERROR = { code: '1000001', message: 'AI服务暂时不可用', data: '' } as const;
export const STREAMED_TEXT_PARTS = ['Water ', 'less ', 'often.'];
export const EXPERT_ANSWER =
  'Thanks for the details. Keep the soil slightly moist and give the plant bright, indirect light.';
export const PLANT_ANSWER = 'I am doing well today, thank you for looking after me!';

export type ReplyContent = Message['content'];

export type ReplyPlan =
  | { kind: 'error' }
  | { kind: 'whole'; content: ReplyContent }
  /** Parts sent one after another; the marker is already in each. */
  | { kind: 'stream'; parts: ReplyContent[] };

interface ReplyContext {
  state: FakeState;
  /** The headers of the socket's upgrade request: links in a reply point to the origin it came by. */
  headers: IncomingHttpHeaders;
  peer: bigint;
}

const dynamic = (templateId: bigint, data: string, templateContent = ''): ReplyContent => ({
  case: 'dynamic',
  value: create(DynamicSchema, { templateId, templateContent, data }),
});

function pictureReply(state: FakeState): ReplyContent {
  const docId = sentPictureId(state);
  const pictures = docId === undefined ? [] : [create(PictureSchema, { docId })];
  return { case: 'pictures', value: create(PicturesSchema, { pictures }) };
}

const streamedTemplate = (templateId: bigint, parts: string[]): ReplyPlan => ({
  kind: 'stream',
  parts: parts.map((part) => dynamic(templateId, streamedTemplateData(`${part}${STREAM_MARKER}`))),
});

const KEYWORDS: Array<[keyword: string, plan: (context: ReplyContext) => ReplyPlan]> = [
  [
    'custom card',
    () => ({
      kind: 'whole',
      content: dynamic(TEMPLATE_IDS.diagnosis, customCardData(), CUSTOM_CARD_TEMPLATE),
    }),
  ],
  [
    'hostile template',
    ({ state }) => ({
      kind: 'whole',
      content: dynamic(TEMPLATE_IDS.diagnosis, diagnosisData(state), hostileTemplate()),
    }),
  ],
  [
    'hostile data',
    () => ({ kind: 'whole', content: dynamic(TEMPLATE_IDS.diagnosis, hostileData(), CUSTOM_CARD_TEMPLATE) }),
  ],
  ['send me a picture', ({ state }) => ({ kind: 'whole', content: pictureReply(state) })],
  ['error', () => ({ kind: 'error' })],
  ['photo', () => ({ kind: 'whole', content: dynamic(TEMPLATE_IDS.photoTips, photoTipsData()) })],
  [
    'diagnose',
    ({ state }) => ({ kind: 'whole', content: dynamic(TEMPLATE_IDS.diagnosis, diagnosisData(state)) }),
  ],
  [
    'treatment',
    ({ state, headers }) => ({
      kind: 'whole',
      content: dynamic(TEMPLATE_IDS.treatment, treatmentData(state, headers)),
    }),
  ],
  ['analysis', () => streamedTemplate(TEMPLATE_IDS.diagnosisText, STREAMED_TEMPLATE_PARTS.diagnosisText)],
  ['remedy', () => streamedTemplate(TEMPLATE_IDS.treatmentText, STREAMED_TEMPLATE_PARTS.treatmentText)],
  [
    'stream',
    () => ({
      kind: 'stream',
      parts: STREAMED_TEXT_PARTS.map((part) => ({ case: 'text', value: `${part}${STREAM_MARKER}` })),
    }),
  ],
];

export function planReply(text: string, context: ReplyContext): ReplyPlan {
  const lower = text.toLowerCase();
  const match = KEYWORDS.find(([keyword]) => lower.includes(keyword));
  if (match) return match[1](context);
  const answer = context.peer === AI_EXPERT_ID ? EXPERT_ANSWER : PLANT_ANSWER;
  return { kind: 'whole', content: { case: 'text', value: answer } };
}

/** What a test scripts on top of the normal conversation; every switch holds until reset. */
export interface ChatSwitches {
  /** Upgrades still to refuse with 503. */
  refuse: number;
  /** The next streamed reply sends its first part, then the socket is cut. */
  dropMidStream: boolean;
  withholdAck: boolean;
  withholdReply: boolean;
  streamGapMs: number;
}

export const DEFAULT_STREAM_GAP_MS = 50;

export const defaultSwitches = (): ChatSwitches => ({
  refuse: 0,
  dropMidStream: false,
  withholdAck: false,
  withholdReply: false,
  streamGapMs: DEFAULT_STREAM_GAP_MS,
});
