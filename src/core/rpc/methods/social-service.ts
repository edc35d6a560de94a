import type { JsonObject } from '../../json/json-codec';
import type { PageRequest } from '../../records/paging';
import { postFromJson } from '../../records/post';
import { countResult } from '../rpc-method';
import { backendMethod, operationService } from './backend-method';
import { pageDecoder, recordDecoder } from './decoders';

export const SOCIAL_SERVICE = operationService('SocialService');

export interface PostPageFilter {
  /** The comments of a post. */
  parentPostId?: bigint;
  /** The replies to a comment. */
  logicParentPostId?: bigint;
  /** Asks for each post's publisher; the app only ever sends true. */
  isNeedPublisher?: boolean;
}

/** Keys of the filter that are not given stay out of the map. */
export const queryPostByPage = backendMethod({
  serviceName: SOCIAL_SERVICE,
  methodName: 'queryPostByPage',
  decoder: pageDecoder(postFromJson),
  params: (pageRequest: PageRequest, filter: PostPageFilter) => {
    const params: JsonObject = { pageRequest: pageRequest.toJson() };
    if (filter.parentPostId !== undefined) params.parentPostId = filter.parentPostId;
    if (filter.logicParentPostId !== undefined) params.logicParentPostId = filter.logicParentPostId;
    if (filter.isNeedPublisher !== undefined) params.isNeedPublisher = filter.isNeedPublisher;
    return params;
  },
});

export const queryPostById = backendMethod({
  serviceName: SOCIAL_SERVICE,
  methodName: 'queryPostById',
  decoder: recordDecoder(postFromJson),
  params: (postId: bigint) => ({ postId }),
});

/** Answers how many comments and replies the post has. */
export const getSubPostNum = backendMethod({
  serviceName: SOCIAL_SERVICE,
  methodName: 'getSubPostNum',
  decoder: countResult,
  params: (parentPostId: bigint) => ({ parentPostId }),
});
