// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetTranslationLocale } from '../../app/i18n/translations';
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from '../../core/json/json-codec';
import { FarmNode, NodePropertyKey, nodeFromJson, nodeTypeForDeviceCode } from '../../core/records/farm-node';
import { PropertyValue, readPropertyValue } from '../../core/records/property';
import { overrideBuildSettings } from '../../core/rpc/environment';
import { setHttpFetch } from '../../core/rpc/http-client';
import { forgetBackendMethodDescriptors } from '../../core/rpc/methods';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { type DeviceWifiArgs, lampWifiRoute, zorvBoxWifiRoute } from '../garden-routes';
import { deviceWifiRoutes } from './device-wifi-route-group';

// Both pages over their route group and bindings; the box and the back end are one fake client, so the order
// of their calls is seen. No call leaves the test.

const BOX_URL =
  'http://box.invalid/api/ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService.setupZorvBoxConnection';

/**
 * One request as the fake client saw it: the full URL, the method name cut from it and the decoded
 * body.
 */
interface Call {
  url: string;
  method: string;
  params: JsonObject;
}

/**
 * Box and back end write to the same list, so its order is the order in which the page called
 * them.
 */
let calls: Call[];
/**
 * Names of the methods that should answer with an error; a test adds to it before it submits.
 */
let failing: Set<string>;
/**
 * Messages of the toasts shown, which is where the tests read call failures and the missing access
 * token.
 */
let toasts: string[];
let navigator: RouteNavigator;

/**
 * Stands in for the screen below the WiFi page, so that closing the page has somewhere to return
 * to.
 */
function Tabs() {
  return <main>tabs</main>;
}

/**
 * A node with a MAC address, which the set-up steps show as part of "ZorvBox-A1B2C3D4E5F6". Extra
 * properties are added after it, and without an access token among them the page refuses to send.
 */
function device(code: bigint, properties: [bigint, string][] = []): FarmNode {
  return new FarmNode({
    id: 30200000000000042n,
    name: 'Box',
    type: nodeTypeForDeviceCode(code),
    properties: [
      new PropertyValue({ keyId: NodePropertyKey.mac, value: 'A1B2C3D4E5F6' }),
      ...properties.map(([keyId, value]) => new PropertyValue({ keyId, value })),
    ],
  });
}

/**
 * The usual subject: a box, or a lamp with code 60001, that holds the token the page has to send
 * along.
 */
const withToken = (code = 302n) => device(code, [[NodePropertyKey.boxAccessToken, 'box-token-9']]);

/**
 * Opens a page through the real route group, so its bindings and its lazy loading are tested as
 * well. It resolves once the submit button is there, so a test can type straight away.
 */
async function open(route: typeof zorvBoxWifiRoute, args: DeviceWifiArgs): Promise<void> {
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Tabs, bindings: [] }, ...deviceWifiRoutes],
  });
  // Also set as the app-wide navigator, so code that looks it up there and the view below share
  // one stack.
  setAppNavigator(navigator);
  // Goes first so that the WiFi page lies on top of `/navigation`; `pageClosed` relies on that
  // order.
  void navigator.offAllNamed('/navigation');
  void navigator.push(route, args);
  render(<NavigatorView navigator={navigator} />);
  // The first opening loads the page's chunk, which takes a while on a busy machine.
  await screen.findByRole('button', { name: 'Submit' }, { timeout: 10_000 });
}

function typeInto(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The asynchronous `act` lets validation and the first promise steps settle. What follows later,
 * such as a dialog or the page closing, still has to be waited for.
 */
async function submit(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  });
}

function sent(method: string): Call[] {
  return calls.filter((call) => call.method === method);
}

/**
 * The page closes after its calls have been answered, some time after the click, hence the
 * waiting.
 */
async function pageClosed(): Promise<void> {
  await waitFor(() => expect(navigator.currentName).toBe('/navigation'));
}

beforeEach(() => {
  calls = [];
  failing = new Set();
  toasts = [];
  // Fixes the addresses the page builds its calls from: the box's host appears in `BOX_URL`, the
  // broker's in `cloudServerUrl`.
  overrideBuildSettings({
    environment: 'test',
    zorvBoxAddress: 'box.invalid',
    testBrokerHost: 'broker.example.test',
  });
  // Method descriptors are kept between calls, so they are dropped here for the settings above to
  // take effect.
  forgetBackendMethodDescriptors();
  setHttpFetch(async (url, init) => {
    // Takes the text after the last dot, so `BOX_URL` gives "setupZorvBoxConnection".
    const method = url.slice(url.lastIndexOf('.') + 1);
    const body = parseJson(String(init.body));
    // Recorded before the outcome is decided, so failed calls are in the list as well.
    calls.push({ url, method, params: isJsonObject(body) ? body : {} });
    if (failing.has(method)) {
      // A failure arrives as an ordinary response whose body says `succeed: false`. The toast
      // joins message and code, as in "updateNode failed(2000500)".
      const error = { code: '2000500', message: `${method} failed` };
      return new Response(stringifyJson({ succeed: false, data: null, error }));
    }
    return new Response(stringifyJson({ succeed: true, data: null, error: null }));
  });
  setOverlayHost(quietOverlayHost((toast) => toasts.push(toast.message)));
  resetTranslationLocale('en_US');
});

// The navigator, the fetch function, the overlay host and the settings are shared by the whole
// module graph, so each goes back to its default before the next test.
afterEach(() => {
  cleanup();
  setAppNavigator(undefined);
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  overrideBuildSettings(undefined);
  forgetBackendMethodDescriptors();
  resetTranslationLocale();
});

describe('the box page', () => {
  // The password is filled in so that the missing name is the only thing that can stop the
  // submission.
  it('refuses an empty WiFi name under the field and sends nothing', async () => {
    await open(zorvBoxWifiRoute, { node: withToken() });
    typeInto('WiFi Password', 'secret');
    await submit();
    await screen.findByText('Input is required');
    expect(calls).toEqual([]);
    expect(navigator.currentName).toBe('/zorv-box-wifi-access');
  });

  it('asks about an empty password; cancelling sends nothing and keeps the page', async () => {
    await open(zorvBoxWifiRoute, { node: withToken() });
    typeInto('WiFi Name', 'Home');
    await submit();
    // The question is a dialog route on top of the page, which is why the navigator's current name
    // changes too.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5_000 });
    within(dialog).getByText('WiFi Password is Empty?');
    expect(navigator.currentName).toBe('/dialog/confirm-wifi-password-empty');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(navigator.currentName).toBe('/zorv-box-wifi-access'));
    expect(calls).toEqual([]);
  });

  it('sends an empty password once confirmed, and closes', async () => {
    await open(zorvBoxWifiRoute, { node: withToken() });
    typeInto('WiFi Name', 'Home');
    await submit();
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5_000 });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    });
    await pageClosed();
    // Confirming sends the empty string itself; the field is not left out of the request.
    expect(sent('setupZorvBoxConnection').map((call) => call.params.wifiPassword)).toEqual(['']);
  });

  // With the LAN field blank there is nothing to store on the node, so the box call has to be the
  // only one.
  it('without a local server sends "" and leaves the node alone', async () => {
    await open(zorvBoxWifiRoute, { node: withToken() });
    typeInto('WiFi Name', 'Home');
    typeInto('WiFi Password', 'tomato-2026');
    await submit();
    await pageClosed();
    expect(calls.map((call) => call.url)).toEqual([BOX_URL]);
    // Compares the whole body, so an extra or a missing field fails too. The broker host comes
    // from the settings and the port is added to it.
    expect(calls[0]?.params).toEqual({
      wifiName: 'Home',
      wifiPassword: 'tomato-2026',
      accessToken: 'box-token-9',
      localServerUrl: '',
      cloudServerUrl: 'broker.example.test:1883',
    });
  });

  it('tells the box first, then saves the local server on a copy of the node', async () => {
    const node = withToken();
    await open(zorvBoxWifiRoute, { node });
    typeInto('WiFi Name', 'Home');
    typeInto('WiFi Password', 'tomato-2026');
    typeInto('LAN Server IP', '192.168.1.9');
    await submit();
    await pageClosed();
    // The order matters: the node must not record a local server that the box has not accepted.
    expect(calls.map((call) => call.method)).toEqual(['setupZorvBoxConnection', 'updateNode']);
    expect(calls[0]?.params.localServerUrl).toBe('192.168.1.9');
    const saved = nodeFromJson(calls[1]?.params.node as JsonObject);
    expect(readPropertyValue(saved, NodePropertyKey.boxLocalServerUrl)).toBe('192.168.1.9');
    // The token has to survive, because the entire node is sent and not just the changed property.
    expect(readPropertyValue(saved, NodePropertyKey.boxAccessToken)).toBe('box-token-9');
    // The card still holds the original node, so the edit may only show on the copy.
    expect(readPropertyValue(node, NodePropertyKey.boxLocalServerUrl)).toBeUndefined();
  });

  it('replaces an earlier local server rather than adding a second one', async () => {
    await open(zorvBoxWifiRoute, {
      node: device(302n, [
        [NodePropertyKey.boxAccessToken, 'box-token-9'],
        [NodePropertyKey.boxLocalServerUrl, '10.0.0.1'],
      ]),
    });
    typeInto('WiFi Name', 'Home');
    typeInto('WiFi Password', 'p');
    typeInto('LAN Server IP', '10.0.0.2');
    await submit();
    await pageClosed();
    const saved = nodeFromJson(sent('updateNode')[0]?.params.node as JsonObject);
    // Reading the value alone would not reveal a duplicate, so the entries with this key are
    // counted.
    expect(saved.properties.filter((p) => p.keyId === NodePropertyKey.boxLocalServerUrl)).toHaveLength(1);
    expect(readPropertyValue(saved, NodePropertyKey.boxLocalServerUrl)).toBe('10.0.0.2');
  });

  // A refused box call ends the submission: no save follows, and the page keeps the input for
  // another try.
  it('after a failed box call saves nothing and stays open with the fields as typed', async () => {
    failing.add('setupZorvBoxConnection');
    await open(zorvBoxWifiRoute, { node: withToken() });
    typeInto('WiFi Name', 'Home');
    typeInto('WiFi Password', 'p');
    typeInto('LAN Server IP', '192.168.1.9');
    await submit();
    await waitFor(() => expect(toasts).toEqual(['setupZorvBoxConnection failed(2000500)']));
    expect(sent('updateNode')).toEqual([]);
    expect(navigator.currentName).toBe('/zorv-box-wifi-access');
    expect((screen.getByLabelText('LAN Server IP') as HTMLInputElement).value).toBe('192.168.1.9');
  });

  // The box has already taken its settings by then. The page stays open, so the user can submit
  // again and both calls are made anew.
  it('stays open after the box took its settings but the save failed', async () => {
    failing.add('updateNode');
    await open(zorvBoxWifiRoute, { node: withToken() });
    typeInto('WiFi Name', 'Home');
    typeInto('WiFi Password', 'p');
    typeInto('LAN Server IP', '192.168.1.9');
    await submit();
    await waitFor(() => expect(toasts).toEqual(['updateNode failed(2000500)']));
    expect(calls.map((call) => call.method)).toEqual(['setupZorvBoxConnection', 'updateNode']);
    expect(navigator.currentName).toBe('/zorv-box-wifi-access');
  });

  // Three ways to be wrong: a part above 255, a part missing, and letters in place of numbers.
  // Nothing may be sent, not even to the box.
  it.each(['192.168.1.300', '192.168.1', 'a.b.c.d'])('refuses the local server %s', async (ip) => {
    await open(zorvBoxWifiRoute, { node: withToken() });
    typeInto('WiFi Name', 'Home');
    typeInto('WiFi Password', 'p');
    typeInto('LAN Server IP', ip);
    await submit();
    await screen.findByText('Please enter a valid IP address, e.g. 192.168.1.1.');
    expect(calls).toEqual([]);
  });

  // A token made of blanks counts as missing.
  it.each([
    ['no access token', device(302n), 'p'],
    ['a blank access token', device(302n, [[NodePropertyKey.boxAccessToken, ' ']]), 'p'],
    // Told before the empty-password question, which would be asked for nothing.
    ['no access token and no password', device(302n), ''],
  ])('with %s says so and sends nothing', async (_name, node, password) => {
    await open(zorvBoxWifiRoute, { node });
    typeInto('WiFi Name', 'Home');
    // The last row leaves the password empty on purpose, which would normally bring up the
    // question.
    if (password !== '') typeInto('WiFi Password', password);
    typeInto('LAN Server IP', '192.168.1.9');
    await submit();
    await waitFor(() =>
      expect(toasts).toEqual([
        'This device has no access token yet. Please refresh the garden and try again.',
      ]),
    );
    expect(calls).toEqual([]);
    expect(navigator.currentName).toBe('/zorv-box-wifi-access');
    // The token is checked before the password, so nobody has to confirm an empty password for a
    // call that cannot be made.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the password masked and closes on cancel', async () => {
    await open(zorvBoxWifiRoute, { node: withToken() });
    expect((screen.getByLabelText('WiFi Password') as HTMLInputElement).type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await pageClosed();
  });

  it.each([
    ['opened from the wizard', undefined, false],
    ['opened for a reset', true, true],
  ])('%s shows the steps: %s', async (_name, isReset, shown) => {
    // The spread leaves `isReset` out when it is undefined, just as a caller that does not know
    // the flag would.
    await open(zorvBoxWifiRoute, { node: withToken(), ...(isReset ? { isReset } : {}) });
    expect(screen.queryByText('Setup Steps') !== null).toBe(shown);
    // The step text carries the name built from the node's MAC address, so it has to appear and
    // vanish with the heading.
    expect(screen.queryByText(/ZorvBox-A1B2C3D4E5F6/) !== null).toBe(shown);
  });
});

describe('the lamp page', () => {
  // The lamp uses the same box call as the box page, but without a LAN field there is no local
  // server to send or to save.
  it('has no local server field, sends "" and never updates the node', async () => {
    await open(lampWifiRoute, { node: withToken(60001n), isReset: true });
    expect(screen.getByRole('heading', { name: 'Connect to WiFi' })).toBeTruthy();
    expect(screen.queryByLabelText('LAN Server IP')).toBeNull();
    screen.getByText(/ZorvBox-A1B2C3D4E5F6/);
    typeInto('WiFi Name', 'Home');
    typeInto('WiFi Password', 'p');
    await submit();
    await pageClosed();
    // Compares the complete list of calls, so an `updateNode` would fail the test.
    expect(calls.map((call) => [call.method, call.params.localServerUrl])).toEqual([
      ['setupZorvBoxConnection', ''],
    ]);
  });

  // The lamp page follows the same rule as the box page: the steps are shown for a reset and stay
  // hidden otherwise.
  it('hides the steps without a reset', async () => {
    await open(lampWifiRoute, { node: withToken(60001n) });
    expect(screen.queryByText('Setup Steps')).toBeNull();
  });
});
