/*
 * Gives each packed file a typed record, and gathers the records in one frozen tree that pages
 * pick from. A record holds only its path; its class decides what can be done with it, so a
 * picture or an SVG drawing can build its own view while a plain file offers just its path and
 * address. The views look the address up again from the path when they render, so a path absent
 * from the build shows a placeholder there instead of failing when this module loads.
 * Object.freeze is shallow, which is why each folder is frozen separately as well as the whole.
 */
import { createElement, type ReactElement } from 'react';
import { assetUrl } from './asset-urls';
import { AssetImage, SvgPicture } from './asset-views';
import type { ImageFit } from './image-fit';

/** A file packed with the app, named by its path under "assets/". */
export class FileAsset {
  /**
   * The path must match a key of the asset map exactly, including the leading "assets/": the file
   * /src/assets/launcher.png is found as "assets/launcher.png".
   */
  constructor(readonly path: string) {}

  /** Its address in the built app; undefined when the build does not carry it. */
  get url(): string | undefined {
    // Looked up on every read and not stored; the map behind it is filled once, when its module
    // loads.
    return assetUrl(this.path);
  }
}

/**
 * The extension is not checked against the class, so the class chosen in appAssets alone decides
 * which view draws the file.
 */
export class PictureAsset extends FileAsset {
  /**
   * Without a fit, AssetImage uses scale-down: a small picture keeps its own size and a large one
   * shrinks to its box. Giving only a width leaves the height to follow the picture's proportions.
   */
  assetImage(options: { width?: number; height?: number; fit?: ImageFit } = {}): ReactElement {
    // createElement stands in for JSX, which a .ts file cannot contain. The result is only a
    // description of the view; nothing is looked up until React renders it.
    return createElement(AssetImage, { path: this.path, ...options });
  }
}

export class SvgAsset extends FileAsset {
  /**
   * Without a fit, SvgPicture falls back to contain. With a color it paints an empty box through
   * the drawing's mask, and such a box has no picture to take a size from, so a tinted drawing
   * needs both width and height.
   */
  svgAsset(width?: number, height?: number, options: { fit?: ImageFit; color?: string } = {}): ReactElement {
    // A width or height left out is passed on as undefined, which leaves that side unset in the
    // view's style.
    return createElement(SvgPicture, { path: this.path, width, height, ...options });
  }
}

/** Every asset the app ships, by folder. */
export const appAssets = Object.freeze({
  launcher: new PictureAsset('assets/launcher.png'),
  chat: Object.freeze({
    avatarAiExpert: new SvgAsset('assets/chat/avatar_ai_expert.svg'),
    chatBg: new PictureAsset('assets/chat/chat_bg.png'),
    photoTips1: new PictureAsset('assets/chat/photo_tips_1.png'),
    photoTips2: new PictureAsset('assets/chat/photo_tips_2.png'),
  }),
  common: Object.freeze({
    appBarBack: new SvgAsset('assets/common/app_bar_back.svg'),
    close: new SvgAsset('assets/common/close.svg'),
    defaultAvatar: new PictureAsset('assets/common/default_avatar.png'),
    defaultPlantAvatar: new PictureAsset('assets/common/default_plant_avatar.jpeg'),
  }),
  farm: Object.freeze({
    farmAddDevice: new SvgAsset('assets/farm/farm_addDevice.svg'),
    farmDown: new SvgAsset('assets/farm/farm_down.svg'),
    farmFilter: new SvgAsset('assets/farm/farm_filter.svg'),
    farmPurchase: new SvgAsset('assets/farm/farm_purchase.svg'),
    farmScan: new SvgAsset('assets/farm/farm_scan.svg'),
    farmSearch: new SvgAsset('assets/farm/farm_search.svg'),
    farmSetting: new SvgAsset('assets/farm/farm_setting.svg'),
    farmSubNodeNum: new SvgAsset('assets/farm/farm_sub_node_num.svg'),
    farmTip: new SvgAsset('assets/farm/farm_tip.svg'),
    farmWarn: new SvgAsset('assets/farm/farm_warn.svg'),
  }),
  growthJourney: Object.freeze({
    background: new PictureAsset('assets/growth_journey/background.png'),
  }),
  home: Object.freeze({
    homeDevices: new PictureAsset('assets/home/home_devices.png'),
    homeOverview: new PictureAsset('assets/home/home_overview.png'),
    homePlants: new PictureAsset('assets/home/home_plants.png'),
    homeQuickly: new PictureAsset('assets/home/home_quickly.png'),
    homeTip: new SvgAsset('assets/home/home_tip.svg'),
  }),
  introduction: Object.freeze({
    home: new PictureAsset('assets/introduction/home.jpg'),
    ipc: new PictureAsset('assets/introduction/ipc.jpeg'),
    shelfNight: new PictureAsset('assets/introduction/shelf_night.jpg'),
  }),
  plant: Object.freeze({
    fertilizeAction: new SvgAsset('assets/plant/fertilize_action.svg'),
    humidity: new SvgAsset('assets/plant/humidity.svg'),
    lightControl: new SvgAsset('assets/plant/light_control.svg'),
    lightExposure: new SvgAsset('assets/plant/light_exposure.svg'),
    mistControl: new SvgAsset('assets/plant/mist_control.svg'),
    pumpControl: new SvgAsset('assets/plant/pump_control.svg'),
    temperature: new SvgAsset('assets/plant/temperature.svg'),
    waterAction: new SvgAsset('assets/plant/water_action.svg'),
    wifiControl: new SvgAsset('assets/plant/wifi_control.svg'),
  }),
  plantBrief: Object.freeze({
    diseases: new SvgAsset('assets/plant_brief/diseases.svg'),
    dormantStage: new SvgAsset('assets/plant_brief/dormant_stage.svg'),
    floweringStage: new SvgAsset('assets/plant_brief/flowering_stage.svg'),
    fruitingStage: new SvgAsset('assets/plant_brief/fruiting_stage.svg'),
    germinationStage: new SvgAsset('assets/plant_brief/germination_stage.svg'),
    seedlingStage: new SvgAsset('assets/plant_brief/seedling_stage.svg'),
  }),
  tutorial: Object.freeze({
    bindingSoilHumiditySensor: new PictureAsset('assets/tutorial/binding_soil_humidity_sensor.jpeg'),
    insertSoilHumiditySensor: new PictureAsset('assets/tutorial/insert_soil_humidity_sensor.jpg'),
    installSoilHumiditySensor: new PictureAsset('assets/tutorial/install_soil_humidity_sensor.jpg'),
    oneLightForOneFlowerResetWifi: new PictureAsset(
      'assets/tutorial/one_light_for_one_flower_reset_wifi.jpg',
    ),
    resetZorvboxWifi: new PictureAsset('assets/tutorial/reset_zorvbox_wifi.jpg'),
    soilHumiditySensor: new PictureAsset('assets/tutorial/soil_humidity_sensor.jpg'),
    zorvboxPowerOn: new PictureAsset('assets/tutorial/zorvbox_power_on.jpg'),
    // An H.264 clip: the phone's web view may not play a QuickTime file.
    zorvboxPowerOnFlashing: new FileAsset('assets/tutorial/zorvbox_power_on_flashing.mp4'),
    zorvboxScanMac: new PictureAsset('assets/tutorial/zorvbox_scan_mac.jpg'),
    zorvboxWifi: new PictureAsset('assets/tutorial/zorvbox_wifi.jpeg'),
  }),
});
