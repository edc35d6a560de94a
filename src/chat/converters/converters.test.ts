/*
 * Checks how chat messages become list entries. Text and picture conversion run for real, while
 * the rich renderer is mocked so that only the hand-over to it is checked. Messages are built from
 * the protobuf schemas and passed straight to the converting functions, and the results are
 * compared as whole objects or field by field. Several cases use ids above 2^53, because the
 * author and the picture size depend on telling the peer's id exactly from its neighbours. The
 * last group runs the converters' own tests over one message of each kind to show that no message
 * is claimed twice.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import type { ChatListUsers } from '../chat-list/chat-list-message';
import { PLANT_PEER, TEST_USER_ID, textMessage } from '../chat-test-support';
import {
  AI_EXPERT_ID,
  type Message,
  MessageSchema,
  PictureSchema,
  PicturesSchema,
  timestampFromMicros,
} from '../protocol/chat-protocol';
import { chatMessageConverters, convertPictureMessage, convertTextMessage, DynamicMessageConverter } from '.';

/**
 * Vitest moves vi.mock above the imports, so the function its factory returns has to come from
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const rich = vi.hoisted(() => ({ render: vi.fn() }));
vi.mock('../rich', () => ({ renderDynamicMessage: rich.render }));

/**
 * The author test compares these objects by identity, so conversion has to hand on the given user
 * or peer object itself and not a rebuilt one.
 */
const user = { id: TEST_USER_ID.toString(), imageUrl: 'https://img.example.test/me.png' };
const expert = { id: AI_EXPERT_ID.toString(), imageUrl: 'assets/chat/avatar_ai_expert.svg' };
const plant = { id: PLANT_PEER.toString(), imageUrl: undefined };
const withExpert: ChatListUsers = { user, peer: expert };
const withPlant: ChatListUsers = { user, peer: plant };

/**
 * The creation time ends in 456 microseconds, so the expected createdAt of 1_700_000_000_123 also
 * shows that picture messages drop the part below a millisecond.
 */
function pictureMessage(
  sender: bigint,
  receiver: bigint,
  pictures: Parameters<typeof create<typeof PictureSchema>>[1][],
) {
  return create(MessageSchema, {
    id: 77n,
    sender,
    receiver,
    gmtCreate: timestampFromMicros(1_700_000_000_123_456n),
    content: {
      case: 'pictures',
      value: create(PicturesSchema, { pictures: pictures.map((init) => create(PictureSchema, init)) }),
    },
  });
}

describe('text messages', () => {
  // Each row leaves one flag unset: the placeholder has no finish and the stream parts have no
  // isPlaceholder. The expected metadata still holds false there, so the list gets real booleans
  // and not undefined.
  it.each([
    [
      'a placeholder',
      { isPlaceholder: true },
      { finish: false, text: 'Thinking...', type: 'text', isPlaceholder: true },
    ],
    [
      'the last part of a stream',
      { finish: true },
      { finish: true, text: 'Thinking...', type: 'text', isPlaceholder: false },
    ],
    [
      'a part still coming',
      { finish: false },
      { finish: false, text: 'Thinking...', type: 'text', isPlaceholder: false },
    ],
  ])('%s keeps its flags in the metadata', (_name, more, metadata) => {
    // The time is given in seconds here and comes out in milliseconds: 1_700_000_000 becomes
    // 1_700_000_000_000.
    const message = textMessage(5n, AI_EXPERT_ID, TEST_USER_ID, 'Thinking...', 1_700_000_000n, more);
    expect(convertTextMessage(withExpert, message)).toEqual({
      author: expert,
      createdAt: 1_700_000_000_000,
      id: '5',
      metadata,
    });
  });

  it('gives a message without a creation time the time 0', () => {
    const message = create(MessageSchema, {
      id: 9n,
      sender: TEST_USER_ID,
      receiver: AI_EXPERT_ID,
      content: { case: 'text', value: 'hi' },
    });
    expect(convertTextMessage(withExpert, message).createdAt).toBe(0);
  });

  // 999_999 microseconds are 999.999 milliseconds. Rounding to the nearest would move the message
  // into the next second, so the expected value ends in 999.
  it('rounds the creation time down to the millisecond', () => {
    const message = create(MessageSchema, {
      id: 9n,
      gmtCreate: timestampFromMicros(1_700_000_000_999_999n),
      content: { case: 'text', value: 'hi' },
    });
    expect(convertTextMessage(withExpert, message).createdAt).toBe(1_700_000_000_999);
  });

  it('keeps a message id above 2^53 exact', () => {
    // This is also above the largest signed 64-bit value, 9223372036854775807, so neither a double
    // nor a signed reading would give the expected string.
    const id = 2n ** 63n + 5n;
    const message = textMessage(id, TEST_USER_ID, AI_EXPERT_ID, 'hi');
    expect(convertTextMessage(withExpert, message).id).toBe('9223372036854775813');
  });

  // Ids of this size fall between doubles: read as numbers they would be mistaken for one another.
  it.each([
    ['the plant itself', PLANT_PEER, plant],
    ['a neighbouring id', PLANT_PEER + 1n, user],
    ['another neighbouring id', PLANT_PEER - 1n, user],
    ['the user', TEST_USER_ID, user],
  ])('names the author of a message from %s exactly', (_name, sender, author) => {
    // Guards the test data: the two ids must collapse to the same double. With a small PLANT_PEER
    // the rows would pass even if ids were compared as numbers.
    expect(Number(PLANT_PEER + 1n)).toBe(Number(PLANT_PEER));
    const message = textMessage(1n, sender, TEST_USER_ID, 'hi');
    expect(convertTextMessage(withPlant, message).author).toBe(author);
  });
});

describe('picture messages', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

  // Bytes win over the document id while a picture has not been uploaded; without them the docId
  // is the image. The peer's row also carries a url, which does not appear in the result, and its
  // sizes are null so that the picture shows at its own size.
  it.each([
    [
      'the user just sent (not uploaded yet)',
      pictureMessage(TEST_USER_ID, AI_EXPERT_ID, [{ bytes }, { bytes: new Uint8Array([1]) }]),
      [
        { image: bytes, width: 100, height: 100 },
        { image: new Uint8Array([1]), width: 100, height: 100 },
      ],
      user,
    ],
    [
      'the server copy of the same',
      pictureMessage(TEST_USER_ID, AI_EXPERT_ID, [{ docId: 2n ** 60n + 1n }, { docId: 12n }]),
      [
        { image: 2n ** 60n + 1n, width: 100, height: 100 },
        { image: 12n, width: 100, height: 100 },
      ],
      user,
    ],
    [
      'the peer sent',
      pictureMessage(AI_EXPERT_ID, TEST_USER_ID, [{ docId: 31n, url: 'https://img.example.test/a.jpg' }]),
      [{ image: 31n, width: null, height: null }],
      expert,
    ],
  ])('a message %s converts each picture in order', (_name, message, pictures, author) => {
    expect(convertPictureMessage(withExpert, message)).toEqual({
      author,
      createdAt: 1_700_000_000_123,
      id: '77',
      metadata: { type: 'pictures', pictures },
    });
  });

  // A picture counts as the user's own whenever its sender is not the peer. The neighbouring id
  // therefore gets 100 by 100, although it is not the signed-in user's id either.
  it('takes a plant whose id is above 2^53 as the peer only for its own id', () => {
    const fromNeighbour = pictureMessage(PLANT_PEER + 1n, TEST_USER_ID, [{ docId: 3n }]);
    const fromPlant = pictureMessage(PLANT_PEER, TEST_USER_ID, [{ docId: 3n }]);
    expect(convertPictureMessage(withPlant, fromNeighbour).metadata.pictures).toEqual([
      { image: 3n, width: 100, height: 100 },
    ]);
    expect(convertPictureMessage(withPlant, fromPlant).metadata.pictures).toEqual([
      { image: 3n, width: null, height: null },
    ]);
  });
});

describe('the converters in order', () => {
  const dynamic = create(MessageSchema, {
    id: 4n,
    sender: AI_EXPERT_ID,
    receiver: TEST_USER_ID,
    content: { case: 'dynamic', value: { templateId: 20000011n, templateContent: '', data: '{}' } },
  });

  // Filters where convertForList takes the first match, so a second converter claiming the same
  // message would show up in the list of names.
  function accepting(message: Message): string[] {
    return chatMessageConverters(withExpert)
      .filter((converter) => converter.test(message))
      .map((converter) => converter.constructor.name);
  }

  // The empty lists for voice and missing content matter: with no converter found, convertForList
  // shows its fallback text for such messages.
  it.each([
    ['text', textMessage(1n, TEST_USER_ID, AI_EXPERT_ID, 'hi'), ['TextMessageConverter']],
    ['rich', dynamic, ['DynamicMessageConverter']],
    ['pictures', pictureMessage(TEST_USER_ID, AI_EXPERT_ID, [{ docId: 1n }]), ['PictureMessageConverter']],
    ['voice', create(MessageSchema, { id: 2n, content: { case: 'voice', value: { translation: 'x' } } }), []],
    ['no content', create(MessageSchema, { id: 3n }), []],
  ])('a %s message is taken by the converter of its kind only', (_name, message, names) => {
    expect(accepting(message)).toEqual(names);
  });

  it('renders rich content with the two users and the feedback flag', () => {
    const rendered = { author: expert, createdAt: 0, id: '4', metadata: { type: 'dynamic', data: {} } };
    rich.render.mockReturnValue(rendered);
    // Identity is checked here, so the converter must pass the rendered entry on without copying
    // or changing it.
    expect(new DynamicMessageConverter(withExpert).convert(dynamic, true)).toBe(rendered);
    expect(rich.render).toHaveBeenCalledWith(withExpert, dynamic, true);
  });
});
