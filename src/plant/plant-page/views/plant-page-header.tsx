import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import { AppBarBackButton } from '../../../app/widgets/app-bar-back-button';
import { RetryNetworkImage } from '../../../app/widgets/images/retry-network-image';
import type { PlantPageModel } from './plant-page-model';
import { plantHeaderPicture } from './plant-page-rules';

export const HEADER_HEIGHT = 380;
export const HEADER_BAR_HEIGHT = 48;

const HALF_WHITE = 'rgba(255, 255, 255, 0.3)';

function plantName(model: PlantPageModel): string {
  return model.plant.name || tr('plant_not_named');
}

/** The picture with the plant's name at its lower edge; it scrolls away under the bar. */
export const PlantHeaderPicture = observer(function PlantHeaderPicture({ model }: { model: PlantPageModel }) {
  const picture = plantHeaderPicture(model.node);
  return (
    <Box
      data-testid="plant-header"
      sx={{ position: 'relative', height: HEADER_HEIGHT, overflow: 'hidden', bgcolor: '#E8F5E9' }}
    >
      {picture !== '' && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <RetryNetworkImage source={picture} fit="cover" />
        </Box>
      )}
      {!model.titleVisible && (
        <Box
          data-testid="plant-name-tab"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            py: '8px',
            bgcolor: '#ffffff',
            borderRadius: '16px 16px 0 0',
            textAlign: 'center',
          }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{plantName(model)}</Typography>
        </Box>
      )}
    </Box>
  );
});

/** The bar over the picture: back, the name once the picture has scrolled away, the refresh and task buttons. */
export const PlantHeaderBar = observer(function PlantHeaderBar({ model }: { model: PlantPageModel }) {
  const collapsed = model.titleVisible;
  return (
    <Box
      data-testid="plant-header-bar"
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
      <Box sx={{ height: HEADER_BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: '8px', px: '8px' }}>
        <Box sx={{ borderRadius: '50%', bgcolor: collapsed ? 'transparent' : HALF_WHITE, pl: '12px' }}>
          <AppBarBackButton />
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, textAlign: 'center' }}
        >
          {collapsed ? plantName(model) : ''}
        </Typography>
        {model.refreshing && (
          <CircularProgress data-testid="plant-refreshing" size={24} sx={{ animationDuration: '1.2s' }} />
        )}
        {model.canOpenTaskConfigList && (
          <IconButton
            aria-label={tr('task_config_list_title')}
            onClick={() => void model.openTaskConfigListFromPlant()}
            sx={{ width: 36, height: 36, bgcolor: HALF_WHITE, color: '#333333' }}
          >
            <CalendarMonthOutlined />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});
