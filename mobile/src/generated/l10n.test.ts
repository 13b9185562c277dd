/*
 * Follows a locale from its parts to the text on screen: the name built from it, the fallback
 * chain that looks for a catalogue, the registration of that catalogue, and the accessors and
 * accessibility labels that read it. The current language and the built catalogues are module
 * state shared by these tests, so the group that loads languages returns to English after each
 * test.
 */
import { a11yLabels } from './a11y_labels';
import {
  canonicalizedLocale,
  catalogueBuildCount,
  initializeMessages,
  shortLocale,
  verifiedLocale,
  _findExact,
  _findGeneratedMessagesFor,
} from './intl/messages_all';
import { messagesEn } from './intl/messages_en';
import { messagesZhHans } from './intl/messages_zh_Hans';
import { messagesZhHant } from './intl/messages_zh_Hant';
import { accessorKeys, AppLocalizationDelegate, localeNameOf, S, type AppLocale } from './l10n';

describe('catalogues', () => {
  it.each([
    ['en', messagesEn],
    ['zh_Hans', messagesZhHans],
    ['zh_Hant', messagesZhHant],
  ])('%s holds its keys in ascending order, none empty', (_name, table) => {
    // Which keys each catalogue holds is the type checker's: each is typed against the key list.
    const keys = Object.keys(table);
    expect(keys).toEqual([...keys].sort());
    expect(Object.values(table).every((text) => text.length > 0)).toBe(true);
  });

  it('has an accessor for every key but precision_8, setting_password_fail, system_network', () => {
    const shownNowhere = ['precision_8', 'setting_password_fail', 'system_network'];
    // Only the accessor keys are sorted; the catalogue's keys are compared as they stand, which
    // relies on the ascending order checked above.
    expect([...accessorKeys].sort()).toEqual(
      Object.keys(messagesEn).filter((key) => !shownNowhere.includes(key)),
    );
    for (const key of shownNowhere) expect(S.of()).not.toHaveProperty(key);
  });
});

describe('locale names (step A)', () => {
  // An empty region differs from an absent one: zh with Hant alone gives zh_Hant, but with the
  // region '' the script is dropped and zh remains.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh_Hant'],
    [{ languageCode: 'en', scriptCode: 'Latn' }, 'en_Latn'],
    [{ languageCode: 'en', regionCode: 'US' }, 'en_US'],
    [{ languageCode: 'en', regionCode: 'us' }, 'en_US'],
    [{ languageCode: 'zh', regionCode: 'TW' }, 'zh_TW'],
    [{ languageCode: 'zh', scriptCode: 'Hans', regionCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant', regionCode: '' }, 'zh'],
    [{ languageCode: 'C' }, 'en_ISO'],
  ])('%j → %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  // The part after the separator is upper-cased only below four characters: "us" becomes "US",
  // while "Hans" and "Hans_CN" keep their case. "english" stays whole because its third character
  // is no separator.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['en-us', 'en_US'],
    ['zh_Hans', 'zh_Hans'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['english', 'english'],
    ['pt-br', 'pt_BR'],
  ])('canonicalizedLocale(%s) = %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['en_US', 'en'],
    ['ZH_TW', 'zh'],
    ['e', 'e'],
  ])('shortLocale(%s) = %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });
});

describe('fallback chain (step B) and the loader', () => {
  const known = new Set(['en', 'zh_Hans', 'zh_Hant']);
  // The short form drops the script along with the region, so zh_Hans_CN is tried as zh_Hans_CN
  // and then zh, never as zh_Hans. No catalogue is named plain zh, hence null, whereas en_Latn
  // shortens to en and succeeds.
  it.each([
    ['en', 'en'],
    ['en_Latn', 'en'],
    ['en-us', 'en'],
    ['zh_Hant', 'zh_Hant'],
    ['zh_TW', null],
    ['zh_Hans_CN', null],
    ['zh', null],
    ['fr', null],
  ])('verifiedLocale(%s) = %s', (name, expected) => {
    expect(
      verifiedLocale(
        name,
        (n) => known.has(n),
        () => null,
      ),
    ).toBe(expected);
  });

  it('tries "fallback" last and lets the caller decide on failure', () => {
    // Here xx_YY and its short form xx are both refused before "fallback" is accepted.
    expect(
      verifiedLocale(
        'xx_YY',
        (n) => n === 'fallback',
        () => null,
      ),
    ).toBe('fallback');
    // With every candidate refused, the failure callback receives the original name, not its short
    // form.
    expect(
      verifiedLocale(
        'xx_YY',
        () => false,
        (n) => n,
      ),
    ).toBe('xx_YY');
  });

  it('finds catalogues by exact, case-sensitive names', () => {
    expect(_findExact('en')?.localeName).toBe('en');
    // Exact lookup does not normalise case, so the lower-case script finds nothing.
    expect(_findExact('zh_hans')).toBeUndefined();
    expect(_findGeneratedMessagesFor('en_US')?.localeName).toBe('en');
  });

  // The answer depends on the fixed list of loaders, not on what is already registered, so the
  // order of these cases does not matter.
  it.each([
    ['en_US', true],
    ['en_Latn', true],
    ['zh_Hant', true],
    ['zh_TW', false],
    ['zh_Hans_CN', false],
    ['zh', false],
    ['fr', false],
  ])('initializeMessages(%s) = %s', async (name, registered) => {
    await expect(initializeMessages(name)).resolves.toBe(registered);
  });
});

describe('S.load and the accessors', () => {
  // The loaded language outlives a test, so English is restored for the next one.
  afterEach(async () => {
    await S.load({ languageCode: 'en' });
  });

  // A Chinese locale without a catalogue of its own shows English: zh_TW falls back to zh, finds
  // nothing there, and the built-in English text is used.
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'Your session has expired, please log in again'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, '登录超时，请重新登录'],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, '登錄超時，請重新登錄'],
    [{ languageCode: 'en', scriptCode: 'Latn' }, 'Your session has expired, please log in again'],
    [{ languageCode: 'en', regionCode: 'US' }, 'Your session has expired, please log in again'],
    [{ languageCode: 'zh', regionCode: 'TW' }, 'Your session has expired, please log in again'],
    [
      { languageCode: 'zh', scriptCode: 'Hans', regionCode: 'CN' },
      'Your session has expired, please log in again',
    ],
    [{ languageCode: 'zh' }, 'Your session has expired, please log in again'],
  ])('%j shows tokenInvalid as %s', async (locale, text) => {
    const s = await S.load(locale);
    expect(s.tokenInvalid).toBe(text);
    expect(S.of().tokenInvalid).toBe(text);
  });

  it('an accessor obtained earlier follows later loads; catalogues are built once', async () => {
    const early = S.of();
    await S.load({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(early.calculator_title).toBe('佐維匯率');
    await S.load({ languageCode: 'en' });
    // Read after both languages have been loaded, so the two loads below must reuse the
    // catalogues. The count is compared with itself because earlier tests may have built some
    // already.
    const built = catalogueBuildCount();
    await S.load({ languageCode: 'zh', scriptCode: 'Hant' });
    await S.load({ languageCode: 'en' });
    expect(early.calculator_title).toBe('Zorvi currency');
    expect(catalogueBuildCount()).toBe(built);
  });

  it('the delegate supports every en and zh locale and never reloads', () => {
    // Support goes by language and does not promise a translated catalogue: zh_TW is accepted
    // although its texts come out in English.
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'zh', regionCode: 'TW' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'en', scriptCode: 'Latn' })).toBe(true);
    expect(AppLocalizationDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });

  it('a11y labels follow the catalogue in use', async () => {
    await S.load({ languageCode: 'zh', scriptCode: 'Hans' });
    expect(a11yLabels().back).toBe('返回');
    expect(a11yLabels().close).toBe('关闭');
    await S.load({ languageCode: 'zh', regionCode: 'TW' });
    // With no catalogue found for zh_TW the labels fall back to English as the messages do, so the
    // two never mix languages.
    expect(a11yLabels().close).toBe('Close');
  });
});
