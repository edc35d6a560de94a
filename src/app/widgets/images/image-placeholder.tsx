import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import { grey, red } from '@mui/material/colors';

const SIZE = 48;

/** Stands for a picture whose source is of no kind the app shows. */
export function ImagePlaceholder() {
  return (
    <Box
      data-testid="image-placeholder"
      sx={{ position: 'relative', width: SIZE, height: SIZE, flex: 'none', display: 'inline-block' }}
    >
      <ImageIcon sx={{ fontSize: SIZE, color: grey[500], display: 'block' }} />
      <CloseIcon sx={{ position: 'absolute', right: 0, bottom: 0, fontSize: SIZE * 0.6, color: red[500] }} />
    </Box>
  );
}
