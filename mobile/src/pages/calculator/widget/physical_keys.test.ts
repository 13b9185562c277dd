/*
 * Checks, from tables, how keyboard input becomes keypad keys. The first table passes single key
 * names to `physicalKeyAction` and compares the whole action; the second passes whole texts to
 * `pastedKeys`, which gives a list of keys or refuses the text. In both tables undefined means
 * that nothing is typed.
 */
import { pastedKeys, physicalKeyAction } from './physical_keys';

describe('physicalKeyAction', () => {
  it.each<[string, ReturnType<typeof physicalKeyAction>]>([
    ['0', { key: '0' }],
    ['7', { key: '7' }],
    ['.', { key: '.' }],
    [',', { key: '.' }],
    ['+', { key: '+' }],
    ['-', { key: '-' }],
    ['*', { key: 'x' }],
    ['x', { key: 'x' }],
    ['X', { key: 'x' }],
    ['/', { key: '÷' }],
    ['(', { key: '(' }],
    [')', { key: ')' }],
    ['Backspace', { key: 'delete' }],
    ['Enter', 'settle'],
    ['=', 'settle'],
    // Keys the keypad has no key for are left to the page.
    ['a', undefined],
    ['Escape', undefined],
    ['Delete', undefined],
    ['Tab', undefined],
    [' ', undefined],
    ['F5', undefined],
    ['10', undefined],
  ])('%j', (key, action) => {
    expect(physicalKeyAction(key)).toEqual(action);
  });
});

describe('pastedKeys', () => {
  it.each<[string, string, string | undefined]>([
    ['an expression as typed', '12+3.5', '1 2 + 3 . 5'],
    ['written operators', '2×3−4÷5*6/7', '2 x 3 - 4 ÷ 5 x 6 ÷ 7'],
    ['parentheses and spaces', ' (1 + 2) x 3 ', '( 1 + 2 ) x 3'],
    ['a closing equals sign', '7*6=', '7 x 6'],
    ['grouping commas', '1,234,567.89', '1 2 3 4 5 6 7 . 8 9'],
    ['a decimal comma', '3,5', '3 . 5'],
    ['full-width digits and brackets', '（１２）＋３', '( 1 2 ) + 3'],
    ['a line break between the parts', '100\n+ 20', '1 0 0 + 2 0'],
    ['a word', '12 apples', undefined],
    ['a currency sign', '$12', undefined],
    ['nothing', '  ', undefined],
    ['an equals sign inside', '1=2', undefined],
  ])('%s: %j', (_name, text, keys) => {
    // Joining with spaces shows where one key ends and the next begins, so "3,5" must give "3 .
    // 5". A refused text stays undefined through the optional chaining, distinct from an empty
    // list, which would join to "".
    expect(pastedKeys(text)?.join(' ')).toEqual(keys);
  });
});
