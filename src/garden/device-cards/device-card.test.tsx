// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale, type TranslationLocale } from '../../app/i18n/translations';
import { resetCurrentDialogTag } from '../../app/widgets/confirm-dialog';
import { FarmNode, NodeType } from '../../core/records/farm-node';
import { SensorReading } from '../../core/records/node-status';
import { PropertyValue } from '../../core/records/property';
import { defineRoute, NavigatorView, type RouteDefinition, RouteNavigator } from '../../platform/navigation';
import { CHIP_TAP_DELAY_MS, DeviceCard, type DeviceCardActions } from './device-card';
import { chipKindOf, deviceChipOf } from './device-status';

/**
 * Builds the node under test. `properties` takes `[keyId, value]` pairs, and an undefined `typeId`
 * leaves `type` out altogether, which is how the chip table covers a node without a type.
 */
function node(typeId: bigint | undefined, init: Partial<FarmNode> = {}, properties: [bigint, string][] = []) {
  const made = new FarmNode({
    id: 7n,
    name: 'Device',
    ...(typeId === undefined ? {} : { type: new NodeType({ id: typeId }) }),
    properties: properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
  });
  // The live fields go on after construction, so they win over whatever the constructor set.
  // `node(302n, { pingOk: true, pingLatency: 7 })` is a box that answered in 7 ms.
  return Object.assign(made, init);
}

// Undoes what a test may leave behind. Without the return to real timers, the fake clock of the
// why-offline tests would carry over into later tests that wait for the screen.
afterEach(() => {
  cleanup();
  resetTranslationLocale();
  resetCurrentDialogTag();
  vi.useRealTimers();
});

// The ids sit on both sides of each limit in `chipKindOf`: 399 and 800 surround the silent range
// 400 to 799, and 59999 and 60000 meet where the upper one starts. 401, 402 and 60001 lie inside
// those ranges yet have a chip, so their own checks have to come before the range check.
describe('chip by node type', () => {
  it.each([
    [302n, 'ping'],
    [60001n, 'ping'],
    [401n, 'soil'],
    [402n, 'light'],
    [404n, 'none'],
    [601n, 'none'],
    [602n, 'none'],
    [799n, 'none'],
    [70001n, 'none'],
    [60000n, 'none'],
    [1n, 'children'],
    [2n, 'children'],
    [3n, 'children'],
    [301n, 'children'],
    [100n, 'children'],
    [399n, 'children'],
    [800n, 'children'],
    [59999n, 'children'],
    [undefined, 'children'],
  ] as const)('type %s shows the %s chip', (typeId, kind) => {
    expect(chipKindOf(typeId)).toBe(kind);
  });

  // A zero and a missing reading must stay apart: soil 0 reads "0%", no reading reads "N/A". A
  // failed ping drops its 3000 ms, since a latency is shown only for a node that answered. Key 9
  // holds child ids separated by commas, so "11,12,13" counts 3 and a blank value counts 0.
  it.each([
    ['a box pinged in 7 ms', '7ms', node(302n, { pingOk: true, pingLatency: 7 })],
    ['a slow lamp', '1,234ms', node(60001n, { pingOk: true, pingLatency: 1234 })],
    ['a failed ping', undefined, node(302n, { pingOk: false, pingLatency: 3000 })],
    ['a box not pinged yet', undefined, node(302n)],
    ['soil 0.456', '46%', node(401n, { latestReading: new SensorReading({ soilHumidity: 0.456 }) })],
    ['soil 0', '0%', node(401n, { latestReading: new SensorReading({ soilHumidity: 0 }) })],
    ['soil without a reading', 'N/A', node(401n)],
    ['light 999.6', '1,000lx', node(402n, { latestReading: new SensorReading({ lightIntensity: 999.6 }) })],
    ['light without a reading', 'N/A', node(402n)],
    ['three child ids', '3', node(3n, {}, [[9n, '11,12,13']])],
    ['no child property', '0', node(3n)],
    ['a blank child property', '0', node(1n, {}, [[9n, '  ']])],
  ] as const)('%s reads %s', (_case, text, subject) => {
    const chip = deviceChipOf(subject);
    // The `none` chip has no `text` field at all, so the `in` test narrows the union before the
    // text is read.
    expect('text' in chip ? chip.text : undefined).toBe(text);
  });

  // The unknown text comes from the translations at the moment of the call, so changing the locale
  // first is enough.
  it('shows the unknown text in Chinese', () => {
    resetTranslationLocale('zh_CN');
    expect(deviceChipOf(node(402n))).toEqual({ kind: 'light', text: '未知' });
  });
});

/**
 * Paths of the pages a card can open by itself. Passing this list to `setUp` plays an app with
 * those pages built, and an empty list one without them.
 */
const SHOWN_ROUTES = [
  '/zorv-box-wifi-access',
  '/one-light-for-one-flower-wifi-access',
  '/light-control',
  '/ipc-player',
  '/spray',
  '/plant-selection',
];

/**
 * Registers a stub page for each path and shows the navigator. The locale is set before anything
 * renders, because the labels are translated during rendering.
 */
function setUp(routes: readonly string[], locale: TranslationLocale = 'en_US') {
  resetTranslationLocale(locale);
  const definitions: RouteDefinition[] = [
    { route: defineRoute('/navigation'), page: () => null, bindings: [] },
    ...routes.map((path) => ({ route: defineRoute(path), page: () => <p>{path}</p>, bindings: [] })),
  ];
  const navigator = new RouteNavigator({ routes: definitions });
  // Makes `/navigation` the bottom of the stack, which is where the tests expect to land once
  // dialogs and pages have closed.
  void navigator.offAllNamed('/navigation');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** The card's buttons other than the tappable ping chip. */
function actionButtons(container: HTMLElement): HTMLElement[] {
  // A ping chip is a `ButtonBase` and so has the button role too. Leaving it out by test id keeps
  // the counts below about actions alone.
  return within(container)
    .queryAllByRole('button')
    .filter((button) => button.dataset.testid !== 'device-chip');
}

/**
 * Reads the second argument of a recorded `push`. A missing call gives an empty object, so the
 * test fails on its own expectation and not on a type error.
 */
function argumentsOf(call: unknown[] | undefined): Record<string, unknown> {
  return (call?.[1] ?? {}) as Record<string, unknown>;
}

/**
 * The card renders beside the navigator view, not inside one of its pages, so queries go through
 * the card's own container.
 */
function renderCard(subject: FarmNode, actions: DeviceCardActions) {
  return render(<DeviceCard node={subject} actions={actions} />);
}

describe('device card actions', () => {
  it.each([
    [302n, [], '/zorv-box-wifi-access', { isReset: true }],
    [601n, [], '/light-control', {}],
    [602n, [], '/spray', {}],
    [70001n, [], '/spray', {}],
    [2n, [], '/plant-selection', {}],
  ] as const)('type %s opens its page with a copy of the node', (typeId, properties, route, extra) => {
    const navigator = setUp(SHOWN_ROUTES);
    // The spy still calls the real `push`, so the page opens as well as being recorded.
    const push = vi.spyOn(navigator, 'push');
    const subject = node(typeId, {}, [...properties]);
    const card = renderCard(subject, { navigator });
    const buttons = actionButtons(card.container);
    // With neither facility callback given, the title is plain text and the link button is absent,
    // which leaves the type's own control.
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0] as HTMLElement);
    const [target, given] = push.mock.calls[0] ?? [];
    expect(target?.path).toBe(route);
    const args = given as Record<string, unknown>;
    // Identity must differ while the id agrees: the page received a copy of this very node.
    expect(args.node).not.toBe(subject);
    expect((args.node as FarmNode).id).toBe(subject.id);
    for (const [key, value] of Object.entries(extra)) expect(args[key]).toBe(value);
  });

  // The camera is the exception to the copying: `toBe` demands the same object.
  it('hands the camera page the card node itself', () => {
    const navigator = setUp(SHOWN_ROUTES);
    const push = vi.spyOn(navigator, 'push');
    const camera = node(301n);
    const card = renderCard(camera, { navigator });
    fireEvent.click(within(card.container).getByRole('button'));
    expect(push.mock.calls[0]?.[0]?.path).toBe('/ipc-player');
    expect(argumentsOf(push.mock.calls[0]).node).toBe(camera);
  });

  it('offers the lamp its two pages from a menu', async () => {
    const navigator = setUp(SHOWN_ROUTES);
    const push = vi.spyOn(navigator, 'push');
    const card = renderCard(node(60001n), { navigator });
    fireEvent.click(within(card.container).getByRole('button', { name: 'Light Control' }));
    // With both lamp pages registered, the click opens a menu as a route of its own and no page
    // yet.
    expect(navigator.currentName).toBe('/popup/menu/one-light-for-flower-actions');
    await act(async () => {
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Set WiFi' }));
    });
    // The last recorded call is the one that counts, since opening the menu may have gone through
    // `push` too.
    expect(push.mock.calls.at(-1)?.[0]?.path).toBe('/one-light-for-one-flower-wifi-access');
    expect(argumentsOf(push.mock.calls.at(-1)).isReset).toBe(true);
  });

  // Types 404 and 3 have no control in any case; the others lose theirs because `hasRoute` finds
  // no page.
  it.each([302n, 60001n, 601n, 301n, 602n, 2n, 404n, 3n])(
    'type %s has no button while its page is not built',
    (typeId) => {
      const navigator = setUp([]);
      const card = renderCard(node(typeId), { navigator });
      expect(actionButtons(card.container)).toHaveLength(0);
    },
  );

  it('opens the facility and link pages through the garden tab, except from the garden node title', () => {
    const navigator = setUp([]);
    const openFacilityPageForNode = vi.fn();
    const openFacilityLinks = vi.fn();
    const box = node(302n, { name: 'Box' });
    const card = renderCard(box, { navigator, openFacilityPageForNode, openFacilityLinks });
    // Buttons come in document order. No route is registered, so the box has no WiFi button
    // between its title and its link.
    const [title, link] = actionButtons(card.container);
    fireEvent.click(title as HTMLElement);
    fireEvent.click(link as HTMLElement);
    expect(openFacilityPageForNode).toHaveBeenCalledWith(box);
    expect(openFacilityLinks).toHaveBeenCalledWith(box);
    // Removes the first card before the second one renders.
    cleanup();

    const garden = renderCard(node(3n), { navigator, openFacilityPageForNode, openFacilityLinks });
    // Only the link button is left, because a garden's title stays plain text even when the
    // callback is given.
    expect(within(garden.container).getAllByRole('button')).toHaveLength(1);
  });

  it('shows a planted planter as its plant picture that opens the plant page', () => {
    const navigator = setUp(SHOWN_ROUTES);
    const openGardenPlant = vi.fn();
    // Key 23 marks the planter as planted. No `plant` object is set, so the card knows that
    // something grows here but has no picture for it.
    const planter = node(2n, {}, [[23n, '300000000000001']]);
    const card = renderCard(planter, { navigator, openGardenPlant });
    // Without a loaded plant the grey placeholder stands in for the picture.
    expect(within(card.container).getByTestId('plant-picture-placeholder')).toBeTruthy();
    fireEvent.click(within(card.container).getByRole('button'));
    expect(openGardenPlant).toHaveBeenCalledWith(planter);
  });
});

describe('why-offline dialog', () => {
  // The ping succeeds in this test, so an online chip must open the dialog as well.
  it.each([
    [302n, '/zorv-box-wifi-access'],
    [60001n, '/one-light-for-one-flower-wifi-access'],
  ])('from a type %s card leads to %s and closes when that page does', async (typeId, route) => {
    vi.useFakeTimers();
    const navigator = setUp(SHOWN_ROUTES);
    const card = renderCard(node(typeId, { pingOk: true, pingLatency: 35 }), { navigator });
    fireEvent.click(within(card.container).getByTestId('device-chip'));
    // The dialog opens only once the ripple has shown.
    act(() => vi.advanceTimersByTime(CHIP_TAP_DELAY_MS - 1));
    expect(navigator.currentName).toBe('/navigation');
    // The tap waits 200 ms: at 199 ms the navigator is still on `/navigation`, and one more
    // millisecond brings the dialog.
    act(() => vi.advanceTimersByTime(1));
    expect(navigator.currentName).toBe('/dialog/info-why-zorvbox-offline');
    expect(screen.getByText('Why is it offline?')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Set WiFi' }));
    });
    expect(navigator.currentName).toBe(route);
    expect(navigator.current?.arguments.get('isReset')).toBe(true);
    // One pop of the WiFi page must lead straight to `/navigation`, so the dialog below it has to
    // close along with it.
    await act(async () => {
      navigator.pop();
    });
    expect(navigator.currentName).toBe('/navigation');
  });

  // Without registered pages the dialog offers no way to the WiFi set-up, but it still opens and
  // can be confirmed.
  it('only explains while the WiFi set-up is not built', async () => {
    vi.useFakeTimers();
    const navigator = setUp([], 'zh_CN');
    const card = renderCard(node(302n, { pingOk: false }), { navigator });
    fireEvent.click(within(card.container).getByTestId('device-chip'));
    act(() => vi.advanceTimersByTime(CHIP_TAP_DELAY_MS));
    expect(screen.getByText('为何离线？')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '设置WiFi' })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(navigator.currentName).toBe('/navigation');
  });
});

// Hooks are registered before any test runs, so this one applies to the tests above it too. It
// fixes English for those that never call `setUp`, such as the chip texts that expect "N/A".
beforeEach(() => {
  resetTranslationLocale('en_US');
});
