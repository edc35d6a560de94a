/*
 * Pins down how documents and their types pass between JSON and records, and how a main picture or
 * plant avatar is chosen from a list of documents. The JSON cases parse a text, read it with
 * `documentFromJson` or `documentTypeFromJson`, and compare what `toJson` writes or the error that
 * reading raises. The picture cases build records directly, because the choice depends on content,
 * list order and the property with key 160. The document type constants are shared objects, so
 * these tests rely on nothing changing them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import {
  avatarDocumentType,
  chatPictureDocumentType,
  choosePlantAvatar,
  controlMeasureVideoDocumentType,
  DocumentRecord,
  DocumentType,
  defaultPlantAvatarAsset,
  documentFromJson,
  documentTypeForId,
  documentTypeFromJson,
  encyclopediaSpreadsheetDocumentType,
  findPlantTypeMainPicture,
  iconDocumentType,
  isMainPicture,
  issueEvidencePictureDocumentType,
  type PlantTypePictures,
  pictureDocumentType,
  uploadedPictureDocumentType,
} from './document';
import { PropertyValue } from './property';
import { ArgumentError, RecordTypeError, recordEquals } from './record-base';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Sends the expected text through the same parser and writer as the result, so that spacing or
 * number notation in a literal cannot cause a mismatch.
 */
const canonical = (text: string) => stringifyJson(parseJson(text));

describe('DocumentRecord JSON', () => {
  // The first id is above 2^53: as a double, 40000000000000017 would become 40000000000000016, so
  // the round trip fails if the reader or writer passes ids through `Number`.
  it.each([
    [
      'every field',
      '{"id":40000000000000017,"name":"user/1/a.png","gmtCreate":"2024-05-01T08:30:00.000","gmtModified":"2024-05-01T08:30:00.000123Z",' +
        '"properties":[{"keyId":160,"value":"true"}],"content":"https://files.example.com/a.png",' +
        '"documentType":{"id":2,"name":"图片"},"propertyKeys":[{"id":160,"name":"main"}]}',
    ],
    ['an empty property list', '{"properties":[]}'],
    ['an empty key list', '{"properties":[],"propertyKeys":[]}'],
    ['a spreadsheet', '{"properties":[],"documentType":{"id":401,"name":"x","fileExtension":"xlsx"}}'],
  ])('round-trips %s', (_, text) => {
    expect(stringifyJson(documentFromJson(obj(text)).toJson())).toBe(canonical(text));
  });

  it('always writes the property list of a new document', () => {
    // No properties are given here, yet an empty list is written. Reading requires that key, so a
    // new document without it could not be read back.
    expect(new DocumentRecord({ content: 'a/b.png', documentType: avatarDocumentType }).toJson()).toEqual({
      properties: [],
      content: 'a/b.png',
      documentType: { id: 5, name: '用户头像图片' },
    });
  });

  it.each([
    ['no property list', '{"id": 1}', 'a list of objects'],
    ['a null property list', '{"properties": null}', 'a list of objects'],
    ['a document type without id', '{"properties": [], "documentType": {"name": "图片"}}', 'an integer'],
    ['a document type without name', '{"properties": [], "documentType": {"id": 2}}', 'a text'],
    [
      'a document type with a null name',
      '{"properties": [], "documentType": {"id": 2, "name": null}}',
      'a text',
    ],
    [
      'a document type with a text id',
      '{"properties": [], "documentType": {"id": "2", "name": "图片"}}',
      'an integer',
    ],
    ['a numeric content', '{"properties": [], "content": 1}', 'a text'],
    ['a property key that is not an object', '{"properties": [], "propertyKeys": [1]}', 'an object'],
  ])('fails %s', (_, text, expected) => {
    // `toThrow` checks either a class or a message part, hence two calls. The text only has to
    // occur within the message.
    expect(() => documentFromJson(obj(text))).toThrow(RecordTypeError);
    expect(() => documentFromJson(obj(text))).toThrow(`Expected ${expected}`);
  });
});

describe('DocumentType', () => {
  it.each([
    [1n, iconDocumentType, '图标'],
    [2n, pictureDocumentType, '图片'],
    [3n, uploadedPictureDocumentType, '用户上传图片'],
    [5n, avatarDocumentType, '用户头像图片'],
    [10n, chatPictureDocumentType, '用户上传对话图片'],
    [220n, issueEvidencePictureDocumentType, '植物问题证明图片'],
    [300n, controlMeasureVideoDocumentType, '病虫害治理措施视频'],
    [401n, encyclopediaSpreadsheetDocumentType, '用户上传的植物百科维护Excel表单'],
  ])('id %s is its constant', (id, constant, name) => {
    // `toBe` demands the shared constant itself, not a copy with the same id and name.
    expect(documentTypeForId(id)).toBe(constant);
    expect(constant.name).toBe(name);
    expect(constant.fileExtension).toBe(id === 401n ? 'xlsx' : undefined);
  });

  it.each([4n, 0n, -1n, 402n])('id %s is unknown', (id) => {
    expect(() => documentTypeForId(id)).toThrow(ArgumentError);
    // A bigint in a template prints without its `n` suffix, so -1n gives "Unknown DocumentType id:
    // -1".
    expect(() => documentTypeForId(id)).toThrow(`Unknown DocumentType id: ${id}`);
  });

  it('reads a new object, equal by identity only', () => {
    // The fraction is dropped, neither rounded nor refused: 2.6 gives 2n, not 3n.
    const read = documentTypeFromJson(obj('{"id": 2.6, "name": "图片"}'));
    expect(read).toBeInstanceOf(DocumentType);
    expect(read.id).toBe(2n);
    expect(read).not.toBe(pictureDocumentType);
    // Even with the same id and name the two differ, so code that has read a type must compare ids
    // to recognise a constant.
    expect(recordEquals(read, pictureDocumentType)).toBe(false);
  });

  it('writes the extension only when set', () => {
    expect(stringifyJson(encyclopediaSpreadsheetDocumentType.toJson())).toBe(
      '{"id":401,"name":"用户上传的植物百科维护Excel表单","fileExtension":"xlsx"}',
    );
    expect(iconDocumentType.toJson()).toEqual({ id: 1, name: '图标' });
  });

  it('keeps the constants unchanged', () => {
    // Module code is strict, so assigning to a read-only property throws instead of being ignored.
    expect(() => {
      pictureDocumentType.name = 'changed';
    }).toThrow(TypeError);
  });
});

describe('pictures', () => {
  // Leaving out `flag` gives no property at all, which is a different case from a property holding
  // an empty text.
  const picture = (content: string, flag?: string) =>
    new DocumentRecord({
      content,
      properties: flag === undefined ? [] : [new PropertyValue({ keyId: 160n, value: flag })],
    });

  it.each([
    ['no property 160', undefined, false],
    ['"yes"', 'yes', true],
    ['"TRUE"', 'TRUE', true],
    ['"0"', '0', false],
    ['an empty text', '', false],
  ])('a document with %s is main picture: %s', (_, flag, expected) => {
    expect(isMainPicture(picture('a', flag))).toBe(expected);
  });

  it('takes the first picture when none is flagged', () => {
    expect(findPlantTypeMainPicture({ documents: [picture('a'), picture('b'), picture('c')] })).toBe('a');
  });

  it('takes the flagged picture and keeps it after the documents change', () => {
    const plantType: PlantTypePictures = { documents: [picture('a'), picture('b', 'yes'), picture('c')] };
    expect(findPlantTypeMainPicture(plantType)).toBe('b');
    plantType.documents = [picture('z', 'yes')];
    // The first answer outlives the list it came from: "b" is still returned although only "z"
    // remains.
    expect(findPlantTypeMainPicture(plantType)).toBe('b');
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('finds no main picture with %s and keeps nothing', (_, documents) => {
    const plantType: PlantTypePictures = { documents };
    expect(findPlantTypeMainPicture(plantType)).toBeUndefined();
    // Keeping a failed search would hide pictures added to the plant type later.
    expect(plantType.mainPicture).toBeUndefined();
  });

  // A plant's own non-empty list leads to the default asset even when its type has a picture,
  // while an empty own list falls through to the type. In the first case "t2" beats the earlier
  // "t1" because "是" counts as a set flag.
  it.each([
    ['its type has pictures', { type: { documents: [picture('t1'), picture('t2', '是')] } }, 't2'],
    ['its type has an empty list', { type: { documents: [] } }, defaultPlantAvatarAsset],
    ['its type has no list', { type: {} }, defaultPlantAvatarAsset],
    ['it has no type', {}, defaultPlantAvatarAsset],
    ['it has an empty list of its own', { documents: [], type: { documents: [picture('t')] } }, 't'],
    [
      'it has documents of its own',
      { documents: [picture('own')], type: { documents: [picture('t')] } },
      defaultPlantAvatarAsset,
    ],
    [
      'its type picture has no content',
      { type: { documents: [new DocumentRecord()] } },
      defaultPlantAvatarAsset,
    ],
  ])('the avatar of a plant where %s', (_, plant, expected) => {
    expect(choosePlantAvatar(plant)).toBe(expected);
  });
});
