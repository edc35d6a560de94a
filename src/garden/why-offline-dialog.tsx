import DialogContentText from '@mui/material/DialogContentText';
import { tr } from '../app/i18n/translations';
import { ConfirmDialog, dialogTag } from '../app/widgets/confirm-dialog';
import { copyFarmNode, DeviceCode, type FarmNode } from '../core/records/farm-node';
import type { RouteNavigator, RouteRef } from '../platform/navigation';
import { type DeviceWifiArgs, lampWifiRoute, zorvBoxWifiRoute } from './garden-routes';

export const WHY_OFFLINE_DIALOG = 'info-why-zorvbox-offline';

/** The WiFi set-up page of a box or a lamp; none for other kinds. */
export function wifiSetupRouteOf(node: FarmNode): RouteRef<DeviceWifiArgs, unknown> | undefined {
  const typeId = node.type?.id;
  if (typeId === DeviceCode.controlBox) return zorvBoxWifiRoute;
  if (typeId === DeviceCode.lamp) return lampWifiRoute;
  return undefined;
}

/**
 * Opens the device's WiFi set-up on a copy of it and waits until that page is closed, so the dialog under
 * it closes only then.
 */
export async function openDeviceWifiSetup(node: FarmNode, navigator: RouteNavigator): Promise<void> {
  const route = wifiSetupRouteOf(node);
  if (route === undefined || !navigator.hasRoute(route)) return;
  await navigator.push(route, { node: copyFarmNode(node), isReset: true });
}

/**
 * Why a box or lamp may be offline, with the way to its WiFi set-up. While that page is not built, the
 * dialog only explains, and its button just closes it.
 */
export function showWhyOfflineDialog(node: FarmNode, navigator: RouteNavigator): void {
  const route = wifiSetupRouteOf(node);
  const canSetUp = route !== undefined && navigator.hasRoute(route);
  new ConfirmDialog({
    key: dialogTag(WHY_OFFLINE_DIALOG),
    title: tr('farm_why_offline'),
    content: <DialogContentText>{tr('farm_wifi_error_tip')}</DialogContentText>,
    confirmText: canSetUp ? tr('farm_set_wifi') : tr('mine_confirm'),
    onConfirm: () => openDeviceWifiSetup(node, navigator),
  }).showTaggedDialog(navigator);
}
