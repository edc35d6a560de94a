// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestError } from '../../core/rpc/rest-error';
import { RestException } from '../../core/rpc/rest-exception';
import { defineRoute, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { type OverlayHost, setOverlayHost, type ToastRequest } from '../../platform/overlay/overlay';
import { resetTranslationLocale, type TranslationLocale } from '../i18n/translations';
import {
  ConfirmDialog,
  closeTopDialog,
  currentDialogTag,
  DialogKeyException,
  dialogTag,
  resetCurrentDialogTag,
  showConfirmDialog,
  ValueKey,
} from './confirm-dialog';

/**
 * What the host's queueToast received in the current test; beforeEach replaces the list.
 */
let toasts: ToastRequest[];

/**
 * Called by each test rather than from beforeEach, so that the locale can be chosen before
 * anything renders. "/mine" is the only page, so once the dialogs are closed the stack is back to
 * that one route.
 */
function setUp(locale: TranslationLocale = 'en_US') {
  resetTranslationLocale(locale);
  const navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/mine'), page: () => <main>mine</main>, bindings: [] }],
  });
  void navigator.offAllNamed('/mine');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

beforeEach(() => {
  // The recorded tag is module state that outlives a dialog, so it has to be cleared between
  // tests.
  resetCurrentDialogTag();
  toasts = [];
  // Only toasts are recorded; the loading calls do nothing.
  const host: OverlayHost = {
    showLoadingOverlay: () => undefined,
    replaceLoadingText: () => undefined,
    closeLoadingOverlay: async () => undefined,
    queueToast: async (toast) => {
      toasts.push(toast);
    },
  };
  setOverlayHost(host);
});

afterEach(() => {
  cleanup();
  setOverlayHost(undefined);
  resetTranslationLocale();
});

/**
 * Lets a test decide when the confirm action finishes or fails. The promise executor runs
 * synchronously, so the returned resolve and reject are already the real ones, not the
 * placeholders.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * getByRole throws when no button or more than one matches, so the lookup is itself an assertion.
 * The cast gives access to `disabled`.
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

describe('showTaggedDialog', () => {
  it('opens a tagged dialog as a route and records its tag', () => {
    const navigator = setUp();
    const onConfirm = vi.fn();
    act(() =>
      showConfirmDialog(
        { key: dialogTag('confirm-logout'), title: 'Log out', content: 'Log out now?', onConfirm },
        navigator,
      ),
    );
    expect(navigator.current).toMatchObject({ kind: 'dialog', name: '/dialog/confirm-logout' });
    expect(currentDialogTag()).toBe('/dialog/confirm-logout');
    expect(screen.getByRole('dialog').textContent).toContain('Log out now?');
    expect(button('Cancel')).toBeTruthy();
    expect(button('Confirm')).toBeTruthy();
  });

  it.each([
    ['without the leading slash', new ValueKey('dialog/confirm-logout')],
    ['with a capital D', new ValueKey('/Dialog/confirm-logout')],
    ['that is not text', new ValueKey(7)],
    ['missing', undefined],
    ['null', null],
  ])('refuses a key %s and shows nothing', (_, key) => {
    // A valid dialog is opened and popped first, to leave a known tag behind. The refused dialog
    // must not overwrite it, and the last assertion also shows that closing a dialog keeps its
    // tag.
    const navigator = setUp();
    act(() =>
      showConfirmDialog(
        { key: dialogTag('confirm-logout'), title: 't', content: 'c', onConfirm: vi.fn() },
        navigator,
      ),
    );
    act(() => void navigator.pop());
    // Constructing with a bad key does not throw; the key is checked when the dialog is shown.
    // That is why only showTaggedDialog sits inside the expectations.
    const dialog = new ConfirmDialog({ key, title: 'Log out', content: 'Log out now?', onConfirm: vi.fn() });
    expect(() => dialog.showTaggedDialog(navigator)).toThrow(DialogKeyException);
    expect(() => dialog.showTaggedDialog(navigator)).toThrow(
      'The dialog must have a valid unique ValueKey (e.g., /dialog/change-pwd) to accurately record the page trace.',
    );
    // Just "/mine": the refusal comes before any route is pushed.
    expect(navigator.stack).toHaveLength(1);
    expect(currentDialogTag()).toBe('/dialog/confirm-logout');
  });

  it('words the refusal in Chinese on a Chinese phone', () => {
    const navigator = setUp('zh_CN');
    const dialog = new ConfirmDialog({ key: undefined, title: 't', content: 'c', onConfirm: vi.fn() });
    expect(() => dialog.showTaggedDialog(navigator)).toThrow(
      '弹窗必须包含有效的唯一ValueKey（如/dialog/change-pwd），以便能准确记录页面Trace。',
    );
  });
});

describe('ConfirmDialog', () => {
  // The options are spread last, so a test overrides only what it is about and the defaults fill
  // in the rest.
  function show(navigator: RouteNavigator, options: Partial<ConstructorParameters<typeof ConfirmDialog>[0]>) {
    const dialog = new ConfirmDialog({
      key: dialogTag('confirm-farm-deletion'),
      title: 'Delete Garden',
      content: <p>Confirm to delete garden Balcony?</p>,
      onConfirm: vi.fn(),
      ...options,
    });
    act(() => dialog.showTaggedDialog(navigator));
  }

  it('disables confirm while the action runs, so a double tap runs it once, then closes', async () => {
    const navigator = setUp();
    const action = deferred();
    const onConfirm = vi.fn(() => action.promise);
    show(navigator, { onConfirm });
    // fireEvent flushes React's updates before it returns, so the second click already meets a
    // disabled button and does not reach the handler.
    fireEvent.click(button('Confirm'));
    fireEvent.click(button('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(button('Confirm').disabled).toBe(true);
    expect(navigator.current?.kind).toBe('dialog');
    // The async act also waits for the continuations of the resolved promise, in which the dialog
    // closes itself.
    await act(async () => action.resolve());
    expect(navigator.current?.kind).toBe('page');
  });

  it('stays open after the action when told not to close', async () => {
    const navigator = setUp();
    show(navigator, { closeOnConfirm: false, onConfirm: async () => undefined });
    // This action resolves at once, so the async act covers both the disabling and the enabling
    // again; the button must be usable for a second confirm.
    await act(async () => fireEvent.click(button('Confirm')));
    expect(navigator.current?.kind).toBe('dialog');
    expect(button('Confirm').disabled).toBe(false);
  });

  // Both failures take the same path and differ only in the toasts expected: a plain Error shows
  // its message, while a RestException shows none here, since a second toast would repeat the one
  // from the call path.
  it.each([
    [
      'shows a plain failure as an error toast',
      new Error('The garden is still in use'),
      ['The garden is still in use'],
    ],
    [
      'leaves a back-end failure to the call path’s own toast',
      new RestException('Service request error.', new RestError('1000001', 'Internal error')),
      [],
    ],
  ])('%s and stays open for another try', async (_, failure, shown) => {
    const navigator = setUp();
    const action = deferred();
    show(navigator, { onConfirm: () => action.promise });
    fireEvent.click(button('Confirm'));
    // Rejected only after the click, so the dialog is already waiting on the promise when it
    // fails.
    await act(async () => action.reject(failure));
    // Compared as whole lists, so an extra toast fails the test, and for the back-end failure an
    // empty list means no toast at all.
    expect(toasts.map((toast) => [toast.message, toast.kind])).toEqual(shown.map((message) => [message, 1]));
    expect(navigator.current?.kind).toBe('dialog');
    expect(button('Confirm').disabled).toBe(false);
  });

  it.each([
    ['Cancel', () => fireEvent.click(button('Cancel'))],
    [
      'a tap outside',
      () => {
        const backdrop = document.querySelector('.MuiDialog-container') as HTMLElement;
        // The Material UI dialog takes a backdrop click as a dismissal only if the press also
        // began on the container, so a click without this mouseDown would leave it open.
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])('closes on %s without confirming', (_, close) => {
    const navigator = setUp();
    const onConfirm = vi.fn();
    show(navigator, { onConfirm });
    act(close);
    expect(navigator.current?.kind).toBe('page');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['en_US', 'Cancel', 'Confirm'],
    ['zh_CN', '取消', '确定'],
  ] as const)('labels its buttons in %s', (locale, cancel, confirm) => {
    const navigator = setUp(locale);
    show(navigator, {});
    // getAllByRole returns the buttons in document order, so this also fixes Cancel before Confirm
    // and rules out a third button.
    expect(screen.getAllByRole('button').map((item) => item.textContent)).toEqual([cancel, confirm]);
  });

  it('uses its own confirm text when given one', () => {
    const navigator = setUp();
    show(navigator, { confirmText: 'Set up WiFi' });
    expect(button('Set up WiFi')).toBeTruthy();
  });
});

describe('closeTopDialog', () => {
  // The tests below look only at the route stack, so the dialogs need no content.
  const blank = () => null;

  it('closes the top-most dialog and leaves the popup above it and the dialog below it', () => {
    const navigator = setUp();
    void navigator.showDialog({ name: '/dialog/first', render: blank });
    void navigator.showDialog({ name: '/dialog/second', render: blank });
    void navigator.showPopup({ name: '/popup/menu/x', render: blank });
    // The popup is the last route, yet the call skips it and removes the nearest dialog beneath,
    // "/dialog/second". A plain pop would have taken the popup.
    expect(closeTopDialog(navigator)).toBe(true);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/mine', '/dialog/first', '/popup/menu/x']);
  });

  it('closes nothing when no dialog is open', () => {
    const navigator = setUp();
    void navigator.showPopup({ name: '/popup/menu/x', render: blank });
    // The false result tells the caller that nothing was closed; neither the popup nor the page
    // counts as a dialog.
    expect(closeTopDialog(navigator)).toBe(false);
    expect(navigator.stack.map((route) => route.name)).toEqual(['/mine', '/popup/menu/x']);
  });
});
