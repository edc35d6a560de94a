import type { RouteDefinition } from '../platform/navigation';
import { deviceWifiRoutes } from './device-wifi/device-wifi-route-group';
import { facilityRoutes } from './facility/facility-route-group';
import { facilityLinksRoutes } from './facility-links/facility-links-route-group';
import { farmManagementRoutes } from './farm-management/farm-management-route-group';
import { ipcPlayerRoutes } from './ipc-player/ipc-player-route-group';
import { lightControlRoutes } from './light-control/light-control-route-group';
import { maintenanceTasksRoutes } from './maintenance-tasks/maintenance-tasks-route-group';
import { pairingWizardRoutes } from './pairing-wizard/pairing-wizard-route-group';
import { qrScannerRoutes } from './qr-scanner/qr-scanner-route-group';
import { smartPlanRoutes } from './smart-plan/smart-plan-route-group';
import { sprayRoutes } from './spray/spray-route-group';

/** The garden area's pages, each a chunk of its own. */
export const gardenRoutes: readonly RouteDefinition[] = [
  ...facilityRoutes,
  ...facilityLinksRoutes,
  ...farmManagementRoutes,
  ...pairingWizardRoutes,
  ...qrScannerRoutes,
  ...deviceWifiRoutes,
  ...ipcPlayerRoutes,
  ...sprayRoutes,
  ...lightControlRoutes,
  ...smartPlanRoutes,
  ...maintenanceTasksRoutes,
];
