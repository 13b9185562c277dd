/** The four operator keys; "x" is the Latin letter used for multiplication, "÷" (U+00F7) division. */
export const OPERATOR_KEYS = ['+', '-', 'x', '÷'] as const;
export type OperatorKey = (typeof OPERATOR_KEYS)[number];

/** Quick amounts: appended to the operand exactly like digits. */
export const QUICK_AMOUNT_KEYS = ['100', '1000', '10000', '100000'] as const;
export type QuickAmountKey = (typeof QUICK_AMOUNT_KEYS)[number];

/** The number pad in display order: three keys per line. */
export const NUMBER_PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'delete'] as const;
export type NumberPadKey = (typeof NUMBER_PAD_KEYS)[number];

/** Every text the keypad reports. */
export type CalculatorKey = OperatorKey | QuickAmountKey | NumberPadKey;

/** What a physical keyboard (or a paste) adds to the keypad's keys: parentheses around part of an expression. */
export const PAREN_KEYS = ['(', ')'] as const;
export type ParenKey = (typeof PAREN_KEYS)[number];

/** Every key the expression takes. */
export type ExpressionKey = CalculatorKey | ParenKey;

/** Whether an expression item is a parenthesis. */
export function isParen(item: string): item is ParenKey {
  return item === '(' || item === ')';
}

const OPERATOR = /^[x÷+-]$/;

/** An expression item is an operator when it is exactly one of the four operator characters. */
export function isOperator(item: string): boolean {
  return OPERATOR.test(item);
}

/** Whether an operand already holds a decimal point. */
export function hasPoint(item: string): boolean {
  return item.includes('.');
}
