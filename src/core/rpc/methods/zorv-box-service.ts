import { zorvBoxEndpoint } from '../environment';
import { backendMethod } from './backend-method';
import { ignoreData } from './decoders';

/** Served by the box itself, not by the operation back end. */
export const ZORV_BOX_SERVICE = 'ltd.pellory.tarnwick.zorvbox.service.ZorvBoxService';

export interface ZorvBoxConnectionSettings {
  wifiName: string;
  wifiPassword: string;
  /** The box's access token, its node property 27. */
  accessToken: string;
  /** May be empty. */
  localServerUrl: string;
  /** The broker's host and port. */
  cloudServerUrl: string;
}

/**
 * Tells a box on its own hotspot which WiFi and servers to use (the lamp for one plant takes the same
 * call). The hotspot is open, so the call carries neither the sign-in token nor the trace context, and it goes
 * through the device client (the native HTTP stack inside the phone shell).
 */
export const setupZorvBoxConnection = backendMethod({
  serviceName: ZORV_BOX_SERVICE,
  methodName: 'setupZorvBoxConnection',
  decoder: ignoreData,
  endpoint: zorvBoxEndpoint,
  localDevice: true,
  params: (settings: ZorvBoxConnectionSettings) => ({
    wifiName: settings.wifiName,
    wifiPassword: settings.wifiPassword,
    accessToken: settings.accessToken,
    localServerUrl: settings.localServerUrl,
    cloudServerUrl: settings.cloudServerUrl,
  }),
});
