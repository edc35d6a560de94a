import { tr } from '../../app/i18n/translations';
import { formatNumberOrUnknown, formatNumberWithUnit } from '../../app/widgets/format/number-format';
import { countChildNodes, DeviceCode, type FarmNode } from '../../core/records/farm-node';

/** What a card's subtitle chip shows, by the node's type. */
export type DeviceChip =
  | { kind: 'ping'; online: boolean; text: string | undefined }
  | { kind: 'soil'; text: string }
  | { kind: 'light'; text: string }
  | { kind: 'children'; text: string }
  | { kind: 'none' };

export type ChipKind = DeviceChip['kind'];

/** Boxes and lamps are pinged, 401 and 402 show a reading, other devices nothing, the rest their children. */
export function chipKindOf(typeId: bigint | undefined): ChipKind {
  if (typeId === DeviceCode.controlBox || typeId === DeviceCode.lamp) return 'ping';
  if (typeId === DeviceCode.soilHumiditySensor) return 'soil';
  if (typeId === DeviceCode.lightSensor) return 'light';
  if (typeId === undefined) return 'children';
  if ((typeId >= 400n && typeId <= 799n) || typeId >= 60000n) return 'none';
  return 'children';
}

/** The chip of a node from the garden tab's latest check. */
export function deviceChipOf(node: FarmNode): DeviceChip {
  const kind = chipKindOf(node.type?.id);
  switch (kind) {
    case 'ping': {
      const online = node.pingOk === true;
      return { kind, online, text: online ? `${formatNumberWithUnit(node.pingLatency ?? 0)}ms` : undefined };
    }
    case 'soil':
      return { kind, text: formatNumberOrUnknown(node.latestReading?.soilHumidity) };
    case 'light': {
      const lux = node.latestReading?.lightIntensity;
      return {
        kind,
        text:
          lux === undefined || lux === null
            ? tr('core_locale_utils_unknown')
            : `${formatNumberWithUnit(lux)}lx`,
      };
    }
    case 'children':
      return { kind, text: String(countChildNodes(node)) };
    case 'none':
      return { kind };
  }
}
