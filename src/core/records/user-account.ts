import type { JsonObject } from '../json/json-codec';
import { userGlobalType } from './global-type';
import type { FieldSpec } from './json-fields';
import { readFields, recordListField, textField, writeFields } from './json-fields';
import type { PropertyValue } from './property';
import { propertyValueFromJson } from './property';
import type { TypedRecordInit } from './record-base';
import { TypedRecord, typedFields } from './record-base';

export interface UserAccountInit extends TypedRecordInit {
  nickName?: string;
  email?: string;
  phone?: string;
  password?: string;
  authToken?: string;
  photo?: string;
  properties?: PropertyValue[];
}

/**
 * The signed-in user as the sign-in methods return it, and the publisher or user named by other records.
 * Equality is identity; the text form is the JSON with the token and password masked.
 */
export class UserAccount extends TypedRecord {
  nickName?: string;
  email?: string;
  phone?: string;
  /** Only ever filled from the back end's JSON. */
  password?: string;
  /** The sign-in token, sent as the Authorization header. */
  authToken?: string;
  /** The avatar picture's URL. */
  photo?: string;
  /** Unlike on propertied records, an absent list stays absent. */
  properties?: PropertyValue[];

  constructor(init: UserAccountInit = {}) {
    super({ ...init, globalType: init.globalType ?? userGlobalType });
    this.nickName = init.nickName;
    this.email = init.email;
    this.phone = init.phone;
    this.password = init.password;
    this.authToken = init.authToken;
    this.photo = init.photo;
    this.properties = init.properties;
  }

  override toJson(): JsonObject {
    return userAccountToJson(this);
  }
}

const userAccountFields: readonly FieldSpec<UserAccount>[] = [
  ...typedFields,
  { key: 'nickName', codec: textField },
  { key: 'email', codec: textField },
  { key: 'phone', codec: textField },
  { key: 'password', codec: textField },
  { key: 'authToken', codec: textField },
  { key: 'photo', codec: textField },
  { key: 'properties', codec: recordListField(propertyValueFromJson) },
];

/** A new user made in the app: no dates, the user kind. */
export function initUserAccount(
  init: Omit<UserAccountInit, 'gmtCreate' | 'gmtModified' | 'globalType'> = {},
) {
  return new UserAccount(init);
}

/** The JSON's "globalType" replaces the default kind; absent or null leaves the user without one. */
export function userAccountFromJson(json: JsonObject): UserAccount {
  return readFields(new UserAccount(), json, userAccountFields);
}

export function userAccountToJson(user: UserAccount): JsonObject {
  return writeFields(user, userAccountFields);
}

/** A copy through the JSON form: it shares nothing with the user copied. */
export function cloneUserAccount(user: UserAccount): UserAccount {
  return userAccountFromJson(userAccountToJson(user));
}
