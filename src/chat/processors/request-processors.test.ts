/*
 * Checks how a picture message is sent when its upload is slow, fails, or outlives the session.
 * The upload is replaced by a promise that each test settles by hand, and fake timers move the
 * clock between the steps. Results are read in two places: the pending entry's `sendStatus` and
 * the client's queue.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import {
  type ChatScene,
  setUpChatScene,
  TEST_USER_ID,
  tearDownChatScene,
  textRequest,
} from '../chat-test-support';
import { dispatchChatRequest } from '../dispatch/chat-dispatch';
import { MessageStatus } from '../dispatch/message-status';
import {
  AI_EXPERT_ID,
  MessageSchema,
  PictureSchema,
  PicturesSchema,
  timestampNow,
} from '../protocol/chat-protocol';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object.
 * `resolve` is filled in when an upload starts, so a test must dispatch before it settles the
 * upload.
 */
const upload = vi.hoisted(() => ({
  resolve: undefined as ((ids: { docId: bigint }[] | false) => void) | undefined,
}));

vi.mock('./upload-chat-pictures', () => ({
  uploadChatPictures: () =>
    new Promise((resolve) => {
      upload.resolve = resolve;
    }),
}));

let scene: ChatScene;

function pictureRequest() {
  const message = create(MessageSchema, {
    id: 12n,
    sender: TEST_USER_ID,
    receiver: AI_EXPERT_ID,
    gmtCreate: timestampNow(),
    content: {
      case: 'pictures',
      value: create(PicturesSchema, {
        pictures: [create(PictureSchema, { bytes: new Uint8Array([1, 2, 3]) })],
      }),
    },
  });
  return textRequest(7n, message);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  scene = setUpChatScene();
});

afterEach(() => {
  tearDownChatScene();
  vi.useRealTimers();
});

it('sends the pictures by their document ids once uploaded, the send timer starting only then', async () => {
  dispatchChatRequest(pictureRequest());
  // Twice the 10 seconds that fail the send further down, so a send timer started at dispatch
  // would already have run out here.
  await vi.advanceTimersByTimeAsync(20_000);
  expect(scene.runtime.pending.get(7n)?.sendStatus).toBe(MessageStatus.sending);
  upload.resolve?.([{ docId: 501n }]);
  // Advancing by zero lets the promise callbacks after the upload run without using up any of the
  // send time.
  await vi.advanceTimersByTimeAsync(0);
  const queued = scene.client.queue[0]?.content;
  expect(queued?.case === 'message' && queued.value.content).toMatchObject({
    case: 'pictures',
    value: { pictures: [{ docId: 501n }] },
  });
  await vi.advanceTimersByTimeAsync(10_000);
  expect(scene.runtime.pending.get(7n)?.sendStatus).toBe(MessageStatus.failed);
});

it('a failed upload fails the send side and sends nothing', async () => {
  dispatchChatRequest(pictureRequest());
  upload.resolve?.(false);
  await vi.advanceTimersByTimeAsync(0);
  expect(scene.runtime.pending.get(7n)?.sendStatus).toBe(MessageStatus.failed);
  expect(scene.client.queue).toEqual([]);
});

it('an upload that ends after sign-out sends nothing on the next socket', async () => {
  dispatchChatRequest(pictureRequest());
  // Emptying the pending map and closing the socket stand for the sign-out, while the upload is
  // still open.
  scene.runtime.pending.clear();
  await scene.client.closeChatSocket();
  upload.resolve?.([{ docId: 501n }]);
  await vi.advanceTimersByTimeAsync(30_000);
  expect(scene.client.queue).toEqual([]);
});
