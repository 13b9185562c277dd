import { a11yLabelTable, fillLabel } from './a11y_labels';

const languages = Object.keys(a11yLabelTable) as (keyof typeof a11yLabelTable)[];
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('a11y label table', () => {
  it.each(languages)('%s has a text for every label', (language) => {
    const table = a11yLabelTable[language];
    expect(Object.keys(table).sort()).toEqual(Object.keys(a11yLabelTable.en).sort());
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
    expect(a11yLabelTable.zh_Hant.keyDelete).not.toBe(a11yLabelTable.zh_Hans.keyDelete);
  });
});

describe('fillLabel', () => {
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
