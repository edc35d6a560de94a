/*
 * Builds the wizard's step views as an array of elements. Steps of fixed texts and pictures go
 * through one column component, while those with live values are small observers that read the
 * controller during their own render, so a countdown tick redraws one text and not the page. The
 * array order must match the list of gates, since the page pairs the two by index. The video
 * element belongs to the controller's player; the view here only puts it into the page and takes
 * it out again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { formatNumberOrUnknown } from '../../app/widgets/format/number-format';
import { appAssets, type PictureAsset } from '../../app/widgets/images/app-assets';
import type { CreatingFarmTutorialController } from './creating-farm-tutorial-controller';
import type { TutorialVideoPlayer } from './tutorial-video-player';

type Props = { controller: CreatingFarmTutorialController };

const pictures = appAssets.tutorial;

function Text({ children }: { children: ReactNode }) {
  return <Typography sx={{ textAlign: 'left' }}>{children}</Typography>;
}

function Gap() {
  return <Box sx={{ height: '5px' }} />;
}

function Picture({ asset }: { asset: PictureAsset }) {
  return asset.assetImage();
}

/** A step of texts and pictures, top to bottom: a key is a text, a picture is shown at its own size. */
function Column({ items }: { items: readonly (TranslationKey | PictureAsset | 'gap')[] }) {
  // The gap marker is tested first because it is a string too and would otherwise reach tr as a
  // translation key.
  return items.map((item, place) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: each step shows the same items in the same order
    <Fragment key={place}>
      {item === 'gap' ? (
        <Gap />
      ) : typeof item === 'string' ? (
        <Text>{tr(item)}</Text>
      ) : (
        <Picture asset={item} />
      )}
    </Fragment>
  ));
}

/** The clip's own element, shown once it plays; a clip that never plays stays hidden. */
const TutorialVideo = observer(function TutorialVideo({ player }: { player: TutorialVideoPlayer }) {
  // React renders only an empty box. The effect moves the player's existing element into it, so
  // the clip that was loaded ahead is shown instead of a new one.
  const holder = useRef<HTMLDivElement>(null);
  const { element, ready } = player;
  // While the clip is not ready there is no box and the effect does nothing. When ready turns true
  // the box is rendered first, and the effect then runs again and finds it.
  useEffect(() => {
    const box = holder.current;
    if (box === null || element === null || !ready) return;
    box.appendChild(element);
    // Leaving the page pauses a media element; it starts again when the step shows once more.
    Promise.resolve(element.play()).catch(() => undefined);
    // Only detaches the element. Its source and loaded data stay with the player, so the same
    // element can be attached again when the step reopens; unloading is left to the player's
    // release.
    return () => element.remove();
  }, [element, ready]);
  // Must stay below the hooks, which React needs in the same order on each render, and must match
  // the effect's own condition.
  if (element === null || !ready) return null;
  return (
    <Box
      ref={holder}
      data-testid="tutorial-video"
      sx={{
        width: '100%',
        aspectRatio: String(player.aspectRatio),
        '& video': { display: 'block', width: '100%', height: '100%' },
      }}
    />
  );
});

/**
 * Texts and picture show at once; the clip joins them below when it is ready, so a clip that
 * cannot play leaves the step usable.
 */
const PowerOnStep = observer(function PowerOnStep({ controller }: Props) {
  return (
    <>
      <Column items={['creating_farm_tutorial_plug_in', 'gap', pictures.zorvboxPowerOn]} />
      <Column items={['creating_farm_tutorial_zorvbox_power_on', 'gap']} />
      {controller.videoReady && <TutorialVideo player={controller.videoController} />}
    </>
  );
});

const BoxWifiStep = observer(function BoxWifiStep({ controller }: Props) {
  // Steps can be opened in any order, so this one may show while no MAC is known. It then shows a
  // fallback text instead of a sentence with an empty place.
  const mac = controller.boxMac;
  if (mac === null) return <Text>{tr('creating_farm_tutorial_unfound_and_go_back')}</Text>;
  return (
    <>
      <Text>{fillPlaceholders({ zorvBoxMac: mac }, tr('creating_farm_tutorial_find_ZorvBox'))}</Text>
      <Picture asset={pictures.zorvboxWifi} />
    </>
  );
});

const LinkStatusStep = observer(function LinkStatusStep({ controller }: Props) {
  // The status word is translated on its own and then filled into the sentence. The names
  // linkStatus and countdown must match the placeholders in the translated text.
  const linkStatus = tr(
    controller.linkStatus ? 'creating_farm_tutorial_linked' : 'creating_farm_tutorial_not_linked',
  );
  return (
    <Text>
      {fillPlaceholders(
        { linkStatus, countdown: controller.countdown },
        tr('creating_farm_tutorial_link_status'),
      )}
    </Text>
  );
});

const SoilReadingStep = observer(function SoilReadingStep({ controller }: Props) {
  const humidity = controller.soilHumidity;
  // Tests for null and not for a falsy value, since a humidity of 0 is a real reading and has to
  // be formatted as a number.
  const soilHumidityDisplay =
    humidity === null ? tr('creating_farm_tutorial_unknown') : formatNumberOrUnknown(humidity);
  return (
    <Text>
      {fillPlaceholders(
        { soilHumidityDisplay, countdown: controller.countdown },
        tr('creating_farm_tutorial_view_data_content'),
      )}
    </Text>
  );
});

/** The contents of the 14 steps, in their order. */
export function tutorialStepContents(controller: CreatingFarmTutorialController): readonly ReactNode[] {
  // Keys count from 1 and the page's index from 0, so key "6", the link status, is contents[5] and
  // belongs to the sixth gate. The elements are only described here; their components mount when
  // the stepper opens the step.
  return [
    <Column key="1" items={['creating_farm_tutorial_create_farm_content']} />,
    <PowerOnStep key="2" controller={controller} />,
    <Column
      key="3"
      items={['creating_farm_tutorial_zorvbox_scan_mac_content', 'gap', pictures.zorvboxScanMac]}
    />,
    <BoxWifiStep key="4" controller={controller} />,
    <Column key="5" items={['creating_farm_tutorial_continue']} />,
    <LinkStatusStep key="6" controller={controller} />,
    <Column
      key="7"
      items={[
        'creating_farm_tutorial_find_soil_moisture_sensor',
        'gap',
        pictures.soilHumiditySensor,
        'creating_farm_tutorial_install_soil_moisture_sensor_content',
        'gap',
        pictures.installSoilHumiditySensor,
        'creating_farm_tutorial_install_soil_humidity_sensor',
        'gap',
        pictures.insertSoilHumiditySensor,
      ]}
    />,
    <Column
      key="8"
      items={[
        'creating_farm_tutorial_bind_soil_humidity_sensor_to_box_step1',
        'gap',
        'creating_farm_tutorial_bind_soil_humidity_sensor_to_box_step2',
        'gap',
        pictures.bindingSoilHumiditySensor,
        'gap',
        'creating_farm_tutorial_bind_soil_humidity_sensor_to_box_step3',
        'gap',
        pictures.soilHumiditySensor,
      ]}
    />,
    <SoilReadingStep key="9" controller={controller} />,
    <Column
      key="10"
      items={['creating_farm_tutorial_install_water_pump_content', 'gap', pictures.installSoilHumiditySensor]}
    />,
    <Column
      key="11"
      items={['creating_farm_tutorial_connect_water_pipe_content', 'gap', pictures.zorvboxPowerOn]}
    />,
    <Column
      key="12"
      items={[
        'creating_farm_tutorial_bind_water_pump_to_farm_content',
        'gap',
        pictures.bindingSoilHumiditySensor,
      ]}
    />,
    <Column
      key="13"
      items={['creating_farm_tutorial_test_water_pump_content', 'gap', pictures.zorvboxPowerOn]}
    />,
    <Column key="14" items={['creating_farm_tutorial_finish_content']} />,
  ];
}
