/*
 * Checks the address, path and language functions against tables of inputs and expected results,
 * and the shared `Config()` object directly. The tables hand over page origins, base paths and
 * page objects as plain values, so no browser is needed. An `undefined` argument still triggers a
 * parameter's default, so those rows also run the code that looks for a real page or build
 * variable. The `Config()` cases share one instance that is never reset, which makes their order
 * matter.
 */
import { appTitleIn, pageLanguageTagOfCode, showPageLanguage } from './app_title';
import { baseUrlFor, pageOrigin, underWebBase, webBasePath } from './base_url';
import { agreementUrlOf, Config, normaliseBaseUrl } from './config';

describe('Config', () => {
  it.each([
    [undefined, 'http://localhost:3000'],
    ['', 'http://localhost:3000'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com'],
  ])('base URL from %p is %p', (raw, url) => {
    expect(normaliseBaseUrl(raw)).toBe(url);
  });

  it.each([
    ['https://api.zorvi.com', 'https://h5.zorvi.com/#/ServiceAgreement'],
    ['https://api.api.com', 'https://h5.api.com/#/ServiceAgreement'],
    ['http://localhost:3000', 'http://localhost:3000/#/ServiceAgreement'],
  ])('agreement page of %s', (base, page) => {
    expect(agreementUrlOf(base)).toBe(page);
  });

  it('is one instance whose agreementUrl derives from its baseUrl', () => {
    // `toBe` compares identity, so a second call that built an equal but new object would fail
    // here.
    expect(Config()).toBe(Config());
    expect(Config().agreementUrl).toBe(agreementUrlOf(Config().baseUrl));
    expect(Config().baseUrl.endsWith('/')).toBe(false);
  });

  // Must run before anything else in these tests sets the measurements: the values assigned below
  // stay on the shared instance, and the getters then no longer throw.
  it('throws on reading the measurements before the root view set them', () => {
    // The read is wrapped in a function so that the getter throws inside `expect`, not while its
    // argument is being evaluated.
    expect(() => Config().screenSize).toThrow(/screenSize/);
    expect(() => Config().safePadding).toThrow(/safePadding/);
    Config().screenSize = { width: 390, height: 844 };
    Config().safePadding = { top: 47, right: 0, bottom: 34, left: 0 };
    expect(Config().screenSize.width).toBe(390);
    expect(Config().safePadding.bottom).toBe(34);
  });
});

describe('the API address of a build', () => {
  it.each([
    // baked-in address, page origin, base URL
    ['https://api.example.com/', 'https://app.example.com', 'https://api.example.com'],
    ['http://127.0.0.1:4123', undefined, 'http://127.0.0.1:4123'],
    // No address baked in: the page's own origin, where the production server answers beside the app.
    [undefined, 'https://rates.example.com', 'https://rates.example.com'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['  ', 'https://rates.example.com', 'https://rates.example.com'],
    // No page (a phone): the development server's default.
    [undefined, undefined, 'http://localhost:3000'],
  ])('baked %p with page origin %p calls %p', (baked, origin, url) => {
    // Blank text counts as no address: `'  '` trims to an empty string, and `||` then picks the
    // origin. With an `undefined` origin the default `pageOrigin()` runs, finds no page here, and
    // localhost:3000 remains.
    expect(baseUrlFor(baked, origin)).toBe(url);
  });

  it.each([
    [{ origin: 'https://rates.example.com' }, 'https://rates.example.com'],
    [{ origin: 'http://127.0.0.1:3000' }, 'http://127.0.0.1:3000'],
    // A page opened from a file or in a sandbox has no origin the API could be at.
    [{ origin: 'null' }, undefined],
    [{ origin: 'file://' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('the page origin of %p is %p', (location, origin) => {
    expect(pageOrigin(location)).toBe(origin);
  });

  it('takes no page origin off the web, where a development runtime fakes a location', () => {
    // The tests run as iOS: the default location argument is none.
    expect(pageOrigin()).toBeUndefined();
  });
});

describe('the web build under a path', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['/app', '/app'],
    ['/app/', '/app'],
  ])('base %p is %p', (raw, base) => {
    // The `undefined` row reads `EXPO_BASE_URL`, so it expects that variable to be unset or empty
    // where the tests run.
    expect(webBasePath(raw)).toBe(base);
  });

  it.each([
    ['/', '', '/'],
    ['/main_page', '', '/main_page'],
    ['/', '/app', '/app/'],
    ['/main_page', '/app', '/app/main_page'],
    ['/exchange_rate_detail?id=1', '/app', '/app/exchange_rate_detail?id=1'],
    ['main_page', '/app', '/app/main_page'],
  ])('%p under %p is %p', (path, base, address) => {
    // With an empty base the path comes back untouched; with one, a missing leading slash is
    // added, so `main_page` becomes `/app/main_page`.
    expect(underWebBase(path, base)).toBe(address);
  });
});

describe('the page language and title', () => {
  it.each([
    ['en', 'en', 'Zorvi Exchange Rate'],
    ['zh', 'zh-Hans', '佐维汇率'],
    ['tc', 'zh-Hant', '佐維匯率'],
    ['xx', 'en', 'Zorvi Exchange Rate'],
  ])('language code %p is <html lang=%p> titled %p', (code, tag, title) => {
    expect(pageLanguageTagOfCode(code)).toBe(tag);
    expect(appTitleIn(tag)).toBe(title);
  });

  it('writes the tag and the title into the page', () => {
    // A plain object with just the two properties that `showPageLanguage` reads and writes stands
    // for the document.
    const page = { documentElement: { lang: 'en' }, title: 'Zorvi Exchange Rate' } as unknown as Document;
    showPageLanguage('zh-Hant', page);
    expect(page.documentElement.lang).toBe('zh-Hant');
    expect(page.title).toBe('佐維匯率');
    // Switching back shows that both fields are overwritten again, not just filled in once.
    showPageLanguage('en', page);
    expect([page.documentElement.lang, page.title]).toEqual(['en', 'Zorvi Exchange Rate']);
  });
});
