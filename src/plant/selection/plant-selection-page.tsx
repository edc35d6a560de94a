/*
 * Renders the plant selection page: title bar, search box, filter button and one of two paged
 * grids. The page component looks up the controller and hands it as a plain model to the view,
 * which passes it on to its children. User actions go back through the model's methods, and the
 * grid, being an observer, switches between all entries and search results when `searching`
 * changes. The category sheet is shown through the navigator but works on the same model, so ticks
 * made there reach the page's state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../app/i18n/translations';
import { pageBackground } from '../../app/theme';
import { showBottomSheet } from '../../app/widgets/bottom-sheet';
import { CentredPageBar } from '../../app/widgets/centred-page-bar';
import { appAssets } from '../../app/widgets/images/app-assets';
import { PagedGridView } from '../../app/widgets/paged-list';
import { useController, useNavigator } from '../../platform/navigation';
import { PlantSelectionController } from './plant-selection-controller';
import type { PlantSelectionModel } from './plant-selection-model';
import { CATEGORY_SHEET_HEIGHT, CATEGORY_SHEET_NAME, CategorySheet } from './views/category-sheet';
import { PLANT_TILE_HEIGHT, PlantTile } from './views/plant-tile';
import { SelectionSearchBox } from './views/selection-search-box';

/**
 * Shared by both grids so that tiles keep their size and place when the page switches between
 * them.
 */
const gridLayout = { columns: 2, rowGap: 12, columnGap: 16, itemHeight: PLANT_TILE_HEIGHT } as const;

/**
 * Stays blank while the keyword is empty, so a search by tags alone that finds nothing shows no
 * hint to try another keyword.
 */
const NoSearchResults = observer(function NoSearchResults({ model }: { model: PlantSelectionModel }) {
  if (model.keyword === '') return null;
  return (
    <Typography sx={{ textAlign: 'center', fontSize: 14, px: '16px' }}>
      {tr('plant_selection_search_hint')}
    </Typography>
  );
});

/** The search results while searching, else every entry. */
const PlantGrid = observer(function PlantGrid({ model }: { model: PlantSelectionModel }) {
  // The parameter type is taken from the model's own method, so the two cannot drift apart. `void`
  // drops the promise, as a tap handler has nothing to wait for.
  const open = (plantType: Parameters<PlantSelectionModel['openPlantBrief']>[0]) =>
    void model.openPlantBrief(plantType);
  // The two branches have the same element shape, so React would reuse one grid for both lists;
  // the differing keys "search" and "all" make it mount a fresh one on each switch.
  if (model.searching) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '16px' }}>
        <PagedGridView
          key="search"
          list={model.searchPaging}
          testId="plant-search-grid"
          {...gridLayout}
          itemKey={(item, index) => `${item.plantType.id ?? ''}-${index}`}
          renderItem={(item) => <PlantTile plantType={item.plantType} onOpen={open} />}
          emptyView={<NoSearchResults model={model} />}
        />
      </Box>
    );
  }
  // Item keys join id and index, so a repeated or missing id still gives distinct keys: id 10 in
  // first place gives "10-0", no id in fourth place gives "-3".
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PagedGridView
        key="all"
        list={model.allPlantsPaging}
        testId="all-plants-grid"
        {...gridLayout}
        itemKey={(plantType, index) => `${plantType.id ?? ''}-${index}`}
        renderItem={(plantType) => <PlantTile plantType={plantType} onOpen={open} />}
      />
    </Box>
  );
});

/** The page over its controller, or over any model of the same shape. */
export function PlantSelectionView({ model }: { model: PlantSelectionModel }) {
  // This component is not an observer, so a model field read directly here would not rerender it
  // on change; such reads belong in an observer child like `PlantGrid`.
  const navigator = useNavigator();
  // The model decides when the sheet is presented and can await its closing; the view only
  // supplies the way to show it.
  const openSheet = () =>
    void model.openCategorySheet(() =>
      showBottomSheet(navigator, {
        name: CATEGORY_SHEET_NAME,
        height: CATEGORY_SHEET_HEIGHT,
        // The wrapper lets the sheet close itself without passing any value on.
        render: (close) => <CategorySheet model={model} close={() => close()} />,
      }),
    );
  return (
    <Box
      component="main"
      data-testid="plant-selection-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}
    >
      <CentredPageBar title={tr('farm_plants')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '16px', pt: '12px' }}>
        <SelectionSearchBox model={model} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: '12px' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {tr('plants_all_plants')}
          </Typography>
          <ButtonBase onClick={openSheet} sx={{ gap: '4px', fontSize: 14, fontWeight: 700, py: '4px' }}>
            {appAssets.farm.farmFilter.svgAsset(16, 16)}
            {tr('farm_filter')}
          </ButtonBase>
        </Box>
        <PlantGrid model={model} />
      </Box>
    </Box>
  );
}

/** The route "/plant-selection". */
export const PlantSelectionPage = observer(function PlantSelectionPage() {
  return <PlantSelectionView model={useController(PlantSelectionController)} />;
});

export default PlantSelectionPage;

// The route's chunk brings its binding along: one fetch at the first opening.
export { PlantSelectionBinding } from './plant-selection-binding';
