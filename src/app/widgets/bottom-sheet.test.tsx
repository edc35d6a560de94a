// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineRoute, loadOverlayViews, NavigatorView, RouteNavigator } from '../../platform/navigation';
import { showBottomSheet } from './bottom-sheet';

/**
 * A quarter of this is 87, so the swipes below probe both sides of the threshold: 88 px closes, 86
 * px does not.
 */
const SHEET_HEIGHT = 348;

let navigator: RouteNavigator;

// Awaited before the first test, because openSheet does not wait for views to load and the tests
// look for the sheet right after it returns.
beforeAll(async () => {
  await loadOverlayViews();
});

beforeEach(() => {
  // A new navigator for each test, so the stack starts with a single page and a sheet left open by
  // one test is not seen by the next.
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/plant-selection'), page: () => <main>grid</main>, bindings: [] }],
  });
  void navigator.offAllNamed('/plant-selection');
  render(<NavigatorView navigator={navigator} />);
});

afterEach(() => {
  cleanup();
});

/**
 * Hands back the pending promise instead of awaiting it: it settles only when the sheet closes, so
 * awaiting it before closing would hang. The initial value merely gives the variable something to
 * hold until the act callback has run.
 */
function openSheet(): Promise<string | undefined> {
  let shown: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    shown = showBottomSheet<string>(navigator, {
      name: '/sheet/plant-category',
      height: SHEET_HEIGHT,
      render: (close) => (
        <div>
          <p>Category</p>
          <button type="button" onClick={() => close('confirmed')}>
            Confirm
          </button>
          <button type="button" onClick={() => close()}>
            Dismiss
          </button>
        </div>
      ),
    });
  });
  return shown;
}

/**
 * The three events share one pointerId, as the sheet ignores moves and ends of a pointer other
 * than the one that went down. The last event repeats toY because the closing distance is measured
 * from its own clientY, not from the last move.
 */
function swipe(fromY: number, toY: number, end: 'pointerUp' | 'pointerCancel' = 'pointerUp') {
  const handle = screen.getByTestId('bottom-sheet-handle');
  fireEvent.pointerDown(handle, { pointerId: 1, clientY: fromY });
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: toY });
  fireEvent[end](handle, { pointerId: 1, clientY: toY });
}

describe('showBottomSheet', () => {
  it('opens a popup route of its name over the page with the content under a drag handle', () => {
    void openSheet();
    expect(navigator.current).toMatchObject({ kind: 'popup', name: '/sheet/plant-category' });
    const sheet = screen.getByTestId('bottom-sheet');
    expect(sheet.textContent).toContain('Category');
    expect(sheet.firstElementChild).toBe(screen.getByTestId('bottom-sheet-handle'));
  });

  // Each closing action is a function, so its DOM queries run after the sheet has opened. The
  // swipe goes from 10 to 98, and 88 is more than 87.
  it.each<[string, () => void, string | undefined]>([
    [
      'its close with a result',
      () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })),
      'confirmed',
    ],
    [
      'its close without a result',
      () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' })),
      undefined,
    ],
    [
      'a tap on the barrier',
      () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement),
      undefined,
    ],
    ['the back key', () => navigator.handleBack(), undefined],
    [
      'a swipe down of the handle past a quarter of its height',
      () => swipe(10, 10 + SHEET_HEIGHT / 4 + 1),
      undefined,
    ],
  ])('closes on %s and resolves with %s', async (_, closeIt, expected) => {
    const shown = openSheet();
    act(closeIt);
    await expect(shown).resolves.toBe(expected);
    expect(navigator.current?.kind).toBe('page');
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  // The short swipe covers 86 px, below the limit of 87. The upward one is clamped to 0. The
  // cancelled one covers the full 348 px but ends in pointercancel, and only pointerup may
  // dismiss.
  it.each<[string, () => void]>([
    ['a short swipe down', () => swipe(10, 10 + SHEET_HEIGHT / 4 - 1)],
    ['a swipe up', () => swipe(200, 0)],
    ['a long swipe the system cancelled', () => swipe(10, 10 + SHEET_HEIGHT, 'pointerCancel')],
  ])('stays open after %s, back in its place', (_, gesture) => {
    void openSheet();
    act(gesture);
    expect(navigator.current?.kind).toBe('popup');
    // An offset of 0 sets no inline transform at all, hence the empty string.
    expect(screen.getByTestId('bottom-sheet').style.transform).toBe('');
  });

  it('follows the finger down while the handle is dragged', () => {
    void openSheet();
    const handle = screen.getByTestId('bottom-sheet-handle');
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 10 });
    // No pointerup follows, so the offset of 50 - 10 = 40 is still applied when it is checked.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 50 });
    expect(screen.getByTestId('bottom-sheet').style.transform).toBe('translateY(40px)');
  });

  it('a result after the sheet closed changes nothing', async () => {
    let closeLater: (result?: string) => void = () => undefined;
    let shown: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      shown = showBottomSheet<string>(navigator, {
        name: '/sheet/x',
        height: 100,
        render: (close) => {
          closeLater = close;
          return <p>x</p>;
        },
      });
    });
    act(() => navigator.handleBack());
    // The route is already gone and the promise settled without a result. A late close must
    // neither change that result nor take the page below off the stack.
    act(() => closeLater('late'));
    await expect(shown).resolves.toBeUndefined();
    expect(navigator.current?.name).toBe('/plant-selection');
  });
});
