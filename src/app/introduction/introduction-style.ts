import { alpha } from '@mui/material/styles';

/** The landing page's own look: a dark header and drawer, a red-orange accent, dark text on white boxes. */
export const introductionColors = Object.freeze({
  header: '#1F2328',
  accent: '#FF5722',
  accentHover: alpha('#FF5722', 0.4),
  text: '#212121',
  page: '#F3F2F7',
});

/** The content's widest row and its inset. */
export const CONTENT_MAX_WIDTH = 1232;
export const CONTENT_INSET = 20;
export const GAP = 20;
