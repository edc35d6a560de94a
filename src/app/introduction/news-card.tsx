/*
 * Draws a single news entry as a picture above a white text box. The components are plain
 * functions of their props: the page supplies the entry and the width flag, and nothing here reads
 * the controller or reacts to a click.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { tr } from '../i18n/translations';
import { assetUrl } from '../widgets/images/asset-urls';
import { ImagePlaceholder } from '../widgets/images/image-placeholder';
import type { BlogEntry } from './blog-entries';
import { introductionColors } from './introduction-style';

// A news picture is drawn 16:9 across the card.
const IMAGE_ASPECT_RATIO = 1.78;

/**
 * The box fixes the aspect ratio before the path is resolved, so a placeholder takes the same room
 * as a picture: a card 356 px wide gets 356 / 1.78 = 200 px of height either way.
 */
function NewsPicture({ path }: { path: string }) {
  const url = assetUrl(path);
  // The picture fills the box and is cropped, not stretched, when its own ratio differs. The empty
  // alt marks it as decoration, leaving the title to speak for the entry.
  return (
    <Box sx={{ aspectRatio: IMAGE_ASPECT_RATIO, overflow: 'hidden' }}>
      {url === undefined ? (
        <ImagePlaceholder />
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          draggable={false}
          data-asset={path}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

/** One news entry: its picture, then its kind, date, title and description on white. */
export function NewsCard({ entry, wide }: { entry: BlogEntry; wide: boolean }) {
  // Title and description are cut after two and four lines; the clamp needs the -webkit-box
  // display, the vertical orientation and the hidden overflow together. At 32px and a line height
  // of 1.3 the title takes at most 2 * 41.6 = 83.2 px. The kind is the first menu's label for
  // every entry, not a field of the entry.
  return (
    <Box component="article" data-testid="news-card">
      <NewsPicture path={entry.image} />
      <Box sx={{ bgcolor: '#ffffff', borderRadius: '0 0 10px 10px', p: '20px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '20px' }}>
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: introductionColors.text }}>
            {tr('introduction_menu1')}
          </Typography>
          <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {entry.date}
          </Typography>
        </Box>
        <Typography
          component="h2"
          sx={{
            my: '20px',
            color: introductionColors.text,
            fontWeight: 600,
            fontSize: wide ? 32 : 24,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entry.title}
        </Typography>
        <Typography
          sx={{
            lineHeight: 1.5,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {entry.description}
        </Typography>
        <Box sx={{ height: 20 }} />
      </Box>
    </Box>
  );
}
