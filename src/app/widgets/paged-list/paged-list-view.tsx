import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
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

const listParts = { Header: PagedListHeader, Footer: PagedListFooter };

function PagedListViewImpl<K, T>({
  list,
  renderItem,
  itemKey,
  emptyView,
  header,
  progressColor,
  testId,
}: PagedViewProps<K, T>) {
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
  const context: PagedViewContext = { list: anyList, header, progressColor };
  return (
    <Box data-testid={testId} data-status={list.status} sx={{ flex: 1, minHeight: 0, height: '100%' }}>
      <Virtuoso<T, PagedViewContext>
        style={{ height: '100%' }}
        data={items}
        context={context}
        computeItemKey={(index, item) => itemKey(item, index)}
        itemContent={(index, item) => renderItem(item, index)}
        endReached={() => list.requestNextPage()}
        components={listParts}
      />
    </Box>
  );
}

/**
 * A vertical list of a paged list's items: asks for the first page when shown and the next one at the end,
 * with the spinners, errors and retry buttons of each state. Fills its parent's height.
 */
export const PagedListView = observer(PagedListViewImpl) as <K, T>(props: PagedViewProps<K, T>) => ReactNode;
