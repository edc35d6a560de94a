import type { JsonObject } from '../json/json-codec';
import { stringifyJson } from '../json/json-codec';
import { ArgumentError } from './backend-record';
import type { FieldSpec } from './json-fields';
import {
  readFields,
  readText,
  recordField,
  recordListField,
  requireInteger,
  requireText,
  textField,
  writeFields,
  writeInteger,
  writeText,
} from './json-fields';
import type { HasProperties, PropertyKey } from './property';
import { hasItems, parseTruthy, propertyKeyFromJson, readPropertyValue } from './property';
import type { PropertiedRecordInit } from './record-base';
import { PropertiedRecord, propertiedFields } from './record-base';

// ---------------------------------------------------------------------------------------------
// DocumentType

/** The kind of a stored file. Equality is identity: the constants are the only shared instances. */
export class DocumentType {
  constructor(
    public id: bigint,
    public name: string,
    public fileExtension?: string,
  ) {}

  toJson(): JsonObject {
    return documentTypeToJson(this);
  }

  toString(): string {
    return stringifyJson(this.toJson());
  }
}

/** Always a new object, never one of the constants; "id" and "name" are required. */
export function documentTypeFromJson(json: JsonObject): DocumentType {
  return new DocumentType(
    requireInteger(json, 'id'),
    requireText(json, 'name'),
    readText(json, 'fileExtension'),
  );
}

/** "id" and "name" are always written, "fileExtension" only when set. */
export function documentTypeToJson(type: DocumentType): JsonObject {
  const json: JsonObject = {};
  writeInteger(json, 'id', type.id);
  json.name = type.name;
  writeText(json, 'fileExtension', type.fileExtension);
  return json;
}

function constant(id: bigint, name: string, fileExtension?: string): DocumentType {
  return Object.freeze(new DocumentType(id, name, fileExtension));
}

export const iconDocumentType = constant(1n, '图标');
export const pictureDocumentType = constant(2n, '图片');
export const uploadedPictureDocumentType = constant(3n, '用户上传图片');
export const avatarDocumentType = constant(5n, '用户头像图片');
export const chatPictureDocumentType = constant(10n, '用户上传对话图片');
export const issueEvidencePictureDocumentType = constant(220n, '植物问题证明图片');
export const controlMeasureVideoDocumentType = constant(300n, '病虫害治理措施视频');
export const encyclopediaSpreadsheetDocumentType = constant(401n, '用户上传的植物百科维护Excel表单', 'xlsx');

const knownDocumentTypes: ReadonlyMap<bigint, DocumentType> = new Map(
  [
    iconDocumentType,
    pictureDocumentType,
    uploadedPictureDocumentType,
    avatarDocumentType,
    chatPictureDocumentType,
    issueEvidencePictureDocumentType,
    controlMeasureVideoDocumentType,
    encyclopediaSpreadsheetDocumentType,
  ].map((type) => [type.id, type]),
);

export function documentTypeForId(id: bigint): DocumentType {
  const type = knownDocumentTypes.get(id);
  if (type === undefined) throw new ArgumentError(`Unknown DocumentType id: ${id}`);
  return type;
}

// ---------------------------------------------------------------------------------------------
// DocumentRecord

export interface DocumentRecordInit extends PropertiedRecordInit {
  content?: string;
  documentType?: DocumentType;
  propertyKeys?: PropertyKey[];
}

/** A stored file attached to a record. Equality is identity. */
export class DocumentRecord extends PropertiedRecord {
  /** The uploaded object's path for documents the app makes, the picture's address for those it reads. */
  content?: string;
  documentType?: DocumentType;
  propertyKeys?: PropertyKey[];

  constructor(init: DocumentRecordInit = {}) {
    super(init);
    this.content = init.content;
    this.documentType = init.documentType;
    this.propertyKeys = init.propertyKeys;
  }

  override toJson(): JsonObject {
    return documentToJson(this);
  }
}

const documentFields: readonly FieldSpec<DocumentRecord>[] = [
  ...propertiedFields,
  { key: 'content', codec: textField },
  { key: 'documentType', codec: recordField(documentTypeFromJson) },
  { key: 'propertyKeys', codec: recordListField(propertyKeyFromJson) },
];

/** "properties" is required. */
export function documentFromJson(json: JsonObject): DocumentRecord {
  return readFields(new DocumentRecord(), json, documentFields);
}

export function documentToJson(document: DocumentRecord): JsonObject {
  return writeFields(document, documentFields);
}

// ---------------------------------------------------------------------------------------------
// Pictures

/** The document property that flags a plant type's main picture. */
export const mainPicturePropertyKeyId = 160n;

export function isMainPicture(document: HasProperties): boolean {
  return parseTruthy(readPropertyValue(document, mainPicturePropertyKeyId));
}

/** What the picture choice needs of a plant type: its pictures and the run-time cache of the choice. */
export interface PlantTypePictures {
  documents?: readonly DocumentRecord[] | null;
  mainPicture?: string;
}

/** What the avatar choice needs of a garden plant. */
export interface PlantPictures {
  documents?: readonly DocumentRecord[] | null;
  type?: PlantTypePictures | null;
}

export const defaultPlantAvatarAsset = 'assets/common/default_plant_avatar.jpeg';

/**
 * The content of the flagged picture, else of the first one. Kept on the plant type once found, so a later
 * change of its documents does not move it.
 */
export function findPlantTypeMainPicture(plantType: PlantTypePictures): string | undefined {
  if (plantType.mainPicture !== undefined) return plantType.mainPicture;
  const documents = plantType.documents;
  if (!documents || documents.length === 0) return undefined;
  const chosen = documents.find(isMainPicture) ?? documents[0];
  plantType.mainPicture = chosen?.content;
  return plantType.mainPicture;
}

/**
 * The picture shown for a garden plant: its type's main picture, else the default asset. A plant with
 * documents of its own gets the default too: its own documents are not pictures to show here.
 */
export function choosePlantAvatar(plant: PlantPictures): string {
  if (hasItems(plant.documents)) return defaultPlantAvatarAsset;
  const type = plant.type;
  if (!type || !hasItems(type.documents)) return defaultPlantAvatarAsset;
  return findPlantTypeMainPicture(type) ?? defaultPlantAvatarAsset;
}
