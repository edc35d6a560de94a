import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../app/i18n/translations';
import { clearSearchLabel } from '../../../app/widgets/builtin-labels';
import { appAssets } from '../../../app/widgets/images/app-assets';
import type { PlantSelectionModel } from '../plant-selection-model';

/** The rounded search box; the keyboard's action key searches, typing alone does not. */
export const SelectionSearchBox = observer(function SelectionSearchBox({
  model,
}: {
  model: PlantSelectionModel;
}) {
  const field = model.keywordController;
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        model.startPlantSearch();
      }}
      sx={{
        height: 52,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        bgcolor: '#ffffff',
        borderRadius: '26px',
      }}
    >
      {appAssets.farm.farmSearch.svgAsset(20, 20)}
      <InputBase
        value={field.text}
        onChange={(event) => field.setText(event.target.value)}
        placeholder={tr('plants_search_hint')}
        inputProps={{ enterKeyHint: 'search', 'aria-label': tr('plants_search_hint') }}
        sx={{ flex: 1, minWidth: 0, fontSize: 16 }}
      />
      {model.showClose ? (
        <IconButton
          size="small"
          edge="end"
          aria-label={clearSearchLabel()}
          onClick={() => model.clearPlantSearch()}
        >
          {appAssets.common.close.svgAsset(20, 20)}
        </IconButton>
      ) : null}
    </Box>
  );
});
