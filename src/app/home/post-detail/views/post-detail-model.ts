import type { DocumentRecord } from '../../../../core/records/document';
import type { PostRecord } from '../../../../core/records/post';
import type { ScrollPosition } from '../post-detail-controller';

/** What the post page's views read and run on its controller. */
export interface PostDetailModel {
  readonly post: PostRecord;
  readonly shownPictureIndex: number;
  setShownPictureIndex(index: number): void;
  onPostDetailScroll(position: ScrollPosition): void;
  openPicture(document: DocumentRecord): void;
}
