import type { PagedList } from '../../core/state/paged-list';
import type { SearchResultItem, SearchType } from './search-type';

/** What the search page's views read and run on its controller. */
export interface SearchPageModel {
  readonly keyword: string;
  readonly searchType: SearchType;
  readonly results: PagedList<number, SearchResultItem>;

  setKeyword(text: string): void;
  submitSearch(): void;
  openSearchResult(item: SearchResultItem): Promise<void>;
}
