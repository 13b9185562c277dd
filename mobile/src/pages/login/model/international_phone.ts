import { digitEntryText } from '../../../common_widget/zorvi_form_field';

/** What a phone field needs of a country to read an international number: its dialling prefix ("+86"). */
export type DiallingCountry = { prePhone?: string };

/**
 * A number typed or pasted in international form ("+8613900001111", "+86 139 0000 1111", "008613900001111")
 * split into the country whose dialling prefix it starts with and the number within that country. The
 * longest matching prefix wins; where countries share one (+1), the one chosen already is kept, else the
 * first of the list. Undefined when the text is not in international form or no country's prefix fits, so
 * the field keeps it as typed and its checks say what is wrong.
 */
export function splitInternational<C extends DiallingCountry>(
  text: string,
  countries: readonly C[],
  chosen: C | undefined,
): { country: C; phone: string } | undefined {
  const plain = digitEntryText(text.replace(/\uFF0B/g, '+')).replace(/^00(?=\d)/, '+');
  const match = /^\+(\d+)$/.exec(plain);
  if (!match) return undefined;
  const digits = match[1];
  const prefixOf = (country: C) => (country.prePhone ?? '').replace(/^\+/, '');
  let best: C | undefined;
  for (const country of countries) {
    const prefix = prefixOf(country);
    if (prefix === '' || !/^\d+$/.test(prefix) || !digits.startsWith(prefix)) continue;
    const longer = best === undefined || prefix.length > prefixOf(best).length;
    const tie = best !== undefined && prefix.length === prefixOf(best).length && country === chosen;
    if (longer || tie) best = country;
  }
  if (!best) return undefined;
  return { country: best, phone: digits.slice(prefixOf(best).length) };
}
