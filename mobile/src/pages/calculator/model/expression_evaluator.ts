import { Dec, NumUtil } from '../../../util/num_util';
import { isOperator } from './calculator_key';

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An operand read as a double; anything that is not a decimal text (a parenthesis, "", "-") counts as 0. */
export function readOperand(item: string | undefined): number {
  if (item === undefined || !DECIMAL_TEXT.test(item)) return 0;
  return Number(item);
}

/** A double written back as exact decimal text: no exponent, no trailing zeros, no point when whole. */
export function exactText(x: number): string {
  return new Dec(String(x)).toString();
}

/**
 * The value of the typed expression, in the active row's currency. A result beyond the range of a double
 * comes back as ±Infinity (never NaN), which the display shows as an overflow mark.
 */
export function updateResultValue(optArr: readonly string[]): number {
  if (optArr.length === 0) return 0;
  if (optArr.length === 1) return readOperand(optArr[0]);
  return calculateResult([...optArr]);
}

/**
 * Evaluates a flat item list: the outer parentheses first, then "x" and "÷" left to right, then "+" and
 * "-" left to right. Every step is exact decimal arithmetic, rounded to a double once per step.
 */
export function calculateResult(items: readonly string[]): number {
  if (items.length === 0) return 0;
  if (items.length === 1) return isOperator(items[0]) ? 0 : readOperand(items[0]);

  const list = isOperator(items[items.length - 1]) ? items.slice(0, -1) : [...items];

  const open = list.indexOf('(');
  if (open >= 0) {
    const close = list.lastIndexOf(')');
    // A "(" without a ")" after it encloses the rest of the list.
    const end = close > open ? close : list.length;
    const inner = calculateResult(list.slice(open + 1, end));
    if (!Number.isFinite(inner)) return inner;
    list.splice(open, end - open + 1, String(inner));
    return calculateResult(list);
  }

  if (list.some((item) => item === 'x' || item === '÷')) {
    let i = 0;
    while (i < list.length) {
      const op = list[i];
      if (op !== 'x' && op !== '÷') {
        i++;
        continue;
      }
      const c = applyProduct(op, readOperand(list[i - 1]), readOperand(list[i + 1]));
      if (!Number.isFinite(c)) return c;
      const start = Math.max(0, i - 1);
      list.splice(start, i + 2 - start, exactText(c));
      // The collapsed value is now the left operand of the operator that followed R.
      i = start + 1;
    }
    return calculateResult(list);
  }

  let result = readOperand(list[0]);
  for (let i = 1; i + 1 < list.length; i += 2) {
    const right = readOperand(list[i + 1]);
    const sum = list[i] === '-' ? NumUtil.subtractDec(result, right) : NumUtil.addDec(result, right);
    result = sum.toNumber();
    if (!Number.isFinite(result)) return result;
  }
  return result;
}

function applyProduct(op: 'x' | '÷', left: number, right: number): number {
  if (op === 'x') return NumUtil.multiplyDec(left, right).toNumber();
  // Division where either side is 0 gives 0 rather than failing.
  if (left === 0 || right === 0) return 0;
  return NumUtil.divideDec(left, right).toNumber();
}
