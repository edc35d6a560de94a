/*
 * Joins the shared WiFi view to the lamp's texts and the lamp's own controller class. LAMP_TEXTS
 * has no serverIp entry, so the view draws no server card, and the inherited send skips the node
 * update because no server was typed. Page and binding leave through one module because the
 * route's loader takes both from a single import.
 */
import { appAssets } from '../../app/widgets/images/app-assets';
import { useController } from '../../platform/navigation';
import { type DeviceWifiTexts, DeviceWifiView } from './device-wifi-view';
import { OneLightForOneFlowerWifiAccessController } from './one-light-for-one-flower-wifi-access-controller';

// No local server card: the lamp has none.
const LAMP_TEXTS: DeviceWifiTexts = {
  title: 'one_light_for_one_flower_wifi_access_title',
  stepsTitle: 'one_light_for_one_flower_wifi_access_card1_title',
  steps: [
    'one_light_for_one_flower_wifi_access_card1_step1',
    'one_light_for_one_flower_wifi_access_card1_step2',
    'one_light_for_one_flower_wifi_access_card1_step3',
    'one_light_for_one_flower_wifi_access_card1_step4',
  ],
  picture: appAssets.tutorial.oneLightForOneFlowerResetWifi,
  basicTitle: 'one_light_for_one_flower_wifi_access_card2_title',
  nameLabel: 'one_light_for_one_flower_wifi_access_card2_field1_label',
  nameHint: 'one_light_for_one_flower_wifi_access_card2_field1_hint',
  passwordLabel: 'one_light_for_one_flower_wifi_access_card2_field2_label',
  passwordHint: 'one_light_for_one_flower_wifi_access_card2_field2_hint',
  submit: 'one_light_for_one_flower_wifi_access_submit_btn',
};

/** The route "/one-light-for-one-flower-wifi-access". */
export function OneLightForOneFlowerWifiAccessPage() {
  return (
    <DeviceWifiView model={useController(OneLightForOneFlowerWifiAccessController)} texts={LAMP_TEXTS} />
  );
}

/**
 * The route's loader reads the page from the default export, so removing this would leave it with
 * no page to return.
 */
export default OneLightForOneFlowerWifiAccessPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { OneLightForOneFlowerWifiAccessBinding } from './device-wifi-bindings';
