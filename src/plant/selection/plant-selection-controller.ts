import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { newOwnedFormField } from '../../app/widgets/forms';
import { appLogger } from '../../core/logging/app-logger';
import type { FarmNode } from '../../core/records/farm-node';
import { PageRequest } from '../../core/records/paging';
import type { PlantType } from '../../core/records/plant-type';
import {
  queryAllPlantTypeTag,
  queryPlantTypeById,
  queryPlantTypeByPage,
} from '../../core/rpc/methods/plant-service';
import { type Page, PagedList } from '../../core/state/paged-list';
import {
  type AppRoute,
  appNavigator,
  Controller,
  type RouteNavigator,
  routeArgs,
} from '../../platform/navigation';
import { plantBriefRoute, plantSelectionRoute } from '../plant-routes';
import { type SearchResultItem, SearchType } from './search-type';

export const PLANT_PAGE_SIZE = 10;

function logFailure(error: unknown): void {
  appLogger.logError(error);
}

/** A page of the encyclopedia in the order the back end keeps it. */
export function plantPageRequest(pageNumber: number): PageRequest {
  return new PageRequest({ pageNumber, pageSize: PLANT_PAGE_SIZE, sorts: [] });
}

/**
 * The ids of the tags whose names are chosen, in the order of the tags. Tags are matched by name, so two tags
 * of one name go together.
 */
export function tagIdsForNames(tags: readonly PlantType[] | undefined, names: readonly string[]): bigint[] {
  if (tags === undefined) return [];
  const chosen = new Set(names);
  const ids: bigint[] = [];
  for (const tag of tags) {
    if (tag.id !== undefined && chosen.has(tag.name ?? '')) ids.push(tag.id);
  }
  return ids;
}

/** The next key after a page: none after the last page or an empty one. */
function nextPageKey(key: number, count: number, last: boolean | undefined): number | undefined {
  return last === true || count === 0 ? undefined : key + 1;
}

/** What a search sends: taken when it starts, so its later pages belong to the same search. */
export interface PlantSearchQuery {
  readonly keyword: string;
  readonly tagIds: readonly bigint[];
}

/** Opens an entry of the encyclopedia; the search page opens its hits through the selection page's. */
export interface PlantBriefOpener {
  /** True from a tap on an entry until its page has closed again. */
  readonly openingPlantBrief: boolean;
  openPlantBrief(plantType: PlantType): Promise<void>;
}

export interface PlantSelectionOptions {
  navigator?: () => RouteNavigator;
}

/**
 * "/plant-selection": every entry of the encyclopedia page by page, a search by keyword and tags, and the
 * opening of an entry (with the planter the page was opened for, when there is one).
 */
export class PlantSelectionController extends Controller implements PlantBriefOpener {
  node: FarmNode | undefined = undefined;
  readonly keywordController = newOwnedFormField();
  searching = false;
  /** Set once, when the tags have loaded; a failed load leaves it unset for the page's life. */
  tags: readonly PlantType[] | undefined = undefined;
  pendingTagNames: readonly string[] = [];
  selectedTagNames: readonly string[] = [];
  readonly allPlantsPaging = new PagedList<number, PlantType>(1);
  readonly searchPaging = new PagedList<number, SearchResultItem>(1);
  openingPlantBrief = false;
  private closed = false;
  categorySheetOpen = false;

  private readonly navigator: () => RouteNavigator;
  private stopFollowingKeyword: (() => void) | undefined;

  /** Without a route it only opens entries, for a search page opened on its own. */
  constructor(
    private readonly route: AppRoute | undefined,
    options: PlantSelectionOptions = {},
  ) {
    super();
    this.navigator = options.navigator ?? appNavigator;
    makeObservable<PlantSelectionController, 'setOpeningPlantBrief' | 'setCategorySheetOpen' | 'setTags'>(
      this,
      {
        node: observableRef,
        searching: observable,
        tags: observableRef,
        pendingTagNames: observableRef,
        selectedTagNames: observableRef,
        openingPlantBrief: observable,
        categorySheetOpen: observable,
        keyword: computed,
        showClose: computed,
        onInit: action,
        startPlantSearch: action,
        clearPlantSearch: action,
        toggleSelectedPlantTag: action,
        resetTagSelection: action,
        confirmTagSelection: action,
        setOpeningPlantBrief: action,
        setCategorySheetOpen: action,
        setTags: action,
      },
    );
  }

  override onInit(): void {
    this.loadPlantTypeTags().catch(logFailure);
    if (this.route !== undefined) this.node = routeArgs(this.route, plantSelectionRoute).node;
    this.allPlantsPaging.setFetcher((key) => this.loadPlantTypePage(key));
    // Emptying the box goes back to every entry at once; typing alone never searches.
    this.stopFollowingKeyword = reaction(
      () => this.keywordController.text,
      (text) => {
        if (text === '') this.searching = false;
      },
    );
  }

  override onClose(): void {
    this.closed = true;
    this.stopFollowingKeyword?.();
    this.stopFollowingKeyword = undefined;
    this.keywordController.release();
    this.allPlantsPaging.dispose();
    this.searchPaging.dispose();
  }

  get keyword(): string {
    return this.keywordController.text;
  }

  get showClose(): boolean {
    return this.keywordController.hasText;
  }

  /** With the loading dialog and the service's toast; a failure leaves the tags unset. */
  async loadPlantTypeTags(): Promise<void> {
    const tags = await queryAllPlantTypeTag.call();
    this.setTags(tags ?? []);
  }

  async loadPlantTypePage(key: number): Promise<Page<number, PlantType>> {
    const page = await queryPlantTypeByPage.call(plantPageRequest(key), {}, { withLoading: false });
    const items = page?.elements ?? [];
    return { items, nextKey: nextPageKey(key, items.length, page?.last) };
  }

  async searchPlantTypesByTags(
    key: number,
    query: PlantSearchQuery,
  ): Promise<Page<number, SearchResultItem>> {
    const page = await queryPlantTypeByPage.call(
      plantPageRequest(key),
      { names: [query.keyword], tagIds: query.tagIds },
      { withLoading: false },
    );
    const found = page?.elements ?? [];
    const items = found.map((plantType) => ({ searchType: SearchType.plant, plantType }));
    return { items, nextKey: nextPageKey(key, items.length, page?.last) };
  }

  /** A new search from its first page, of the box's text and the confirmed tags as they are now. */
  startPlantSearch(): void {
    const query: PlantSearchQuery = {
      keyword: this.keyword,
      tagIds: tagIdsForNames(this.tags, this.selectedTagNames),
    };
    this.searchPaging.setFetcher((key) => this.searchPlantTypesByTags(key, query));
    this.searchPaging.refresh();
    this.searching = true;
  }

  clearPlantSearch(): void {
    this.searching = false;
    this.keywordController.clear();
  }

  /**
   * `present` shows the sheet and settles when it has closed, however it closed; the ticks not confirmed are
   * dropped then. A second tap while it is open does nothing.
   */
  async openCategorySheet(present: () => Promise<unknown>): Promise<void> {
    if (this.categorySheetOpen) return;
    this.setCategorySheetOpen(
      true,
      this.selectedTagNames.length > 0 ? [...this.selectedTagNames] : undefined,
    );
    try {
      await present();
    } finally {
      this.setCategorySheetOpen(false, []);
    }
  }

  toggleSelectedPlantTag(name: string): void {
    this.pendingTagNames = this.pendingTagNames.includes(name)
      ? this.pendingTagNames.filter((pending) => pending !== name)
      : [...this.pendingTagNames, name];
  }

  /** Clears the confirmed choice too; the grid stays as it is until the next search. */
  resetTagSelection(): void {
    this.pendingTagNames = [];
    this.selectedTagNames = [];
  }

  /** The sheet closes itself after this. */
  confirmTagSelection(): void {
    this.selectedTagNames = [...this.pendingTagNames];
    this.startPlantSearch();
  }

  /**
   * Loads the entry's growth cycle and issues quietly and opens its page. A failure stays where the tap was.
   * Taps meanwhile do nothing, until the entry's page has closed: it may still be loading after the push.
   */
  async openPlantBrief(plantType: PlantType): Promise<void> {
    const plantTypeId = plantType.id;
    if (this.openingPlantBrief || plantTypeId === undefined) return;
    this.setOpeningPlantBrief(true);
    let opened: Promise<unknown> = Promise.resolve();
    try {
      const loaded = await queryPlantTypeById.call(plantTypeId, { withLoading: false });
      if (loaded === null) {
        appLogger.logWarning(`Plant type ${plantTypeId} was not found`);
      } else if (!this.closed) {
        // An answer after the user left this page opens nothing over whatever is on top now.
        plantType.growthCycle = loaded.growthCycle;
        plantType.issues = loaded.issues;
        const node = this.node;
        opened = this.navigator().push(
          plantBriefRoute,
          node === undefined ? { plantType } : { plantType, node },
        );
      }
    } catch (error: unknown) {
      logFailure(error);
    }
    opened.catch(logFailure).finally(() => this.setOpeningPlantBrief(false));
  }

  private setOpeningPlantBrief(opening: boolean): void {
    this.openingPlantBrief = opening;
  }

  private setCategorySheetOpen(open: boolean, pending: readonly string[] | undefined): void {
    this.categorySheetOpen = open;
    if (pending !== undefined) this.pendingTagNames = pending;
  }

  private setTags(tags: readonly PlantType[]): void {
    this.tags = tags;
  }
}
