import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../app/i18n/translations';
import { closeTopDialog, dialogTag, showConfirmDialog } from '../../app/widgets/confirm-dialog';
import { FormFieldController, FormKey, submitForm } from '../../app/widgets/forms';
import { appLogger } from '../../core/logging/app-logger';
import { copyFarmNode, type FarmNode, NodePropertyKey } from '../../core/records/farm-node';
import { findProperty, isPropertyBlank, PropertyValue } from '../../core/records/property';
import { gardenBrokerAddress } from '../../core/rpc/environment';
import { setupZorvBoxConnection } from '../../core/rpc/methods/zorv-box-service';
import { RestException } from '../../core/rpc/rest-exception';
import { recordTraceEvent } from '../../core/tracing/trace-span';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type ControllerRegistry,
  type RouteNavigator,
  type RouteRef,
  routeArgs,
} from '../../platform/navigation';
import { showErrorToast } from '../../platform/overlay/overlay';
import type { DeviceWifiArgs } from '../garden-routes';
import type { GardenStore } from '../garden-store';

export const WIFI_NAME_TAG = 'wifiName';
export const WIFI_PASSWORD_TAG = 'wifiPassword';
export const SERVER_IP_TAG = 'serverIp';
export const EMPTY_PASSWORD_DIALOG = 'confirm-wifi-password-empty';

export interface DeviceWifiOptions {
  /** The three fields are registered here under their tags; they go with the route. */
  registry: ControllerRegistry;
  /** Saves the box's local server on the back end. */
  store: Pick<GardenStore, 'updateNodeAndReload'>;
  navigator?: () => RouteNavigator;
}

/**
 * "/zorv-box-wifi-access": tells a box on its own hotspot the home WiFi and, optionally, a server on the local
 * network. The phone is on the box's hotspot, so the cloud may be out of reach: the box is told first, and
 * only then is its local server saved on the back end, on a copy of the node.
 */
export class ZorvBoxWifiAccessController extends Controller {
  readonly formKey = new FormKey();
  readonly wifiName: FormFieldController;
  readonly wifiPassword: FormFieldController;
  readonly serverIp: FormFieldController;
  /** The device as the caller handed it (a copy); read once, never changed here. */
  node: FarmNode | undefined;
  isReset: boolean | null = null;
  /** A send on its way: a second tap sends nothing. */
  busy = false;

  private readonly options: DeviceWifiOptions;

  constructor(
    private readonly route: AppRoute,
    private readonly routeRef: RouteRef<DeviceWifiArgs, unknown>,
    options: DeviceWifiOptions,
  ) {
    super();
    this.options = options;
    const { registry } = options;
    this.wifiName = registry.put(new FormFieldController(), { tag: WIFI_NAME_TAG });
    this.wifiPassword = registry.put(new FormFieldController({ obscured: true }), { tag: WIFI_PASSWORD_TAG });
    this.serverIp = registry.put(new FormFieldController(), { tag: SERVER_IP_TAG });
    makeObservable<ZorvBoxWifiAccessController, 'setBusy'>(this, {
      isReset: observable,
      busy: observable,
      onInit: action,
      setBusy: action,
    });
  }

  override onInit(): void {
    const args = routeArgs(this.route, this.routeRef);
    this.node = args.node;
    this.isReset = args.isReset ?? null;
  }

  /** The device's MAC (property 5), as the hotspot's name shows it. */
  get mac(): string {
    return findProperty(this.node, NodePropertyKey.mac)?.value ?? '';
  }

  /** The submit button: checks the fields, and asks first when no WiFi password was typed. */
  async submitWifiSettings(): Promise<void> {
    recordTraceEvent('设置WiFi信息');
    await submitForm(this.formKey, '输入不合法', () => this.confirmAndSend());
  }

  private async confirmAndSend(): Promise<void> {
    // A device without its token cannot take the settings: said before any question is asked.
    if (this.accessToken() === undefined) {
      showErrorToast(tr('zorv_box_wifi_access_no_access_token'));
      return;
    }
    if (this.wifiPassword.text !== '') {
      await this.sendWifiSettingsToBox();
      return;
    }
    const navigator = this.navigator();
    showConfirmDialog(
      {
        key: dialogTag(EMPTY_PASSWORD_DIALOG),
        title: tr('zorv_box_wifi_access_wifi_config_toast_title'),
        content: tr('zorv_box_wifi_access_wifi_config_toast_content'),
        // The page may close on success; the question goes first, so it never closes something else.
        closeOnConfirm: false,
        onConfirm: async () => {
          closeTopDialog(navigator);
          await this.sendWifiSettingsToBox();
        },
      },
      navigator,
    );
    recordTraceEvent('未输入WiFi密码');
  }

  /**
   * Sends the settings to the device, then saves its local server when one was given, then closes the page.
   * Every failure has shown its toast and leaves the page open with the fields as typed.
   */
  async sendWifiSettingsToBox(): Promise<void> {
    if (this.busy || !this.formKey.validate()) return;
    const node = this.node;
    const token = this.accessToken();
    if (node === undefined || token === undefined) {
      showErrorToast(tr('zorv_box_wifi_access_no_access_token'));
      return;
    }
    const serverIp = this.serverIp.text;
    this.setBusy(true);
    try {
      await setupZorvBoxConnection.call({
        wifiName: this.wifiName.text,
        wifiPassword: this.wifiPassword.text,
        accessToken: token,
        localServerUrl: serverIp,
        cloudServerUrl: gardenBrokerAddress(),
      });
      if (serverIp !== '') await this.saveLocalServer(node, serverIp);
      this.closePage();
    } catch (error) {
      reportFailure(error);
    } finally {
      this.setBusy(false);
    }
  }

  /** The cancel button, and the end of a successful send. */
  closePage(): void {
    this.navigator().removeRoute(this.route);
  }

  /** Property 20 on a copy: the node the caller holds changes only through the reload after the save. */
  private async saveLocalServer(node: FarmNode, serverIp: string): Promise<void> {
    const saved = copyFarmNode(node);
    saved.properties = [
      ...saved.properties.filter((property) => property.keyId !== NodePropertyKey.boxLocalServerUrl),
      new PropertyValue({ keyId: NodePropertyKey.boxLocalServerUrl, value: serverIp }),
    ];
    await this.options.store.updateNodeAndReload(saved);
    recordTraceEvent('启用内网Manager调度', { 'local.server.url': serverIp });
  }

  /** Property 27; undefined when the node has none or it is blank. */
  private accessToken(): string | undefined {
    const token = findProperty(this.node, NodePropertyKey.boxAccessToken);
    return token === undefined || isPropertyBlank(token) ? undefined : (token.value ?? undefined);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private navigator(): RouteNavigator {
    return (this.options.navigator ?? appNavigator)();
  }
}

/** The call path has already told the user of a back-end or device failure; anything else is told here. */
function reportFailure(error: unknown): void {
  appLogger.logError(error);
  if (!(error instanceof RestException)) {
    showErrorToast(error instanceof Error ? error.message : String(error));
  }
}
