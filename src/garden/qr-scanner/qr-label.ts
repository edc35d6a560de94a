import type { ScannedDevice } from '../garden-routes';

const HEX_PAIR = '[0-9A-Fa-f]{2}';
const MAC_ADDRESS = new RegExp(
  `^(?:${HEX_PAIR}(?::${HEX_PAIR}){5}|${HEX_PAIR}(?:-${HEX_PAIR}){5}|[0-9A-Fa-f]{12})$`,
);
const DECIMAL = /^[+-]?\d+$/;

/** Six hex pairs all joined by ":" or all by "-", or twelve hex digits. */
export function isMacAddress(text: string): boolean {
  return MAC_ADDRESS.test(text);
}

/**
 * A device label: "<mac>;<node type id>". The MAC is the text before the first ";" (the whole text when
 * there is none); the type is the decimal number after it, null when absent or not a number; a third part
 * is ignored.
 */
export function parseQrLabel(raw: string): ScannedDevice {
  const [mac = '', typeText] = raw.split(';', 2);
  const trimmed = typeText?.trim();
  const nodeTypeId = trimmed !== undefined && DECIMAL.test(trimmed) ? BigInt(trimmed) : null;
  return { mac, nodeTypeId };
}
