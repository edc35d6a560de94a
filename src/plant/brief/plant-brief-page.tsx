/*
 * Lays out a plant type's encyclopedia entry as a column: a header bar, a scrolling region with
 * the picture, tabs, growth stages and issues, and a button that stays below it. What is shown
 * comes from the model, and the sections call back into the model on a tap. A scroll event takes
 * two ways: to the model, whose headerCollapsed the header pieces read, and straight to the
 * picture's DOM node. The routed page only supplies its controller as the model.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '../../app/i18n/translations';
import { useController } from '../../platform/navigation';
import { TILE_GREEN } from '../plant-page/views/control-tile';
import { PlantBriefController } from './plant-brief-controller';
import { BRIEF_HEADER_COLLAPSE_OFFSET } from './plant-brief-rules';
import { BriefHeaderBar, BriefHeaderPicture, PARALLAX_FACTOR } from './views/plant-brief-header';
import type { PlantBriefModel } from './views/plant-brief-model';
import { BriefTabs, GrowthStageGrid, IssueList } from './views/plant-brief-sections';

/** The page over its controller, or over any model of the same shape. */
export const PlantBriefView = observer(function PlantBriefView({ model }: { model: PlantBriefModel }) {
  const pictureLayer = useRef<HTMLDivElement>(null);
  const onScroll = (offset: number) => {
    model.onBriefScroll(offset);
    // Moved directly, not through a redraw: it follows every scroll event.
    const layer = pictureLayer.current;
    // The ref is empty while the picture layer is not mounted; then only the model hears of the
    // scroll.
    if (layer) {
      // The offset is held between 0 and 332, so a negative offset from an overscroll bounce moves
      // nothing, and the picture stops once the header has collapsed. An offset of 100 shifts it
      // by 50px; 500 counts as 332 and shifts it by 166px.
      const shift = Math.min(Math.max(offset, 0), BRIEF_HEADER_COLLAPSE_OFFSET) * PARALLAX_FACTOR;
      layer.style.transform = `translateY(${shift}px)`;
    }
  };
  return (
    <Box
      component="main"
      data-testid="plant-brief-page"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#ffffff',
      }}
    >
      <BriefHeaderBar model={model} />
      <Box
        data-testid="plant-brief-scroll"
        onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <BriefHeaderPicture model={model} layerRef={pictureLayer} />
        <Box sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column' }}>
          <BriefTabs model={model} />
          <GrowthStageGrid model={model} />
          <IssueList model={model} />
        </Box>
      </Box>
      <Box sx={{ px: '16px', pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom))', bgcolor: '#ffffff' }}>
        <Button
          fullWidth
          variant="contained"
          disabled={model.addingToGarden}
          onClick={() => void model.addPlantToGarden()}
          sx={{
            minHeight: 48,
            bgcolor: TILE_GREEN,
            color: '#ffffff',
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { bgcolor: TILE_GREEN },
          }}
        >
          {tr('plant_brief_add_to_garden')}
        </Button>
      </Box>
    </Box>
  );
});

/** The route "/plant-brief". */
export const PlantBriefPage = observer(function PlantBriefPage() {
  return <PlantBriefView model={useController(PlantBriefController)} />;
});

export default PlantBriefPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { PlantBriefBinding } from './plant-brief-binding';
