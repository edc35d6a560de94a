// Pages the garden tab and its cards open by name. A page that is not built yet has no route in the table,
// and the control that would open it is left out.
export const FACILITY_ROUTE = '/facility';
export const FACILITY_LINK_ROUTE = '/binding-facility';
export const FARM_MANAGEMENT_ROUTE = '/farm-management';
export const QR_SCANNER_ROUTE = '/qr-code-scanner';
export const ZORV_BOX_WIFI_ROUTE = '/zorv-box-wifi-access';
export const LAMP_WIFI_ROUTE = '/one-light-for-one-flower-wifi-access';
export const LIGHT_CONTROL_ROUTE = '/light-control';
export const IPC_PLAYER_ROUTE = '/ipc-player';
export const SPRAY_ROUTE = '/spray';
export const PLANT_SELECTION_ROUTE = '/plant-selection';
export const PLANT_ROUTE = '/plant';
