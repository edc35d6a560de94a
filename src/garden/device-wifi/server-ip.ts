import { tr } from '../../app/i18n/translations';

// Four decimal numbers of 0 to 255: "192.168.1.300" names no address, so it is no address to hand a box.
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** Whether the text is a dotted IPv4 address, each part a decimal number from 0 to 255. */
export function isIpv4Address(text: string): boolean {
  return IPV4.test(text);
}

/** The check of the local server field: empty passes (no local server), else it must be an IPv4 address. */
export function validateServerIp(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  return isIpv4Address(text) ? null : tr('zorv_box_wifi_access_ip_validate_tips');
}
