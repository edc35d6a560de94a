import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { grey, red } from '@mui/material/colors';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import type { PagedList } from '../../../core/state/paged-list';
import { tr } from '../../i18n/translations';

/** What the list and the grid views share. */
export interface PagedViewProps<K, T> {
  list: PagedList<K, T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** Shown when the list has no items; nothing when absent. */
  emptyView?: ReactNode;
  /** Scrolls with the items. */
  header?: ReactNode;
  progressColor?: string;
  testId?: string;
}

/** Handed to the virtualised list's parts, which must stay the same components across renders. */
export interface PagedViewContext {
  list: PagedList<unknown, unknown>;
  header: ReactNode;
  progressColor: string | undefined;
}

/**
 * Asks for the first page when nothing has been asked yet: on mount, once a fetcher is attached, and whenever
 * the list falls back to that state without a fetch under way (a new fetcher made the answer awaited stale).
 */
export function useFirstPageRequest(list: PagedList<unknown, unknown>): void {
  const needsFirstPage = list.status === 'loadingFirstPage' && !list.loading && list.hasFetcher;
  useEffect(() => {
    if (needsFirstPage) list.requestNextPage();
  }, [list, needsFirstPage]);
}

function Spinner({ color, size }: { color: string | undefined; size: number }) {
  return <CircularProgress size={size} sx={color === undefined ? undefined : { color }} />;
}

function FirstPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-testid="paged-list-first-page-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
        px: '24px',
        textAlign: 'center',
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 48, color: red[500] }} />
      <Box sx={{ fontSize: 16, fontWeight: 700 }}>{tr('global_fail_refresh')}</Box>
      <Box sx={{ fontSize: 14, color: grey[600] }}>{tr('status_net_error')}</Box>
      <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: '8px' }}>
        {tr('global_retry')}
      </Button>
    </Box>
  );
}

/**
 * The view of a list without items to show: the first page loading or failed, or no items at all. The header
 * stays above it, so a page's search bar or title does not jump away while the first page loads.
 */
export const PagedListPlaceholder = observer(function PagedListPlaceholder({
  list,
  emptyView,
  header,
  progressColor,
  testId,
}: Pick<PagedViewProps<unknown, unknown>, 'list' | 'emptyView' | 'header' | 'progressColor' | 'testId'>) {
  const status = list.status;
  let body: ReactNode = null;
  if (status === 'loadingFirstPage') body = <Spinner color={progressColor} size={40} />;
  else if (status === 'firstPageError') body = <FirstPageError onRetry={() => list.refresh()} />;
  else if (status === 'empty') body = emptyView ?? null;
  return (
    <Box
      data-testid={testId}
      data-status={status}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      {header}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: '16px' }}>
        {body}
      </Box>
    </Box>
  );
});

/** After the items: the spinner while a later page loads, or its error with a retry; nothing at the end. */
export const PagedListFooter = observer(function PagedListFooter({ context }: { context: PagedViewContext }) {
  const { list, progressColor } = context;
  if (list.status === 'moreError') {
    return (
      <Box
        data-testid="paged-list-more-error"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', py: '8px' }}
      >
        <Box sx={{ fontSize: 14, color: grey[700] }}>{tr('global_fail_refresh')}</Box>
        <Button variant="text" onClick={() => list.retry()}>
          {tr('global_retry')}
        </Button>
      </Box>
    );
  }
  if (list.loading) {
    return (
      <Box
        data-testid="paged-list-more-loading"
        sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}
      >
        <Spinner color={progressColor} size={24} />
      </Box>
    );
  }
  return null;
});

export function PagedListHeader({ context }: { context: PagedViewContext }) {
  return <>{context.header}</>;
}

/** The items to draw through the virtualised list, or undefined while a placeholder stands in for them. */
export function shownItems<K, T>(list: PagedList<K, T>): readonly T[] | undefined {
  const items = list.items;
  return items === undefined || items.length === 0 ? undefined : items;
}
