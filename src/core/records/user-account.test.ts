/*
 * Checks that user accounts survive the way from JSON text to record and back, when the user kind
 * is filled in, which inputs are refused, and what copying, printing and referencing give out.
 * Many cases start from JSON text and compare printed text, so that ids too large for a double are
 * checked digit by digit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json-codec';
import { parseJson, stringifyJson } from '../json/json-codec';
import { resetEncryptedPropertyKeys } from '../logging/mask-secrets';
import { userGlobalType } from './global-type';
import { PropertyValue } from './property';
import { makeRecordReference, RecordTypeError, recordEquals } from './record-base';
import { cloneUserAccount, initUserAccount, UserAccount, userAccountFromJson } from './user-account';

const obj = (text: string) => parseJson(text) as JsonObject;
/**
 * Sends the expected text through the same parser and printer as the actual one, so a difference
 * in layout alone cannot fail a round trip.
 */
const canonical = (text: string) => stringifyJson(parseJson(text));

/**
 * The id is above 2^53 on purpose: read as a double, 40000000000000017 would become
 * 40000000000000016, and the round trip would show it.
 */
const fullUser =
  '{"id":40000000000000017,"name":"li","gmtCreate":"2024-05-01T08:30:00.000","gmtModified":"2024-05-01T08:30:00.000123Z",' +
  '"globalType":{"id":0,"name":"用户"},"nickName":"Li","email":"li@example.com","phone":"13800000000",' +
  '"password":"digest","authToken":"token-1","photo":"https://files.example.com/a.png",' +
  '"properties":[{"keyId":1,"value":"x","ownerId":40000000000000017}]}';

afterEach(() => resetEncryptedPropertyKeys());

describe('UserAccount JSON', () => {
  it.each([
    ['every field', fullUser],
    ['an empty property list', '{"id":1,"properties":[]}'],
    ['no property list', '{"id":1,"nickName":""}'],
    ['an unknown kind', '{"id":1,"globalType":{"id":50,"name":"未知类型"}}'],
  ])('round-trips %s', (_, text) => {
    expect(stringifyJson(userAccountFromJson(obj(text)).toJson())).toBe(canonical(text));
  });

  it('leaves a user read without kind without one', () => {
    const user = userAccountFromJson(obj('{"id": 7}'));
    // The constructor puts the user kind in when none is given, so reading has to clear that
    // default when the JSON has no kind.
    expect(user.globalType).toBeUndefined();
    expect(user.toJson()).toEqual({ id: 7 });
    expect(userAccountFromJson(obj('{"id": 7, "globalType": null}')).globalType).toBeUndefined();
  });

  it('gives a user made in the app the user kind', () => {
    expect(stringifyJson(initUserAccount({ id: 40000000000000017n }).toJson())).toBe(
      '{"id":40000000000000017,"globalType":{"id":0,"name":"用户"}}',
    );
    expect(new UserAccount().globalType).toBe(userGlobalType);
  });

  it.each([
    ['a numeric photo', '{"photo": 5}', 'a text'],
    ['a numeric token', '{"authToken": 5}', 'a text'],
    ['a text id', '{"id": "7"}', 'an integer'],
    ['properties given as an object', '{"properties": {}}', 'a list of objects'],
    ['a property that is not an object', '{"properties": ["1"]}', 'an object'],
    ['a kind given as a number', '{"globalType": 0}', 'an object'],
  ])('fails %s', (_, text, expected) => {
    // One toThrow call checks either the class or the message, so the reading runs twice.
    expect(() => userAccountFromJson(obj(text))).toThrow(RecordTypeError);
    expect(() => userAccountFromJson(obj(text))).toThrow(`Expected ${expected}`);
  });
});

describe('cloneUserAccount', () => {
  it('copies through JSON and shares nothing', () => {
    const user = userAccountFromJson(obj(fullUser));
    const copy = cloneUserAccount(user);
    // Equality is identity, so a faithful copy still counts as different; the printed forms are
    // compared instead.
    expect(recordEquals(copy, user)).toBe(false);
    expect(stringifyJson(copy.toJson())).toBe(stringifyJson(user.toJson()));
    expect(copy.properties).not.toBe(user.properties);
    expect(copy.properties?.[0]).not.toBe(user.properties?.[0]);
    expect(copy.globalType).not.toBe(user.globalType);
    // Growing the copy's list must leave the original at its one property.
    copy.properties?.push(new PropertyValue({ keyId: 2n }));
    expect(user.properties).toHaveLength(1);
  });
});

describe('text form', () => {
  it('masks the token and the password', () => {
    const text = String(userAccountFromJson(obj(fullUser)));
    expect(text).not.toContain('token-1');
    expect(text).not.toContain('digest');
    expect(text).toContain('"nickName":"Li"');
    expect(text).toContain('40000000000000017');
  });

  it('is equal by identity only', () => {
    expect(recordEquals(new UserAccount({ id: 1n }), new UserAccount({ id: 1n }))).toBe(false);
  });
});

describe('references to a user', () => {
  it('sends only the id and the kind', () => {
    const user = userAccountFromJson(obj(fullUser));
    expect(stringifyJson(makeRecordReference(user).toJson())).toBe(
      '{"id":40000000000000017,"globalType":{"id":0,"name":"用户"}}',
    );
  });
});
