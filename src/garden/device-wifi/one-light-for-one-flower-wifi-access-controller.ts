import { ZorvBoxWifiAccessController } from './zorv-box-wifi-access-controller';

/**
 * "/one-light-for-one-flower-wifi-access": the lamp takes the box's set-up call. Its page shows no local
 * server field, so the lamp always gets an empty local server and its node is never updated.
 */
export class OneLightForOneFlowerWifiAccessController extends ZorvBoxWifiAccessController {}
