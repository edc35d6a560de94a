/*
 * Issues signed upload URLs, attaches documents to records, lists them and gives out their
 * addresses. An upload runs in a fixed order: generateDocumentUploadUrl notes in issuedUploads
 * which user an object name was issued to, the app puts the bytes there, and an attach method then
 * takes the object only from that user. Access to a record turns on documentTargetAccess, which
 * names an owner or calls the record public; attaching to a public one needs picture upkeep,
 * reading it does not. Content is stored as sent and becomes a file address only in the answer.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { isJsonObject, type JsonObject, type JsonValue, parseJson } from '../../../src/core/json/json-codec';
import { contentAddress, newObjectName, objectNameOfContent, signedUploadUrl } from '../../files';
import type { MethodRegistry } from '../../registry';
import type { FakeState, FakeUser } from '../../state';
import {
  type DocumentTargetAccess,
  documentStore,
  documentTargetAccess,
  type StoredDocument,
} from '../document-store';
import {
  asInteger,
  malformed,
  missing,
  noAccess,
  notFound,
  operationService,
  optionalText,
  pageOf,
  readPageRequest,
  registerService,
  requireArray,
  requireIdList,
  requirePictureUpkeep,
  requireRecordId,
  requireString,
  type ServiceMethods,
  sortRows,
} from '../method-kit';

export const DOCUMENT_SERVICE = operationService('DocumentService');

/**
 * Whole division of a record id by this gives its kind: 30000000000000007 / 10^14 is 300.
 */
const KIND_SIZE = 10n ** 14n;

/** The document types the service knows, with the extension of the objects uploaded for them. */
const DOCUMENT_TYPES = new Map<bigint, { json: JsonObject; extension: string }>([
  [1n, { json: { id: 1, name: '图标' }, extension: 'png' }],
  [2n, { json: { id: 2, name: '图片' }, extension: 'jpg' }],
  [3n, { json: { id: 3, name: '用户上传图片' }, extension: 'jpg' }],
  [5n, { json: { id: 5, name: '用户头像图片' }, extension: 'jpg' }],
  [10n, { json: { id: 10, name: '用户上传对话图片' }, extension: 'jpg' }],
  [220n, { json: { id: 220, name: '植物问题证明图片' }, extension: 'jpg' }],
  [300n, { json: { id: 300, name: '病虫害治理措施视频' }, extension: 'mp4' }],
  [
    401n,
    { json: { id: 401, name: '用户上传的植物百科维护Excel表单', fileExtension: 'xlsx' }, extension: 'xlsx' },
  ],
]);

/**
 * Entries are added when a URL is issued and are not used up by attaching, so one uploaded object
 * can be attached more than once.
 */
interface DocumentServiceDomain {
  /** Object name → the user an upload URL for it was issued to; only that user may attach the object. */
  issuedUploads: Map<string, bigint>;
}

function serviceDomain(state: FakeState): DocumentServiceDomain {
  return state.domain('document-service', () => ({ issuedUploads: new Map() }));
}

/** The id of a "target" parameter; a globalType given with it must be the id's own kind. */
function requireTarget(params: JsonObject, key = 'target'): bigint {
  const id = requireRecordId(params, key);
  const globalType = (params[key] as JsonObject).globalType;
  if (globalType !== undefined && globalType !== null) {
    const kind = isJsonObject(globalType) ? asInteger(globalType.id) : undefined;
    // Bigint division rounds toward zero, so -5 would pass as kind 0; negative ids are therefore
    // ruled out before the comparison.
    if (kind === undefined || id < 0n || kind !== id / KIND_SIZE) throw malformed(`${key}.globalType`);
  }
  return id;
}

/** A document type the service knows, given as {id, …}. */
function requireDocumentType(value: JsonValue | undefined, key: string): bigint {
  if (value === undefined || value === null) throw missing(key);
  const id = isJsonObject(value) ? asInteger(value.id) : undefined;
  // Only the id counts; a differing name is accepted. The map is keyed by bigint, which is why the
  // id goes through asInteger first.
  if (id === undefined || !DOCUMENT_TYPES.has(id)) throw malformed(key);
  return id;
}

/**
 * No known access means no reading. A public record is readable by every caller, without picture
 * upkeep.
 */
function canRead(access: DocumentTargetAccess | undefined, caller: FakeUser): boolean {
  return access !== undefined && ('public' in access || access.owner === caller.id);
}

/** Attaching to one's own record, or (picture upkeep only) to a public one such as a plant type. */
function assertMayAttach(state: FakeState, caller: FakeUser, targetId: bigint): DocumentTargetAccess {
  const access = documentTargetAccess(state, targetId);
  if (!access) throw noAccess();
  if ('public' in access) {
    requirePictureUpkeep(caller);
  } else if (access.owner !== caller.id) {
    throw noAccess();
  }
  return access;
}

/** A document as the app sends it, checked and reduced to what the service keeps. */
function readNewDocument(
  state: FakeState,
  caller: FakeUser,
  value: JsonValue | undefined,
  key: string,
): JsonObject {
  if (value === undefined || value === null) throw missing(key);
  if (!isJsonObject(value)) throw malformed(key);
  const typeId = requireDocumentType(value.documentType, `${key}.documentType`);
  const content = requireString(value, 'content', `${key}.content`);
  if (content === '') throw missing(`${key}.content`);
  const objectName = objectNameOfContent(content);
  // An uploaded object is attached only by the user it was uploaded for.
  if (objectName !== undefined && serviceDomain(state).issuedUploads.get(objectName) !== caller.id)
    throw noAccess();
  const name = optionalText(value, 'name', `${key}.name`);
  const properties = value.properties ?? [];
  if (!Array.isArray(properties) || !properties.every(isJsonObject)) throw malformed(`${key}.properties`);
  // Built anew from the checked fields, so an id or time sent along is dropped, and the type's
  // JSON comes from the table, not from the caller.
  const document: JsonObject = {
    properties,
    content,
    documentType: DOCUMENT_TYPES.get(typeId)?.json ?? null,
  };
  if (name !== undefined) document.name = name;
  return document;
}

/** The stored document as the app reads it: its content is the address of its file. */
export function documentAnswer(
  state: FakeState,
  headers: IncomingHttpHeaders,
  document: JsonObject,
): JsonObject {
  const content = document.content;
  // Answers a copy: writing the address into the stored document would replace the content that
  // later answers are worked out from.
  return typeof content === 'string'
    ? { ...document, content: contentAddress(state, headers, content) }
    : document;
}

/** The type ids of a search text {"documentTypes": [{id, …}]}; undefined when the search filters no types. */
function documentTypeFilter(search: string | undefined): Set<bigint> | undefined {
  if (search === undefined || search.trim() === '') return undefined;
  let filter: JsonValue;
  try {
    filter = parseJson(search);
  } catch {
    throw malformed('pageRequest.search');
  }
  // A search without documentTypes filters nothing, but an empty list gives an empty set, which no
  // document matches. A null list is malformed.
  if (!isJsonObject(filter) || filter.documentTypes === undefined) return undefined;
  const types = filter.documentTypes;
  if (!Array.isArray(types)) throw malformed('pageRequest.search');
  return new Set(types.map((type) => requireDocumentType(type, 'pageRequest.search')));
}

function typeIdOf(document: JsonObject): bigint | undefined {
  const type = document.documentType;
  return isJsonObject(type) ? asInteger(type.id) : undefined;
}

const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');

/**
 * The keys are the sort names a request may use, which differ from the JSON keys: gmt_create reads
 * gmtCreate. A missing value falls back to 0 or empty text, so the values of a column stay of one
 * type.
 */
const DOCUMENT_COLUMNS = {
  id: (document: JsonObject) => asInteger(document.id) ?? 0n,
  gmt_create: (document: JsonObject) => text(document.gmtCreate),
  gmt_modified: (document: JsonObject) => text(document.gmtModified),
  name: (document: JsonObject) => text(document.name),
};

const documentMethods: ServiceMethods = {
  generateDocumentUploadUrl: ({ params, state, caller, headers }) => {
    const targetId = requireTarget(params);
    const typeId = requireDocumentType(params.documentType, 'documentType');
    // Checked before a name is issued, so a refused caller leaves no entry in issuedUploads.
    assertMayAttach(state, caller, targetId);
    // The type was just found in this same map, so the fallback only satisfies the type checker.
    const extension = DOCUMENT_TYPES.get(typeId)?.extension ?? 'bin';
    const objectName = newObjectName(`uploads/${typeId}/${targetId}`, extension);
    serviceDomain(state).issuedUploads.set(objectName, caller.id);
    return signedUploadUrl(state, headers, objectName);
  },

  createAndAttachDocument: ({ params, state, caller }) => {
    const targetId = requireTarget(params);
    assertMayAttach(state, caller, targetId);
    const document = readNewDocument(state, caller, params.document, 'document');
    return documentStore(state).attach(targetId, caller.id, document);
  },

  createAndAttachPublicDocuments: ({ params, state, caller }) => {
    requirePictureUpkeep(caller);
    const targetId = requireTarget(params);
    const access = assertMayAttach(state, caller, targetId);
    // One's own record passes assertMayAttach too, so this is what keeps public documents off
    // private records.
    if (!('public' in access)) throw noAccess();
    // All are checked before any is attached, so a bad one attaches none.
    const documents = requireArray(params, 'documents').map((value, i) =>
      readNewDocument(state, caller, value, `documents[${i}]`),
    );
    const store = documentStore(state);
    for (const document of documents) store.attach(targetId, caller.id, document);
    return null;
  },

  queryDocumentByPage: ({ params, state, caller, headers }) => {
    const targetId = requireTarget(params);
    const request = readPageRequest(params);
    // Parameters are read first, so a malformed page request is reported even for a record the
    // caller may not read.
    if (!canRead(documentTargetAccess(state, targetId), caller)) throw noAccess();
    const types = documentTypeFilter(request.search);
    const documents = documentStore(state)
      .list(targetId)
      .filter((document) => {
        const typeId = typeIdOf(document);
        return !types || (typeId !== undefined && types.has(typeId));
      });
    // Filtering and sorting cover the whole list before the page is cut, so the totals count only
    // documents of the types asked for.
    return pageOf(sortRows(documents, request.sorts, DOCUMENT_COLUMNS), request, (document) =>
      documentAnswer(state, headers, document),
    );
  },

  generateDocumentUrl: ({ params, state, caller, headers }) => {
    if (requireRecordId(params, 'user') !== caller.id) throw noAccess();
    const store = documentStore(state);
    // All or nothing: one unknown or unreadable id fails the call. Otherwise the answers follow
    // the order of docIds.
    const found = requireIdList(params, 'docIds').map((id) => {
      const entry: StoredDocument | undefined = store.get(id);
      if (!entry) throw notFound();
      // Whoever attached a document may read it, whatever the access to its record; others need to
      // be able to read the record.
      const readable =
        entry.ownerUserId === caller.id || canRead(documentTargetAccess(state, entry.targetId), caller);
      if (!readable) throw noAccess();
      return entry.document;
    });
    return found.map((document) => documentAnswer(state, headers, document));
  },
};

export function registerDocumentService(registry: MethodRegistry): void {
  registerService(registry, DOCUMENT_SERVICE, documentMethods);
}
