import type { DocumentRecord } from '../../../core/records/document';
import type { PlantIssue } from '../../../core/records/plant-issue';

/** What the issue page's views read and run on its controller. */
export interface IssueDetailModel {
  readonly issue: PlantIssue;
  readonly briefExpanded: boolean;
  toggleBrief(): void;
  openDiagnosisPicture(document: DocumentRecord): void;
  openMeasureMedia(document: DocumentRecord): void;
}
