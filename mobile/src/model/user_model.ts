import {
  userSettingNames,
  userSettings,
  type UserSettingName,
  type UserSettings,
} from '../../../server/src/http/wire/settings';
import { assignFields, readFields, writeFields, type FieldsOf, type JsonOf } from '../http/json_reader';

/** The settings' keys and kinds, from the server's table of settings, in its order. */
const settingKinds = Object.fromEntries(
  userSettingNames.map((name) => [name, userSettings[name].type === 'integer' ? 'int' : 'text']),
) as { readonly [K in UserSettingName]: UserSettings[K]['type'] extends 'integer' ? 'int' : 'text' };

/** JSON keys of the user record, in the order `toJson` writes them. */
const userSchema = {
  id: 'int',
  username: 'text',
  phone: 'text',
  ...settingKinds,
  countryCode: 'int',
  token: 'text',
  pwdState: 'int',
  state: 'int',
  authState: 'int',
} as const;

export type UserFields = FieldsOf<typeof userSchema>;
export type UserJson = JsonOf<typeof userSchema>;

/** The signed-in user and the user's settings as the server holds them. Every field may be absent. */
export class UserModel implements UserFields {
  id?: number;
  username?: string;
  phone?: string;
  /** Base amount 1, 10 or 100; absent counts as 1. */
  proportion?: number;
  /** "en", "zh" or "tc"; absent counts as "en". */
  language?: string;
  /** 1 = show currency symbols; anything else = do not. */
  symbol?: number;
  /** Decimal places; absent counts as 0 (each screen's default). */
  places?: number;
  countryCode?: number;
  /** The sign-in token sent in the "token" header. */
  token?: string;
  /** 2 = the settings screen offers the password entry. */
  pwdState?: number;
  /** 1 = show the first-time password screen right after sign-in. */
  state?: number;
  /** 1 or 3 = certification result, 2 = home, 4 = document upload, else company details. */
  authState?: number;

  constructor(fields: UserFields = {}) {
    assignFields<typeof userSchema>(this, userSchema, fields);
  }

  /** Fails with a JsonConversionError naming the field when a value has the wrong type. */
  static fromJson(json: unknown): UserModel {
    return new UserModel(readFields(userSchema, json, 'UserModel'));
  }

  toJson(): UserJson {
    return writeFields(userSchema, this);
  }
}

export function userModelFromJson(json: unknown): UserModel {
  return UserModel.fromJson(json);
}
