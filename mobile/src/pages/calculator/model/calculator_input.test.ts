/*
 * Pins down how a key press turns one expression list into the next, and when a key is refused.
 * Most cases are table rows that pair a starting list or a key sequence with the expected list and
 * refusal flag. Single-key tables call the update directly, while sequence tables go through a
 * local helper that feeds each result into the next key. Wrapping in parentheses is checked apart,
 * since it returns a plain list with no flag.
 */
import { type CalculatorKey, type ExpressionKey } from './calculator_key';
import { updateOptArr, wrapInParentheses } from './calculator_input';

/** Applies keys in order, returning the items and whether the last key was refused. */
function typeKeys(keys: ExpressionKey[], start: string[] = []) {
  let optArr = start;
  let refused = false;
  // The outer parentheses are required, because a statement that starts with "{" would be parsed
  // as a block. Each pass overwrites `refused`, so an earlier refusal is lost: 0, 5, "." ends as
  // ["0."] with `refused` false although the 5 was turned down.
  for (const key of keys) ({ optArr, refused } = updateOptArr(optArr, key));
  return { optArr, refused };
}

// With no last item to look at, an operator needs a left operand made up for it, hence "0.0"
// before "+". Delete has nothing to remove and counts as a refusal, which is how the caller knows
// to shake the field.
describe('updateOptArr on an empty expression', () => {
  it.each<[CalculatorKey, string[], boolean]>([
    ['+', ['0.0', '+'], false],
    ['÷', ['0.0', '÷'], false],
    ['.', ['0.'], false],
    ['delete', [], true],
    ['7', ['7'], false],
    ['0', ['0'], false],
    ['10000', ['10000'], false],
  ])('key %s gives %j (refused %s)', (key, optArr, refused) => {
    expect(updateOptArr([], key)).toEqual({ optArr, refused });
  });
});

describe('updateOptArr with a last item', () => {
  // The limits count what is still free, then cut the key to fit. "1.12345" has five decimals, so
  // one character of "100" is kept, giving "1.123451"; thirteen digits leave room for two, so
  // "1000" adds only "10". A key is refused only when nothing is free. Starting from a given list
  // also covers items that typing alone does not produce, such as a bare "." or "-28.8000".
  it.each<[string, string[], CalculatorKey, string[], boolean]>([
    // operators
    ['an operator is replaced', ['5', '+'], '-', ['5', '-'], false],
    ['an operator follows a whole operand', ['5'], 'x', ['5', 'x'], false],
    ['a bare point becomes 0.0', ['3', '+', '.'], '+', ['3', '+', '0.0', '+'], false],
    ['a trailing point gets a 0', ['5.'], '+', ['5.0', '+'], false],
    ['an operator follows a decimal operand', ['5.25'], '÷', ['5.25', '÷'], false],
    [
      'an operator follows the closing parenthesis',
      ['(', '1', '+', '2', ')'],
      'x',
      ['(', '1', '+', '2', ')', 'x'],
      false,
    ],
    // point
    ['a point after an operator starts 0.', ['5', '+'], '.', ['5', '+', '0.'], false],
    ['a second point is refused', ['5.2'], '.', ['5.2'], true],
    ['a point ends a whole operand', ['12'], '.', ['12.'], false],
    // delete
    ['delete removes an operator', ['5', '+'], 'delete', ['5'], false],
    [
      'delete of the operator after ")" unwraps the parentheses',
      ['(', '1', '+', '2', ')', 'x'],
      'delete',
      ['1', '+', '2'],
      false,
    ],
    [
      'only one level unwraps at a time',
      ['(', '(', '1', '+', '2', ')', 'x', '3', ')', '÷'],
      'delete',
      ['(', '1', '+', '2', ')', 'x', '3'],
      false,
    ],
    ['delete cuts a long operand', ['123'], 'delete', ['12'], false],
    ['a negative one-digit operand goes at once', ['1', '+', '-5'], 'delete', ['1', '+'], false],
    ['a two-character operand loses one character', ['12'], 'delete', ['1'], false],
    ['0. loses its point', ['0.'], 'delete', ['0'], false],
    ['a one-character operand goes', ['4', 'x', '7'], 'delete', ['4', 'x'], false],
    ['a converted negative amount shrinks from the right', ['-28.8000'], 'delete', ['-28.800'], false],
    // digits and quick amounts
    ['a digit after an operator starts an operand', ['5', '-'], '3', ['5', '-', '3'], false],
    ['a quick amount after an operator starts an operand', ['5', '-'], '100000', ['5', '-', '100000'], false],
    ['no leading zero', ['0'], '5', ['0'], true],
    ['no second zero either', ['0'], '0', ['0'], true],
    ['a quick amount is appended, not substituted', ['12'], '100', ['12100'], false],
    ['a digit after the point', ['0.'], '5', ['0.5'], false],
    ['a quick amount is cut to the free decimal places', ['1.12345'], '100', ['1.123451'], false],
    ['the seventh decimal is refused', ['1.123456'], '7', ['1.123456'], true],
    ['a quick amount is cut to 15 characters', ['1234567890123'], '1000', ['123456789012310'], false],
    ['the sixteenth character is refused', ['123456789012345'], '6', ['123456789012345'], true],
    ['a leading minus counts toward the 15', ['-12345678901234'], '5', ['-12345678901234'], true],
  ])('%s', (_name, start, key, optArr, refused) => {
    expect(updateOptArr(start, key)).toEqual({ optArr, refused });
  });

  // Here the state is built up by typing, so the rows show that one key's result is valid input
  // for the next. Fifteen and sixteen nines end in the same list and differ only in the flag.
  // Limits apply to the last item alone, so the 1 after "+" starts with all its places free.
  it.each<[string, CalculatorKey[], string[], boolean]>([
    ['0 then 5 refuses the 5', ['0', '5'], ['0'], true],
    ['0 . 5 gives 0.5', ['0', '.', '5'], ['0.5'], false],
    ['5 . + completes the point', ['5', '.', '+'], ['5.0', '+'], false],
    ['5 + - replaces the operator', ['5', '+', '-'], ['5', '-'], false],
    ['fifteen digits are accepted', Array<CalculatorKey>(15).fill('9'), ['999999999999999'], false],
    ['the sixteenth digit is refused', Array<CalculatorKey>(16).fill('9'), ['999999999999999'], true],
    ['six decimals are accepted', ['1', '.', '1', '2', '3', '4', '5', '6'], ['1.123456'], false],
    ['the seventh decimal is refused', ['1', '.', '1', '2', '3', '4', '5', '6', '7'], ['1.123456'], true],
    [
      'each operand has its own limit',
      ['1', '.', '1', '2', '3', '4', '5', '6', '+', '1'],
      ['1.123456', '+', '1'],
      false,
    ],
  ])('typing: %s', (_name, keys, optArr, refused) => {
    expect(typeKeys(keys)).toEqual({ optArr, refused });
  });

  // Every branch builds its result with a spread or a slice, so a caller may keep the earlier list
  // and compare or reuse it after a key.
  it('does not change the list it was given', () => {
    const start = ['1', '+'];
    updateOptArr(start, '2');
    updateOptArr(start, 'delete');
    expect(start).toEqual(['1', '+']);
  });
});

describe('updateOptArr with typed parentheses', () => {
  // Unwrapping depends on where the first "(" closes, not just on the outer characters. In (1)x(2)
  // it closes at index 2 while the list ends at index 6, so both groups stay; stripping the ends
  // would leave the unbalanced 1)x(2.
  it.each<[string, ExpressionKey[], string[], boolean]>([
    ['"(" opens an expression', ['('], ['('], false],
    ['a digit after "(" starts an operand', ['(', '5'], ['(', '5'], false],
    ['a point after "(" starts 0.', ['(', '.'], ['(', '0.'], false],
    ['"(" after an operator', ['2', 'x', '('], ['2', 'x', '('], false],
    ['"(" after "("', ['(', '('], ['(', '('], false],
    ['"(" right after an operand is refused', ['2', '('], ['2'], true],
    ['"(" right after ")" is refused', ['(', '1', ')', '('], ['(', '1', ')'], true],
    ['an operator right after "(" is refused', ['(', '+'], ['('], true],
    ['")" closes an open group', ['(', '1', '+', '2', ')'], ['(', '1', '+', '2', ')'], false],
    ['")" completes a dangling point', ['(', '5', '.', ')'], ['(', '5.0', ')'], false],
    ['")" with nothing open is refused', ['1', '+', '2', ')'], ['1', '+', '2'], true],
    ['")" right after an operator is refused', ['(', '1', '+', ')'], ['(', '1', '+'], true],
    ['")" right after "(" is refused', ['(', ')'], ['('], true],
    ['")" on an empty expression is refused', [')'], [], true],
    ['as many ")" as "("', ['(', '(', '1', ')', ')', ')'], ['(', '(', '1', ')', ')'], true],
    ['a digit right after ")" is refused', ['(', '1', ')', '2'], ['(', '1', ')'], true],
    ['a point right after ")" is refused', ['(', '1', ')', '.'], ['(', '1', ')'], true],
    ['an operator after ")"', ['(', '1', ')', 'x', '3'], ['(', '1', ')', 'x', '3'], false],
    ['delete takes ")" off', ['(', '1', ')', 'delete'], ['(', '1'], false],
    ['delete takes "(" off', ['2', 'x', '(', 'delete'], ['2', 'x'], false],
    [
      'delete of the operator after a group that is not the whole expression keeps the group',
      ['2', 'x', '(', '3', '+', '4', ')', '+', 'delete'],
      ['2', 'x', '(', '3', '+', '4', ')'],
      false,
    ],
    [
      'delete of the operator after two groups keeps both',
      ['(', '1', ')', 'x', '(', '2', ')', '+', 'delete'],
      ['(', '1', ')', 'x', '(', '2', ')'],
      false,
    ],
  ])('%s', (_name, keys, optArr, refused) => {
    expect(typeKeys(keys)).toEqual({ optArr, refused });
  });
});

describe('wrapInParentheses', () => {
  // The test for new input compares the last ")" with the list length. In (1+2)x it sits at index
  // 4 of 6 items, and 4 >= 6 - 2 leaves the list alone; adding 3 makes 7 items, 4 is below 5, and
  // the whole is wrapped.
  it.each<[string, string[], string[]]>([
    ['wraps a whole expression', ['1', '+', '2'], ['(', '1', '+', '2', ')']],
    ['drops a trailing operator first', ['1', '+', '2', 'x'], ['(', '1', '+', '2', ')']],
    ['leaves fewer than 3 items alone', ['1', '+'], ['1', '+']],
    ['does not wrap again right after ")"', ['(', '1', '+', '2', ')', 'x'], ['(', '1', '+', '2', ')', 'x']],
    [
      'wraps again once an operand follows',
      ['(', '1', '+', '2', ')', 'x', '3'],
      ['(', '(', '1', '+', '2', ')', 'x', '3', ')'],
    ],
  ])('%s', (_name, start, expected) => {
    expect(wrapInParentheses(start)).toEqual(expected);
  });
});
