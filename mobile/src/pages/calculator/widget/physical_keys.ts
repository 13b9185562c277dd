import type { ExpressionKey } from '../model/calculator_key';

/** What a physical key does on the calculator: a keypad key, the Enter that settles, or nothing. */
export type PhysicalKeyAction = { key: ExpressionKey } | 'settle' | undefined;

const KEYS: Record<string, ExpressionKey> = {
  '.': '.',
  ',': '.',
  '+': '+',
  '-': '-',
  '*': 'x',
  x: 'x',
  X: 'x',
  '/': '÷',
  '÷': '÷',
  '(': '(',
  ')': ')',
  Backspace: 'delete',
};

/**
 * The keypad key a keyboard's `KeyboardEvent.key` stands for: digits, operators (also "*" for "x" and "/"
 * for "÷"), the point (also the decimal comma), the parentheses and Backspace for delete; Enter and "=" settle the
 * expression, as a calculator's equals key does.
 */
export function physicalKeyAction(key: string): PhysicalKeyAction {
  if (/^[0-9]$/.test(key)) return { key: key as ExpressionKey };
  if (key === 'Enter' || key === '=') return 'settle';
  const mapped = KEYS[key];
  return mapped ? { key: mapped } : undefined;
}

/** The operators of a pasted text in the forms people write them, as the keypad's keys. */
const PASTED_OPERATORS: Record<string, ExpressionKey> = {
  '+': '+',
  '-': '-',
  '\u2212': '-',
  '\u2013': '-',
  '*': 'x',
  '\u00d7': 'x',
  x: 'x',
  X: 'x',
  '/': '÷',
  '÷': '÷',
  '(': '(',
  ')': ')',
  '.': '.',
};

/**
 * The keys a pasted text stands for, to be typed one after another under the keypad's own rules: digits,
 * the point (a decimal comma too), the operators in their written forms (×, *, −, /, ÷ …) and parentheses.
 * Full-width forms read as their plain ones, spaces and the grouping commas of "1,234.5" are dropped, and
 * a closing "=" is ignored. Undefined for an empty text or one with anything else in it (a word, a
 * currency sign), which is refused whole rather than typed in part.
 */
export function pastedKeys(text: string): ExpressionKey[] | undefined {
  const plain = text
    .normalize('NFKC')
    .replace(/\s+/g, '')
    .replace(/=$/, '')
    .replace(/(?<=\d),(?=\d{3}(?!\d))/g, '')
    .replace(/,/g, '.');
  if (plain === '') return undefined;
  const keys: ExpressionKey[] = [];
  for (const char of plain) {
    const key = /^[0-9]$/.test(char) ? (char as ExpressionKey) : PASTED_OPERATORS[char];
    if (key === undefined) return undefined;
    keys.push(key);
  }
  return keys;
}
