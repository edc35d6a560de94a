import type { IncomingHttpHeaders } from 'node:http';
import type { JsonObject } from '../../../src/core/json/json-codec';
import type { MethodRegistry } from '../../registry';
import { type SocialDomain, type StoredPost, seedSocial } from '../../seed/social-seed';
import type { FakeState } from '../../state';
import { documentStore, registerDocumentTarget } from '../document-store';
import {
  notFound,
  operationService,
  optionalBool,
  optionalId,
  pageOf,
  publicMethod,
  readPageRequest,
  registerService,
  requireId,
  type ServiceMethods,
  sortRows,
} from '../method-kit';
import { publicUserJson } from './account-domain';
import { documentAnswer } from './document-service';

export const SOCIAL_SERVICE = operationService('SocialService');

const POST_GLOBAL_TYPE: JsonObject = { id: 400, name: '话题' };
const KIND_POST = 400n;
const AVATAR_TYPE_ID = 5;

export function socialDomain(state: FakeState): SocialDomain {
  return state.domain('social', seedSocial);
}

function reference(id: bigint): JsonObject {
  return { id, globalType: POST_GLOBAL_TYPE };
}

/** The publisher's newest avatar document, so a changed avatar shows on the user's posts too. */
function publisherIcon(
  state: FakeState,
  headers: IncomingHttpHeaders,
  userId: bigint,
): JsonObject | undefined {
  const avatars = documentStore(state)
    .list(userId)
    .filter((document) => {
      const type = document.documentType;
      return typeof type === 'object' && type !== null && !Array.isArray(type) && type.id === AVATAR_TYPE_ID;
    });
  const newest = avatars[avatars.length - 1];
  return newest ? documentAnswer(state, headers, newest) : undefined;
}

interface PostAnswerOptions {
  withPublisher: boolean;
  children?: StoredPost[];
}

/** The PostRecord JSON in the record's key order; pictures as download addresses. */
function postJson(
  state: FakeState,
  headers: IncomingHttpHeaders,
  post: StoredPost,
  options: PostAnswerOptions,
): JsonObject {
  const json: JsonObject = { id: post.id };
  if (post.name !== undefined) json.name = post.name;
  json.gmtCreate = post.gmtCreate;
  json.gmtModified = post.gmtModified;
  json.globalType = POST_GLOBAL_TYPE;
  json.documents = post.documents.map((document) => documentAnswer(state, headers, document));
  if (post.content !== undefined) json.content = post.content;
  if (options.withPublisher) {
    const publisher = state.users.get(post.publisherId);
    if (publisher) {
      json.publisher = publicUserJson(publisher);
      const icon = publisherIcon(state, headers, publisher.id);
      if (icon) json.publisherIcon = icon;
    }
  }
  if (options.children) {
    json.children = options.children.map((child) => postJson(state, headers, child, { withPublisher: true }));
  }
  if (post.parentId !== undefined) json.parent = reference(post.parentId);
  if (post.logicParentId !== undefined) json.logicParent = reference(post.logicParentId);
  return json;
}

function findPost(domain: SocialDomain, id: bigint): StoredPost {
  const post = domain.posts.get(id);
  if (!post) throw notFound();
  return post;
}

/** Comments of a post (its children that answer no other comment), oldest first. */
function commentsOf(domain: SocialDomain, postId: bigint): StoredPost[] {
  return [...domain.posts.values()].filter(
    (post) => post.parentId === postId && post.logicParentId === undefined,
  );
}

const POST_COLUMNS = {
  id: (post: StoredPost) => post.id,
  gmt_create: (post: StoredPost) => post.gmtCreate,
  gmt_modified: (post: StoredPost) => post.gmtModified,
};

const socialMethods: ServiceMethods = {
  // Visitors see the community feed too.
  queryPostByPage: publicMethod(({ params, state, headers }) => {
    const request = readPageRequest(params);
    const parentId = optionalId(params, 'parentPostId');
    const logicParentId = optionalId(params, 'logicParentPostId');
    const withPublisher = optionalBool(params, 'isNeedPublisher') ?? false;
    const domain = socialDomain(state);
    if (parentId !== undefined) findPost(domain, parentId);
    if (logicParentId !== undefined) findPost(domain, logicParentId);
    const posts = [...domain.posts.values()].filter((post) => {
      if (post.parentId !== parentId) return false;
      return logicParentId === undefined
        ? post.logicParentId === undefined
        : post.logicParentId === logicParentId;
    });
    return pageOf(sortRows(posts, request.sorts, POST_COLUMNS), request, (post) =>
      postJson(state, headers, post, { withPublisher }),
    );
  }),

  queryPostById: ({ params, state, headers }) => {
    const domain = socialDomain(state);
    const post = findPost(domain, requireId(params, 'postId'));
    return postJson(state, headers, post, { withPublisher: true, children: commentsOf(domain, post.id) });
  },

  getSubPostNum: ({ params, state }) => {
    const domain = socialDomain(state);
    const post = findPost(domain, requireId(params, 'parentPostId'));
    // Comments and their replies: both name the post as their parent.
    return [...domain.posts.values()].filter((other) => other.parentId === post.id).length;
  },
};

export function registerSocialService(registry: MethodRegistry): void {
  // Posts belong to their publisher.
  registerDocumentTarget(KIND_POST, (state, id) => {
    const post = socialDomain(state).posts.get(id);
    return post ? { owner: post.publisherId } : undefined;
  });
  registerService(registry, SOCIAL_SERVICE, socialMethods);
}
