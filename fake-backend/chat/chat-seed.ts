/*
 * Builds the conversations the fake backend starts with, turning fixed scripts into chat messages
 * with ids, directions and times counted back from now. The scripts hold who speaks and what is
 * said; one builder function lays ids and times over them, and the exported function runs it for
 * each pairing of user and peer. The last peer lines take ids that the inbox data also uses, so
 * the two agree on which message is meant, while the other lines draw from one shared counter.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { DynamicSchema, type Message, MessageSchema } from '../../src/chat/proto/gen/chat_pb';
import { DEMO_USER, OTHER_USER } from '../demo-data';
import { AI_EXPERT_ID, DEMO_MESSAGES, KIND_MESSAGE } from '../methods/account/message-service';
import { DEMO_PLANTS, globalId } from '../seed/demo-ids';
import type { FakeState } from '../state';
import { diagnosisData, STREAMED_TEMPLATE_PARTS, streamedTemplateData, TEMPLATE_IDS } from './chat-templates';

/**
 * `messages` runs from oldest to newest, in the order of the script.
 */
export interface SeedConversation {
  userId: bigint;
  peer: bigint;
  messages: Message[];
}

/**
 * The content is a function of the state and runs when a conversation is built, so a line can
 * refer to seeded data, as the diagnosis line does.
 */
type Line = [from: 'user' | 'peer', content: (state: FakeState) => Message['content']];

/**
 * Makes a new content object at each call, so the two users' conversations built from the same
 * script share no text object.
 */
const text = (value: string) => (): Message['content'] => ({ case: 'text', value });

// Long enough that the chat page, which asks ten messages at a time, pages back more than three times.
const EXPERT_SCRIPT: Line[] = [
  ['user', text('Hi! When should I sow tomato seeds indoors?')],
  ['peer', text('About six to eight weeks before the last frost, in small pots on a warm windowsill.')],
  ['user', text('How deep do the seeds go?')],
  ['peer', text('Half a centimetre is enough; keep the soil moist but not wet.')],
  ['user', text('The seedlings came up after a week!')],
  ['peer', text('Well done. Give them as much light as you can so they grow sturdy.')],
  ['user', text('They are leaning towards the window.')],
  ['peer', text('Turn the pots a quarter turn every day and they will stand straight.')],
  ['user', text('When can they go outside?')],
  ['peer', text('Once the nights stay above ten degrees; set them out for a few hours a day first.')],
  ['user', text('They are in the big planter now.')],
  ['peer', text('Great. Water them in well and give each one a stake to climb.')],
  ['user', text('Hello! My cherry tomato has curled leaves. What could it be?')],
  [
    'peer',
    text('Hello! Curled leaves often come from heat, dry soil or insects. How often do you water it?'),
  ],
  ['user', text('Every morning, about half a litre.')],
  ['peer', text('That is a good amount in summer. Does the soil stay wet all day?')],
  ['user', text('No, it is dry by the evening.')],
  ['peer', text('Then water a little more on hot days, and check the undersides of the leaves too.')],
  ['user', text('I see small green insects under the young leaves.')],
  [
    'peer',
    (state) => ({
      case: 'dynamic',
      value: create(DynamicSchema, { templateId: TEMPLATE_IDS.diagnosis, data: diagnosisData(state) }),
    }),
  ],
  ['user', text('Yes, that looks like my plant. What should I do?')],
  [
    'peer',
    () => ({
      case: 'dynamic',
      value: create(DynamicSchema, {
        templateId: TEMPLATE_IDS.treatmentText,
        data: streamedTemplateData(STREAMED_TEMPLATE_PARTS.treatmentText.join('')),
      }),
    }),
  ],
  ['user', text('Thank you, I will try the soapy water.')],
  ['peer', text('Good luck! Tell me in a few days how it goes.')],
  ['user', text('Three days later: far fewer insects now.')],
  ['peer', text('Great progress. Keep rinsing the shoots once more this week.')],
  ['user', text('Should I fertilise it as well?')],
  ['peer', text('Yes, once the flowers open: a tomato fertiliser every two weeks.')],
  ['user', text('The first flowers opened today!')],
  ['peer', text('Lovely. Shake the stems gently in the morning to help the flowers set fruit.')],
  ['user', text('My basil is getting tall and thin.')],
  ['peer', text('Pinch off the tips above a pair of leaves; it will grow bushier.')],
  ['user', text('Done. Thanks for all the help!')],
  ['peer', text('You are welcome. A reminder: the forecast says it will be hot tomorrow.')],
  ['peer', text('Move the basil out of the midday sun if the leaves droop.')],
  ['peer', text('And give the tomato a deep watering in the evening.')],
  ['peer', text('Ask me any time if something looks unusual.')],
];

/**
 * A plant needs at least as many peer lines as fixed ids passed for it. The ids are laid on from
 * the end, so a surplus id at the front would go unused.
 */
const PLANT_SCRIPTS: Array<[plant: bigint, lines: Array<[from: 'user' | 'peer', value: string]>]> = [
  [
    DEMO_PLANTS.tomato,
    [
      ['peer', 'Good morning! The sun is lovely today.'],
      ['user', 'Good morning, little tomato.'],
      ['peer', 'My soil feels a bit dry.'],
      ['peer', 'Could I have some water, please?'],
    ],
  ],
  [
    DEMO_PLANTS.basil,
    [
      ['peer', 'I have grown two new pairs of leaves this week.'],
      ['user', 'Well done! I will use some for dinner.'],
      ['peer', 'Take them from the top, please: I grow back bushier.'],
    ],
  ],
  [
    DEMO_PLANTS.rose,
    [
      ['peer', 'A new bud is opening on my longest stem.'],
      ['user', 'I cannot wait to see it.'],
      ['peer', 'Keep my leaves dry when you water me, so no spots appear.'],
    ],
  ],
];

const HOUR_MS = 3_600_000;

/**
 * One instance serves a whole seeding, so the counter does not start over between conversations.
 * It is raised before use: the first id is made from 1001.
 */
class SeedIds {
  private next = 1000n;
  take(): bigint {
    this.next += 1n;
    return globalId(KIND_MESSAGE, this.next);
  }
}

/**
 * One conversation from its lines, the newest an hour ago and the others `spacingHours` apart. The last
 * messages of the peer take `peerIds` (in order), the ids the inbox knows them by.
 */
function conversationOf(
  state: FakeState,
  ids: SeedIds,
  userId: bigint,
  peer: bigint,
  lines: Line[],
  spacingHours: number,
  peerIds: readonly bigint[],
): SeedConversation {
  const now = Date.now();
  const peerLines = lines.filter(([from]) => from === 'peer').length;
  let peerIndex = 0;
  const messages = lines.map(([from, content], index) => {
    const fromPeer = from === 'peer';
    // Aligns `peerIds` with the end of the peer's lines. With 20 peer lines and one id, the index
    // is `peerIndex - 19`: the first line looks up -19 and finds undefined, the twentieth looks up
    // 0 and takes the id.
    const fixed = fromPeer ? peerIds[peerIndex - (peerLines - peerIds.length)] : undefined;
    // Counts each peer line, with or without a fixed id, and only after the lookup above has used
    // the old value.
    if (fromPeer) peerIndex += 1;
    // The counter is drawn on only where no fixed id applies, so fixed ids leave no gaps in its
    // sequence.
    return create(MessageSchema, {
      id: fixed ?? ids.take(),
      sender: fromPeer ? peer : userId,
      receiver: fromPeer ? userId : peer,
      gmtCreate: timestampFromMs(now - HOUR_MS - (lines.length - 1 - index) * spacingHours * HOUR_MS),
      content: content(state),
      finish: true,
    });
  });
  return { userId, peer, messages };
}

/** Each demo user's AI-expert conversation over the last days, and a few messages from each demo plant. */
export function seedConversations(state: FakeState): SeedConversation[] {
  const ids = new SeedIds();
  const plantLines = (lines: Array<[from: 'user' | 'peer', value: string]>): Line[] =>
    lines.map(([from, value]) => [from, text(value)]);
  // The read message is listed before the unread ones, as the ids are given out from older to
  // newer lines. Plants other than the tomato pass no ids and are numbered by the counter alone.
  return [
    conversationOf(state, ids, DEMO_USER.id, AI_EXPERT_ID, EXPERT_SCRIPT, 5, [
      DEMO_MESSAGES.expertRead,
      ...DEMO_MESSAGES.expertUnread,
    ]),
    conversationOf(state, ids, OTHER_USER.id, AI_EXPERT_ID, EXPERT_SCRIPT, 5, [
      DEMO_MESSAGES.otherUsersMessage,
    ]),
    ...PLANT_SCRIPTS.map(([plant, lines]) =>
      conversationOf(
        state,
        ids,
        DEMO_USER.id,
        plant,
        plantLines(lines),
        3,
        plant === DEMO_PLANTS.tomato ? DEMO_MESSAGES.tomatoUnread : [],
      ),
    ),
  ];
}
