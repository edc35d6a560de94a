/*
 * Connects the plant page model to the two halves of the collapsing header, the picture and the
 * bar above it. Both take the same name and the same titleVisible flag, so they switch between
 * open and collapsed together. Each is an observer and keeps no state of its own.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import { RetryNetworkImage } from '../../../app/widgets/images/retry-network-image';
import { CollapsingHeaderBar, CollapsingHeaderPicture, HEADER_DISC } from '../../collapsing-header';
import type { PlantPageModel } from './plant-page-model';
import { plantHeaderPicture } from './plant-page-rules';

/**
 * The || also replaces an empty name, which ?? would let through as a blank title.
 */
function plantName(model: PlantPageModel): string {
  return model.plant.name || tr('plant_not_named');
}

/** The planter's picture with the plant's name; it scrolls away under the bar. */
export const PlantHeaderPicture = observer(function PlantHeaderPicture({ model }: { model: PlantPageModel }) {
  // The address is an empty string when the node has no picture; false is then passed on instead
  // of an image with an empty source.
  const picture = plantHeaderPicture(model.node);
  return (
    <CollapsingHeaderPicture
      testId="plant-header"
      nameTabTestId="plant-name-tab"
      name={plantName(model)}
      collapsed={model.titleVisible}
      picture={picture !== '' && <RetryNetworkImage source={picture} fit="cover" />}
    />
  );
});

/** The bar over the picture, with the refresh spinner and the maintenance tasks. */
export const PlantHeaderBar = observer(function PlantHeaderBar({ model }: { model: PlantPageModel }) {
  // The spinner and the task button are independent of each other, so the bar may hold both, one
  // or neither.
  return (
    <CollapsingHeaderBar testId="plant-header-bar" name={plantName(model)} collapsed={model.titleVisible}>
      {model.refreshing && (
        <CircularProgress data-testid="plant-refreshing" size={24} sx={{ animationDuration: '1.2s' }} />
      )}
      {model.canOpenTaskConfigList && (
        <IconButton
          aria-label={tr('task_config_list_title')}
          onClick={() => void model.openTaskConfigListFromPlant()}
          sx={{ width: 36, height: 36, bgcolor: HEADER_DISC, color: '#333333' }}
        >
          <CalendarMonthOutlined />
        </IconButton>
      )}
    </CollapsingHeaderBar>
  );
});
