/*
 * Lays out the plant page as a fixed bar on top, a scrolling middle and a fixed delete button
 * below. The routed component fetches the controller and passes it to a view that needs only the
 * model's shape, which is how the page can run over a substitute. The same model object goes down
 * to each section, which picks its own state from it, while scroll offsets and the delete request
 * travel back up as method calls.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../../app/i18n/translations';
import { pageBackground } from '../../../app/theme';
import { useController } from '../../../platform/navigation';
import { PlantPageController } from '../plant-page-controller';
import { PlantDeviceGrid } from './plant-device-grid';
import { PlantJourneySection } from './plant-journey-section';
import { PlantHeaderBar, PlantHeaderPicture } from './plant-page-header';
import type { PlantPageModel } from './plant-page-model';
import { PlantSmartPlans } from './plant-smart-plans';
import { PlantIssueCard, PlantReadings } from './plant-status-section';

const DELETE_RED = '#E10C10';

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, my: '8px' }}>
      {children}
    </Typography>
  );
}

/** The page over its controller, or over any model of the same shape. */
export function PlantPageView({ model }: { model: PlantPageModel }) {
  // The middle box takes the remaining height, and its minHeight of 0 lets it shrink below its
  // content; without that the content would push the delete button out instead of scrolling.
  // Handlers call the methods on the model itself, so `this` stays bound.
  return (
    <Box
      component="main"
      data-testid="plant-page"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: pageBackground,
      }}
    >
      <PlantHeaderBar model={model} />
      <Box
        data-testid="plant-page-scroll"
        onScroll={(event) => model.onPlantScroll(event.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <PlantHeaderPicture model={model} />
        <Box sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ height: 8 }} />
          <PlantIssueCard model={model} />
          <SectionTitle>{tr('plant_growth_status')}</SectionTitle>
          <PlantReadings model={model} />
          <SectionTitle>{tr('plant_device_control')}</SectionTitle>
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: '8px' }}>
            {tr('plant_manual_control_title')}
          </Typography>
          <PlantDeviceGrid model={model} />
          <PlantSmartPlans model={model} />
          <PlantJourneySection model={model} />
        </Box>
      </Box>
      <Box sx={{ px: '16px', pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom))', bgcolor: '#ffffff' }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => void model.confirmDeleteGardenPlant()}
          sx={{
            minHeight: 48,
            borderColor: DELETE_RED,
            color: DELETE_RED,
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { borderColor: DELETE_RED },
          }}
        >
          {tr('plant_delete_from_garden')}
        </Button>
      </Box>
    </Box>
  );
}

/** The route "/plant". */
export const PlantPage = observer(function PlantPage() {
  // The controller is looked up through the navigation layer, so this component has to render
  // inside a route whose binding provides it.
  return <PlantPageView model={useController(PlantPageController)} />;
});

export default PlantPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { PlantPageBinding } from '../plant-page-binding';
