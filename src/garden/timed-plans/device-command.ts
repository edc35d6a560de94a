import { tr } from '../../app/i18n/translations';
import { type FarmNode, NodePropertyKey } from '../../core/records/farm-node';
import { readPropertyValue } from '../../core/records/property';
import { showErrorToast } from '../../platform/overlay/overlay';
import { parseDecimalId } from '../garden-store';

/** The node's garden id (property 10, decimal), or undefined when it has none that reads as one. */
export function gardenIdOf(node: FarmNode): bigint | undefined {
  const text = readPropertyValue(node, NodePropertyKey.gardenId);
  if (text === undefined) return undefined;
  try {
    return parseDecimalId(text, 'Garden id');
  } catch {
    // An unreadable id addresses no garden, as a missing one.
    return undefined;
  }
}

/**
 * Where a device command goes: the device's garden and its MAC. A device without either cannot be reached,
 * so the user is told and nothing is sent.
 */
export function deviceCommandTarget(node: FarmNode): { farmNodeId: bigint; targetMac: string } | undefined {
  const farmNodeId = gardenIdOf(node);
  const targetMac = readPropertyValue(node, NodePropertyKey.mac)?.trim();
  if (farmNodeId === undefined || targetMac === undefined || targetMac === '') {
    showErrorToast(tr('device_command_no_target'));
    return undefined;
  }
  return { farmNodeId, targetMac };
}
