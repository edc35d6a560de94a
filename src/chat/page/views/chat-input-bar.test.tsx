// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { ChatInputBar } from './chat-input-bar';
import { FakeChatViewController } from './chat-view-test-support';

/**
 * Rebuilt in beforeEach, so an awaitingReply or sendResult changed by one test does not reach the
 * next.
 */
let controller: FakeChatViewController;

beforeEach(() => {
  // The queries below find the buttons by their English labels, so the locale has to be fixed
  // before anything renders.
  resetTranslationLocale('en_US');
  controller = new FakeChatViewController();
});

afterEach(() => {
  cleanup();
  resetTranslationLocale();
});

/**
 * The name comes from the aria-label the bar sets with tr('chat_chat'), so this lookup depends on
 * the en_US locale set above.
 */
function field(): HTMLTextAreaElement {
  return screen.getByRole('textbox', { name: 'Chat' }) as HTMLTextAreaElement;
}

/**
 * Replaces the whole value in one change event and does not append. With '' on an empty field
 * React sees no change, and the text simply stays ''.
 */
function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * Lets the promise chain in handOver run inside act, so that the field's new text is rendered
 * before the assertions read it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

async function pressSend(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  await settle();
}

/**
 * Carries neither shiftKey nor a running composition, so the bar takes it as the send key.
 */
async function pressEnter(): Promise<void> {
  fireEvent.keyDown(field(), { key: 'Enter' });
  await settle();
}

function renderBar(): void {
  render(<ChatInputBar controller={controller} />);
}

describe('sending text', () => {
  // The two ways differ on blanks. The button trims and refuses what is then empty, so '   ' stays
  // in the field; the key sends the text untouched and refuses only '', so the same three spaces
  // go out.
  it.each([
    { how: 'send button', typed: '  Yellow leaves  ', sent: 'Yellow leaves', left: '' },
    { how: 'send button', typed: '   ', sent: undefined, left: '   ' },
    { how: 'send button', typed: '', sent: undefined, left: '' },
    { how: 'keyboard', typed: '  Yellow leaves  ', sent: '  Yellow leaves  ', left: '' },
    { how: 'keyboard', typed: '   ', sent: '   ', left: '' },
    { how: 'keyboard', typed: '', sent: undefined, left: '' },
  ])('$how with "$typed" sends $sent', async ({ how, typed, sent, left }) => {
    renderBar();
    type(typed);
    await (how === 'keyboard' ? pressEnter() : pressSend());
    // The mock keeps one argument list per call, so [[sent]] means exactly one call with one
    // argument and [] means no call.
    expect(controller.sendUserTextMessage.mock.calls).toEqual(sent === undefined ? [] : [[sent]]);
    expect(field().value).toBe(left);
  });

  // With shiftKey the handler returns before preventDefault and leaves the newline to the browser.
  // A synthetic event inserts no newline, so only the absence of a send is checked.
  it('shift and enter starts a new line instead of sending', async () => {
    renderBar();
    type('first line');
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    await settle();
    expect(controller.sendUserTextMessage).not.toHaveBeenCalled();
  });

  // The bar passes the answer through Promise.resolve, so a plain false and a promised one have to
  // end the same way.
  it.each([
    ['false', false],
    ['a promise of false', Promise.resolve(false)],
  ])('keeps the text when the controller answers %s (nothing was sent)', async (_, answer) => {
    controller.sendResult = answer;
    renderBar();
    type('Why are the leaves brown?');
    await pressSend();
    expect(controller.sendUserTextMessage).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('Why are the leaves brown?');
  });

  it('keeps the text when the send fails', async () => {
    // A rejection skips the step that would empty the field, so the user can send the same text
    // again.
    controller.sendUserTextMessage.mockImplementation(() => Promise.reject(new Error('offline')));
    renderBar();
    type('Hello');
    await pressSend();
    expect(field().value).toBe('Hello');
  });

  it('sends once while a send is still on its way', async () => {
    // The definite assignment holds because a Promise runs its executor before the constructor
    // returns.
    let answer!: (sent: boolean) => void;
    controller.sendResult = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    renderBar();
    type('Hello');
    await pressSend();
    // The promise is still open, so the bar's sending flag is still set; this click and the Enter
    // below both stop at the top of handOver.
    await pressSend();
    await pressEnter();
    expect(controller.sendUserTextMessage).toHaveBeenCalledTimes(1);
    await act(async () => answer(true));
    expect(field().value).toBe('');
  });

  // The text at the hand-over was 'Hello', and by the time of the answer the field holds 'Hello,
  // and'. The two differ, so the bar does not clear it.
  it('keeps what was typed meanwhile when the send is done', async () => {
    let answer!: (sent: boolean) => void;
    controller.sendResult = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    renderBar();
    type('Hello');
    await pressSend();
    type('Hello, and');
    await act(async () => answer(true));
    expect(field().value).toBe('Hello, and');
  });
});

describe('while a reply is awaited', () => {
  it('is read-only, covers and disables both buttons, closes the panel and ignores the send key', async () => {
    renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByTestId('chat-input-panel')).toBeTruthy();
    type('Next question');
    // The act call flushes the redraw and also the effect that closes the panel, which was opened
    // first so that its closing can be seen.
    act(() => runInAction(() => (controller.awaitingReply = true)));

    expect(field().readOnly).toBe(true);
    // Each round button draws its own overlay, so two of them mean that both Send and More are
    // covered.
    expect(screen.getAllByTestId('input-lock')).toHaveLength(2);
    for (const name of ['Send', 'More']) {
      const button = screen.getByRole('button', { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
    }
    expect(controller.inputPanelVisible).toBe(false);
    expect(screen.queryByTestId('chat-input-panel')).toBeNull();
    // Neither the disabled buttons nor readOnly stops a keydown, so the key handler needs its own
    // check for the wait, tested here.
    await pressEnter();
    expect(controller.sendUserTextMessage).not.toHaveBeenCalled();
    expect(field().value).toBe('Next question');

    act(() => runInAction(() => (controller.awaitingReply = false)));
    expect(field().readOnly).toBe(false);
    expect(screen.queryByTestId('input-lock')).toBeNull();
  });
});

describe('picture panel', () => {
  it('opens from the add button, which takes the focus from the field, and closes again', () => {
    renderBar();
    // The focus is set by hand because fireEvent.click does not move it. Its loss further down
    // therefore comes from the bar's own blur call.
    act(() => field().focus());
    expect(document.activeElement).toBe(field());
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(controller.inputPanelVisible).toBe(true);
    expect(document.activeElement).not.toBe(field());
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(controller.inputPanelVisible).toBe(false);
    expect(screen.queryByTestId('chat-input-panel')).toBeNull();
  });

  // The bar itself only reports the focus through setInputFocused(true); closing the panel in
  // answer to that is the controller's part.
  it('closes when the field takes the focus', () => {
    renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    act(() => field().focus());
    expect(controller.setInputFocused).toHaveBeenCalledWith(true);
    expect(screen.queryByTestId('chat-input-panel')).toBeNull();
  });

  // The const assertion keeps the second column as literal method names, which is what lets
  // controller[operation] type-check.
  it.each([
    ['Photo', 'pickGalleryPictures'],
    ['Camera', 'pickCameraPicture'],
  ] as const)('%s runs %s', (label, operation) => {
    renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(controller[operation]).toHaveBeenCalledTimes(1);
  });

  it('names its buttons in Chinese on a Chinese phone', () => {
    // Replaces the en_US of beforeEach, and has to come before the render because the labels are
    // read while rendering.
    resetTranslationLocale('zh_CN');
    renderBar();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(screen.getByRole('button', { name: '照片' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '拍照' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '发送' })).toBeTruthy();
  });
});

// The controller has no hold on the field element. The bar blurs when it sees focusRequests
// change, and that blur reports false back through setInputFocused.
it('gives up the focus when the controller dismisses the input', () => {
  renderBar();
  act(() => field().focus());
  act(() => controller.dismissInput());
  expect(document.activeElement).not.toBe(field());
  expect(controller.setInputFocused).toHaveBeenLastCalledWith(false);
});

// Neither change touches focusRequests, so the blur effect stays quiet. During the wait the field
// is read-only and not disabled, which lets it keep the focus.
it('keeps the focus on a rebuild that dismisses nothing', () => {
  renderBar();
  act(() => field().focus());
  act(() => runInAction(() => (controller.statusText = 'Connecting...')));
  act(() => runInAction(() => (controller.awaitingReply = true)));
  expect(document.activeElement).toBe(field());
});
