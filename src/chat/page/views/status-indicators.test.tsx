// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { resetChatRuntime } from '../../dispatch/chat-runtime';
import { MessageStatus } from '../../dispatch/message-status';
import type { PendingChatRequest } from '../../dispatch/pending-requests';
import { pendingEntry, publish } from './chat-view-test-support';
import { MessageStatusIndicator } from './message-status-indicator';
import { FAILURE_SHOWN_MS, RequestStatusLine } from './request-status-line';
import { TypingDotsText } from './typing-dots-text';

// The tests compare English texts, so the locale is fixed. The pending map is shared by the whole
// module, and resetting the runtime keeps one test's entries out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetTranslationLocale('en_US');
  resetChatRuntime();
});

// Unmounts first, while the fake clock is still installed, so the effects cancel their timers on
// the same clock that started them. Real timers come back last.
afterEach(() => {
  cleanup();
  resetChatRuntime();
  resetTranslationLocale();
  vi.useRealTimers();
});

describe('message status indicator', () => {
  it.each([MessageStatus.success, MessageStatus.displaying, MessageStatus.finished])(
    '%s takes no space and cannot be tapped',
    (status) => {
      const { container } = render(<MessageStatusIndicator status={status} onTap={() => undefined} />);
      expect(container.innerHTML).toBe('');
    },
  );

  // The spinner is no button, and the click lands on the ring itself; it reaches the handler by
  // bubbling to the box around it.
  it.each([MessageStatus.sending, MessageStatus.loading, MessageStatus.saving])(
    '%s shows a spinner whose tap runs the action',
    (status) => {
      const onTap = vi.fn();
      render(<MessageStatusIndicator status={status} onTap={onTap} />);
      expect(screen.queryByRole('button')).toBeNull();
      fireEvent.click(screen.getByRole('progressbar'));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('a failure shows the retry arrow, whose tap runs the action', () => {
    const onTap = vi.fn();
    render(<MessageStatusIndicator status={MessageStatus.failed} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('typing dots text', () => {
  // The component adds its three dots without looking at the text, so a state that already ends in
  // "..." shows six. Without a title there is nothing to compare with, so the text counts as plain
  // and even `spinner: true` draws no ring.
  it.each([
    { case: 'empty text', title: 'AI Expert', text: '', spinner: true, shows: undefined, spins: false },
    {
      case: 'the title itself',
      title: 'AI Expert',
      text: 'AI Expert',
      spinner: true,
      shows: 'AI Expert',
      spins: false,
    },
    {
      case: 'a state',
      title: 'AI Expert',
      text: 'Connecting...',
      spinner: true,
      shows: 'Connecting......',
      spins: true,
    },
    {
      case: 'a state, no spinner',
      title: 'AI Expert',
      text: 'Connecting...',
      spinner: false,
      shows: 'Connecting......',
      spins: false,
    },
    {
      case: 'no title',
      title: undefined,
      text: 'Thinking...',
      spinner: true,
      shows: 'Thinking...',
      spins: false,
    },
  ])('$case', ({ title, text, spinner, shows, spins }) => {
    const { container } = render(<TypingDotsText title={title} text={text} spinner={spinner} />);
    if (shows === undefined) {
      expect(container.innerHTML).toBe('');
      return;
    }
    expect(screen.getByTestId('typing-dots-text').textContent).toBe(shows);
    expect(screen.queryByRole('progressbar') !== null).toBe(spins);
  });

  // Whether the text is decorated is worked out on each render, so going back to the title drops
  // the dots again.
  it('follows its text', () => {
    const { rerender } = render(<TypingDotsText title="Fern" text="Fern" spinner />);
    rerender(<TypingDotsText title="Fern" text="Disconnected" spinner />);
    expect(screen.getByTestId('typing-dots-text').textContent).toBe('Disconnected...');
    rerender(<TypingDotsText title="Fern" text="Fern" spinner />);
    expect(screen.getByTestId('typing-dots-text').textContent).toBe('Fern');
  });
});

describe('request status line', () => {
  const FAILED = 'Failed to load. Please try again.';

  // The opacity is set as an inline style, which is why it can be read from the element.
  // `getByText` throws when the failure text is absent, so each call also checks that it is there.
  function opacity(): string {
    return screen.getByText(FAILED).style.opacity;
  }

  // Fails before it is rendered, so the first render already sees the failure and no `publish` is
  // needed.
  function failedHistoryEntry(): PendingChatRequest {
    const entry = pendingEntry({ isHistory: true });
    entry.responseStatus = MessageStatus.failed;
    return entry;
  }

  // Runs the frames and timeouts of the effects inside `act`, so the state they set has been
  // rendered before the next expectation.
  async function advance(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it('shows nothing without a request', () => {
    const { container } = render(<RequestStatusLine request={undefined} onFailureShown={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });

  // The translated label brings three dots of its own and the component adds three more.
  it('shows the loading row for a request in flight', () => {
    render(
      <RequestStatusLine request={pendingEntry({ isHistory: true })} onFailureShown={() => undefined} />,
    );
    expect(screen.getByTestId('request-status-line').textContent).toBe('Receiving......');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // The steps sit on both sides of each deadline. At 50 ms the text is in; at 2850 ms it still
  // holds; at 3150 ms the hold of 3000 ms is over and the opacity is 0, but the 500 ms fade is
  // still running, so nothing is reported. At 3650 ms the fade has ended and the entry is handed
  // back. The last wait shows that the report does not repeat.
  it('fades an already failed request in, holds it three seconds, fades it out, then hands it back', async () => {
    const onFailureShown = vi.fn();
    const entry = failedHistoryEntry();
    render(<RequestStatusLine request={entry} onFailureShown={onFailureShown} />);
    expect(opacity()).toBe('0');
    await advance(50);
    expect(opacity()).toBe('1');
    await advance(FAILURE_SHOWN_MS - 200);
    expect(opacity()).toBe('1');
    await advance(300);
    expect(opacity()).toBe('0');
    expect(onFailureShown).not.toHaveBeenCalled();
    await advance(500);
    expect(onFailureShown).toHaveBeenCalledTimes(1);
    expect(onFailureShown).toHaveBeenCalledWith(entry);
    await advance(10_000);
    expect(onFailureShown).toHaveBeenCalledTimes(1);
  });

  // Setting the status alone would not render the line again; publishing through the map does.
  // Here the send side fails, whereas the helper above fails the response side, and either one
  // counts as a failure.
  it('a request that fails in place turns the loading row into the failure text', async () => {
    const entry = pendingEntry({ isHistory: true });
    render(<RequestStatusLine request={entry} onFailureShown={() => undefined} />);
    expect(screen.getByTestId('request-status-line').textContent).toBe('Receiving......');
    act(() => publish(entry, (changed) => (changed.sendStatus = MessageStatus.failed)));
    await advance(50);
    expect(opacity()).toBe('1');
  });

  // The new request arrives while the failure text is visible. The effect's cleanup cancels the
  // pending hide, and the fade that then ends belongs to a loading request, so neither request is
  // reported.
  it('a new request replaces the failure text with the loading row', async () => {
    const onFailureShown = vi.fn();
    const { rerender } = render(
      <RequestStatusLine request={failedHistoryEntry()} onFailureShown={onFailureShown} />,
    );
    await advance(50);
    rerender(
      <RequestStatusLine request={pendingEntry({ isHistory: true })} onFailureShown={onFailureShown} />,
    );
    expect(screen.getByTestId('request-status-line').textContent).toBe('Receiving......');
    await advance(10_000);
    expect(onFailureShown).not.toHaveBeenCalled();
  });

  // At 50 ms the timeout that hides the text is still waiting, so a count of zero proves that
  // unmounting cleared it.
  it('leaves no timer behind once it is gone', async () => {
    const onFailureShown = vi.fn();
    const { unmount } = render(
      <RequestStatusLine request={failedHistoryEntry()} onFailureShown={onFailureShown} />,
    );
    await advance(50);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(onFailureShown).not.toHaveBeenCalled();
  });
});
