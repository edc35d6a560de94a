import type { PostRecord } from '../../core/records/post';
import { defineRoute } from '../../platform/navigation';

export interface PostDetailArgs {
  /** The post as just read again from the back end. */
  post: PostRecord;
}

/** Opened only from the community feed, with the post it has just fetched. */
export const postDetailRoute = defineRoute<PostDetailArgs>('/post_detail', { required: { post: true } });
