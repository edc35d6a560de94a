import type { PostRecord } from '../../core/records/post';
import { defineRoute } from '../../platform/navigation';

export interface PostDetailArgs {
  /** The post as just read again from the back end. */
  post: PostRecord;
}

/** Not in the route table until its page is built; the feed's cards stay closed until then. */
export const postDetailRoute = defineRoute<PostDetailArgs>('/post_detail', { required: { post: true } });
