import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { clearSearchLabel } from '../app/widgets/builtin-labels';
import { appAssets } from '../app/widgets/images/app-assets';

export interface RoundedSearchBoxProps {
  text: string;
  hint: string;
  onText: (text: string) => void;
  /** The keyboard's action key; typing alone does not search. */
  onSubmit: () => void;
  /** Shown with the clear button while the box holds text. */
  onClear: () => void;
  showClear: boolean;
  iconSize: number;
  textColor?: string;
}

/** The white search box with fully rounded ends of the encyclopedia and the growth journey. */
export function RoundedSearchBox({
  text,
  hint,
  onText,
  onSubmit,
  onClear,
  showClear,
  iconSize,
  textColor,
}: RoundedSearchBoxProps) {
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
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
      {appAssets.farm.farmSearch.svgAsset(iconSize, iconSize)}
      <InputBase
        value={text}
        onChange={(event) => onText(event.target.value)}
        placeholder={hint}
        inputProps={{ enterKeyHint: 'search', 'aria-label': hint }}
        sx={{ flex: 1, minWidth: 0, fontSize: 16, ...(textColor ? { color: textColor } : {}) }}
      />
      {showClear && (
        <IconButton size="small" edge="end" aria-label={clearSearchLabel()} onClick={onClear}>
          {appAssets.common.close.svgAsset(iconSize, iconSize)}
        </IconButton>
      )}
    </Box>
  );
}
