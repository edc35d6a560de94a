/*
 * Draws one row of the search results, chosen by the hit's search type. A plant hit becomes a card
 * with icon, name and description, and a tap on it passes the whole hit back to the caller. Other
 * types become a plain line of text that cannot be tapped.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { tr } from '../../../app/i18n/translations';
import type { PlantType } from '../../../core/records/plant-type';
import { SelectPlantImage } from '../../select-plant-image';
import { plantTypeIconUrl } from '../search-page-controller';
import { type SearchResultItem, SearchType } from '../search-type';

const ICON_SIZE = 80;

function PlantIcon({ plantType }: { plantType: PlantType }) {
  const url = plantTypeIconUrl(plantType);
  // Without an icon a narrow spacer stands in, so the image's error icon does not appear. With the
  // row's gap of 16 the text then starts 8 + 16 = 24 pixels in, instead of 80 + 16 = 96.
  if (url === undefined) return <Box sx={{ width: 8, flex: 'none' }} />;
  return (
    <Box
      sx={{
        width: ICON_SIZE,
        height: ICON_SIZE,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SelectPlantImage url={url} width={ICON_SIZE} height={ICON_SIZE} />
    </Box>
  );
}

/** A plant hit: its icon, name and description on a white card. */
export function PlantSearchResult({ plantType, onOpen }: { plantType: PlantType; onOpen: () => void }) {
  // minWidth 0 lets the text column shrink below its longest word, so the arrow stays inside the
  // card. The -webkit-box settings work only together: they cut the description after six lines
  // with an ellipsis.
  return (
    <Box sx={{ mx: '10px', my: '5px', bgcolor: '#ffffff', borderRadius: '8px', overflow: 'hidden' }}>
      <ListItemButton onClick={onOpen} data-testid="plant-search-result" sx={{ gap: '16px', py: '8px' }}>
        <PlantIcon plantType={plantType} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16 }}>{plantType.name ?? ''}</Typography>
          <Typography
            sx={{
              fontSize: 14,
              color: grey[700],
              display: '-webkit-box',
              WebkitLineClamp: 6,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {plantType.description ?? ''}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: '#C0C0C0', flex: 'none' }} />
      </ListItemButton>
    </Box>
  );
}

/** A hit by its search type; only plant hits exist so far. */
export function SearchResultTile({
  item,
  onOpen,
}: {
  item: SearchResultItem;
  onOpen: (item: SearchResultItem) => void;
}) {
  if (item.searchType.equals(SearchType.plant)) {
    // The card knows only the plant, so the hit it came from is bound here for the caller.
    return <PlantSearchResult plantType={item.plantType} onOpen={() => onOpen(item)} />;
  }
  // Node facilities, id 2, get the "unrealized" text; the error text is left for a type that
  // neither check knows.
  const text = item.searchType.equals(SearchType.nodeFacility)
    ? tr('search_unrealized')
    : tr('search_error_type');
  return <Typography sx={{ px: '16px', py: '8px' }}>{text}</Typography>;
}
