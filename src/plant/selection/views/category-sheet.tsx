/*
 * Draws the sheet where plants are filtered by tag: chips that scroll, over a reset and a confirm
 * button that stay in view. A tap on a chip toggles its name in the model, and each chip reads
 * from the model's pending names whether it is ticked, so the sheet keeps no state of its own.
 * Confirming hands over to the model and closes the sheet; resetting leaves it open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { green, grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import type { PlantSelectionModel } from '../plant-selection-model';

export const CATEGORY_SHEET_HEIGHT = 348;
export const CATEGORY_SHEET_NAME = '/sheet/plant-category';

const TagChip = observer(function TagChip({ model, name }: { model: PlantSelectionModel; name: string }) {
  // Ticks go by name, not by id, so two tags of the same name would be ticked and cleared
  // together.
  const ticked = model.pendingTagNames.includes(name);
  // The doubled && in the hover rule outranks MUI's own hover colour for clickable chips; without
  // it the chip's background would change under the pointer.
  return (
    <Chip
      label={name}
      variant="outlined"
      aria-pressed={ticked}
      onClick={() => model.toggleSelectedPlantTag(name)}
      sx={{
        bgcolor: ticked ? green[50] : '#ffffff',
        borderColor: ticked ? green[500] : grey[400],
        color: ticked ? green[700] : '#000000',
        '&&:hover': { bgcolor: ticked ? green[50] : '#ffffff' },
      }}
    />
  );
});

/** The tags to filter by; ticks count only once confirmed. */
export const CategorySheet = observer(function CategorySheet({
  model,
  close,
}: {
  model: PlantSelectionModel;
  close: () => void;
}) {
  // While the model has no tags the chip area is just empty. A tag without an id is keyed by its
  // name.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: '16px', pb: '16px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '16px' }}>
        {tr('plants_category')}
      </Typography>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          gap: '12px',
          alignContent: 'flex-start',
        }}
      >
        {(model.tags ?? []).map((tag) => (
          <TagChip key={String(tag.id ?? tag.name)} model={model} name={tag.name ?? ''} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '16px', pt: '16px' }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => model.resetTagSelection()}
          sx={{ bgcolor: '#ffffff', borderColor: green[500] }}
        >
          {tr('plants_reset')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => {
            // The sheet closes after the confirmation has returned; if that throws, the sheet
            // stays open.
            model.confirmTagSelection();
            close();
          }}
        >
          {tr('plants_confirm')}
        </Button>
      </Box>
    </Box>
  );
});
