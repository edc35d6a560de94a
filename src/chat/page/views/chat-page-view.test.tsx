// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../../platform/navigation';
import { resetChatRuntime } from '../../dispatch/chat-runtime';
import { MessageStatus } from '../../dispatch/message-status';
import { ChatPageView } from './chat-page-view';
import {
  FakeChatViewController,
  PEER,
  pendingEntry,
  publish,
  textMessage,
  USER,
} from './chat-view-test-support';
import { FAILURE_SHOWN_MS } from './request-status-line';

// Replaces the rich rendering with plain elements, so a bubble's text can be compared as it is.
// Vitest hoists this call above the imports, so the page already loads with these versions.
vi.mock('../../rich', () => ({
  MarkdownView: ({ data }: { data: string }) => <div data-testid="markdown">{data}</div>,
  RichContent: () => <div data-testid="rich-content" />,
}));

let controller: FakeChatViewController;
/**
 * Made anew for each test because it holds the route stack, which the back test reads.
 */
let navigator: RouteNavigator;

function Home() {
  return <main>home</main>;
}

/**
 * The navigator mounts this page itself, so the controller comes from the module variable and has
 * to be set before openPage runs.
 */
function ChatPage() {
  return <ChatPageView controller={controller} />;
}

beforeEach(async () => {
  // Installed first, so that timers started by the setup below and by the page are already under
  // the test's control.
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetChatRuntime();
  controller = new FakeChatViewController();
  navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: Home, bindings: [] },
      { route: defineRoute('/ai-expert'), page: ChatPage, bindings: [], transitionDuration: 0 },
    ],
  });
  setAppNavigator(navigator);
  // Leaves the chat page on top of the home page, which is the stack the back test starts from.
  void navigator.offAllNamed('/navigation');
  void navigator.pushNamed('/ai-expert');
});

afterEach(async () => {
  // The page is unmounted first and the remaining timers run out while they are still fake, so
  // that nothing left over fires after the navigator and the runtime are reset. Real timers come
  // back last.
  cleanup();
  await vi.runAllTimersAsync();
  setAppNavigator(undefined);
  resetChatRuntime();
  resetTranslationLocale();
  vi.useRealTimers();
});

/**
 * The mock context supplies sizes because happy-dom does no layout. At 800 pixels high and 80 an
 * item, ten rows fit, so the few messages of these tests are all drawn.
 */
async function openPage(): Promise<HTMLElement> {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 80 }}>
      <NavigatorView navigator={navigator} />
    </VirtuosoMockContext.Provider>,
  );
  // The list measures and scrolls to its end over a few frames.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1000);
  });
  return screen.getByTestId('ai-expert-chat-page');
}

/**
 * The texts come in document order, which is how the tests check the order from top to bottom;
 * without bubbles the result is [].
 */
function bubbleTexts(): string[] {
  return screen.queryAllByTestId('chat-bubble-body').map((bubble) => bubble.textContent ?? '');
}

/**
 * Reads only the marked text element inside the heading, which keeps the heading's other parts out
 * of the comparison.
 */
function title(): string {
  return within(screen.getByRole('heading')).getByTestId('typing-dots-text').textContent ?? '';
}

describe('the conversation', () => {
  it('an empty conversation shows an empty list and the input bar, and no placeholder text', async () => {
    await openPage();
    expect(bubbleTexts()).toEqual([]);
    // An empty text also rules out a date header or a hint inside the list.
    expect(screen.getByTestId('chat-message-list').textContent).toBe('');
    expect(screen.getByTestId('chat-input-bar')).toBeTruthy();
  });

  it('shows the messages oldest at the top, with a date header only over a gap of more than 15 minutes', async () => {
    // The gaps are 14 and 16 minutes, one on each side of the 15-minute limit, so only message 3
    // gets a header.
    controller.messages.replace([
      textMessage(1, USER, 0),
      textMessage(2, PEER, 14),
      textMessage(3, USER, 30),
    ]);
    await openPage();
    expect(bubbleTexts()).toEqual(['message 1', 'message 2', 'message 3']);
    const headers = screen.getAllByTestId('chat-date-header');
    expect(headers).toHaveLength(1);
    // The header and the bubble are neighbours within one row, so the next sibling shows which
    // message the header stands over.
    expect(headers[0]?.nextElementSibling?.textContent).toBe('message 3');
  });

  it('follows new messages and their changes', async () => {
    controller.messages.replace([textMessage(1, USER, 0)]);
    await openPage();
    act(() =>
      controller.messages.push(textMessage(2, PEER, 1, { text: 'Thinking...', isPlaceholder: true })),
    );
    expect(bubbleTexts()).toEqual(['message 1', 'Thinking...']);
    // Swaps the placeholder for a message with the same id. Rows are keyed by id, so this is a
    // change of content and not a new row.
    act(() => controller.messages.splice(1, 1, textMessage(2, PEER, 1, { text: 'Water less often.' })));
    expect(bubbleTexts()).toEqual(['message 1', 'Water less often.']);
  });

  it('puts the user on the right and the peer on the left', async () => {
    controller.messages.replace([textMessage(1, USER, 0), textMessage(2, PEER, 1)]);
    await openPage();
    // The flag comes from the same isMine that picks the side, and it is checked instead because
    // there are no real positions to measure.
    expect(screen.getAllByTestId('chat-bubble').map((bubble) => bubble.dataset.mine)).toEqual([
      'true',
      'false',
    ]);
  });

  // Two messages do not fill the viewport, so the top is in view from the start and no scrolling
  // is needed.
  it('asks for older messages, with no arguments, once the top is reached', async () => {
    controller.messages.replace([textMessage(1, USER, 0), textMessage(2, PEER, 1)]);
    await openPage();
    expect(controller.requestChatHistory).toHaveBeenCalled();
    // Virtuoso hands its startReached callback an index. The list wraps the call so that this
    // index does not reach the controller as an argument.
    expect(controller.requestChatHistory.mock.calls.every((call) => call.length === 0)).toBe(true);
  });

  it('a tap on the list closes the keyboard and the picture panel', async () => {
    controller.messages.replace([textMessage(1, USER, 0)]);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByTestId('chat-input-panel')).toBeTruthy();
    // Clicks the container and not a bubble, so it is the list's own handler that is tested.
    fireEvent.click(screen.getByTestId('chat-message-list'));
    expect(controller.dismissInput).toHaveBeenCalled();
    expect(screen.queryByTestId('chat-input-panel')).toBeNull();
  });

  it('shows the retry arrow as soon as a send times out, and sends again on its tap', async () => {
    controller.messages.replace([textMessage(20, USER, 0)]);
    // The number 20n matches the id of the message above once the row has parsed it, which ties
    // the entry to that bubble.
    const entry = pendingEntry({ requestMessageId: 20n });
    await openPage();
    const bubble = screen.getByTestId('chat-bubble');
    expect(within(bubble).getByRole('progressbar')).toBeTruthy();
    // The bubble element found before this change is searched again after it, so the row has to
    // update in place and not be mounted anew.
    act(() => publish(entry, (changed) => (changed.sendStatus = MessageStatus.failed)));
    fireEvent.click(within(bubble).getByRole('button', { name: 'Retry' }));
    expect(controller.retrySend).toHaveBeenCalledWith(entry);
    // The row around the arrow has a tap handler of its own, so this shows that the retry tap does
    // not bubble up to it.
    expect(controller.dismissInput).not.toHaveBeenCalled();
  });
});

describe('the header', () => {
  // A status ending in three dots brings up the spinner and three more dots in the heading's text,
  // whatever the language. Other texts, the empty one included, appear unchanged.
  it.each([
    { status: 'AI Expert', shows: 'AI Expert', spins: false },
    { status: 'Connecting...', shows: 'Connecting......', spins: true },
    { status: '连接中...', shows: '连接中......', spins: true },
    { status: '', shows: '', spins: false },
  ])('status "$status" shows "$shows"', async ({ status, shows, spins }) => {
    runInAction(() => (controller.statusText = status));
    await openPage();
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe(shows);
    expect(within(heading).queryByRole('progressbar') !== null).toBe(spins);
  });

  it("follows the peer's name when it arrives after the page opened", async () => {
    runInAction(() => {
      controller.session.peerName = 'My Plant';
      controller.statusText = 'My Plant';
    });
    await openPage();
    expect(title()).toBe('My Plant');
    // Both fields change within one action, so observers see them together and do not render a mix
    // of the old and the new name.
    act(() =>
      runInAction(() => {
        controller.session.peerName = 'Fern';
        controller.statusText = 'Fern';
      }),
    );
    expect(title()).toBe('Fern');
  });

  it('goes back to the page below', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Lets the work that the back button schedules run on fake time before the stack is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(navigator.stack.map((route) => route.name)).toEqual(['/navigation']);
  });
});

describe('the history status line', () => {
  it('shows a failed page of older messages, then drops its request', async () => {
    await openPage();
    const entry = pendingEntry({ isHistory: true });
    // The status line appears once historyRequest is set, and it shows the receiving text for as
    // long as the response has not failed.
    act(() => runInAction(() => (controller.historyRequest = entry)));
    expect(screen.getByTestId('request-status-line').textContent).toBe('Receiving......');
    act(() => publish(entry, (changed) => (changed.responseStatus = MessageStatus.failed)));
    await act(async () => {
      // A short wait for the failure text to reach full opacity.
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('Failed to load. Please try again.').style.opacity).toBe('1');
    await act(async () => {
      // Once its time is up the text only turns transparent. It is still in the document at
      // opacity 0, and the request is still held.
      await vi.advanceTimersByTimeAsync(FAILURE_SHOWN_MS + 100);
    });
    expect(screen.getByText('Failed to load. Please try again.').style.opacity).toBe('0');
    expect(controller.dropPendingRequest).not.toHaveBeenCalled();
    await act(async () => {
      // Counted from the failure, the request is still there at FAILURE_SHOWN_MS plus 150 ms and
      // gone by FAILURE_SHOWN_MS plus 750 ms, so it is dropped only after the text has begun to
      // fade.
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(controller.dropPendingRequest).toHaveBeenCalledWith(entry);
  });
});
