import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type Ref, useCallback, useEffect, useRef } from 'react';
import { type GridItemProps, type GridListProps, VirtuosoGrid } from 'react-virtuoso';
import type { PagedList } from '../../../core/state/paged-list';
import {
  PagedListFooter,
  PagedListHeader,
  PagedListPlaceholder,
  type PagedViewContext,
  type PagedViewProps,
  shownItems,
  useFirstPageRequest,
} from './paged-list-states';

export interface PagedGridViewProps<K, T> extends PagedViewProps<K, T> {
  columns: number;
  rowGap?: number;
  columnGap?: number;
  itemHeight: number;
}

interface GridContext extends PagedViewContext {
  columns: number;
  rowGap: number;
  columnGap: number;
  itemHeight: number;
}

function GridList({
  ref,
  style,
  children,
  className,
  context,
}: GridListProps & { ref?: Ref<HTMLDivElement>; context: GridContext }) {
  return (
    <div
      ref={ref}
      className={className}
      style={{
        ...style,
        display: 'grid',
        gridTemplateColumns: `repeat(${context.columns}, minmax(0, 1fr))`,
        rowGap: context.rowGap,
        columnGap: context.columnGap,
      }}
    >
      {children}
    </div>
  );
}

function GridItem({
  ref,
  style,
  children,
  className,
  context,
}: GridItemProps & { ref?: Ref<HTMLDivElement>; context: GridContext }) {
  return (
    <div ref={ref} className={className} style={{ ...style, height: context.itemHeight, minWidth: 0 }}>
      {children}
    </div>
  );
}

const gridParts = { Header: PagedListHeader, Footer: PagedListFooter, List: GridList, Item: GridItem };

/**
 * True when the scroller's last row is in view. The grid measures its items on screen, so while the page
 * around it is still scaled by its opening transition it takes every item for shown and reports the end
 * at once; the scroller's own layout sizes are not scaled.
 */
export function scrolledNearEnd(scroller: HTMLElement, rowHeight: number): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= rowHeight;
}

/** Asks for the next page when the grid reports its end and its scroller agrees, or a scroll gets there. */
function useEndRequest(list: PagedList<unknown, unknown>, rowHeight: number) {
  const scroller = useRef<HTMLElement | null>(null);
  const requestIfNearEnd = useCallback(() => {
    const element = scroller.current;
    if (element !== null && scrolledNearEnd(element, rowHeight)) list.requestNextPage();
  }, [list, rowHeight]);
  // The grid reports its end before the rows it counted are drawn: the scroller is read after the drawing.
  const requestAtEnd = useCallback(() => {
    requestAnimationFrame(requestIfNearEnd);
  }, [requestIfNearEnd]);
  const detach = useRef<(() => void) | undefined>(undefined);
  const scrollerRef = useCallback(
    (element: HTMLElement | Window | null) => {
      detach.current?.();
      detach.current = undefined;
      scroller.current = element instanceof HTMLElement ? element : null;
      const attached = scroller.current;
      if (attached === null) return;
      // An end the grid reported too early is not reported again: a scroll to the end asks instead.
      attached.addEventListener('scroll', requestIfNearEnd, { passive: true });
      detach.current = () => attached.removeEventListener('scroll', requestIfNearEnd);
    },
    [requestIfNearEnd],
  );
  useEffect(() => () => detach.current?.(), []);
  return { requestAtEnd, scrollerRef };
}

function PagedGridViewImpl<K, T>({
  list,
  renderItem,
  itemKey,
  emptyView,
  header,
  progressColor,
  testId,
  columns,
  rowGap = 0,
  columnGap = 0,
  itemHeight,
}: PagedGridViewProps<K, T>) {
  const anyList = list as PagedList<unknown, unknown>;
  useFirstPageRequest(anyList);
  const { requestAtEnd, scrollerRef } = useEndRequest(anyList, itemHeight + rowGap);
  const items = shownItems(list);
  if (items === undefined) {
    return (
      <PagedListPlaceholder
        list={anyList}
        emptyView={emptyView}
        header={header}
        progressColor={progressColor}
        testId={testId}
      />
    );
  }
  const context: GridContext = {
    list: anyList,
    header,
    progressColor,
    columns,
    rowGap,
    columnGap,
    itemHeight,
  };
  return (
    <Box data-testid={testId} data-status={list.status} sx={{ flex: 1, minHeight: 0, height: '100%' }}>
      <VirtuosoGrid<T, GridContext>
        style={{ height: '100%' }}
        data={items}
        context={context}
        computeItemKey={(index, item) => itemKey(item, index)}
        itemContent={(index, item) => renderItem(item, index)}
        endReached={requestAtEnd}
        scrollerRef={scrollerRef}
        components={gridParts}
      />
    </Box>
  );
}

/** As `PagedListView`, the items laid out in a grid of fixed-height cells. */
export const PagedGridView = observer(PagedGridViewImpl) as <K, T>(
  props: PagedGridViewProps<K, T>,
) => ReactNode;
