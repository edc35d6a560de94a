/*
 * Checks that community posts survive reading and writing unchanged, including posts nested as
 * children and parents, and that bad input is reported with the full path to the failing field. It
 * also fixes the difference between a post read from JSON and one constructed directly, and the
 * rules for equality, hashing and text form.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { PostRecord, postFromJson } from './post';
import { RecordTypeError, recordEquals, recordHash } from './record-base';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Normalizes spacing but not key order, so the sample texts must list their keys in the order in
 * which the post's fields are written.
 */
const canonical = (text: string) => stringifyJson(parseJson(text));

const topic = '{"id":400,"name":"话题"}';
/**
 * Mixes the hard cases: ids beyond 2^53, a timestamp without zone and one with microseconds, an
 * icon without id, and nested posts with and without a kind.
 */
const fullPost =
  `{"id":40000000000000017,"name":"My basil","gmtCreate":"2024-05-01T08:30:00.000","gmtModified":"2024-05-01T08:30:00.000123Z","globalType":${topic},` +
  '"documents":[{"id":1,"properties":[],"content":"https://files.example.com/1.png"},{"id":2,"properties":[{"keyId":160,"value":"1"}]}],' +
  '"content":"It grows.","publisher":{"id":7,"nickName":"Li","authToken":"t"},' +
  '"publisherIcon":{"properties":[],"content":"https://files.example.com/li.png"},' +
  `"children":[{"id":40000000000000018,"name":"comment","parent":{"id":40000000000000017}}],` +
  `"parent":{"id":3,"globalType":${topic}},"logicParent":{"id":4,"name":"comment"}}`;

describe('PostRecord JSON', () => {
  // An empty list must stay an empty list and an absent one must stay absent. The empty object
  // also shows that no default is added on reading.
  it.each([
    ['every field', fullPost],
    ['empty lists', '{"id":1,"documents":[],"children":[]}'],
    ['nothing', '{}'],
  ])('round-trips %s', (_, text) => {
    expect(stringifyJson(postFromJson(obj(text)).toJson())).toBe(canonical(text));
  });

  it('reads nested parents to any depth', () => {
    const post = postFromJson(obj('{"id": 1, "parent": {"id": 2, "parent": {"id": 3, "name": "root"}}}'));
    expect(post.parent).toBeInstanceOf(PostRecord);
    expect(post.parent?.parent?.name).toBe('root');
    expect(post.parent?.parent?.parent).toBeUndefined();
  });

  // The constructor first sets the topic kind, then reading overwrites it with undefined because
  // the key is absent. Otherwise a read post would be written back with a kind it never had.
  it('leaves a post read without kind without one', () => {
    const post = postFromJson(obj('{"id": 5, "parent": {"id": 6}}'));
    expect(post.globalType).toBeUndefined();
    expect(post.parent?.globalType).toBeUndefined();
    expect(post.toJson()).toEqual({ id: 5, parent: { id: 6 } });
  });

  it('gives a post made in the app the topic kind', () => {
    expect(stringifyJson(new PostRecord({ id: 7n }).toJson())).toBe(
      '{"id":7,"globalType":{"id":400,"name":"话题"}}',
    );
  });

  // Paths grow from the inside out as each enclosing reader adds its step; list indexes appear as
  // [0], keys in quotes. The last row gives only the path, since a string passed to toThrow needs
  // to match just part of the message.
  it.each([
    ['a child that is not an object', '{"children": [1]}', 'Expected an object at "children".[0]'],
    ['a parent given as text', '{"parent": "3"}', 'Expected an object at "parent"'],
    ['a numeric content', '{"content": 3}', 'Expected a text at "content"'],
    [
      'a publisher with a numeric photo',
      '{"publisher": {"photo": 1}}',
      'Expected a text at "publisher"."photo"',
    ],
    [
      'a document without properties',
      '{"documents": [{"id": 1}]}',
      'Expected a list of objects at "documents".[0]."properties"',
    ],
    [
      'a deep failure',
      '{"parent": {"parent": {"logicParent": {"id": "x"}}}}',
      '"parent"."parent"."logicParent"."id"',
    ],
  ])('fails %s', (_, text, message) => {
    expect(() => postFromJson(obj(text))).toThrow(RecordTypeError);
    expect(() => postFromJson(obj(text))).toThrow(message);
  });
});

describe('equality and text form', () => {
  // Adds nothing, so its class is the sole difference from an equal post.
  class SubPost extends PostRecord {}

  // Both id and name must match, and the class must be the same. A name absent on one side is a
  // difference; absent on both sides it is not.
  it.each([
    ['same id and name', new PostRecord({ id: 7n, name: 'a' }), new PostRecord({ id: 7n, name: 'a' }), true],
    [
      'same id, other names',
      new PostRecord({ id: 7n, name: 'a' }),
      new PostRecord({ id: 7n, name: 'b' }),
      false,
    ],
    ['same id, one name absent', new PostRecord({ id: 7n, name: 'a' }), new PostRecord({ id: 7n }), false],
    ['nothing set on either', new PostRecord(), new PostRecord(), true],
    [
      'same name, other ids',
      new PostRecord({ id: 7n, name: 'a' }),
      new PostRecord({ id: 8n, name: 'a' }),
      false,
    ],
    ['a subclass', new PostRecord({ id: 7n, name: 'a' }), new SubPost({ id: 7n, name: 'a' }), false],
  ])('%s', (_, a, b, equal) => {
    expect(recordEquals(a, b)).toBe(equal);
    // Equal records must share a hash. Unequal ones may collide, so nothing is asserted for them.
    if (equal) expect(recordHash(a)).toBe(recordHash(b));
  });

  // A missing name is written as the word null, not as undefined or nothing.
  it.each([
    [new PostRecord({ name: 'My basil' }), 'Post.My basil'],
    [new PostRecord(), 'Post.null'],
  ])('writes %s as text', (post, text) => {
    expect(String(post)).toBe(text);
  });
});
