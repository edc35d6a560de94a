// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslationLocale, type TranslationLocale } from '../../app/i18n/translations';
import { setHttpFetch } from '../../core/rpc/http-client';
import { AppLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { defineRoute, NavigatorView, RouteNavigator, setAppNavigator } from '../../platform/navigation';
import { setOverlayHost } from '../../platform/overlay/overlay';
import { quietOverlayHost } from '../../platform/overlay/overlay-test-support';
import { FakeFarmService } from '../farm-service-test-support';
import { creatingFarmTutorialRoute } from '../garden-routes';
import { GardenStore } from '../garden-store';
import { GardenTabController } from '../garden-tab-controller';
import { CreatingFarmTutorialController } from './creating-farm-tutorial-controller';
import { pairingWizardRoutes } from './pairing-wizard-route-group';

// The wizard page over its route group and binding, with the registered garden tab and an in-process farm
// service. Every asset counts as packed, so a picture shows by its path whether or not its file exists yet.
vi.mock('../../app/widgets/images/asset-urls', () => ({
  // Vitest hoists this call above the imports, so modules loaded below already see the fake. The
  // prefix shows up in expectations: the clip in step 2 must have a src that starts with
  // /packed/assets/.
  assetUrl: (path: string) => `/packed/${path}`,
}));

/**
 * Listed in display order, so a title's position is the controller's step index: "Check ZorvBox
 * connection status" is step 6 to the user and index 5 in tapHeader and currentStep.
 */
const TITLES_EN = [
  'Create a Garden and Planters',
  'Install ZorvBox and Turn on WiFi',
  'Scan the ZorvBox QR Code',
  'Connect to ZorvBox WiFi',
  'Bind the ZorvBox to the garden and connect to the Internet',
  'Check ZorvBox connection status',
  'Install Soil Moisture Sensor',
  'Bind the soil moisture sensor to the planter',
  'View Soil Moisture Reading',
  'Install Water Pump',
  'Connect Water Pipe',
  'Bind the water pump to the planter',
  'Test Water Pump',
  'Finish',
];

/**
 * Both are replaced for each test, the backend in beforeEach and the navigator in openPage, so a
 * test may read navigator only after openPage has run.
 */
let backend: FakeFarmService;
let navigator: RouteNavigator;

/**
 * Stands beneath the wizard in the stack, so that closing the wizard leaves a route to land on.
 */
function Tabs() {
  return <main>tabs</main>;
}

/**
 * The locale is set before anything renders. The controller is looked up only after the level 1
 * heading has appeared, and it is the instance behind the rendered page, so tests can drive it
 * directly and watch the screen.
 */
async function openPage(locale: TranslationLocale = 'en_US'): Promise<CreatingFarmTutorialController> {
  resetTranslationLocale(locale);
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/navigation'), page: Tabs, bindings: [] }, ...pairingWizardRoutes],
  });
  setAppNavigator(navigator);
  const lifecycle = new AppLifecycle();
  lifecycle.setForeground(true);
  // The garden tab must be registered before the wizard is pushed, because the wizard's controller
  // takes it as a constructor option and reads its store from the first gate on.
  navigator.registry.put(
    new GardenTabController({
      navigator: () => navigator,
      loginState: { currentUser: null },
      lifecycle,
      store: new GardenStore(),
    }),
    { permanent: true },
  );
  // The tabs go to the bottom of the stack first and the wizard on top. Neither promise is
  // awaited; the heading query below is the wait.
  void navigator.offAllNamed('/navigation');
  void navigator.push(creatingFarmTutorialRoute);
  render(<NavigatorView navigator={navigator} />);
  await screen.findByRole('heading', { level: 1 });
  return navigator.registry.find(CreatingFarmTutorialController);
}

function stepTitles(): string[] {
  return [...document.querySelectorAll('.MuiStepLabel-label')].map((label) => label.textContent ?? '');
}

/** The content of the open step; a step closing just now may still be on its way out. */
function openStep(): HTMLElement {
  // Goes from the active label up to its step and down to that step's content, so buttons and
  // pictures of a step still closing are not picked up. It relies on Material UI's class names.
  const label = document.querySelector('.MuiStepLabel-label.Mui-active');
  const content = label?.closest('.MuiStep-root')?.querySelector('.MuiStepContent-root');
  if (!(content instanceof HTMLElement)) throw new Error('no open step');
  return content;
}

function pictures(): (string | null)[] {
  // Results come in document order, which lets the tests compare picture order with a plain
  // toEqual.
  return [...openStep().querySelectorAll('[data-asset]')].map((picture) =>
    picture.getAttribute('data-asset'),
  );
}

/**
 * getByRole throws on more than one match, so pass a container whenever the same label can appear
 * twice, such as Cancel in both the step and the exit question.
 */
function tap(name: string, inside: HTMLElement = document.body): void {
  fireEvent.click(within(inside).getByRole('button', { name }));
}

/**
 * Works only in English because of the fixed button label. The gate awaits the back end before the
 * step moves to 1; from then on createdGardenId is set and selectStep accepts the later headers.
 */
async function createGarden(controller: CreatingFarmTutorialController): Promise<void> {
  tap('Continue', openStep());
  await waitFor(() => expect(controller.currentStep).toBe(1));
}

/**
 * The index is zero-based. Before the garden exists, the controller ignores a tap on any header
 * but the first.
 */
function tapHeader(index: number): void {
  const header = document.querySelectorAll('.MuiStepButton-root')[index];
  if (!(header instanceof HTMLElement)) throw new Error(`no header ${index}`);
  fireEvent.click(header);
}

beforeEach(() => {
  backend = new FakeFarmService();
  backend.install();
  setOverlayHost(quietOverlayHost());
});

// Unmounting comes first, while the navigator, overlay host and translations that the tree uses
// are still in place.
afterEach(() => {
  cleanup();
  setHttpFetch(undefined);
  setOverlayHost(undefined);
  setAppNavigator(undefined);
  resetTranslationLocale();
});

describe('creating farm tutorial page', () => {
  it('shows the title and the 14 steps, the first one open with Continue and Cancel', async () => {
    await openPage();
    expect(screen.getByRole('heading', { level: 1, name: 'Create a Garden' })).toBeTruthy();
    expect(stepTitles()).toEqual(TITLES_EN);
    const step = openStep();
    expect(within(step).getByText('Create a garden and planters.')).toBeTruthy();
    expect(
      within(step)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Continue', 'Cancel']);
  });

  it('step 2 shows its pictures and texts, and the clip only once it plays', async () => {
    const controller = await openPage();
    await createGarden(controller);
    const step = openStep();
    expect(within(step).getByText(/Connect the ZorvBox to power/)).toBeTruthy();
    expect(within(step).getByText('After powering on, the WiFi indicator light will flash.')).toBeTruthy();
    expect(pictures()).toEqual(['assets/tutorial/zorvbox_power_on.jpg']);
    expect(step.querySelector('video')).toBeNull();

    // The controller owns the element from its start, so it can be inspected while the page does
    // not show it yet.
    const clip = controller.videoController.element;
    if (clip === null) throw new Error('the clip was not made');
    expect(clip.getAttribute('src')).toBe('/packed/assets/tutorial/zorvbox_power_on_flashing.mp4');
    expect(clip.loop).toBe(true);
    // The stub has to be in place before the event is sent by hand, so that a play call made in
    // response resolves. The toBe check below then proves the page shows this very element, not a
    // second one.
    clip.play = vi.fn(async () => undefined);
    await act(async () => {
      clip.dispatchEvent(new Event('loadeddata'));
    });
    await waitFor(() => expect(openStep().querySelector('video')).toBe(clip));
  });

  // Each row gives the step name, how to open it and its pictures. Header taps skip the gates, so
  // step 13 opens here without a box, sensor or pump.
  it.each<[string, (controller: CreatingFarmTutorialController) => unknown, string[]]>([
    ['step 3', () => tapHeader(2), ['assets/tutorial/zorvbox_scan_mac.jpg']],
    [
      'step 7',
      () => tapHeader(6),
      [
        'assets/tutorial/soil_humidity_sensor.jpg',
        'assets/tutorial/install_soil_humidity_sensor.jpg',
        'assets/tutorial/insert_soil_humidity_sensor.jpg',
      ],
    ],
    [
      'step 8',
      () => tapHeader(7),
      ['assets/tutorial/binding_soil_humidity_sensor.jpeg', 'assets/tutorial/soil_humidity_sensor.jpg'],
    ],
    ['step 10', () => tapHeader(9), ['assets/tutorial/install_soil_humidity_sensor.jpg']],
    ['step 11', () => tapHeader(10), ['assets/tutorial/zorvbox_power_on.jpg']],
    ['step 12', () => tapHeader(11), ['assets/tutorial/binding_soil_humidity_sensor.jpeg']],
    ['step 13', () => tapHeader(12), ['assets/tutorial/zorvbox_power_on.jpg']],
  ])('%s shows its pictures in order', async (_, go, expected) => {
    const controller = await openPage();
    await createGarden(controller);
    act(() => void go(controller));
    expect(pictures()).toEqual(expected);
  });

  it.each<[TranslationLocale, string, RegExp, string, string]>([
    ['en_US', 'Create a Garden', /No ZorvBox QR code detected/, 'Continue', 'Cancel'],
    ['zh_CN', '创建花园', /未扫描到朵盒的二维码/, '继续', '取消'],
  ])(
    'step 4 in %s asks to rescan without a box, and names the hotspot with one',
    async (locale, title, rescan, next, back) => {
      const controller = await openPage(locale);
      expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
      // Taps the translated label itself, since createGarden knows only the English one.
      tap(next, openStep());
      await waitFor(() => expect(controller.currentStep).toBe(1));
      act(() => tapHeader(3));
      expect(within(openStep()).getByText(rescan)).toBeTruthy();
      expect(
        within(openStep())
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual([next, back]);
      expect(pictures()).toEqual([]);

      // Calls the scan handler directly, without opening the scanner. A label whose type is not
      // the control box would be ignored, so the MAC in the hotspot name shows that this one was
      // accepted and setBox ran.
      await act(() => controller.onTutorialBoxScanned({ mac: 'AA:BB:CC:00:11:22', nodeTypeId: 302n }));
      expect(within(openStep()).getByText(/ZorvBox-AA:BB:CC:00:11:22/)).toBeTruthy();
      expect(pictures()).toEqual(['assets/tutorial/zorvbox_wifi.jpeg']);
    },
  );

  it('step 6 shows the link status with the countdown, step 9 the reading as a percentage', async () => {
    const controller = await openPage();
    await createGarden(controller);
    // The header tap bypasses the gate that starts polling, so the countdown stays at 0 and the
    // status changes only through the setter below.
    act(() => tapHeader(5));
    expect(
      within(openStep()).getByText(/connection status: Not Connected \(refresh in 0 seconds\)/),
    ).toBeTruthy();
    act(() => controller.setLinkStatus(true));
    expect(within(openStep()).getByText(/connection status: Connected/)).toBeTruthy();

    act(() => tapHeader(8));
    expect(within(openStep()).getByText(/reading is Unknown \(refresh in 0 seconds\)/)).toBeTruthy();
    // Humidity is held as a fraction, so 0.45 reads as 45%; until a value is set it is null and
    // shows as Unknown.
    act(() => controller.setSoilHumidity(0.45));
    expect(within(openStep()).getByText(/reading is 45% /)).toBeTruthy();
  });

  it('Cancel on step 1 asks to exit: cancelling keeps the step, confirming closes the wizard', async () => {
    const controller = await openPage();
    // On index 0 there is no earlier step, so Cancel opens the exit question and leaves the step
    // at 0.
    tap('Cancel', openStep());
    const question = await screen.findByRole('dialog');
    expect(within(question).getByText('Exit Garden Setup?')).toBeTruthy();
    expect(within(question).getByText(/You will need to start over/)).toBeTruthy();
    tap('Cancel', question);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(controller.currentStep).toBe(0);
    expect(navigator.current?.path).toBe(creatingFarmTutorialRoute.path);

    tap('Cancel', openStep());
    tap('Confirm', await screen.findByRole('dialog'));
    await waitFor(() => expect(navigator.current?.path).toBe('/navigation'));
    // Checks the whole stack, so neither the wizard nor its question may linger under the tabs.
    expect(navigator.stack.map((route) => route.path)).toEqual(['/navigation']);
  });

  it('the app bar back button asks to exit and does not close the page by itself', async () => {
    await openPage();
    tap('Back');
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Searches the stack rather than the current route, since the question may itself be on top of
    // the wizard.
    expect(navigator.stack.some((route) => route.path === creatingFarmTutorialRoute.path)).toBe(true);
  });
});
