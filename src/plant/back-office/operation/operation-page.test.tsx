// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale } from '../../../app/i18n/translations';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { OperationController, OperationTabPage, OperationView } from './operation-page';

/**
 * Mounts the view as "/operation" with two mocked transfers and returns the mocks, so a test can
 * see which one a press ran. With `above` true, "/navigation" lies beneath it.
 */
function show(above: boolean) {
  const model = {
    uploadEncyclopediaSheet: vi.fn(async () => {}),
    downloadEncyclopediaSheet: vi.fn(async () => {}),
  };
  const navigator = new RouteNavigator({
    routes: [
      { route: defineRoute('/navigation'), page: () => null, bindings: [] },
      { route: defineRoute('/operation'), page: () => <OperationView model={model} />, bindings: [] },
    ],
  });
  if (above) void navigator.offAllNamed('/navigation');
  void navigator.pushNamed('/operation');
  render(<NavigatorView navigator={navigator} />);
  return model;
}

beforeEach(() => {
  resetTranslationLocale('en_US');
});

afterEach(() => {
  cleanup();
});

describe('the operation page', () => {
  it.each([
    ['Upload File', 'uploadEncyclopediaSheet'],
    ['Download File', 'downloadEncyclopediaSheet'],
  ] as const)('"%s" runs %s, and only that', async (label, transfer) => {
    const model = show(false);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Operations');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Plant Encyclopedia Maintenance');
    // The async act waits for the promise the mocked transfer returns, so React has settled before
    // the calls are counted.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(model[transfer]).toHaveBeenCalledOnce();
    // The pressed transfer's own count can't tell a button wired to both, so the other mock is
    // checked too.
    const other =
      transfer === 'uploadEncyclopediaSheet' ? 'downloadEncyclopediaSheet' : 'uploadEncyclopediaSheet';
    expect(model[other]).not.toHaveBeenCalled();
  });

  it.each([
    ['as the tab body, alone on the stack', false, 0],
    ['opened above another page', true, 1],
  ])('%s: back button %i', (_, above, count) => {
    show(above);
    // queryAllByRole gives an empty array when nothing matches, where getAllByRole would throw, so
    // the expected count of 0 goes through the same line as 1.
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(count);
  });

  it('as the tab body, registers its controller when the tab switch found none to register', () => {
    const navigator = new RouteNavigator({
      routes: [{ route: defineRoute('/navigation'), page: OperationTabPage, bindings: [] }],
    });
    // The route has no bindings, so nothing registers the controller before the render. The
    // registration expected below can come only from OperationTabPage itself, which does it while
    // rendering.
    void navigator.offAllNamed('/navigation?page=operation');
    render(<NavigatorView navigator={navigator} />);
    expect(navigator.registry.isRegistered(OperationController)).toBe(true);
    expect(screen.getByRole('button', { name: 'Download File' })).toBeTruthy();
  });
});
