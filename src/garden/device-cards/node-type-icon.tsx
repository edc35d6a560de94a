/*
 * Chooses the picture for a node by its type id. `nodeTypeIcon` looks the id up in a fixed map and
 * draws a general device icon when the id is missing or has no entry.
 */
import DevicesOther from '@mui/icons-material/DevicesOther';
import EmojiObjects from '@mui/icons-material/EmojiObjects';
import Grass from '@mui/icons-material/Grass';
import Lightbulb from '@mui/icons-material/Lightbulb';
import LightMode from '@mui/icons-material/LightMode';
import Opacity from '@mui/icons-material/Opacity';
import Park from '@mui/icons-material/Park';
import Router from '@mui/icons-material/Router';
import Shelves from '@mui/icons-material/Shelves';
import Shower from '@mui/icons-material/Shower';
import Thermostat from '@mui/icons-material/Thermostat';
import Videocam from '@mui/icons-material/Videocam';
import WaterDrop from '@mui/icons-material/WaterDrop';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactElement } from 'react';
import { DeviceCode } from '../../core/records/farm-node';

/**
 * The keys are bigints, which a `Map` compares by value, so an id parsed from a reply finds its
 * entry. A plain number such as `302` would not match `302n`.
 */
const ICONS: ReadonlyMap<bigint, ComponentType<SvgIconProps>> = new Map<bigint, ComponentType<SvgIconProps>>([
  [DeviceCode.rack, Shelves],
  [DeviceCode.planter, Grass],
  [DeviceCode.garden, Park],
  [DeviceCode.camera, Videocam],
  [DeviceCode.controlBox, Router],
  [DeviceCode.soilHumiditySensor, Opacity],
  [DeviceCode.lightSensor, LightMode],
  [DeviceCode.airTemperatureSensor, Thermostat],
  [DeviceCode.light, Lightbulb],
  [DeviceCode.pump, WaterDrop],
  [DeviceCode.lamp, EmojiObjects],
  [DeviceCode.sprayer, Shower],
]);

/** The icon of a node type id; ids without one of their own (or no type at all) get the fallback. */
export function nodeTypeIcon(typeId: bigint | undefined, props: SvgIconProps = {}): ReactElement {
  // A missing id skips the lookup and meets the unknown ids at the same fallback.
  const Icon = (typeId === undefined ? undefined : ICONS.get(typeId)) ?? DevicesOther;
  // The data attribute records which case applied: "302" for a mapped `302n`, "fallback"
  // otherwise. `props` is spread after it, so a caller can replace it.
  return (
    <Icon
      data-node-type-icon={typeId === undefined || !ICONS.has(typeId) ? 'fallback' : String(typeId)}
      {...props}
    />
  );
}
