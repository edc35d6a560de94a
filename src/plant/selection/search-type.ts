import type { PlantType } from '../../core/records/plant-type';

/** What a search page looks for; two are equal when their ids are. */
export class SearchType {
  private constructor(
    readonly id: number,
    readonly hint: string,
  ) {}

  // The hints are the back office's own texts, shown as they are in both languages.
  static readonly plant = new SearchType(1, '请输入关键字搜索植物');
  static readonly nodeFacility = new SearchType(2, '节点设施搜索');

  equals(other: SearchType | undefined): boolean {
    return other !== undefined && other.id === this.id;
  }
}

/** One hit of a search: what was looked for and the entry found. */
export interface SearchResultItem {
  readonly searchType: SearchType;
  readonly plantType: PlantType;
}
