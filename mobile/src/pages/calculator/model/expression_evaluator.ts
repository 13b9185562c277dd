import { isOperator } from './calculator_key';
import { closingParenthesis } from './calculator_input';
import {
  type Amount,
  bounded,
  dividedBy,
  exactOf,
  type Fraction,
  isUnbounded,
  times,
  ZERO,
} from './exact_amount';

/** An item while evaluating: typed text, or a part already evaluated to an exact value. */
type Item = string | Fraction;

/** An operand read exactly; anything that is not a decimal text (a parenthesis, "", "-") counts as 0. */
export function readOperand(item: Item | undefined): Fraction {
  if (item === undefined) return ZERO;
  if (typeof item !== 'string') return item;
  return exactOf(item) ?? ZERO;
}

/**
 * The value of the typed expression, in the active row's currency: exact, or the mark of a division by
 * zero or of a magnitude beyond a double's range.
 */
export function updateResultValue(optArr: readonly string[]): Amount {
  if (optArr.length === 0) return ZERO;
  if (optArr.length === 1) return readOperand(optArr[0]);
  return calculateResult(optArr);
}

/**
 * Evaluates a flat item list: each parenthesised group first (the first "(" with its own ")"), then "x" and "÷" left to right, then "+" and
 * "-" left to right, every step exact. A division by zero anywhere, or a step beyond a double's range,
 * decides the whole result.
 */
export function calculateResult(items: readonly Item[]): Amount {
  if (items.length === 0) return ZERO;
  if (items.length === 1) return isOperatorItem(items[0]) ? ZERO : readOperand(items[0]);

  const list = isOperatorItem(items[items.length - 1]) ? items.slice(0, -1) : [...items];

  const open = list.indexOf('(');
  if (open >= 0) {
    const close = closingParenthesis(list, open);
    // A "(" without its ")" encloses the rest of the list.
    const end = close > open ? close : list.length;
    const inner = calculateResult(list.slice(open + 1, end));
    if (isUnbounded(inner)) return inner;
    list.splice(open, end - open + 1, inner);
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
      const left = readOperand(list[i - 1]);
      const right = readOperand(list[i + 1]);
      const c = op === 'x' ? times(left, right) : dividedBy(left, right);
      if (isUnbounded(c)) return c;
      const start = Math.max(0, i - 1);
      list.splice(start, i + 2 - start, c);
      // The collapsed value is now the left operand of the operator that followed R.
      i = start + 1;
    }
    return calculateResult(list);
  }

  let result = readOperand(list[0]);
  for (let i = 1; i + 1 < list.length; i += 2) {
    const right = readOperand(list[i + 1]);
    const sum = bounded(list[i] === '-' ? result.sub(right) : result.add(right));
    if (isUnbounded(sum)) return sum;
    result = sum;
  }
  return result;
}

function isOperatorItem(item: Item): boolean {
  return typeof item === 'string' && isOperator(item);
}
