import type { JsonObject } from '../json/json-codec';
import { equalByNameAndId, hashByNameAndId, prefixedName } from './backend-record';
import type { DocumentRecord } from './document';
import { documentFromJson } from './document';
import { topicGlobalType } from './global-type';
import type { FieldSpec } from './json-fields';
import { readFields, recordField, recordListField, textField, writeFields } from './json-fields';
import type { TypedRecordInit } from './record-base';
import { TypedRecord, typedFields } from './record-base';
import type { UserAccount } from './user-account';
import { userAccountFromJson } from './user-account';

export interface PostRecordInit extends TypedRecordInit {
  documents?: DocumentRecord[];
  content?: string;
  publisher?: UserAccount;
  publisherIcon?: DocumentRecord;
  children?: PostRecord[];
  parent?: PostRecord;
  logicParent?: PostRecord;
}

/** A community post; comments and replies are posts too, under their `parent` (and a reply's `logicParent`). */
export class PostRecord extends TypedRecord {
  /** The post's pictures, in display order. */
  documents?: DocumentRecord[];
  content?: string;
  publisher?: UserAccount;
  /** The publisher's avatar document; its content is the picture's address. */
  publisherIcon?: DocumentRecord;
  children?: PostRecord[];
  parent?: PostRecord;
  /** For a reply: the comment it belongs to. */
  logicParent?: PostRecord;

  constructor(init: PostRecordInit = {}) {
    super({ ...init, globalType: init.globalType ?? topicGlobalType });
    this.documents = init.documents;
    this.content = init.content;
    this.publisher = init.publisher;
    this.publisherIcon = init.publisherIcon;
    this.children = init.children;
    this.parent = init.parent;
    this.logicParent = init.logicParent;
  }

  override toJson(): JsonObject {
    return postToJson(this);
  }

  override equals(other: unknown): boolean {
    return equalByNameAndId(this, other);
  }

  override hashCode(): number {
    return hashByNameAndId(this);
  }

  override toString(): string {
    return prefixedName('Post.', this.name);
  }
}

const postFields: readonly FieldSpec<PostRecord>[] = [
  ...typedFields,
  { key: 'documents', codec: recordListField(documentFromJson) },
  { key: 'content', codec: textField },
  { key: 'publisher', codec: recordField(userAccountFromJson) },
  { key: 'publisherIcon', codec: recordField(documentFromJson) },
  { key: 'children', codec: recordListField(postFromJson) },
  { key: 'parent', codec: recordField(postFromJson) },
  { key: 'logicParent', codec: recordField(postFromJson) },
];

/** The JSON's "globalType" replaces the default kind; absent leaves the post without one. */
export function postFromJson(json: JsonObject): PostRecord {
  return readFields(new PostRecord(), json, postFields);
}

export function postToJson(post: PostRecord): JsonObject {
  return writeFields(post, postFields);
}
