/*
 * Holds the three label tables to one shape, with English as the reference for keys and
 * placeholders, and pins how `fillLabel` substitutes values. The last group joins the two: it
 * fills real table entries and checks that the result begins with the text seen on the control.
 */
import { a11yLabelTable, fillLabel } from './a11y_labels';

const languages = Object.keys(a11yLabelTable) as (keyof typeof a11yLabelTable)[];
/**
 * Sorted because word order differs by language: English has "{rate} at {time}", Chinese "{time}
 * {rate}", and both give rate, time.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('a11y label table', () => {
  it.each(languages)('%s has a text for every label', (language) => {
    const table = a11yLabelTable[language];
    expect(Object.keys(table).sort()).toEqual(Object.keys(a11yLabelTable.en).sort());
    // The key is paired with its text so that a failure names the label that is blank.
    for (const [key, text] of Object.entries(table)) expect([key, text.trim()]).not.toEqual([key, '']);
  });

  it.each(languages)('%s phrasings carry the same placeholders as the English ones', (language) => {
    for (const [key, english] of Object.entries(a11yLabelTable.en)) {
      const text = a11yLabelTable[language][key as keyof typeof a11yLabelTable.en];
      expect([key, placeholdersOf(text)]).toEqual([key, placeholdersOf(english)]);
    }
  });

  it('the Chinese tables differ from the English one', () => {
    expect(a11yLabelTable.zh_Hans.keyDelete).not.toBe(a11yLabelTable.en.keyDelete);
    // Needs a label whose two scripts differ: 删除 and 刪除 do, whereas `back` is 返回 in both.
    expect(a11yLabelTable.zh_Hant.keyDelete).not.toBe(a11yLabelTable.zh_Hans.keyDelete);
  });
});

describe('fillLabel', () => {
  // Values go in literally and in a single pass, so "{b} $1" is neither filled again nor read as a
  // replacement pattern. "{toString}" stays because inherited properties do not count as values.
  it.each<[string, Record<string, string>, string]>([
    ['{currency} {amount}', { currency: 'USD US Dollar', amount: '14.2345' }, 'USD US Dollar 14.2345'],
    ['{a}-{a}', { a: 'x' }, 'x-x'],
    ['{currency} {amount}', { currency: 'USD US Dollar', amount: '' }, 'USD US Dollar'],
    ['{missing} left', {}, '{missing} left'],
    ['{a}', { a: '{b} $1', b: 'no' }, '{b} $1'],
    ['{toString}', {}, '{toString}'],
  ])('%p with %p reads %p', (template, values, expected) => {
    expect(fillLabel(template, values)).toBe(expected);
  });
});

describe('names of controls that show a text', () => {
  // Speech control finds a control by the words on it: the name must start with them.
  const shown = { title: 'Chg(24h)', prefix: '+86', state: 'not sorted' };
  it.each(
    languages.flatMap(
      (language) =>
        [
          [language, 'sortByChange', 'title'],
          [language, 'countryPickerWithPrefix', 'prefix'],
        ] as const,
    ),
  )('%s %s starts with the %s on the control', (language, key, shownKey) => {
    const name = fillLabel(a11yLabelTable[language][key], shown);
    expect(name.startsWith(shown[shownKey])).toBe(true);
    // The name must add more than one separator: "Chg(24h)" has 8 characters, so at least 10 are
    // required.
    expect(name.length).toBeGreaterThan(shown[shownKey].length + 1);
  });

  it.each([
    ['en', 'Chg(24h), sort by 24-hour change, not sorted', '+86, choose country or region code'],
    ['zh_Hant', 'Chg(24h)，按24小時漲跌排序，not sorted', '+86，選擇國家或地區區號'],
  ] as const)('%s reads %p and %p', (language, sort, picker) => {
    expect(fillLabel(a11yLabelTable[language].sortByChange, shown)).toBe(sort);
    expect(fillLabel(a11yLabelTable[language].countryPickerWithPrefix, shown)).toBe(picker);
  });
});
