import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInResets } from '../../app/account/sign-in-reset';
import { AppEventBus } from '../../core/events/app-event-bus';
import { SessionRestoredEvent, UserSignedInEvent, UserSignedOutEvent } from '../../core/events/app-events';
import { ControllerRegistry } from '../../platform/navigation';
import { ChatSessionStore, chatSessionStore, replaceChatSessionStore } from '../session';
import { NoticeTabBinding } from './notice-tab-binding';
import { NoticeTabController } from './notice-tab-controller';
import {
  AI_EXPERT_ID,
  PLANT,
  sessionWith,
  setUpNoticeStore,
  tearDownNoticeStore,
} from './notice-test-support';

let events: AppEventBus;
let registry: ControllerRegistry;

/** Events are delivered one microtask after they are posted. */
async function post(event: object): Promise<void> {
  events.post(event);
  await Promise.resolve();
}

function peersOf(store: ChatSessionStore = chatSessionStore()): bigint[] {
  return [...store.sessions.keys()];
}

beforeEach(() => {
  events = new AppEventBus();
  registry = new ControllerRegistry();
});

afterEach(() => {
  registry.deleteAll({ force: true });
  tearDownNoticeStore();
});

function startController(): NoticeTabController {
  return registry.put(new NoticeTabController({ events }), { permanent: true });
}

describe('the AI expert’s conversation', () => {
  it.each([
    ['a sign-in', () => new UserSignedInEvent({})],
    ['a restored login', () => new SessionRestoredEvent()],
  ])('is made on %s, next to the conversations already there', async (_name, event) => {
    const store = setUpNoticeStore();
    sessionWith(store, PLANT);
    startController();
    await post(event());
    expect(peersOf()).toEqual([PLANT, AI_EXPERT_ID]);
  });

  it('stays one conversation however often the user signs in', async () => {
    setUpNoticeStore();
    startController();
    await post(new UserSignedInEvent({}));
    const first = chatSessionStore().sessions.get(AI_EXPERT_ID);
    await post(new UserSignedInEvent({}));
    await post(new SessionRestoredEvent());
    expect(peersOf()).toEqual([AI_EXPERT_ID]);
    expect(chatSessionStore().sessions.get(AI_EXPERT_ID)).toBe(first);
  });

  it('goes into the store of the moment, after a restore replaced it', async () => {
    const old = setUpNoticeStore();
    startController();
    const restored = new ChatSessionStore();
    replaceChatSessionStore(restored);
    await post(new SessionRestoredEvent());
    expect([peersOf(old), peersOf(restored)]).toEqual([[], [AI_EXPERT_ID]]);
  });

  it('is not made without a signed-in user, nor on other events', async () => {
    setUpNoticeStore(undefined);
    startController();
    await post(new UserSignedInEvent({}));
    setUpNoticeStore();
    await post(new UserSignedOutEvent());
    expect(peersOf()).toEqual([]);
  });

  it('is no longer made once the controller is closed', async () => {
    setUpNoticeStore();
    startController();
    registry.delete(NoticeTabController, { force: true });
    await post(new UserSignedInEvent({}));
    await post(new SessionRestoredEvent());
    expect(peersOf()).toEqual([]);
  });
});

describe('the binding', () => {
  it('registers one permanent controller, which a successful sign-in deletes', () => {
    NoticeTabBinding(registry, undefined as never);
    const first = registry.find(NoticeTabController);
    NoticeTabBinding(registry, undefined as never);
    expect(registry.find(NoticeTabController)).toBe(first);
    registry.deleteAll();
    expect(registry.isRegistered(NoticeTabController)).toBe(true);
    signInResets.deleteAll(registry);
    expect(registry.isRegistered(NoticeTabController)).toBe(false);
  });
});
