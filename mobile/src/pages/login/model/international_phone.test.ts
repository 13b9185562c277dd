/*
 * Checks how typed or pasted international numbers are split into a country and a national number,
 * with one table run against a small country list. The list holds a shared prefix (+1) and a
 * longer prefix that begins with it (+1268), so both the tie rule and the longest-match rule are
 * exercised.
 */
import { splitInternational } from './international_phone';

const china = { name: 'China', prePhone: '+86' };
const usa = { name: 'United States', prePhone: '+1' };
const canada = { name: 'Canada', prePhone: '+1' };
const antigua = { name: 'Antigua and Barbuda', prePhone: '+1268' };
const hongKong = { name: 'Hong Kong', prePhone: '+852' };
/**
 * Order matters: the United States stands before Canada, so it wins +1 when no country is chosen.
 */
const countries = [china, usa, canada, antigua, hongKong];

describe('splitInternational', () => {
  it.each<[string, string, (typeof countries)[number] | undefined, string | undefined]>([
    ['the international form', '+8613900001111', china, 'China 13900001111'],
    ['grouped with spaces and dashes', '+86 139-0000-1111', china, 'China 13900001111'],
    ['with the 00 of international dialling', '008613900001111', usa, 'China 13900001111'],
    ['full-width digits', '＋８６１３９００００１１１１', china, 'China 13900001111'],
    ['another country than the chosen one', '+85228881234', china, 'Hong Kong 28881234'],
    ['the longest prefix wins', '+12684601234', usa, 'Antigua and Barbuda 4601234'],
    ['a shared prefix keeps the chosen country', '+14165550123', canada, 'Canada 4165550123'],
    [
      'a shared prefix takes the first without a choice',
      '+14165550123',
      undefined,
      'United States 4165550123',
    ],
    ['a national number is left alone', '13900001111', china, undefined],
    ['a prefix no country has', '+99912345', china, undefined],
    ['a plus in the middle', '139+0000', china, undefined],
    ['letters', '+86abc', china, undefined],
    ['a plus alone', '+', china, undefined],
  ])('%s: %j', (_name, text, chosen, expected) => {
    // For +12684601234 the prefix 1 matches first, then 1268 replaces it as longer, leaving
    // 4601234. Country and number are joined into one string so a single comparison covers both.
    const split = splitInternational(text, countries, chosen);
    expect(split ? `${split.country.name} ${split.phone}` : undefined).toBe(expected);
  });
});
