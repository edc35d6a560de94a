/*
 * Renders the plant's current state as a warning line and a row of three readings. Both parts are
 * observers over the same model, so a new status refreshes them without a reload. The choice of
 * problem text is left to the page rules, and values reach the tiles already formatted.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import { formatNumberOrUnknown, formatNumberWithUnit } from '../../../app/widgets/format/number-format';
import { appAssets, type SvgAsset } from '../../../app/widgets/images/app-assets';
import type { PlantPageModel } from './plant-page-model';
import { describePlantIssue, formatTemperature, hasPlantIssue } from './plant-page-rules';

/** The plant's or a device's problem on one line; only while there is one. */
export const PlantIssueCard = observer(function PlantIssueCard({ model }: { model: PlantPageModel }) {
  // This guard has to precede describePlantIssue, which returns its unknown-device text even when
  // nothing is wrong. Reading the model here also subscribes the empty card, so it appears once a
  // problem arrives.
  if (!hasPlantIssue(model)) return null;
  return (
    <Box
      data-testid="plant-issue-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '12px',
        borderRadius: '8px',
        bgcolor: '#FFF8E1',
      }}
    >
      <WarningAmber sx={{ color: '#FFA000', fontSize: 24 }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        {describePlantIssue(model)}
      </Typography>
      <ChevronRight sx={{ color: '#9E9E9E' }} />
    </Box>
  );
});

function ReadingTile({
  label,
  value,
  icon,
  accent,
}: {
  label: string;
  value: string;
  icon: SvgAsset;
  accent: string;
}) {
  // Equal flex shares with a minWidth of 0 keep the tiles the same width even when one value is
  // long. The accent colours both the icon's disc and the value.
  return (
    <Box
      data-testid="plant-reading"
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        py: '12px',
        borderRadius: '8px',
        bgcolor: '#ffffff',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon.svgAsset(20, 20, { color: '#ffffff' })}
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: accent }}>{value}</Typography>
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
    </Box>
  );
}

/** The planter's sensor averages: temperature, soil humidity and light. */
export const PlantReadings = observer(function PlantReadings({ model }: { model: PlantPageModel }) {
  // Without averages each formatter receives undefined and yields the unknown text, so the row
  // keeps its three tiles. Humidity arrives as a fraction, 0.42 for 42%, and a light value of 0
  // still shows as "0 lx".
  const average = model.nodeStatus.sensorDataAvg;
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <ReadingTile
        label={tr('plant_temperature')}
        value={formatTemperature(average?.airTemperature)}
        icon={appAssets.plant.temperature}
        accent="#F47B7B"
      />
      <ReadingTile
        label={tr('plant_humidity')}
        value={formatNumberOrUnknown(average?.soilHumidity)}
        icon={appAssets.plant.humidity}
        accent="#65996B"
      />
      <ReadingTile
        label={tr('plant_light_exposure')}
        value={formatNumberWithUnit(average?.lightIntensity, 'lx')}
        icon={appAssets.plant.lightExposure}
        accent="#EBB13E"
      />
    </Box>
  );
});
