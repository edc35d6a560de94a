import type { IncomingHttpHeaders } from 'node:http';
import { create } from '@bufbuild/protobuf';
import { DynamicSchema, type Message } from '../../src/chat/proto/gen/chat_pb';
import { AI_EXPERT_ID } from '../methods/account/message-service';
import type { FakeState } from '../state';
import {
  diagnosisData,
  photoTipsData,
  STREAMED_TEMPLATE_PARTS,
  streamedTemplateData,
  TEMPLATE_IDS,
  treatmentData,
} from './chat-templates';

/*
 * How the peer (the AI expert or a plant) answers a text: by the first keyword of this table that the text
 * holds, in this order, anywhere in it and whatever its case.
 *
 * | keyword     | reply                                                                           |
 * |-------------|---------------------------------------------------------------------------------|
 * | "error"     | an error response {code "1000001", message "AI服务暂时不可用", data ""}          |
 * | "photo"     | rich message, template 10000011 (photo tips)                                    |
 * | "diagnose"  | rich message, template 20000011 (diagnosis result, with two seeded pictures)    |
 * | "treatment" | rich message, template 30000011 (treatment plan: two tasks, a video, a picture) |
 * | "analysis"  | rich message, template 40000011 (diagnosis text), in three parts                |
 * | "remedy"    | rich message, template 50000011 (treatment text), in three parts                |
 * | "stream"    | text in three parts: "Water ", "less ", "often."                                |
 * | (none)      | one whole text reply                                                            |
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

const dynamic = (templateId: bigint, data: string): ReplyContent => ({
  case: 'dynamic',
  value: create(DynamicSchema, { templateId, data }),
});

const streamedTemplate = (templateId: bigint, parts: string[]): ReplyPlan => ({
  kind: 'stream',
  parts: parts.map((part) => dynamic(templateId, streamedTemplateData(`${part}${STREAM_MARKER}`))),
});

const KEYWORDS: Array<[keyword: string, plan: (context: ReplyContext) => ReplyPlan]> = [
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
