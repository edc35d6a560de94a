/*
 * Runs MineTabController against a fake back end started once for the whole suite, with the
 * overlay host, the login state and, in some tests, the dialogs replaced by recorders. A test
 * builds its own controller through setUp, triggers an action, then compares four things: the
 * requests the back end logged, the records handed to the login state, the toasts and loading
 * flag, and the depth of the navigator's stack. The back end, toast list and loading flag are
 * shared between tests, so beforeEach resets them. Failures are arranged with backend.fail before
 * the action runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER } from '../../../fake-backend/demo-data';
import { type FakeBackend, startFakeBackend } from '../../../fake-backend/server';
import { AppEventBus } from '../../core/events/app-event-bus';
import { UserSignedInEvent } from '../../core/events/app-events';
import { UserAccount } from '../../core/records/user-account';
import { overrideBuildSettings } from '../../core/rpc/environment';
import { forgetBackendMethodDescriptors } from '../../core/rpc/methods/backend-method';
import { resetDefaultRequestHeaders, setAuthorizationHeader } from '../../core/rpc/request-headers';
import { defineRoute, RouteNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { resetTranslationLocale, tr } from '../i18n/translations';
import { newOwnedFormField } from '../widgets/forms/form-field-controller';
import type { LoginStateManager } from './login-state-manager';
import {
  type FeedbackFields,
  MineTabController,
  type MineTabDialogs,
  type PicturePicker,
} from './mine-tab-controller';

// The tab's actions against the fake back end: what is sent, what is kept, and what a failure leaves.
let backend: FakeBackend;
let toasts: ToastRequest[];
let loadingOpen: boolean;

/**
 * Takes the place of the real overlay: toasts go into the list and the loading dialog is reduced
 * to one flag, so tests can assert on both without rendering anything.
 */
const host: OverlayHost = {
  showLoadingOverlay: () => {
    loadingOpen = true;
  },
  replaceLoadingText: () => undefined,
  closeLoadingOverlay: async () => {
    loadingOpen = false;
  },
  queueToast: async (toast) => {
    toasts.push(toast);
  },
};

// The back end has to be started first, because its url is fed into the build settings that
// follow.
beforeAll(async () => {
  backend = await startFakeBackend();
  overrideBuildSettings({ environment: 'dev', devBaseUrl: backend.url });
  forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
  setOverlayHost(host);
  resetTranslationLocale('en_US');
});

afterAll(async () => {
  setOverlayHost(undefined);
  resetTranslationLocale();
  overrideBuildSettings(undefined);
  forgetBackendMethodDescriptors();
  resetDefaultRequestHeaders();
  // The optional call covers a start that failed before backend was assigned.
  await backend?.close();
});

beforeEach(() => {
  backend.reset();
  // The sign-in comes after the reset, so that the header carries a session created in the fresh
  // state.
  setAuthorizationHeader(backend.signIn());
  toasts = [];
  loadingOpen = false;
});

function Blank() {
  return null;
}

/** A stand-in for the app's login state: it keeps the stored user in memory. */
function fakeLoginState(user: UserAccount | null) {
  // The functions below write to this same object, so a test that holds it sees the new
  // currentUser as soon as the controller has stored one.
  const state = {
    currentUser: user,
    stored: [] as UserAccount[],
    storeCurrentUser: vi.fn(async (next: UserAccount) => {
      state.stored.push(next);
      state.currentUser = next;
    }),
    signOut: vi.fn(async () => undefined),
    signOutDeletedAccount: vi.fn(async (_user: UserAccount) => undefined),
  };
  return state;
}

/**
 * An omitted user gives the demo account with an id and token but no name or photo, while an
 * explicit null means nobody is signed in. Without dialogs, the controller's calls to show one do
 * nothing. onInit has already run on the controller returned here.
 */
function setUp(
  options: { pickPicture?: PicturePicker; user?: UserAccount | null; dialogs?: MineTabDialogs } = {},
) {
  const navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Blank, bindings: [] }],
  });
  // Puts one page on the stack. Tests that call openDialog therefore start at a depth of 2, and
  // read 1 as "dialog closed" and 2 as "dialog still open".
  void navigator.pushNamed('/navigation');
  const user =
    options.user === undefined ? new UserAccount({ id: DEMO_USER.id, authToken: 'token' }) : options.user;
  const loginState = fakeLoginState(user);
  const events = new AppEventBus();
  const controller = new MineTabController({
    navigator: () => navigator,
    loginState: loginState as unknown as LoginStateManager,
    events,
    pickPicture: options.pickPicture,
    dialogs: options.dialogs,
  });
  controller.onInit();
  return { controller, navigator, loginState, events };
}

/** The tab's dialog is open as a route over the page. */
function openDialog(navigator: RouteNavigator) {
  void navigator.showDialog({ name: '/dialog/test', render: () => null });
}

/**
 * Matches the short method name, such as "changeUserName", whereas backend.fail is given the full
 * service path.
 */
function calls(method: string) {
  return backend.requests().filter((logged) => logged.method === method);
}

function toastTexts(): string[] {
  return toasts.map((toast) => toast.message);
}

describe('the tab', () => {
  it('copies the signed-in user and follows a later sign-in', async () => {
    const current = new UserAccount({ id: 7n, name: 'Ivy', authToken: 'token' });
    const { controller, loginState, events } = setUp({ user: current });
    expect(controller.user.name).toBe('Ivy');
    // The controller must hold a clone: sharing the object would let a change to one show up in
    // the other before it was stored.
    expect(controller.user).not.toBe(loginState.currentUser);
    // The comparison is ordered, so adding, removing or moving a menu row means changing this list
    // as well.
    expect(controller.menuItems.map((item) => item.iconName)).toEqual([
      'edit',
      'manage_accounts_outlined',
      'camera',
      'feedback',
      'person_remove_outlined',
      'logout_outlined',
    ]);

    events.post(new UserSignedInEvent(new UserAccount({ id: 8n, name: 'Moss' })));
    // Gives the event bus one microtask turn before the user is checked.
    await Promise.resolve();
    expect(controller.user.id).toBe(8n);

    // Closing cancels the subscription, so the event for user 9 must leave user 8 in place.
    controller.onClose();
    events.post(new UserSignedInEvent(new UserAccount({ id: 9n })));
    await Promise.resolve();
    expect(controller.user.id).toBe(8n);
  });
});

describe('change name', () => {
  it('sends the name as typed, stores it and closes the dialog', async () => {
    const { controller, navigator, loginState } = setUp();
    openDialog(navigator);
    controller.nameController.setText(' Fern ');
    await controller.changeUserNameAndStore();
    expect(calls('changeUserName').map((call) => call.params)).toEqual([{ name: ' Fern ' }]);
    expect(loginState.stored.map((user) => user.name)).toEqual([' Fern ']);
    expect(controller.user.name).toBe(' Fern ');
    // The fake keeps the very object it was given, so this holds because the controller clones the
    // stored user again instead of showing that object.
    expect(controller.user).not.toBe(loginState.currentUser);
    expect(navigator.stack).toHaveLength(1);
  });

  it('does nothing with an empty field', async () => {
    const { controller, navigator, loginState } = setUp();
    openDialog(navigator);
    // The field is still empty because the test skips showChangeNameDialog, which would have
    // filled it with the current name.
    await controller.changeUserNameAndStore();
    expect(calls('changeUserName')).toHaveLength(0);
    expect(loginState.storeCurrentUser).not.toHaveBeenCalled();
    expect(navigator.stack).toHaveLength(2);
  });

  it('keeps everything and the dialog when the call fails', async () => {
    const { controller, navigator, loginState } = setUp();
    backend.fail('ltd.pellory.tarnwick.operation.service.AccountService.changeUserName', '1000001');
    openDialog(navigator);
    controller.nameController.setText('Fern');
    await expect(controller.changeUserNameAndStore()).rejects.toThrow();
    // The default user has no name, so undefined shows that the failed call changed nothing.
    expect(controller.user.name).toBeUndefined();
    expect(loginState.storeCurrentUser).not.toHaveBeenCalled();
    expect(navigator.stack).toHaveLength(2);
    expect(toasts.some((toast) => toast.kind === 1)).toBe(true);
  });
});

describe('feedback', () => {
  // Builds the fields directly rather than through showFeedbackDialog, so the controller under
  // test does not hold them for release.
  function fields(description: string, contact: string): FeedbackFields {
    return {
      description: newOwnedFormField({ text: description }),
      contact: newOwnedFormField({ text: contact }),
    };
  }

  // Three blanks trim to an empty description, which is rejected before the contact is looked at.
  // The contacts then fail in different ways: 12345 is too short, 12800000000 has a 2 where 3 to 9
  // is required, and demo@zorv has no dot after the @.
  it.each([
    ['   ', '', 'mine_feedback_empty'],
    ['Leaves turn yellow', '12345', 'mine_feedback_contact_invalid'],
    ['Leaves turn yellow', '12800000000', 'mine_feedback_contact_invalid'],
    ['Leaves turn yellow', 'demo@zorv', 'mine_feedback_contact_invalid'],
  ] as const)('%j with contact %j: toast %s and nothing sent', async (description, contact, toast) => {
    const { controller, navigator } = setUp();
    openDialog(navigator);
    await controller.submitFeedback(fields(description, contact));
    expect(toastTexts()).toEqual([tr(toast)]);
    expect(calls('createFeedback')).toHaveLength(0);
    expect(navigator.stack).toHaveLength(2);
  });

  // An empty contact is accepted and sent as an empty string. The padded number passes because
  // trimming happens before the check, leaving the 11 digits of 13800000000.
  it.each([
    [' Leaves turn yellow ', '', ''],
    ['Leaves turn yellow', ' 13800000000 ', '13800000000'],
    ['Leaves turn yellow', 'a.b-c@zorv.garden', 'a.b-c@zorv.garden'],
  ])('%j with contact %j is sent trimmed', async (description, contact, sentContact) => {
    const { controller, navigator } = setUp();
    openDialog(navigator);
    await controller.submitFeedback(fields(description, contact));
    expect(calls('createFeedback').map((call) => call.params)).toEqual([
      { description: 'Leaves turn yellow', contact: sentContact },
    ]);
    expect(toastTexts()).toContain(tr('mine_feedback_success'));
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('dialog fields', () => {
  // Tells a live field from a released one: hasText must turn true after writing "x" and false
  // again after clearing. A field that has been let go is expected to fail this. The check leaves
  // the field empty.
  function follows(field: FeedbackFields['description']): boolean {
    field.setText('x');
    const followed = field.hasText;
    field.clear();
    return followed && !field.hasText;
  }

  it('gives each feedback dialog new fields and lets the previous ones go', () => {
    const shown: FeedbackFields[] = [];
    const { controller } = setUp({
      dialogs: {
        showChangeName: () => undefined,
        showFeedback: (_tab, fields) => shown.push(fields),
        confirm: () => undefined,
      },
    });
    controller.showFeedbackDialog();
    controller.showFeedbackDialog();
    // The cast tells the type checker that two pairs were recorded, one for each call above.
    const [first, second] = shown as [FeedbackFields, FeedbackFields];
    expect(second.description).not.toBe(first.description);
    expect([follows(first.description), follows(first.contact)]).toEqual([false, false]);
    expect([follows(second.description), follows(second.contact)]).toEqual([true, true]);
  });

  it('lets go of the name and feedback fields when the tab closes', () => {
    const shown: FeedbackFields[] = [];
    const { controller } = setUp({
      dialogs: {
        showChangeName: () => undefined,
        showFeedback: (_tab, fields) => shown.push(fields),
        confirm: () => undefined,
      },
    });
    controller.showFeedbackDialog();
    const [feedback] = shown as [FeedbackFields];
    // Checked before closing as well, so that the false results afterwards can be put down to
    // onClose.
    expect(follows(controller.nameController)).toBe(true);

    controller.onClose();

    expect([
      follows(controller.nameController),
      follows(feedback.description),
      follows(feedback.contact),
    ]).toEqual([false, false, false]);
  });
});

describe('change avatar', () => {
  it('picking nothing makes no call and leaves no loading dialog', async () => {
    const { controller } = setUp({ pickPicture: async () => null });
    await controller.changeUserAvatar();
    // The whole log is compared, so this also relies on the sign-in in beforeEach leaving no entry
    // in it.
    expect(backend.requests()).toHaveLength(0);
    expect(loadingOpen).toBe(false);
  });

  it('uploads the picture, attaches it and shows the newest avatar', async () => {
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    const { controller, loginState } = setUp({ pickPicture: async () => picture });
    await controller.changeUserAvatar();
    const [attach] = calls('createAndAttachDocument');
    const params = attach?.params as { document: { content: string } } | undefined;
    // The content must be a bare path, with no leading slash and no query: "a/b.png" matches,
    // "/a/b.png" and "a/b.png?x=1" do not.
    expect(params?.document.content).toMatch(/^[^/?][^?]*$/);
    expect(controller.user.photo).toEqual(expect.any(String));
    expect(controller.user.photo).not.toBe('');
    // The new photo is written straight into the login state's current user, which is why
    // storeCurrentUser is expected to stay unused.
    expect(loginState.currentUser?.photo).toBe(controller.user.photo);
    expect(loadingOpen).toBe(false);
    expect(loginState.storeCurrentUser).not.toHaveBeenCalled();
  });

  it('a failing step closes the loading dialog, shows no toast and keeps the photo', async () => {
    // Attaching comes after the upload, so the loading dialog is already open when this step fails
    // and the controller has to close it on the error path.
    backend.fail('ltd.pellory.tarnwick.operation.service.DocumentService.createAndAttachDocument', '1000001');
    const picture = new Blob([new Uint8Array([1])]);
    const { controller } = setUp({ pickPicture: async () => picture });
    await expect(controller.changeUserAvatar()).rejects.toThrow();
    expect(controller.user.photo).toBeUndefined();
    expect(loadingOpen).toBe(false);
    expect(toasts).toHaveLength(0);
  });
});

describe('delete account', () => {
  it('signs the deleted account out after the call', async () => {
    const { controller, loginState } = setUp();
    await controller.deleteAccountAndSignOut();
    expect(calls('deleteAccount')).toHaveLength(1);
    // The user is compared by content, so an equal copy would pass too.
    expect(loginState.signOutDeletedAccount).toHaveBeenCalledWith(controller.user);
  });

  it('stays signed in when the call fails', async () => {
    backend.fail('ltd.pellory.tarnwick.operation.service.AccountService.deleteAccount', '1000001');
    const { controller, loginState } = setUp();
    await expect(controller.deleteAccountAndSignOut()).rejects.toThrow();
    // Signing out must wait for the call to succeed, or a failure would end the session of an
    // account that still exists.
    expect(loginState.signOutDeletedAccount).not.toHaveBeenCalled();
  });
});
