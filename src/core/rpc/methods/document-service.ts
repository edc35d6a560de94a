import { type DocumentRecord, type DocumentType, documentFromJson } from '../../records/document';
import { plantTypeGlobalType, userGlobalType } from '../../records/global-type';
import type { PageRequest } from '../../records/paging';
import { makeRecordReference, type Referable } from '../../records/record-base';
import type { UserAccount } from '../../records/user-account';
import { integerResult, listResult, textResult } from '../rpc-method';
import { backendMethod, operationService } from './backend-method';
import { ignoreData, pageDecoder } from './decoders';

export const DOCUMENT_SERVICE = operationService('DocumentService');

/*
 * Targets travel as bare references {id, globalType}: a whole record would carry what the back end
 * needs no copy of, such as the token of a user inside a care action.
 */
function reference(target: Referable) {
  return makeRecordReference(target).toJson();
}

/**
 * The download address of one document: a list whose first object holds it in "content". The user goes
 * as a reference, never as the whole record with its sign-in token.
 */
export const generateDocumentUrl = backendMethod({
  serviceName: DOCUMENT_SERVICE,
  methodName: 'generateDocumentUrl',
  decoder: listResult,
  params: (user: UserAccount, documentId: bigint) => ({
    user: makeRecordReference({ id: user.id, globalType: user.globalType ?? userGlobalType }).toJson(),
    docIds: [documentId],
  }),
});

/** A pre-signed upload address for a file that will belong to the target. */
export const generateDocumentUploadUrl = backendMethod({
  serviceName: DOCUMENT_SERVICE,
  methodName: 'generateDocumentUploadUrl',
  decoder: textResult,
  params: (target: Referable, documentType: DocumentType) => ({
    target: reference(target),
    documentType: documentType.toJson(),
  }),
});

/** Answers the new document's id. */
export const createAndAttachDocument = backendMethod({
  serviceName: DOCUMENT_SERVICE,
  methodName: 'createAndAttachDocument',
  decoder: integerResult,
  params: (target: Referable, document: DocumentRecord) => ({
    target: reference(target),
    document: document.toJson(),
  }),
});

/** The pageRequest's search may hold the JSON text of {"documentTypes": [...]} to filter by type. */
export const queryDocumentByPage = backendMethod({
  serviceName: DOCUMENT_SERVICE,
  methodName: 'queryDocumentByPage',
  decoder: pageDecoder(documentFromJson),
  params: (target: Referable, pageRequest: PageRequest) => ({
    target: reference(target),
    pageRequest: pageRequest.toJson(),
  }),
});

/** Pictures of an encyclopedia entry, which every user may see. */
export const createAndAttachPublicDocuments = backendMethod({
  serviceName: DOCUMENT_SERVICE,
  methodName: 'createAndAttachPublicDocuments',
  decoder: ignoreData,
  params: (plantTypeId: bigint, documents: readonly DocumentRecord[]) => ({
    target: reference({ id: plantTypeId, globalType: plantTypeGlobalType }),
    documents: documents.map((document) => document.toJson()),
  }),
});
