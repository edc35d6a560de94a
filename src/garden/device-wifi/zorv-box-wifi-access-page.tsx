/*
 * Joins the shared WiFi view to the box's texts and ZorvBoxWifiAccessController. The view draws
 * from BOX_TEXTS and calls back into the controller for submit and cancel. Both the
 * default-exported page and the binding are taken from this module by the route's loader.
 */
import { appAssets } from '../../app/widgets/images/app-assets';
import { useController } from '../../platform/navigation';
import { type DeviceWifiTexts, DeviceWifiView } from './device-wifi-view';
import { ZorvBoxWifiAccessController } from './zorv-box-wifi-access-controller';

const BOX_TEXTS: DeviceWifiTexts = {
  title: 'zorv_box_wifi_access_title',
  stepsTitle: 'zorv_box_wifi_access_wifi_config_card_title',
  steps: [
    'zorv_box_wifi_access_wifi_config_card_step1',
    'zorv_box_wifi_access_wifi_config_card_step2',
    'zorv_box_wifi_access_wifi_config_card_step3',
    'zorv_box_wifi_access_wifi_config_card_step4',
  ],
  picture: appAssets.tutorial.resetZorvboxWifi,
  basicTitle: 'zorv_box_wifi_access_basic_config_card_title',
  nameLabel: 'zorv_box_wifi_access_basic_config_card_field1_label',
  nameHint: 'zorv_box_wifi_access_basic_config_card_field1_hint',
  passwordLabel: 'zorv_box_wifi_access_basic_config_card_field2_label',
  passwordHint: 'zorv_box_wifi_access_basic_config_card_field2_hint',
  submit: 'zorv_box_wifi_access_submit_btn',
  serverIp: {
    title: 'zorv_box_wifi_access_advanced_config_card_title',
    label: 'zorv_box_wifi_access_advanced_config_card_field1_label',
    hint: 'zorv_box_wifi_access_advanced_config_card_field1_hint',
  },
};

/** The route "/zorv-box-wifi-access". */
export function ZorvBoxWifiAccessPage() {
  return <DeviceWifiView model={useController(ZorvBoxWifiAccessController)} texts={BOX_TEXTS} />;
}

/**
 * The loader destructures default as the page, so this export has to stay next to the named
 * binding export.
 */
export default ZorvBoxWifiAccessPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { ZorvBoxWifiAccessBinding } from './device-wifi-bindings';
