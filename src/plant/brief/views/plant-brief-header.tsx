import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { tr } from '../../../app/i18n/translations';
import { AppBarBackButton } from '../../../app/widgets/app-bar-back-button';
import { findPlantTypeMainPicture } from '../../../core/records/document';
import { SelectPlantImage } from '../../select-plant-image';
import type { PlantBriefModel } from './plant-brief-model';

export const BRIEF_HEADER_HEIGHT = 380;
export const BRIEF_BAR_HEIGHT = 48;
/** The picture moves this much slower than the page while the header collapses. */
export const PARALLAX_FACTOR = 0.5;

const HALF_WHITE = 'rgba(255, 255, 255, 0.5)';

/**
 * The entry's main picture with its name at the lower edge; it scrolls away under the bar. An entry without
 * a picture shows a pale green field, one without a name an empty tab.
 */
export const BriefHeaderPicture = observer(function BriefHeaderPicture({
  model,
  layerRef,
}: {
  model: PlantBriefModel;
  /** The layer the page moves for the slower scroll of the picture. */
  layerRef: Ref<HTMLDivElement>;
}) {
  const picture = findPlantTypeMainPicture(model.plantType);
  return (
    <Box
      data-testid="plant-brief-header"
      sx={{ position: 'relative', height: BRIEF_HEADER_HEIGHT, overflow: 'hidden', bgcolor: '#E8F5E9' }}
    >
      <Box ref={layerRef} sx={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {picture !== undefined && <SelectPlantImage url={picture} testId="plant-brief-picture" />}
      </Box>
      {!model.headerCollapsed && (
        <Box
          data-testid="plant-brief-name-tab"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 40,
            py: '8px',
            bgcolor: '#ffffff',
            borderRadius: '16px 16px 0 0',
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{model.plantType.name ?? ''}</Typography>
        </Box>
      )}
    </Box>
  );
});

/** The bar over the picture: back, the name once the picture has gone, the picture maintenance. */
export const BriefHeaderBar = observer(function BriefHeaderBar({ model }: { model: PlantBriefModel }) {
  const collapsed = model.headerCollapsed;
  return (
    <Box
      data-testid="plant-brief-bar"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        pt: 'env(safe-area-inset-top)',
        bgcolor: collapsed ? '#ffffff' : 'transparent',
      }}
    >
      <Box sx={{ height: BRIEF_BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: '8px', px: '8px' }}>
        <Box
          data-testid="plant-brief-back-disc"
          data-disc={!collapsed}
          sx={{ borderRadius: '50%', bgcolor: collapsed ? 'transparent' : HALF_WHITE, pl: '12px' }}
        >
          <AppBarBackButton />
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, textAlign: 'center' }}
        >
          {collapsed ? (model.plantType.name ?? '') : ''}
        </Typography>
        {model.canMaintainPictures ? (
          <IconButton
            aria-label={tr('plant_type_picture_maintenance_title')}
            onClick={() => void model.openPictureMaintenance()}
            sx={{ width: 36, height: 36, bgcolor: HALF_WHITE, color: '#333333' }}
          >
            <PhotoLibraryOutlined />
          </IconButton>
        ) : (
          <Box sx={{ width: 36 }} />
        )}
      </Box>
    </Box>
  );
});
