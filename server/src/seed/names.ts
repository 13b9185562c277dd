import type { Language } from '../i18n/language.ts';
import { languages } from '../i18n/language.ts';

/** Locale used by Intl for each display language. */
export const intlLocale: Record<Language, string> = { en: 'en', zh: 'zh-Hans', tc: 'zh-Hant' };

export type Names = Record<Language, string>;

type NameKind = 'currency' | 'region';

/** Building a DisplayNames loads locale data, so one per kind and language is kept for the whole seed. */
const displayNames = new Map<string, Intl.DisplayNames>();

function displayNamesOf(kind: NameKind, language: Language): Intl.DisplayNames {
  const key = `${kind}|${language}`;
  let names = displayNames.get(key);
  if (!names) {
    names = new Intl.DisplayNames([intlLocale[language]], { type: kind, fallback: 'none' });
    displayNames.set(key, names);
  }
  return names;
}

/** The name in one language, or undefined when Intl has none (it throws on malformed codes). */
function nameOf(kind: NameKind, code: string, language: Language): string | undefined {
  try {
    const name = displayNamesOf(kind, language).of(code);
    return name && name !== code ? name : undefined;
  } catch {
    return undefined;
  }
}

function namesOf(kind: NameKind, code: string): Names {
  const of = (language: Language) => nameOf(kind, code, language) ?? code;
  return { en: of('en'), zh: of('zh'), tc: of('tc') };
}

export function currencyNames(code: string): Names {
  return namesOf('currency', code);
}

export function regionNames(iso2: string): Names {
  return namesOf('region', iso2);
}

/** Whether Intl has a real name for the currency in every display language. */
export function hasCurrencyNames(code: string): boolean {
  return languages.every((language) => nameOf('currency', code, language) !== undefined);
}

/** The symbol English speakers see ("$", "HK$", "€"); falls back to the narrow form, then the code. */
export function currencySymbol(code: string): string {
  const symbolOf = (display: 'symbol' | 'narrowSymbol') =>
    new Intl.NumberFormat('en', { style: 'currency', currency: code, currencyDisplay: display })
      .formatToParts(1)
      .find((part) => part.type === 'currency')?.value ?? code;
  const symbol = symbolOf('symbol');
  return symbol === code ? symbolOf('narrowSymbol') : symbol;
}
