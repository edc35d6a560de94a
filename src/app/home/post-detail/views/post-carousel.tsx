import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { DocumentRecord } from '../../../../core/records/document';
import type { PostDetailModel } from './post-detail-model';
import { PostPicture } from './post-picture';

export const DOT_ANIMATION_MS = 300;
const DOT_SHOWN = '#F44336';
const DOT_OTHER = 'rgba(158, 158, 158, 0.5)';

/** The page a horizontally scrolled strip of full-width pages rests on. */
export function pageIndexOf(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/**
 * The post's pictures, one full-width page each, swiped sideways and snapping to a page; it starts at the
 * first and never moves by itself. A tap opens the picture full-screen.
 */
export function PostCarousel({
  model,
  documents,
}: {
  model: PostDetailModel;
  documents: readonly DocumentRecord[];
}) {
  const shown = useRef(0);
  return (
    <Box
      data-testid="post-carousel"
      onScroll={(event) => {
        const strip = event.currentTarget;
        const index = pageIndexOf(strip.scrollLeft, strip.clientWidth, documents.length);
        if (index === shown.current) return;
        shown.current = index;
        model.setShownPictureIndex(index);
      }}
      sx={{
        width: '100%',
        aspectRatio: '9 / 12',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {documents.map((document, index) => (
        <Box
          key={document.id === undefined ? `index-${index}` : String(document.id)}
          data-testid="post-carousel-page"
          onClick={() => model.openPicture(document)}
          sx={{
            flex: '0 0 100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            display: 'flex',
            // The grey box while the picture loads.
            '& [data-state="loading"]': { bgcolor: grey[300] },
          }}
        >
          <PostPicture url={document.content} />
        </Box>
      ))}
    </Box>
  );
}

/** One dot per picture, the shown one red. */
export const PictureDots = observer(function PictureDots({
  model,
  count,
}: {
  model: PostDetailModel;
  count: number;
}) {
  const shownIndex = model.shownPictureIndex;
  return (
    <Box data-testid="post-picture-dots" sx={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: count }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its position
          key={index}
          data-testid="post-picture-dot"
          data-shown={index === shownIndex}
          sx={{
            width: 6,
            height: 6,
            mx: '5px',
            borderRadius: '50%',
            bgcolor: index === shownIndex ? DOT_SHOWN : DOT_OTHER,
            transition: `background-color ${DOT_ANIMATION_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
});
