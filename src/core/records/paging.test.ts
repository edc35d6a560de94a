/*
 * Checks how page requests, page results and id ranges are read and written, above all that 64-bit
 * integers keep their digits. Most inputs are JSON texts, because a number literal in TypeScript
 * would already be rounded before the code under test saw it. Requests are tested through their
 * constructor and their reader, which refuse bad numbers with different error classes. Results are
 * read with a document reader for their elements, and their failures are checked by the path named
 * in the message.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { documentFromJson } from './document';
import {
  Direction,
  IdRange,
  idRangeFromJson,
  PageRequest,
  pageRequestFromJson,
  pageResultFromJson,
  SortOrder,
} from './paging';
import { ArgumentError, RecordTypeError } from './record-base';

/**
 * A cast without a run-time check: the text must hold a JSON object at its top level.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const canonical = (text: string) => stringifyJson(parseJson(text));
/** 2^53 + 1: the first integer a double cannot hold; it would be written as 9007199254740992. */
const BEYOND_DOUBLE = '9007199254740993';

describe('PageRequest', () => {
  // The first case leaves out the sorts and still expects an empty list in the text, and the
  // second leaves out the direction and expects DESC. In the last, the search is a text that
  // happens to contain JSON, so its quotes are escaped and it is not written as a nested object.
  it.each([
    [new PageRequest({ pageNumber: 1, pageSize: 10 }), '{"pageNumber":1,"pageSize":10,"sorts":[]}'],
    [
      new PageRequest({ pageNumber: 2, pageSize: 10, sorts: [new SortOrder('gmt_create')] }),
      '{"pageNumber":2,"pageSize":10,"sorts":[{"property":"gmt_create","direction":"DESC"}]}',
    ],
    [
      new PageRequest({
        pageNumber: 1,
        pageSize: 5,
        sorts: [new SortOrder('id', Direction.ASC)],
        search: '',
      }),
      '{"pageNumber":1,"pageSize":5,"sorts":[{"property":"id","direction":"ASC"}],"search":""}',
    ],
    [
      new PageRequest({
        pageNumber: 1,
        pageSize: 1,
        search: '{"documentTypes":[{"id":5,"name":"用户头像图片"}]}',
      }),
      '{"pageNumber":1,"pageSize":1,"sorts":[],"search":"{\\"documentTypes\\":[{\\"id\\":5,\\"name\\":\\"用户头像图片\\"}]}"}',
    ],
  ])('writes %s', (request, text) => {
    expect(stringifyJson(request.toJson())).toBe(text);
  });

  it.each([
    ['a page number', `{"pageNumber":${BEYOND_DOUBLE},"pageSize":10,"sorts":[]}`],
    ['a page size', `{"pageNumber":1,"pageSize":${BEYOND_DOUBLE},"sorts":[]}`],
    [
      'the largest 64-bit values',
      '{"pageNumber":9223372036854775807,"pageSize":9223372036854775807,"sorts":[]}',
    ],
  ])('keeps %s beyond a double exact when read and written', (_, text) => {
    const request = pageRequestFromJson(obj(text));
    expect(stringifyJson(request.toJson())).toBe(text);
    // The text form of a request is its JSON, so it must cope with bigints too; a plain
    // JSON.stringify would throw on them.
    expect(String(request)).toBe(text);
  });

  it('takes small numbers and bigints alike, and writes them exactly', () => {
    const small = new PageRequest({ pageNumber: 1, pageSize: 20 });
    // toEqual tells 1n from 1, so this proves the plain numbers were converted when the request
    // was made.
    expect([small.pageNumber, small.pageSize]).toEqual([1n, 20n]);
    const large = new PageRequest({ pageNumber: BigInt(BEYOND_DOUBLE), pageSize: 10 });
    expect(stringifyJson(large.toJson())).toBe(`{"pageNumber":${BEYOND_DOUBLE},"pageSize":10,"sorts":[]}`);
  });

  // 2^53 + 2 is refused although a double holds it exactly, because the check is
  // Number.isSafeInteger, which ends at 2^53 - 1. Beyond that point a number may be the rounded
  // form of a neighbour.
  it.each([
    ['a number past the exact range of a double', { pageNumber: 2 ** 53 + 2, pageSize: 10 }],
    ['a fraction', { pageNumber: 1, pageSize: 1.5 }],
    ['not a number', { pageNumber: Number.NaN, pageSize: 10 }],
  ])('refuses to be made with %s', (_, init) => {
    expect(() => new PageRequest(init)).toThrow(ArgumentError);
  });

  it('is read back as sent', () => {
    const text =
      '{"pageNumber":3,"pageSize":10,"sorts":[{"property":"gmt_create","direction":"DESC"}],"search":"basil"}';
    const request = pageRequestFromJson(obj(text));
    // toBe compares identity: the reader must return the shared Direction.DESC and not a new
    // object with the same name, so that directions can be compared with ===.
    expect(request.sorts[0]?.direction).toBe(Direction.DESC);
    expect(stringifyJson(request.toJson())).toBe(text);
  });

  // These fail in the JSON reader before a PageRequest is made, hence RecordTypeError and not the
  // constructor's ArgumentError. The first three leave out "sorts" as well, which is allowed and
  // not the cause of the failure.
  it.each([
    ['a missing page size', '{"pageNumber": 1}'],
    ['a text page number', '{"pageNumber": "1", "pageSize": 10}'],
    ['a null page size', '{"pageNumber": 1, "pageSize": null}'],
    ['a boolean page number', '{"pageNumber": true, "pageSize": 10}'],
    [
      'an unknown direction',
      '{"pageNumber": 1, "pageSize": 1, "sorts": [{"property": "id", "direction": "UP"}]}',
    ],
  ])('refuses %s', (_, text) => {
    expect(() => pageRequestFromJson(obj(text))).toThrow(RecordTypeError);
  });

  it('names its directions as the enumeration members', () => {
    // The text form carries the class name; the JSON form is the bare "ASC".
    expect(String(Direction.ASC)).toBe('Direction.ASC');
    expect(String(Direction.DESC)).toBe('Direction.DESC');
  });
});

describe('PageResult', () => {
  // The page reader knows nothing of its elements' type, so the element reader is passed in;
  // documents stand for any record here.
  const page = (text: string) => pageResultFromJson(obj(text), documentFromJson);

  it('reads every field and the elements with the given reader', () => {
    const text =
      '{"totalElements":21,"totalPages":3,"elements":[{"id":40000000000000017,"properties":[]}],"first":true,"last":false}';
    const result = page(text);
    expect(result.elements?.[0]?.id).toBe(40000000000000017n);
    // The totals are bigints even when small, so a caller must compare with 21n, not 21.
    expect(result).toMatchObject({ totalElements: 21n, totalPages: 3n, first: true, last: false });
    expect(stringifyJson(result.toJson())).toBe(canonical(text));
  });

  it('keeps absent elements absent and an empty list empty', () => {
    expect(page('{"totalElements": 0, "last": true}').elements).toBeUndefined();
    expect(page('{"elements": []}').elements).toEqual([]);
  });

  // The digits are put into the JSON text unquoted, so the parser sees them as a number literal.
  // 20.7 gives 20n, and 1e2 gives 100n although it is not written as plain digits. The undefined
  // in the first row shows that a missing total stays unset and does not become 0n.
  it.each([
    ['{"totalElements": 20.7}', 20n, undefined],
    [
      `{"totalElements": ${BEYOND_DOUBLE}, "totalPages": ${BEYOND_DOUBLE}}`,
      BigInt(BEYOND_DOUBLE),
      BigInt(BEYOND_DOUBLE),
    ],
    // The double of this text is 9007199254740994; the integer part comes from the text.
    ['{"totalElements": 9007199254740993.9, "totalPages": 1e2}', BigInt(BEYOND_DOUBLE), 100n],
  ])('reads the totals of %s exactly, cut toward zero', (text, totalElements, totalPages) => {
    const result = page(text);
    expect([result.totalElements, result.totalPages]).toEqual([totalElements, totalPages]);
  });

  it('writes totals beyond a double exactly', () => {
    const text = `{"totalElements":${BEYOND_DOUBLE},"totalPages":${BEYOND_DOUBLE},"elements":[]}`;
    // The reader fills an empty PageResult, so the constructor's exactness check never sees these
    // values; the field codec and the writer have to keep the digits by themselves.
    expect(stringifyJson(page(text).toJson())).toBe(text);
  });

  // The path in a message grows from the outside in. For {"elements": [{"id": 1}]} the document
  // reader fails at "properties", and the list adds "elements" and the index 0 in front, so the
  // message points to the exact element.
  it.each([
    ['an element that is a number', '{"elements": [1]}', 'Expected an object at "elements".[0]'],
    ['elements given as an object', '{"elements": {}}', 'Expected a list of objects at "elements"'],
    [
      'an element the reader refuses',
      '{"elements": [{"id": 1}]}',
      'Expected a list of objects at "elements".[0]."properties"',
    ],
    ['a text count', '{"totalPages": "3"}', 'Expected an integer at "totalPages"'],
    ['a boolean total', '{"totalElements": true}', 'Expected an integer at "totalElements"'],
    ['a list total', '{"totalElements": [1]}', 'Expected an integer at "totalElements"'],
    ['a text flag', '{"last": "true"}', 'Expected a boolean at "last"'],
    ['a numeric first flag', '{"first": 1}', 'Expected a boolean at "first"'],
  ])('fails %s', (_, text, message) => {
    // With a text, toThrow looks for it anywhere in the message, so wording around the expected
    // part would not fail the case.
    expect(() => page(text)).toThrow(message);
  });
});

describe('IdRange', () => {
  // In the last case the bounds are cut, 1.9 to 1 and 10.2 to 10, and the unknown key "other" is
  // ignored on reading and so is missing from the output.
  it.each([
    ['{"start":1,"end":1000}', '{"start":1,"end":1000}'],
    [
      '{"start":40000000000000017,"end":40000000000001017}',
      '{"start":40000000000000017,"end":40000000000001017}',
    ],
    ['{"start":1.9,"end":10.2,"other":true}', '{"start":1,"end":10}'],
  ])('reads %s', (text, written) => {
    expect(stringifyJson(idRangeFromJson(obj(text)).toJson())).toBe(written);
  });

  // Both bounds are required because the reader starts from a range of 0n to 0n; a missing bound
  // let through could pass for a real 0.
  it.each([
    ['no start', '{"end": 5}'],
    ['a null end', '{"start": 1, "end": null}'],
    ['a text start', '{"start": "1", "end": 5}'],
  ])('fails %s', (_, text) => {
    expect(() => idRangeFromJson(obj(text))).toThrow(RecordTypeError);
  });

  it('holds its bounds as bigints', () => {
    // In the JSON form small bigints become plain numbers; toEqual would not accept 1n for 1.
    expect(new IdRange(1n, 2n).toJson()).toEqual({ start: 1, end: 2 });
  });
});
