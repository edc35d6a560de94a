import type { JsonObject, JsonValue } from '../../src/core/json/json-codec';
import { seedUserDocuments } from '../seed/social-seed';
import type { FakeState } from '../state';

/** Documents are global ids of this kind. */
export const KIND_DOCUMENT = 201n;
const KIND_SIZE = 10n ** 14n;

export interface StoredDocument {
  /** The record (user, plant type, action, post, message, …) the document is attached to. */
  targetId: bigint;
  /** The user who attached it. */
  ownerUserId: bigint;
  /** The document's wire JSON, id and times included; "content" is the stored object's name or an address. */
  document: JsonObject;
}

export interface AttachOptions {
  /** A fixed id, for seeds; a new one otherwise. */
  id?: bigint;
  /** Creation time text, for seeds; now otherwise. */
  time?: string;
}

/** The documents attached to records of every area, shared by the areas that attach documents. */
export interface DocumentStore {
  /** Stores a copy of the document (any "id" in it is replaced) with the current times; answers the id. */
  attach(targetId: bigint, ownerUserId: bigint, document: JsonObject, options?: AttachOptions): bigint;
  /** The target's documents, oldest first. */
  list(targetId: bigint): JsonObject[];
  get(id: bigint): StoredDocument | undefined;
  /** Whether there was such a document. */
  remove(id: bigint): boolean;
  /** Changes the stored JSON (fn changes it in place or returns a replacement); undefined for no such id. */
  update(id: bigint, fn: (document: JsonObject) => JsonObject | undefined): JsonObject | undefined;
}

const DOCUMENT_KEY_ORDER = [
  'id',
  'name',
  'gmtCreate',
  'gmtModified',
  'properties',
  'content',
  'documentType',
  'propertyKeys',
] as const;

/** The service's time text: ISO 8601 with milliseconds, in UTC. */
export function wireTimeNow(): string {
  return new Date().toISOString();
}

/** The document JSON in the record's key order, with "properties" always present. */
export function orderDocument(document: JsonObject): JsonObject {
  const ordered: JsonObject = {};
  for (const key of DOCUMENT_KEY_ORDER) {
    const value = document[key];
    if (key === 'properties') ordered.properties = Array.isArray(value) ? value : [];
    else if (value !== undefined && value !== null) ordered[key] = value;
  }
  for (const [key, value] of Object.entries(document)) {
    if (!(key in ordered) && value !== undefined && value !== null) ordered[key] = value;
  }
  return ordered;
}

function copyJson<T extends JsonValue>(value: T): T {
  // structuredClone keeps bigints, unlike a JSON round trip.
  return structuredClone(value);
}

function seedDocuments(): Map<bigint, StoredDocument> {
  return new Map(seedUserDocuments().map((entry) => [idOfDocument(entry.document), entry]));
}

function idOfDocument(document: JsonObject): bigint {
  const id = document.id;
  if (typeof id !== 'bigint') throw new Error('A seeded document needs a bigint id');
  return id;
}

export function documentStore(state: FakeState): DocumentStore {
  const documents = state.domain('documents', seedDocuments);
  return {
    attach(targetId, ownerUserId, document, options = {}) {
      if (options.id !== undefined && documents.has(options.id)) {
        throw new Error(`Document id ${options.id} is taken`);
      }
      const id = options.id ?? state.newId(KIND_DOCUMENT);
      const time = options.time ?? wireTimeNow();
      const stored = orderDocument({ ...copyJson(document), id, gmtCreate: time, gmtModified: time });
      documents.set(id, { targetId, ownerUserId, document: stored });
      return id;
    },
    list(targetId) {
      return [...documents.values()]
        .filter((entry) => entry.targetId === targetId)
        .map((entry) => entry.document);
    },
    get(id) {
      return documents.get(id);
    },
    remove(id) {
      return documents.delete(id);
    },
    update(id, fn) {
      const entry = documents.get(id);
      if (!entry) return undefined;
      const changed = fn(entry.document) ?? entry.document;
      entry.document = orderDocument({ ...changed, id, gmtModified: wireTimeNow() });
      return entry.document;
    },
  };
}

/**
 * Who may read a record's documents and attach new ones:
 * - `owner`: only that user (a user's own avatar and chat pictures, a care action's photos);
 * - `public`: every signed-in user reads; only back-office users (permission 2000) attach (plant-type pictures).
 */
export type DocumentTargetAccess = { owner: bigint } | { public: true };

/** Answers the access to a target of one kind, or undefined when no such record exists. */
export type DocumentTargetResolver = (state: FakeState, targetId: bigint) => DocumentTargetAccess | undefined;

// Global-id kinds without a resolver of their own.
const KIND_USER = 0n;
const PUBLIC_KINDS = new Set([300n, 303n]); // plant types and plant issues: the encyclopedia

const resolvers = new Map<bigint, DocumentTargetResolver>();

/**
 * Lets the area that keeps records of a kind say who owns them, e.g. care actions (kind 202):
 * `registerDocumentTarget(202n, (state, id) => { const owner = …; return owner === undefined ? undefined : { owner }; })`.
 * Registering a kind again replaces its resolver (every fake back end registers its methods anew).
 */
export function registerDocumentTarget(kind: bigint, resolver: DocumentTargetResolver): void {
  resolvers.set(kind, resolver);
}

/** The access to a target id; undefined when nobody may touch it (unknown record or unknown kind). */
export function documentTargetAccess(state: FakeState, targetId: bigint): DocumentTargetAccess | undefined {
  if (targetId < 0n) return undefined;
  const kind = targetId / KIND_SIZE;
  const resolver = resolvers.get(kind);
  if (resolver) return resolver(state, targetId);
  if (kind === KIND_USER) return state.users.has(targetId) ? { owner: targetId } : undefined;
  if (PUBLIC_KINDS.has(kind)) return { public: true };
  return undefined;
}
