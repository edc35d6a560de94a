/*
 * Draws one tile for each device that plantPageDevices picks from the model's node status, then a
 * tile that starts adding a device. A status is turned into ControlTile props: its kind picks the
 * icon, and its switch value sets both the green background and the switch. Switch changes and
 * taps go back to the model, and nothing is kept in local state here, so a tile looks different
 * only once a changed status is rendered.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import { appAssets, type SvgAsset } from '../../../app/widgets/images/app-assets';
import type { DeviceStatus } from '../../../core/records/node-status';
import { type PlantDeviceKind, plantDeviceKind, plantPageDevices } from '../plant-device-control';
import { ControlTile, TileGrid } from './control-tile';
import type { PlantPageModel } from './plant-page-model';

/**
 * The Record type makes the compiler demand an icon for a newly added device kind.
 */
const KIND_ICONS: Readonly<Record<PlantDeviceKind, SvgAsset>> = {
  light: appAssets.plant.lightControl,
  pump: appAssets.plant.pumpControl,
  sprayer: appAssets.plant.mistControl,
  other: appAssets.plant.wifiControl,
};

function PlantDeviceTile({ model, status }: { model: PlantPageModel; status: DeviceStatus }) {
  const kind = plantDeviceKind(status);
  const device = status.node;
  // Only an explicit true counts as on; a status with no switch value is drawn as off.
  const on = status.switchValue === true;
  const name = device?.name ?? '';
  // A sprayer, another kind or a status without a node gets neither switch nor tap. Both constants
  // must stay const: that lets TypeScript carry the undefined check into the callbacks below,
  // which pass device on.
  const switchable = device !== undefined && (kind === 'light' || kind === 'pump');
  return (
    <ControlTile
      testId="plant-device-tile"
      on={on}
      name={name}
      icon={(color) => KIND_ICONS[kind].svgAsset(32, 32, { color })}
      switchProps={
        switchable
          ? {
              checked: on,
              label: name,
              // The switch follows the status: it moves once the command has gone through.
              onChange: (checked) =>
                void (kind === 'light'
                  ? model.lightPlantTraced(device, checked)
                  : model.waterPlantTraced(device, checked)),
            }
          : undefined
      }
      onTap={
        switchable
          ? () =>
              void (kind === 'light'
                ? model.openLightControlFromPlant(device)
                : model.openSprayPageFromPlant(device))
          : undefined
      }
    />
  );
}

/** The planter's devices, lights first, and the tile that adds one. */
export const PlantDeviceGrid = observer(function PlantDeviceGrid({ model }: { model: PlantPageModel }) {
  const devices = plantPageDevices(model.nodeStatus);
  return (
    <TileGrid label={tr('plant_device_control')}>
      {devices.map((status, index) => (
        <PlantDeviceTile
          key={status.node?.id?.toString() ?? `device-${index}`}
          model={model}
          status={status}
        />
      ))}
      <ControlTile
        testId="plant-add-device-tile"
        on={false}
        name={tr('plant_add_a_device')}
        icon={(color) => appAssets.plant.pumpControl.svgAsset(32, 32, { color })}
        trailing={appAssets.farm.farmAddDevice.svgAsset(20, 20, { color: '#4CB050' })}
        onTap={() => void model.openAddDeviceForPlant()}
      />
    </TileGrid>
  );
});
