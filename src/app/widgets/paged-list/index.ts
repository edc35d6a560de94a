export { PagedGridView, type PagedGridViewProps } from './paged-grid-view';
export type { PagedViewProps as PagedListViewProps } from './paged-list-states';
export { PagedListView } from './paged-list-view';
