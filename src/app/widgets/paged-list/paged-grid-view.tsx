import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ReactNode, Ref } from 'react';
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
        endReached={() => list.requestNextPage()}
        components={gridParts}
      />
    </Box>
  );
}

/** As `PagedListView`, the items laid out in a grid of fixed-height cells. */
export const PagedGridView = observer(PagedGridViewImpl) as <K, T>(
  props: PagedGridViewProps<K, T>,
) => ReactNode;
