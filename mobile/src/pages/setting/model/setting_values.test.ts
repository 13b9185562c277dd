/*
 * Checks the pure helpers behind the settings rows and the request bodies, mostly as tables of
 * input and expected result. The tables include unknown codes, missing fields and a number that is
 * not one, because these helpers must give a usable answer for them and not throw.
 */
import { UserModel } from '../../../model/user_model';
import { currencyBaseValue, languageName, precisionValue, showsSetPasswordRow } from './setting_values';
import { languageBody, placesBody, proportionBody, symbolBody } from './update_user_body';

describe('languageName', () => {
  // Codes are compared exactly, so "ZH" is as unknown as "fr" and falls back to English.
  it.each([
    ['en', 'English'],
    ['zh', '简体中文'],
    ['tc', '繁體中文'],
    ['fr', 'English'],
    ['', 'English'],
    ['ZH', 'English'],
  ])('%j reads as %s', (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('precisionValue', () => {
  // NaN fails the "greater than 0" test and so takes the default text. An unknown language keeps
  // the counter here, although languageName would call it English.
  it.each([
    [0, 'en', 'DEFAULT'],
    [-1, 'zh', 'DEFAULT'],
    [Number.NaN, 'en', 'DEFAULT'],
    [2, 'en', '2'],
    [4, 'en', '4'],
    [2, 'zh', '2位'],
    [4, 'tc', '4位'],
    [6, 'fr', '6位'],
  ])('%d places under %j shows %s', (places, language, shown) => {
    expect(precisionValue(places, language, 'DEFAULT')).toBe(shown);
  });
});

describe('currencyBaseValue', () => {
  it.each([
    [1, '1'],
    [10, '10'],
    [100, '100'],
  ])('%d shows %s', (base, shown) => {
    expect(currencyBaseValue(base)).toBe(shown);
  });
});

describe('showsSetPasswordRow', () => {
  it.each([
    [{ pwdState: 2 }, true],
    [{ pwdState: 1 }, false],
    [{}, false],
  ])('a user %j: %s', (fields, shown) => {
    expect(showsSetPasswordRow(new UserModel(fields))).toBe(shown);
  });

  it('no user record gives no entry', () => {
    expect(showsSetPasswordRow(undefined)).toBe(false);
  });
});

describe('updateUser bodies carry exactly one field', () => {
  it.each([
    ['symbol on', symbolBody(true), { symbol: 1 }],
    ['symbol off', symbolBody(false), { symbol: 2 }],
    ['base amount', proportionBody(10), { proportion: 10 }],
    ['default places', placesBody(0), { places: 0 }],
    ['places', placesBody(4), { places: 4 }],
    ['language', languageBody('tc'), { language: 'tc' }],
  ])('%s', (_name, body, wire) => {
    // The round trip through JSON compares what would be sent: a key set to undefined disappears,
    // while a 0 for the default places must survive.
    expect(JSON.parse(JSON.stringify(body))).toEqual(wire);
  });
});
