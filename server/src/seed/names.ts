import type { Language } from '../i18n/language.ts';

/** Locale used by Intl for each display language. */
export const intlLocale: Record<Language, string> = { en: 'en', zh: 'zh-Hans', tc: 'zh-Hant' };

export type Names = Record<Language, string>;

export function currencyNames(code: string): Names {
  const of = (language: Language) =>
    new Intl.DisplayNames([intlLocale[language]], { type: 'currency', fallback: 'code' }).of(code) ?? code;
  return { en: of('en'), zh: of('zh'), tc: of('tc') };
}

export function regionNames(iso2: string): Names {
  const of = (language: Language) =>
    new Intl.DisplayNames([intlLocale[language]], { type: 'region', fallback: 'code' }).of(iso2) ?? iso2;
  return { en: of('en'), zh: of('zh'), tc: of('tc') };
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
