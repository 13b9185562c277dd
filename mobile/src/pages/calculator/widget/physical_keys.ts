import type { CalculatorKey } from '../model/calculator_key';

/** What a physical key does on the calculator: a keypad key, the Enter that settles, or nothing. */
export type PhysicalKeyAction = { key: CalculatorKey } | 'settle' | undefined;

const KEYS: Record<string, CalculatorKey> = {
  '.': '.',
  ',': '.',
  '+': '+',
  '-': '-',
  '*': 'x',
  x: 'x',
  X: 'x',
  '/': '÷',
  '÷': '÷',
  Backspace: 'delete',
};

/**
 * The keypad key a keyboard's `KeyboardEvent.key` stands for: digits, operators (also "*" for "x" and "/"
 * for "÷"), the point (also the decimal comma) and Backspace for delete; Enter and "=" settle the
 * expression, as a calculator's equals key does.
 */
export function physicalKeyAction(key: string): PhysicalKeyAction {
  if (/^[0-9]$/.test(key)) return { key: key as CalculatorKey };
  if (key === 'Enter' || key === '=') return 'settle';
  const mapped = KEYS[key];
  return mapped ? { key: mapped } : undefined;
}
