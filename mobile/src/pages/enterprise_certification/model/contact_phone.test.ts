/*
 * Pins how typed contact numbers become the digits that are stored, with one table for accepted
 * forms and one for text that must keep a wrong character.
 */
import { contactPhoneEntryText } from './contact_phone';

describe('contactPhoneEntryText', () => {
  it.each([
    ['an international mobile number', '+8613900001111', '8613900001111'],
    ['an international number grouped by spaces', '+852 2888 1234', '85228881234'],
    ['a full-width plus and digits', '＋８６ １３９ ００００ １１１１', '8613900001111'],
    ['the international prefix 00', '0085228881234', '85228881234'],
    ['dashes after the plus', '+1-415-555-0100', '14155550100'],
    ['a national number', '0755 8600 1234', '075586001234'],
    ['a national number starting with one 0', '075586001234', '075586001234'],
    ['a plus typed alone', '+', ''],
    ['two zeros typed alone', '00', '00'],
  ])('reads %s', (_name, typed, kept) => {
    expect(contactPhoneEntryText(typed)).toBe(kept);
  });

  // The pattern wants nothing but digits after the prefix, so "+86a139" does not match and comes
  // back with its plus and letter.
  it.each([
    ['a letter after the plus', '+86a139'],
    ['a plus inside the number', '139+0000'],
    ['two pluses', '++8613900001111'],
  ])('keeps %s for the number rule to refuse', (_name, typed) => {
    expect(contactPhoneEntryText(typed)).toMatch(/[^0-9]/);
  });

  // The field feeds its own output back: "+" gives "", then "8" gives "8", so the plus is gone
  // before the country code is complete.
  it('gives the same text when it reads its own result again, keystroke by keystroke', () => {
    let field = '';
    for (const key of '+852 2888 1234') field = contactPhoneEntryText(field + key);
    expect(field).toBe('85228881234');
  });
});
