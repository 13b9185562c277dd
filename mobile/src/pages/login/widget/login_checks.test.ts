/*
 * Runs the phone, code and password rules as plain functions, with no rendering. A result of
 * undefined means the text is accepted; otherwise the message handed in comes back unchanged, so
 * each row can name the exact message it expects.
 */
import { checkCode, checkLoginPassword, checkPhone } from './login_checks';

const s = {
  login_phone_country_sel: 'select country',
  login_phone_tip1: 'bad phone',
};
const china = { prePhone: '+86' };
const uk = { prePhone: '+44' };

describe('phone check', () => {
  // The last two rows differ on purpose: with no country the text is not looked at, while a
  // country without a prefix is simply not "+86", so only the minimum length of 6 applies and 11
  // characters pass.
  it.each<[string, { prePhone?: string } | undefined, string | undefined]>([
    ['13800138000', china, undefined],
    ['19912345678', china, undefined],
    // Second digit 2 is not a mainland mobile number, but fine elsewhere.
    ['12800138000', china, 'bad phone'],
    ['12800138000', uk, undefined],
    ['1380013800', china, 'bad phone'],
    ['138001380001', china, 'bad phone'],
    ['23800138000', china, 'bad phone'],
    ['１3800138000', china, 'bad phone'],
    ['12345', uk, 'bad phone'],
    ['123456', uk, undefined],
    ['', uk, 'bad phone'],
    ['13800138000', undefined, 'select country'],
    ['13800138000', {}, undefined],
  ])('%p with %p gives %p', (text, country, message) => {
    expect(checkPhone(text, country, s)).toBe(message);
  });

  it('treats a missing text as empty', () => {
    expect(checkPhone(undefined, uk, s)).toBe('bad phone');
  });
});

describe('code and password checks', () => {
  // Five characters is one below the limit of 6, and missing text counts as length 0.
  it.each<[string | undefined, string | undefined]>([
    ['123456', undefined],
    ['12345', 'short'],
    ['', 'short'],
    [undefined, 'short'],
  ])('code %p gives %p', (text, message) => {
    expect(checkCode(text, 'short')).toBe(message);
  });

  it.each<[string | undefined, string | undefined]>([
    ['abc123', undefined],
    ['abc12', 'short'],
    // Six UTF-16 code units: three characters outside the basic plane.
    ['😀😀😀', undefined],
    [undefined, 'short'],
  ])('password %p gives %p', (text, message) => {
    expect(checkLoginPassword(text, 'short')).toBe(message);
  });
});
