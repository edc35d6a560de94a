import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import type { PagedList } from '../../core/state/paged-list';

// A stand-in of the shared paged views for page tests: the virtualised list measures a layout the test DOM
// does not have. It keeps their contract: the first page asked for on mount, the items, the empty view.

interface StandInProps {
  list: PagedList<unknown, unknown>;
  renderItem: (item: unknown, index: number) => ReactNode;
  itemKey: (item: unknown, index: number) => string;
  emptyView?: ReactNode;
  testId?: string;
}

export const PagedViewStandIn = observer(function PagedViewStandIn({
  list,
  renderItem,
  itemKey,
  emptyView,
  testId,
}: StandInProps) {
  const needsFirstPage = list.status === 'loadingFirstPage' && !list.loading;
  useEffect(() => {
    if (needsFirstPage) list.requestNextPage();
  }, [list, needsFirstPage]);
  return (
    <div data-testid={testId} data-status={list.status}>
      {list.status === 'empty' ? emptyView : null}
      {(list.items ?? []).map((item, index) => (
        <div key={itemKey(item, index)}>{renderItem(item, index)}</div>
      ))}
    </div>
  );
});

/** The picture widget's stand-in: the address it was given. */
export function CachedImageStandIn({ url }: { url: string | undefined }) {
  return <img alt="" data-testid="cached-image" data-url={url ?? 'none'} />;
}
