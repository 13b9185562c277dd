// The page follows the app's language: <html lang> tells screen readers which voice to read with and
// browsers which glyph forms to draw (Simplified and Traditional Chinese differ), and the tab's title is
// in the same language. Only the web has a page; elsewhere this does nothing.
import { appTitleIn, showPageLanguage } from '../config/app_title';
import { S } from '../generated/l10n';
import { browserWindow } from '../platform/browser_page/browser_page';

/** The page's language tag for a locale name of the texts: "zh_Hant_TW" → "zh-Hant", "en_US" → "en". */
export function pageLanguageTag(localeName: string): string {
  const [language = 'en', script] = localeName.split(/[_-]/);
  if (language.toLowerCase() !== 'zh') return language.toLowerCase() || 'en';
  return script?.toLowerCase() === 'hant' ? 'zh-Hant' : 'zh-Hans';
}

/** The title the navigation container writes into the tab on every screen change. */
export function currentPageTitle(): string {
  return appTitleIn(pageLanguageTag(S.currentLocaleName()));
}

let following: (() => void) | undefined;

/** From now on, every language the texts load in is the page's too; once per page. */
export function followAppLanguage(page: Document | undefined = browserWindow()?.document): void {
  if (following || !page?.documentElement) return;
  const show = () => showPageLanguage(pageLanguageTag(S.currentLocaleName()), page);
  following = S.subscribe(show);
  show();
}
