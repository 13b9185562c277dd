/**
 * The user's four settings, written once: the JSON name each travels under (in the user record and
 * in the body of "/rate/rate/updateUser"), the users column that holds it, its JSON type and the values
 * it may be set to. The update's request schema, the users repository's columns, the user record and
 * the app's settings model are all derived from this table.
 *
 * This file imports nothing and holds only data: the app's bundle takes it as it is, so it must stay
 * free of server code (the import rules check that).
 *
 * Key order is the order the user record carries them.
 */
export const userSettings = {
  /** The base amount rates are quoted for. */
  proportion: { column: 'proportion', type: 'integer', choices: [1, 10, 100] },
  /** The display language: English, Simplified or Traditional Chinese. */
  language: { column: 'language', type: 'string', choices: ['en', 'zh', 'tc'] },
  /** Currency symbols before rates: 1 shows them, 2 hides them. */
  symbol: { column: 'symbol', type: 'integer', choices: [1, 2] },
  /** Decimal places of rates and amounts; 0 is each screen's default. */
  places: { column: 'places', type: 'integer', choices: [0, 2, 4, 6] },
} as const;

export type UserSettings = typeof userSettings;
export type UserSettingName = keyof UserSettings;

/** The values a setting may be set to. */
export type UserSettingChoice<K extends UserSettingName> = UserSettings[K]['choices'][number];

/** The setting names in record order. */
export const userSettingNames = Object.keys(userSettings) as UserSettingName[];

/** A body of "/rate/rate/updateUser": exactly one setting, with one of its values. */
export type OneUserSetting = {
  [K in UserSettingName]: { [P in K]: UserSettingChoice<K> } & {
    [P in Exclude<UserSettingName, K>]?: never;
  };
}[UserSettingName];
