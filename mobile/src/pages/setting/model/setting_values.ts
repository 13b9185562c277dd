import type { UserModel } from '../../../model/user_model';
import type { UserSettingChoice } from '../../../../../server/src/http/wire/settings';

/** A language code the server's settings allow. */
export type LanguageCode = UserSettingChoice<'language'>;

/** Language codes the pickers offer, with the name each is shown by (the same in every language). */
export const languageNames = {
  en: 'English',
  zh: '简体中文',
  tc: '繁體中文',
} as const satisfies Record<LanguageCode, string>;

/** The name shown for a language code; any code without its own name reads as English. */
export function languageName(code: string): string {
  return code === 'zh' || code === 'tc' ? languageNames[code] : languageNames.en;
}

/**
 * The decimal-places value of the settings row: the catalogue's default text for 0 or less, otherwise
 * the number, with the Chinese counter "位" in every language but English.
 */
export function precisionValue(precision: number, language: string, defaultText: string): string {
  if (!(precision > 0)) return defaultText;
  const places = String(Math.trunc(precision));
  return language === 'en' ? places : `${places}位`;
}

/** The base amount as the settings row shows it. */
export function currencyBaseValue(currencyBase: number): string {
  return String(currencyBase);
}

/** Only an account still waiting for its password gets the "Set Password" entry. */
export function showsSetPasswordRow(user: UserModel | undefined | null): boolean {
  return user?.pwdState === 2;
}
