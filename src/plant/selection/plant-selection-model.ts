/*
 * Sets the contract between the selection page's views and the controller behind them: observable
 * state to read on one side, actions that change it on the other. The page's view takes any object
 * of this shape, so it can be rendered without the real controller.
 */
import type { FormFieldController } from '../../app/widgets/forms';
import type { PlantType } from '../../core/records/plant-type';
import type { PagedList } from '../../core/state/paged-list';
import type { SearchResultItem } from './search-type';

/** What the selection page's views read and run on its controller. */
export interface PlantSelectionModel {
  readonly keywordController: FormFieldController;
  readonly keyword: string;
  readonly showClose: boolean;
  readonly searching: boolean;
  readonly tags: readonly PlantType[] | undefined;
  readonly pendingTagNames: readonly string[];
  readonly allPlantsPaging: PagedList<number, PlantType>;
  readonly searchPaging: PagedList<number, SearchResultItem>;

  startPlantSearch(): void;
  clearPlantSearch(): void;
  /**
   * The caller passes in how the sheet is shown, so an implementation needs no rendering code of
   * its own.
   */
  openCategorySheet(present: () => Promise<unknown>): Promise<void>;
  toggleSelectedPlantTag(name: string): void;
  resetTagSelection(): void;
  confirmTagSelection(): void;
  openPlantBrief(plantType: PlantType): Promise<void>;
}
