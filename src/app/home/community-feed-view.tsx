/*
 * Draws the community feed as a two-column masonry grid of picture cards, or as a refresh button
 * while there are no entries. The view is a MobX observer, so it redraws when the feed's entries
 * or loading flag change, and taps go back to the feed as calls whose failures are logged. Each
 * card takes its picture from loading to loaded or failed; the cell around it measures the
 * resulting height and turns it into a row span.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appLogger } from '../../core/logging/app-logger';
import type { PostRecord } from '../../core/records/post';
import { tr } from '../i18n/translations';
import { isWebAddress } from '../widgets/images/image-source';
import type { CommunityFeed } from './community-feed';

/**
 * Serves as the card's margin, the grid's column gap and the extra rows in a cell's span. The rows
 * are one pixel high, so 3 means 3 px in each place.
 */
export const CELL_GAP = 3;
/**
 * Height in pixels of the grey box until this card has measured a loaded picture.
 */
export const START_PICTURE_HEIGHT = 100;

/**
 * Click handlers do not wait for the promise, so without this catch a failed refresh would end as
 * an unhandled rejection.
 */
function logged(task: Promise<unknown>): void {
  task.catch((error: unknown) => appLogger.logError(error));
}

/** The picture's address: the first document's content, else the empty text. */
export function postPictureAddress(post: PostRecord): string {
  return post.documents?.[0]?.content ?? '';
}

type PictureState = 'loading' | 'loaded' | 'failed';

export interface PostCardProps {
  post: PostRecord;
  onTap?: (() => void) | undefined;
}

/** One post: its picture over its title. The picture's measured height is kept for the next loading box. */
export function PostCard({ post, onTap }: PostCardProps) {
  const address = postPictureAddress(post);
  // Only web addresses are loaded: the address comes from the service, not from the app.
  const loadable = address !== '' && isWebAddress(address);
  // A post without a loadable address starts as failed: it shows the broken-image box at once and
  // no img element is made.
  const [state, setState] = useState<PictureState>(loadable ? 'loading' : 'failed');
  const [pictureHeight, setPictureHeight] = useState(START_PICTURE_HEIGHT);
  const pictureRef = useRef<HTMLImageElement>(null);

  // useState takes its initial value only on the first render, so a later change of `loadable` has
  // to be carried into the state here.
  useEffect(() => setState(loadable ? 'loading' : 'failed'), [loadable]);

  // Has no dependency list, so it measures after each render of the card; once the state is loaded
  // the image is displayed and has a real height. A measured 0 is ignored, which keeps the last
  // usable height.
  useLayoutEffect(() => {
    if (state !== 'loaded') return;
    const height = pictureRef.current?.getBoundingClientRect().height ?? 0;
    // A new build only when the height changed.
    if (height > 0) setPictureHeight((previous) => (previous === height ? previous : height));
  });

  const box = (content: ReactNode) => (
    <Box
      data-testid="post-picture-box"
      sx={{
        height: pictureHeight,
        bgcolor: grey[300],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '4px 4px 0 0',
      }}
    >
      {content}
    </Box>
  );

  // The img is mounted but hidden while loading, because its own onLoad and onError move the state
  // on; rendering it only once loaded would leave the card loading for good.
  const body = (
    <>
      {loadable && state !== 'failed' && (
        <Box
          component="img"
          ref={pictureRef}
          src={address}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            display: state === 'loaded' ? 'block' : 'none',
            width: '100%',
            maxHeight: '60vh',
            objectFit: 'cover',
            borderRadius: '4px 4px 0 0',
          }}
        />
      )}
      {state === 'loading' && box(null)}
      {state === 'failed' &&
        box(<BrokenImageOutlined data-testid="post-picture-error" sx={{ color: grey[600] }} />)}
      <Typography
        sx={{
          m: '2px',
          textAlign: 'center',
          fontSize: 14,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          minHeight: '1.5em',
        }}
      >
        {post.name ?? ''}
      </Typography>
    </>
  );

  return (
    <Card
      elevation={1}
      data-testid="post-card"
      sx={{ bgcolor: '#ffffff', borderRadius: '5px', m: `${CELL_GAP}px` }}
    >
      {onTap ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}

/**
 * A masonry cell: it spans as many one-pixel grid rows as its content is high (plus the gap), so the grid
 * puts the next cell under the column that ends first.
 */
function MasonryCell({ children }: { children: ReactNode }) {
  // Sits on the inner div, whose height follows its content. The outer box is stretched to the
  // span, so measuring that one would feed the span back into itself.
  const ref = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Rounds up so that a fractional height is not cut: 180.4 px gives 181 rows plus the gap of 3,
    // a span of 184.
    const measure = () => setSpan(Math.ceil(element.getBoundingClientRect().height) + CELL_GAP);
    measure();
    // Without ResizeObserver the first measurement stays; with it, the cell is measured again when
    // a picture loads or the column width changes the card's height.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box sx={{ gridRowEnd: `span ${span}`, minWidth: 0 }}>
      <div ref={ref}>{children}</div>
    </Box>
  );
}

/** The feed's part of the home tab: the refresh box while empty, else the two-column grid of posts. */
export const CommunityFeedView = observer(function CommunityFeedView({ feed }: { feed: CommunityFeed }) {
  const entries = feed.entries;
  // Does not look at the loading flag, so an empty feed keeps its button during a load too. A tap
  // then does nothing, as refreshCommunityFeed returns while loading is set.
  if (entries.length === 0) {
    return (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button
          variant="text"
          startIcon={<Refresh sx={{ fontSize: '26px !important' }} />}
          sx={{ fontSize: 18, textTransform: 'none' }}
          onClick={() => logged(feed.refreshCommunityFeed())}
        >
          {tr('status_fail_refresh')}
        </Button>
      </Box>
    );
  }
  // When the detail route is not in the route table the cards get no onTap and are drawn without a
  // click area.
  const canOpen = feed.canOpenPosts;
  // No row gap is set, since each cell's span already includes it. Cells are keyed by post id, so
  // a card keeps its picture state when entries are added; a post without an id falls back to its
  // index.
  return (
    <Box
      data-testid="community-feed"
      sx={{
        px: '16px',
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        columnGap: `${CELL_GAP}px`,
        gridAutoRows: '1px',
      }}
    >
      {entries.map((entry, index) => (
        <MasonryCell key={entry.post.id === undefined ? `index-${index}` : `${entry.post.id}`}>
          <PostCard
            post={entry.post}
            onTap={canOpen ? () => logged(feed.tracePostClick(entry.post)) : undefined}
          />
        </MasonryCell>
      ))}
      {feed.loading && (
        <MasonryCell key="loading">
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress size={24} aria-label="loading" />
          </Box>
        </MasonryCell>
      )}
    </Box>
  );
});
