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

/** The keypad key a keyboard's `KeyboardEvent.key` stands for: digits, operators, the point and Backspace. */
export function physicalKeyAction(key: string): PhysicalKeyAction {
  if (/^[0-9]$/.test(key)) return { key: key as CalculatorKey };
  if (key === 'Enter') return 'settle';
  const mapped = KEYS[key];
  return mapped ? { key: mapped } : undefined;
}
