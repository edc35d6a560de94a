import { action, makeObservable, observable } from 'mobx';
import { type DocumentRecord, documentTypeForId, iconDocumentType } from '../../core/records/document';
import type { PlantType } from '../../core/records/plant-type';
import { queryPlantTypeByPage } from '../../core/rpc/methods/plant-service';
import { type Page, PagedList, type PageFetcher } from '../../core/state/paged-list';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { searchRoute } from '../plant-routes';
import { type PlantBriefOpener, plantPageRequest } from './plant-selection-controller';
import { type SearchResultItem, SearchType } from './search-type';

/** Only a document whose type id names the icon constant; an id without a constant is no icon. */
function isIconDocument(document: DocumentRecord): boolean {
  const id = document.documentType?.id;
  if (id === undefined) return false;
  try {
    return documentTypeForId(id) === iconDocumentType;
  } catch {
    return false;
  }
}

/** The picture address of the entry's first icon document, if it has one. */
export function plantTypeIconUrl(plantType: PlantType): string | undefined {
  return plantType.documents?.find(isIconDocument)?.content;
}

export interface SearchPageOptions {
  navigator?: () => RouteNavigator;
}

/**
 * "/search": a search of the encyclopedia by name, page by page; a hit opens its entry through the
 * selection page's controller.
 */
export class SearchPageController extends Controller {
  keyword = '';
  /** Set once, when the page starts. */
  searchType: SearchType = SearchType.plant;
  /** The fetch of the search type; none for a type that cannot be searched yet. */
  searchFunction: ((key: number, keyword: string) => Promise<Page<number, SearchResultItem>>) | undefined;
  readonly results = new PagedList<number, SearchResultItem>(1);

  private readonly navigator: () => RouteNavigator;
  private leaving = false;

  constructor(
    private readonly route: AppRoute,
    readonly plantSelection: PlantBriefOpener,
    options: SearchPageOptions = {},
  ) {
    super();
    this.navigator = options.navigator ?? appNavigator;
    makeObservable(this, {
      keyword: observable,
      setKeyword: action,
    });
  }

  override onInit(): void {
    const { searchType } = routeArgs(this.route, searchRoute);
    if (searchType !== undefined) this.searchType = searchType;
    if (this.searchType.equals(SearchType.plant)) {
      this.searchFunction = (key, keyword) => this.searchPlantTypesPage(key, keyword);
    }
    this.clearSearchResults();
  }

  override onClose(): void {
    this.results.dispose();
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  /** Only an empty field clears: one of spaces searches. */
  submitSearch(): void {
    if (this.keyword !== '') this.runSearch();
    else this.clearSearchResults();
  }

  /** Nothing to fetch: the list is empty and shows its no-results view. */
  clearSearchResults(): void {
    this.results.setFetcher(undefined);
    this.results.setValue({ items: [], nextKey: 1 });
  }

  /** From the first page, for the field's text of now: scrolling fetches more of that same search. */
  runSearch(): void {
    const search = this.searchFunction;
    this.clearSearchResults();
    if (search === undefined) return;
    const keyword = this.keyword;
    const fetcher: PageFetcher<number, SearchResultItem> = (key) => search(key, keyword);
    this.results.setFetcher(fetcher);
    this.results.refresh();
  }

  async searchPlantTypesPage(key: number, keyword: string): Promise<Page<number, SearchResultItem>> {
    const page = await queryPlantTypeByPage.call(
      plantPageRequest(key),
      { names: [keyword] },
      { withLoading: false },
    );
    const found = page?.elements ?? [];
    if (found.length === 0) return { items: [] };
    return {
      items: found.map((plantType) => this.toPlantSearchResult(plantType)),
      nextKey: page?.last === true ? undefined : key + 1,
    };
  }

  toPlantSearchResult(plantType: PlantType): SearchResultItem {
    return { searchType: this.searchType, plantType };
  }

  /** Leaves the search first, so the entry opens over the page below; one tap only, the page is going. */
  async openSearchResult(item: SearchResultItem): Promise<void> {
    if (!item.searchType.equals(SearchType.plant)) return;
    if (this.leaving || this.plantSelection.openingPlantBrief) return;
    this.leaving = true;
    this.navigator().removeRoute(this.route);
    await this.plantSelection.openPlantBrief(item.plantType);
  }
}
