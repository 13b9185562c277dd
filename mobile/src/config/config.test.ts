/*
 * Checks how base URLs are normalised, how the agreement page is derived from them, and how the
 * single configuration guards its measurements.
 */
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

  // Only the first "api" is replaced, so api.api.com becomes h5.api.com; localhost contains none
  // and keeps its host.
  it.each([
    ['https://api.zorvi.com', 'https://h5.zorvi.com/#/ServiceAgreement'],
    ['https://api.api.com', 'https://h5.api.com/#/ServiceAgreement'],
    ['http://localhost:3000', 'http://localhost:3000/#/ServiceAgreement'],
  ])('agreement page of %s', (base, page) => {
    expect(agreementUrlOf(base)).toBe(page);
  });

  it('is one instance whose agreementUrl derives from its baseUrl', () => {
    expect(Config()).toBe(Config());
    expect(Config().agreementUrl).toBe(agreementUrlOf(Config().baseUrl));
    expect(Config().baseUrl.endsWith('/')).toBe(false);
  });

  it('throws on reading the measurements before the root view set them', () => {
    // These reads must precede the assignments below: the instance is shared by the tests here,
    // and a measurement once set cannot be unset.
    expect(() => Config().screenSize).toThrow(/screenSize/);
    expect(() => Config().safePadding).toThrow(/safePadding/);
    Config().screenSize = { width: 390, height: 844 };
    Config().safePadding = { top: 47, right: 0, bottom: 34, left: 0 };
    expect(Config().screenSize.width).toBe(390);
    expect(Config().safePadding.bottom).toBe(34);
  });
});
