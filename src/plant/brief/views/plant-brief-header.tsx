import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { tr } from '../../../app/i18n/translations';
import { findPlantTypeMainPicture } from '../../../core/records/document';
import { CollapsingHeaderBar, CollapsingHeaderPicture, HEADER_DISC } from '../../collapsing-header';
import { SelectPlantImage } from '../../select-plant-image';
import type { PlantBriefModel } from './plant-brief-model';

/** The picture moves this much slower than the page while the header collapses. */
export const PARALLAX_FACTOR = 0.5;

/** The entry's main picture with its name; an entry without a name shows an empty tab. */
export const BriefHeaderPicture = observer(function BriefHeaderPicture({
  model,
  layerRef,
}: {
  model: PlantBriefModel;
  layerRef: Ref<HTMLDivElement>;
}) {
  const picture = findPlantTypeMainPicture(model.plantType);
  return (
    <CollapsingHeaderPicture
      testId="plant-brief-header"
      nameTabTestId="plant-brief-name-tab"
      layerRef={layerRef}
      name={model.plantType.name ?? ''}
      collapsed={model.headerCollapsed}
      picture={picture !== undefined && <SelectPlantImage url={picture} testId="plant-brief-picture" />}
    />
  );
});

/** The bar over the picture, with the picture maintenance for back-office users. */
export const BriefHeaderBar = observer(function BriefHeaderBar({ model }: { model: PlantBriefModel }) {
  return (
    <CollapsingHeaderBar
      testId="plant-brief-bar"
      backDiscTestId="plant-brief-back-disc"
      name={model.plantType.name ?? ''}
      collapsed={model.headerCollapsed}
    >
      {model.canMaintainPictures ? (
        <IconButton
          aria-label={tr('plant_type_picture_maintenance_title')}
          onClick={() => void model.openPictureMaintenance()}
          sx={{ width: 36, height: 36, bgcolor: HEADER_DISC, color: '#333333' }}
        >
          <PhotoLibraryOutlined />
        </IconButton>
      ) : (
        <Box sx={{ width: 36 }} />
      )}
    </CollapsingHeaderBar>
  );
});
