// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import type { ChatListMessage } from '../../chat-list/chat-list-message';
import { resetChatRuntime } from '../../dispatch/chat-runtime';
import { MessageStatus } from '../../dispatch/message-status';
import type { PendingChatRequest } from '../../dispatch/pending-requests';
import { ChatBubble } from './chat-bubble';
import { FakeChatViewController, PEER, pendingEntry, textMessage, USER } from './chat-view-test-support';

/**
 * vi.mock is moved above the imports, so its factory can only use values created through
 * vi.hoisted. The array sits inside an object so that each test can replace it while the mock
 * still finds the current one.
 */
const rich = vi.hoisted(() => ({ builds: [] as { tree: Record<string, unknown>; messageId: string }[] }));

vi.mock('../../rich', () => ({
  MarkdownView: ({ data, markdownKey }: { data: string; markdownKey?: string }) => (
    <div data-testid="markdown" data-markdown-key={markdownKey}>
      {data}
    </div>
  ),
  RichContent: ({ tree, messageId }: { tree: Record<string, unknown>; messageId: string }) => {
    rich.builds.push({ tree, messageId });
    return <div data-testid="rich-content">{`expanded: ${String(tree.isExpandedStatus)}`}</div>;
  },
}));

let controller: FakeChatViewController;
/**
 * Without deep conversion the box keeps the React element by reference and leaves its inside
 * alone.
 */
const shown = observable.box<ReactNode>(null, { deep: false });

/**
 * Reads the box inside an observer, so a new value updates the page in place. The bubble stays
 * mounted between two showings of the same message, which the test of the kept rich tree depends
 * on.
 */
const Page = observer(function Page() {
  return <>{shown.get()}</>;
});

beforeEach(() => {
  resetTranslationLocale('en_US');
  resetChatRuntime();
  rich.builds = [];
  controller = new FakeChatViewController();
  // The bubble is shown inside a real navigator because the picture content asks for one through
  // useNavigator.
  const navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/chat'), page: Page, bindings: [] }],
  });
  void navigator.offAllNamed('/chat');
  render(<NavigatorView navigator={navigator} />);
});

// Unmounting comes before the box is emptied, so clearing it does not render the page again.
afterEach(() => {
  cleanup();
  runInAction(() => shown.set(null));
  resetChatRuntime();
  resetTranslationLocale();
});

/**
 * Shows a bubble, or updates the one on screen when called again. Whether it is the user's own
 * follows from the author unless a test says otherwise. The box changes inside a MobX action, and
 * act makes React finish rendering before the assertions run.
 */
function showBubble(
  message: ChatListMessage,
  options: { isMine?: boolean; pending?: PendingChatRequest; onTap?: () => void } = {},
): void {
  act(() =>
    runInAction(() =>
      shown.set(
        <ChatBubble
          message={message}
          isMine={options.isMine ?? message.author === USER}
          onTap={options.onTap ?? (() => undefined)}
          actions={controller}
          pending={options.pending}
          onRetrySend={controller.retrySend}
          onRetryResponse={controller.retryResponse}
        />,
      ),
    ),
  );
}

function body(): HTMLElement {
  return screen.getByTestId('chat-bubble-body');
}

describe('text', () => {
  it('shows a text as markdown keyed by the message', () => {
    showBubble(textMessage(7, PEER, 0, { text: '**Water** less' }));
    const markdown = within(body()).getByTestId('markdown');
    expect(markdown.textContent).toBe('**Water** less');
    expect(markdown.dataset.markdownKey).toBe('mk_7');
  });

  it('shows the placeholder unchanged: no dots added, no spinner, no markdown', () => {
    showBubble(textMessage(8, PEER, 0, { text: 'Thinking...', isPlaceholder: true, finish: false }));
    // The exact match also proves that no further dots were appended to the three already in the
    // text.
    expect(body().textContent).toBe('Thinking...');
    expect(within(body()).queryByTestId('markdown')).toBeNull();
    expect(within(body()).queryByRole('progressbar')).toBeNull();
  });

  it('shows a message that could not be converted as its plain fallback text', () => {
    showBubble(textMessage(9, PEER, 0, { text: 'Template not found. *Please*', failed: true }));
    // The asterisks must survive as typed, which shows that the text did not pass through
    // markdown.
    expect(body().textContent).toBe('Template not found. *Please*');
    expect(within(body()).queryByTestId('markdown')).toBeNull();
  });
});

describe('pictures', () => {
  it.each([
    ['no pictures', [], 0],
    ['two pictures', [{ image: 'https://files.example/a.jpg' }, { image: 12345n }], 2],
  ])('%s', (_, pictures, tiles) => {
    showBubble(textMessage(10, PEER, 0, { type: 'pictures', pictures }));
    expect(within(body()).queryAllByTestId('gallery-tile')).toHaveLength(tiles);
    // Having no tiles is not enough: an empty gallery wrapper would also count as a child, and the
    // body must hold none.
    if (tiles === 0) expect(body().childElementCount).toBe(0);
  });
});

describe('rich content', () => {
  // Shared by the tests below, so none of them may change it; the first one checks that rendering
  // leaves it alone too.
  const data = { type: 'column', args: { children: [] } };

  function richMessage(id = 11, tree: Record<string, unknown> = data): ChatListMessage {
    return textMessage(id, PEER, 0, { type: 'dynamic', data: tree });
  }

  it('is built once while its tree stays the same, and again with the new flag once expanded', () => {
    showBubble(richMessage());
    // The list converts every message again on each change: an equal tree in a new object.
    showBubble(richMessage(11, structuredClone(data)));
    // Three showings with three different objects of equal content: the JSON text stays the same,
    // so builds must still hold one entry.
    showBubble(richMessage(11, structuredClone(data)));
    expect(rich.builds).toHaveLength(1);
    expect(rich.builds[0]).toEqual({ tree: { ...data, isExpandedStatus: false }, messageId: '11' });

    // No bubble is shown again here, so the second build can only come from the observer noticing
    // the changed flag.
    act(() => controller.setExpandedState('11', true));
    expect(rich.builds).toHaveLength(2);
    expect(rich.builds[1]?.tree.isExpandedStatus).toBe(true);
    expect(body().textContent).toBe('expanded: true');
    // The message's own metadata is left as it came.
    expect(data).not.toHaveProperty('isExpandedStatus');
  });

  // The flag is set for message 11 while message 12 is shown, so a flag shared between messages
  // would turn up as true.
  it('builds another message with its own flag', () => {
    act(() => controller.setExpandedState('11', true));
    showBubble(richMessage(12));
    expect(rich.builds.at(-1)).toEqual({ tree: { ...data, isExpandedStatus: false }, messageId: '12' });
  });

  it('shows nothing for an empty tree', () => {
    // An object without keys fails the check in the dynamic branch, and with no children to fall
    // back on the bubble renders nothing.
    showBubble(richMessage(13, {}));
    expect(rich.builds).toHaveLength(0);
    expect(body().childElementCount).toBe(0);
  });
});

describe('delivery state', () => {
  // querySelectorAll returns matches in document order, whatever the order of the selectors, so
  // the result reads as the row's parts from first to last.
  function order(): string[] {
    const row = screen.getByTestId('chat-bubble');
    return [
      ...row.querySelectorAll(
        '[data-testid="user-avatar"], [data-testid="chat-bubble-body"], [data-testid="message-status-indicator"]',
      ),
    ].map((element) => element.getAttribute('data-testid') ?? '');
  }

  it('puts a failed send of the user left of the bubble; its tap sends again', () => {
    const pending = pendingEntry({ requestMessageId: 20n });
    // Only the sending side is set to failed, so the indicator and its retry must act on the send
    // and not on the reply.
    pending.sendStatus = MessageStatus.failed;
    const onTap = vi.fn();
    showBubble(textMessage(20, USER, 0), { pending, onTap });
    expect(order()).toEqual(['message-status-indicator', 'chat-bubble-body', 'user-avatar']);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(controller.retrySend).toHaveBeenCalledWith(pending);
    expect(controller.retryResponse).not.toHaveBeenCalled();
    // The button sits inside the row, so this checks that its click does not also reach the row's
    // own tap handler.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('puts a failed reply of the peer right of the bubble; its tap asks for the reply again', () => {
    // The shown message has id 21, the entry's response id, so the bubble stands for the reply and
    // not for the request.
    const pending = pendingEntry({ requestMessageId: 20n, responseMessageId: 21n });
    // The send is marked as done so that the failed reply is the only reason for an indicator.
    pending.sendStatus = MessageStatus.success;
    pending.responseStatus = MessageStatus.failed;
    showBubble(textMessage(21, PEER, 0), { pending });
    expect(order()).toEqual(['user-avatar', 'chat-bubble-body', 'message-status-indicator']);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(controller.retryResponse).toHaveBeenCalledWith(pending);
    expect(controller.retrySend).not.toHaveBeenCalled();
  });

  // Each author is judged by one side only. In the first case the reply is still loading, yet the
  // user's bubble shows nothing because its send succeeded; in the second the peer's reply is
  // finished.
  it.each([
    ['the user', USER, MessageStatus.success, MessageStatus.loading],
    ['the peer', PEER, MessageStatus.success, MessageStatus.finished],
  ])('shows nothing beside a message of %s whose side is done', (_, author, sendStatus, responseStatus) => {
    // Both ids are 30, so the same entry fits the message whichever author the case uses.
    const pending = pendingEntry({ requestMessageId: 30n, responseMessageId: 30n });
    pending.sendStatus = sendStatus;
    pending.responseStatus = responseStatus;
    showBubble(textMessage(30, author, 0), { pending });
    expect(order()).toEqual(
      author === USER ? ['chat-bubble-body', 'user-avatar'] : ['user-avatar', 'chat-bubble-body'],
    );
  });

  it('a tap anywhere on the row runs its action', () => {
    const onTap = vi.fn();
    showBubble(textMessage(40, PEER, 0), { onTap });
    fireEvent.click(screen.getByTestId('chat-bubble'));
    // This click lands on the body and bubbles up to the row, so together with the direct click
    // the handler runs exactly twice.
    fireEvent.click(body());
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
