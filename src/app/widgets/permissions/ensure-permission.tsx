import DialogContentText from '@mui/material/DialogContentText';
import { appLogger } from '../../../core/logging/app-logger';
import type { RouteNavigator } from '../../../platform/navigation';
import type { PermissionKind } from '../../../platform/permissions/permission-facility';
import { permissionFacility, requestPermissionStatus } from '../../../platform/permissions/permissions';
import { tr } from '../../i18n/translations';
import { ConfirmDialog, dialogTag } from '../confirm-dialog';
import { fillPlaceholders } from '../fill-placeholders';

export const PERMISSION_DIALOG_NAME = 'permission-permanently-denied';

/** Explains a permission refused for good and offers the app's settings page. */
export function showPermissionDeniedDialog(description: string, navigator: RouteNavigator): void {
  new ConfirmDialog({
    key: dialogTag(PERMISSION_DIALOG_NAME),
    title: tr('core_permission_utils_alert_dialog_title'),
    content: (
      <DialogContentText>
        {fillPlaceholders({ permissionDesc: description }, tr('core_permission_utils_alert_dialog_content'))}
      </DialogContentText>
    ),
    confirmText: tr('core_permission_utils_set_btn'),
    onConfirm: () => {
      // The dialog closes at once; the settings page opens on its own time.
      permissionFacility()
        .openAppSettings()
        .catch((error: unknown) => appLogger.logError(error));
    },
  }).showTaggedDialog(navigator);
}

/**
 * Makes sure the app may use a permission, asking the user when needed. A permission refused for good
 * answers false at once and leaves the dialog that leads to the settings page; after coming back from
 * there the user starts the action again.
 */
export async function ensurePermission(
  kind: PermissionKind,
  description: string,
  navigator: RouteNavigator,
): Promise<boolean> {
  let state = await permissionFacility().status(kind);
  appLogger.logInfo(`Checking ${kind} permission status... Status: ${state}`);
  if (state !== 'granted') {
    appLogger.logInfo(`Requesting ${kind} permission...`);
    state = await requestPermissionStatus(kind);
    appLogger.logInfo(`${kind} permission request result: ${state}`);
  }
  if (state === 'granted' || state === 'limited') return true;
  if (state === 'permanentlyDenied') {
    appLogger.logInfo(`${kind} permission permanently denied. Please grant it in settings.`);
    showPermissionDeniedDialog(description, navigator);
    return false;
  }
  appLogger.logInfo(`${kind} permission denied.`);
  return false;
}

export function ensureCameraPermission(navigator: RouteNavigator): Promise<boolean> {
  return ensurePermission('camera', tr('core_permission_utils_camera'), navigator);
}

export function ensurePhotoPermission(navigator: RouteNavigator): Promise<boolean> {
  return ensurePermission('photos', tr('core_permission_utils_photo'), navigator);
}
