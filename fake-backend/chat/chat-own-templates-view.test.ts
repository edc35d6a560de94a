// @vitest-environment happy-dom
import { create } from '@bufbuild/protobuf';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicSchema, MessageSchema } from '../../src/chat/proto/gen/chat_pb';
import { renderDynamicMessage } from '../../src/chat/rich/render-dynamic-message';
import { RichContent } from '../../src/chat/rich/rich-content';
import type { RichActions } from '../../src/chat/rich/widget-registry';
import type { JsonObject } from '../../src/core/json/json-codec';
import { setOverlayHost } from '../../src/platform/overlay/overlay';
import { quietOverlayHost } from '../../src/platform/overlay/overlay-test-support';
import { CUSTOM_CARD_TEMPLATE, CUSTOM_CARD_TITLE, customCardData, hostileData } from './chat-own-templates';
import { TEMPLATE_IDS } from './chat-templates';

let actions: RichActions;

beforeEach(() => {
  const expandedStates = observable.map<string, boolean>();
  actions = {
    expandedStates,
    // MobX wants changes to observable state made inside an action, and components that read the
    // map then update.
    setExpandedState: (id, value) => runInAction(() => expandedStates.set(id, value)),
    sendUserTextMessage: () => undefined,
  };
  // The overlay host is shared by the whole module, so it is set for each test and taken away
  // afterwards.
  setOverlayHost(quietOverlayHost());
});

afterEach(() => {
  // Unmounts first, while the overlay host is still there.
  cleanup();
  setOverlayHost(undefined);
});

/**
 * Takes the path of a received message: the data goes in with the server's own template under the
 * diagnosis id, is turned into a widget tree and then rendered as the app does.
 */
function show(data: string) {
  const message = create(MessageSchema, {
    id: 9_000_000_000_000_001n,
    sender: 2n,
    receiver: 1n,
    finish: true,
    content: {
      case: 'dynamic',
      value: create(DynamicSchema, {
        templateId: TEMPLATE_IDS.diagnosis,
        templateContent: CUSTOM_CARD_TEMPLATE,
        data,
      }),
    },
  });
  const rendered = renderDynamicMessage({ user: { id: '1' }, peer: { id: '2' } }, message, true);
  const errors: unknown[] = [];
  const view = render(
    createElement(RichContent, {
      tree: rendered.metadata.data as JsonObject,
      messageId: String(message.id),
      actions,
      // Collected rather than thrown, so each test has to check that the list is empty.
      onError: (error) => errors.push(error),
    }),
  );
  return { container: view.container, errors };
}

describe("the server's own card as the app shows it", () => {
  it('shows the bold title, the plant and the markdown formatted', () => {
    const { container, errors } = show(customCardData());
    expect(errors).toEqual([]);
    // The weight may be written as a word or as a number; both mean bold.
    expect(screen.getByText(CUSTOM_CARD_TITLE).style.fontWeight).toMatch(/^(bold|700)$/);
    expect(screen.getByText('Cherry tomato')).toBeTruthy();
    // Comes from the double asterisks in the card's markdown; the single ones give the em below.
    expect(container.querySelector('strong')?.textContent).toBe('young shoots');
    expect(container.querySelector('em')?.textContent).toBe('three days');
  });

  it('shows the hostile data without HTML, script links or a launch', () => {
    // Records attempts to open a window without opening one.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container, errors } = show(hostileData());
    expect(errors).toEqual([]);
    expect(screen.getByText(CUSTOM_CARD_TITLE)).toBeTruthy();
    expect(container.querySelector('img, script, iframe, [onerror]')).toBeNull();
    // The expression-looking name shows as the text it is; no link or handler anywhere points at a script.
    expect(container.querySelector('[href^="javascript"], [src^="javascript"]')).toBeNull();
    // The link's label stays readable although its script target is gone.
    expect(screen.getByText('Open the guide')).toBeTruthy();
    // Clicks every element, so a launch hidden behind any handler would show in the checks below.
    for (const element of container.querySelectorAll('*')) act(() => void fireEvent.click(element));
    expect(open).not.toHaveBeenCalled();
    expect(window.location.href).not.toContain('javascript');
    // A new empty object would show this member if the data had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
