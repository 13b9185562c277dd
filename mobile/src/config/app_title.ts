/** Shown by the task switcher and as the browser tab's title. */
export const appTitle = 'Zorvi Exchange Rate';

/** The browser tab's title in each of the app's languages, by the page's language tag. */
const titles: Readonly<Record<string, string>> = {
  en: appTitle,
  'zh-Hans': '佐维汇率',
  'zh-Hant': '佐維匯率',
};

/** The title for a page language tag ("en", "zh-Hans", "zh-Hant"); English for any other. */
export function appTitleIn(languageTag: string): string {
  return titles[languageTag] ?? appTitle;
}

/** The page's language tag for one of the app's language codes ("en", "zh", "tc"). */
export function pageLanguageTagOfCode(code: string): string {
  if (code === 'tc') return 'zh-Hant';
  if (code === 'zh') return 'zh-Hans';
  return 'en';
}

/** Puts a language and its title on the page (<html lang>, the tab's title). */
export function showPageLanguage(tag: string, page: Document): void {
  if (page.documentElement.lang !== tag) page.documentElement.lang = tag;
  const title = appTitleIn(tag);
  if (page.title !== title) page.title = title;
}
