/*
 * Draws one WiFi set-up form for two kinds of device, with wording and picture passed in by the
 * page. The input fields take no value from the model: they carry tags, and the controller's
 * constructor registers its text controllers under the same tags. Submit goes to the model, which
 * checks the form through the same formKey that the scaffold receives here. The observer wrapper
 * redraws the view when isReset or busy changes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type TranslationKey, tr } from '../../app/i18n/translations';
import { fillPlaceholders } from '../../app/widgets/fill-placeholders';
import { buildFormPageScaffold, FormTextField } from '../../app/widgets/forms';
import type { PictureAsset } from '../../app/widgets/images/app-assets';
import { SectionCard } from '../../app/widgets/section-card';
import { validateServerIp } from './server-ip';
import {
  SERVER_IP_TAG,
  WIFI_NAME_TAG,
  WIFI_PASSWORD_TAG,
  type ZorvBoxWifiAccessController,
} from './zorv-box-wifi-access-controller';

/** What the page reads and calls of its controller. */
export type DeviceWifiModel = Pick<
  ZorvBoxWifiAccessController,
  'formKey' | 'isReset' | 'mac' | 'busy' | 'submitWifiSettings' | 'closePage'
>;

/** The texts and picture of one page; the box page adds the local server card. */
export interface DeviceWifiTexts {
  title: TranslationKey;
  stepsTitle: TranslationKey;
  /** The four steps; the second names the hotspot by {zorvBoxMac}. */
  steps: readonly [TranslationKey, TranslationKey, TranslationKey, TranslationKey];
  picture: PictureAsset;
  basicTitle: TranslationKey;
  nameLabel: TranslationKey;
  nameHint: TranslationKey;
  passwordLabel: TranslationKey;
  passwordHint: TranslationKey;
  submit: TranslationKey;
  /**
   * Leaving this out removes the advanced card, so nothing can be typed into the controller's
   * server field from this view.
   */
  serverIp?: { title: TranslationKey; label: TranslationKey; hint: TranslationKey };
}

/**
 * Accepts an empty password too, so that submitWifiSettings gets past the form check and can ask
 * its own question about the missing password.
 */
const noRule = () => null;

/**
 * Only the second step goes through fillPlaceholders; a {zorvBoxMac} in another step's translation
 * would not be filled. The mac is '' when the node has no such property, and the placeholder is
 * then filled with nothing.
 */
function StepsCard({ texts, mac }: { texts: DeviceWifiTexts; mac: string }) {
  const [step1, step2, step3, step4] = texts.steps;
  return (
    <SectionCard title={tr(texts.stepsTitle)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>{tr(step1)}</Typography>
        <Box sx={{ width: '100%', '& img': { width: '100%', height: 'auto' } }}>
          {texts.picture.assetImage({ fit: 'contain' })}
        </Box>
        <Typography>{fillPlaceholders({ zorvBoxMac: mac }, tr(step2))}</Typography>
        <Typography>{tr(step3)}</Typography>
        <Typography>{tr(step4)}</Typography>
      </Box>
    </SectionCard>
  );
}

/** The WiFi set-up page of a box or a lamp: the steps (for a reset), the WiFi fields, and submit or cancel. */
export const DeviceWifiView = observer(function DeviceWifiView({
  model,
  texts,
}: {
  model: DeviceWifiModel;
  texts: DeviceWifiTexts;
}) {
  // The section list below may hold false or undefined for a card that is not shown: isReset is
  // null when the route arguments leave it out, so the steps need an explicit true, and a missing
  // serverIp puts undefined in the list.
  const { serverIp } = texts;
  return buildFormPageScaffold(
    [
      <Button key="cancel" variant="contained" onClick={() => model.closePage()}>
        {tr('mine_cancel')}
      </Button>,
      <Button
        key="submit"
        variant="contained"
        disabled={model.busy}
        onClick={() => void model.submitWifiSettings()}
      >
        {tr(texts.submit)}
      </Button>,
    ],
    [
      model.isReset === true && <StepsCard key="steps" texts={texts} mac={model.mac} />,
      <SectionCard key="basic" title={tr(texts.basicTitle)}>
        <FormTextField tag={WIFI_NAME_TAG} label={tr(texts.nameLabel)} hint={tr(texts.nameHint)} />
        <FormTextField
          tag={WIFI_PASSWORD_TAG}
          label={tr(texts.passwordLabel)}
          hint={tr(texts.passwordHint)}
          obscure
          validator={noRule}
        />
      </SectionCard>,
      serverIp && (
        <SectionCard key="advanced" title={tr(serverIp.title)}>
          <FormTextField
            tag={SERVER_IP_TAG}
            label={tr(serverIp.label)}
            hint={tr(serverIp.hint)}
            keyboardType="decimal"
            validator={validateServerIp}
          />
        </SectionCard>
      ),
    ],
    model.formKey,
    tr(texts.title),
  );
});
