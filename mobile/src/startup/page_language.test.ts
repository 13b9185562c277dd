/*
 * Checks how a locale name of the texts becomes the page's language tag, and that the tab title
 * follows the locale S has loaded.
 */
import { S } from '../generated/l10n';
import { currentPageTitle, pageLanguageTag } from './page_language';

describe('pageLanguageTag', () => {
  it.each([
    ['en', 'en'],
    ['en_US', 'en'],
    ['en_Latn', 'en'],
    ['zh_Hans', 'zh-Hans'],
    ['zh_Hans_CN', 'zh-Hans'],
    ['zh_Hant', 'zh-Hant'],
    ['zh_Hant_TW', 'zh-Hant'],
    // A Chinese locale with no script reads as Simplified, as the app's own resolution does.
    ['zh', 'zh-Hans'],
    ['', 'en'],
  ])('the texts in %p make <html lang=%p>', (localeName, tag) => {
    expect(pageLanguageTag(localeName)).toBe(tag);
  });
});

describe('currentPageTitle', () => {
  // The loaded locale outlives a test, so English is put back after each Chinese case.
  afterEach(async () => {
    await S.load({ languageCode: 'en' });
  });

  it.each([
    [{ languageCode: 'en' }, 'Zorvi Exchange Rate'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, '佐维汇率'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, '佐維匯率'],
  ])('follows the loaded texts %p', async (locale, title) => {
    // currentPageTitle takes no locale and reads the current one from S, so the load is awaited
    // first.
    await S.load(locale);
    expect(currentPageTitle()).toBe(title);
  });
});
