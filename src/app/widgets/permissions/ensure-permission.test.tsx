// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, LogLevel, resetAppLogger } from '../../../core/logging/app-logger';
import { defineRoute, NavigatorView, RouteNavigator } from '../../../platform/navigation';
import { FakePermissionFacility } from '../../../platform/permissions/fake-permission-facility';
import type { PermissionKind, PermissionStatus } from '../../../platform/permissions/permission-facility';
import { setPermissionFacility } from '../../../platform/permissions/permissions';
import { resetTranslationLocale } from '../../i18n/translations';
import { resetCurrentDialogTag } from '../confirm-dialog';
import { ensureCameraPermission, ensurePhotoPermission } from './ensure-permission';

let navigator: RouteNavigator;
let logLines: string[];

beforeEach(() => {
  // Only /chat is registered. The permission dialog comes on top of it as a route of its own, so
  // the current route's name tells whether the dialog is open, and closing it leads back to /chat.
  navigator = new RouteNavigator({
    routes: [{ route: defineRoute('/chat'), page: () => <p>chat</p>, bindings: [] }],
  });
  void navigator.pushNamed('/chat');
  render(<NavigatorView navigator={navigator} />);
  logLines = [];
  // Sends each log entry to logLines, its lines joined into one string, so that a test can search
  // the wording.
  resetAppLogger(new AppLogger(LogLevel.trace, true, (_level, lines) => logLines.push(lines.join('\n'))));
});

// The facility, locale, dialog tag and logger are shared by the whole module graph; without these
// resets one test's settings would carry over to the next.
afterEach(() => {
  cleanup();
  setPermissionFacility(undefined);
  resetTranslationLocale();
  resetCurrentDialogTag();
  resetAppLogger(new AppLogger(LogLevel.trace, false));
});

const ensure = { camera: ensureCameraPermission, photos: ensurePhotoPermission } as const;

describe('ensurePermission', () => {
  // A limited selection counts as success, like a full grant. An answer that lacks the permission
  // counts as a refusal, and so does a restricted one, but neither opens the dialog: only
  // permanentlyDenied does.
  it.each<
    [string, 'camera' | 'photos', PermissionStatus, PermissionStatus | undefined, boolean, boolean, boolean]
  >([
    // name, kind, current state, outcome of a request, result, asked, dialog
    ['a camera already granted', 'camera', 'granted', undefined, true, false, false],
    ['a photo library the user grants', 'photos', 'denied', 'granted', true, true, false],
    ['a limited photo selection', 'photos', 'denied', 'limited', true, true, false],
    ['a camera refused once', 'camera', 'denied', 'denied', false, true, false],
    ['a camera the phone restricts', 'camera', 'denied', 'restricted', false, true, false],
    ['an answer without the permission', 'camera', 'denied', undefined, false, true, false],
    ['a camera refused for good', 'camera', 'permanentlyDenied', 'permanentlyDenied', false, true, true],
  ])('%s', async (_, kind, state, outcome, expected, asked, dialog) => {
    // The first argument is the state found by the check, the second the outcome of a request; the
    // computed key limits both to the kind under test.
    const facility = new FakePermissionFacility({ [kind]: state }, { [kind]: outcome });
    setPermissionFacility(facility);

    let result: boolean | undefined;
    await act(async () => {
      // The call resolves while the dialog is still open: in the last row the result is already
      // false and the dialog is the current route. Callers do not wait for the user to close it.
      result = await ensure[kind](navigator);
    });

    expect(result).toBe(expected);
    // Each request adds one array of kinds. The camera refused for good is still requested once,
    // so the stored state alone does not skip the request.
    expect(facility.requested).toEqual(asked ? [[kind]] : []);
    expect(navigator.current?.name).toBe(dialog ? '/dialog/permission-permanently-denied' : '/chat');
  });

  it('asks again on the next attempt after a single refusal', async () => {
    const facility = new FakePermissionFacility({ camera: 'denied' }, { camera: 'denied' });
    setPermissionFacility(facility);
    await act(async () => {
      await ensureCameraPermission(navigator);
      await ensureCameraPermission(navigator);
    });
    // Two entries show that a plain refusal is not remembered: the second attempt reaches the
    // facility again.
    expect(facility.requested).toEqual([['camera'], ['camera']]);
  });

  it.each<[PermissionKind, 'zh_CN' | 'en_US', string, string, string]>([
    [
      'camera',
      'en_US',
      'Permission Permanently Denied',
      'Please manually grant the app Camera permission.',
      'Go to Settings',
    ],
    ['photos', 'zh_CN', '权限被永久拒绝', '请手动授予应用相册权限。', '去设置'],
  ])(
    'explains a %s refused for good in %s and offers the settings page',
    async (kind, locale, title, text, settings) => {
      resetTranslationLocale(locale);
      const facility = new FakePermissionFacility({ [kind]: 'permanentlyDenied' });
      setPermissionFacility(facility);
      await act(async () => {
        // The rows are typed with PermissionKind, while `ensure` has entries for camera and photos
        // only, hence the cast. A row of another kind would compile but find no function to call.
        await ensure[kind as 'camera' | 'photos'](navigator);
      });

      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      const buttons = screen.getAllByRole('button').map((button) => button.textContent);
      // Compares the whole array, so it also fixes the order, with Cancel first, and rules out
      // further buttons.
      expect(buttons).toEqual([locale === 'en_US' ? 'Cancel' : '取消', settings]);

      await act(async () => {
        // The async act lets the promises started by the click settle before the facility and the
        // route are checked.
        fireEvent.click(screen.getByText(settings));
      });
      expect(facility.settingsOpened).toBe(1);
      // Going to the settings also closes the dialog, so the user comes back to the page that
      // asked.
      expect(navigator.current?.name).toBe('/chat');
    },
  );

  it('closes the dialog on Cancel without opening the settings', async () => {
    resetTranslationLocale('en_US');
    const facility = new FakePermissionFacility({ camera: 'permanentlyDenied' });
    setPermissionFacility(facility);
    await act(async () => {
      await ensureCameraPermission(navigator);
    });
    await act(async () => {
      fireEvent.click(screen.getByText('Cancel'));
    });
    expect(facility.settingsOpened).toBe(0);
    expect(navigator.current?.name).toBe('/chat');
  });

  it('names the permission and its states in its log lines', async () => {
    // The state before the request differs from its outcome, so the status line and the result
    // line cannot be mistaken for each other, and the run passes through all four messages.
    setPermissionFacility(new FakePermissionFacility({ camera: 'denied' }, { camera: 'permanentlyDenied' }));
    await act(async () => {
      await ensureCameraPermission(navigator);
    });
    const text = logLines.join('\n');
    for (const line of [
      'Checking camera permission status... Status: denied',
      'Requesting camera permission...',
      'camera permission request result: permanentlyDenied',
      'camera permission permanently denied. Please grant it in settings.',
    ]) {
      // A substring match on the joined text: prefixes and other entries may surround these
      // messages, and their order is not checked.
      expect(text).toContain(line);
    }
  });
});
