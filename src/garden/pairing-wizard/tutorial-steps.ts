/*
 * Fixes the order of the wizard's steps and says which of them have a check to pass. The list
 * carries translation keys and callbacks but no views; the page translates the keys and adds the
 * contents to get full steps. The callbacks lead back into the controller, which receives the
 * finished steps when Continue is pressed.
 */
import type { ReactNode } from 'react';
import type { TranslationKey } from '../../app/i18n/translations';
import type { CreatingFarmTutorialController } from './creating-farm-tutorial-controller';

/** One step of the wizard; its onNext answers whether the wizard may go on. */
export interface TutorialStep {
  readonly title: string;
  readonly content: ReactNode;
  /**
   * Absent for steps that only inform, such as the Wi-Fi or sensor installation ones.
   */
  readonly onNext?: (() => Promise<boolean>) | undefined;
}

/** A step's title and gate, without its view. */
export interface TutorialStepGate {
  readonly titleKey: TranslationKey;
  readonly onNext?: (() => Promise<boolean>) | undefined;
}

/** The 14 steps in their order, with the gates Continue runs. */
export function tutorialStepGates(controller: CreatingFarmTutorialController): readonly TutorialStepGate[] {
  // The controller calls below are wrapped in arrow functions, so building the list starts nothing
  // and each method keeps its controller as this.
  const gate = (titleKey: TranslationKey, onNext?: () => Promise<boolean>): TutorialStepGate => ({
    titleKey,
    onNext,
  });
  // The position decides which content a gate gets: index 2, the box scanner, goes with
  // contents[2].
  return [
    gate('creating_farm_tutorial_create_farm_title', () => controller.createTutorialGarden()),
    gate('creating_farm_tutorial_zorvbox_wifi_access_title'),
    gate('creating_farm_tutorial_zorvbox_scan_mac_title', () => controller.openTutorialBoxScanner()),
    gate('creating_farm_tutorial_zorvbox_wifi'),
    gate('creating_farm_tutorial_bind_zorvbox_and_farm', () => controller.connectTutorialBox()),
    gate('creating_farm_tutorial_zorvbox_wifi_access_check', () => controller.checkTutorialLink()),
    gate('creating_farm_tutorial_install_soil_moisture_sensor'),
    gate('creating_farm_tutorial_bind_soil_humidity_sensor_to_box', () =>
      controller.bindTutorialSoilSensor(),
    ),
    gate('creating_farm_tutorial_view_data', () => controller.checkTutorialSoilReading()),
    gate('creating_farm_tutorial_install_water_pump'),
    gate('creating_farm_tutorial_connect_water_pipe'),
    gate('creating_farm_tutorial_bind_water_pump_to_farm', () => controller.bindTutorialPump()),
    gate('creating_farm_tutorial_test_water_pump', () => controller.testTutorialPump()),
    gate('creating_farm_tutorial_finish'),
  ];
}
