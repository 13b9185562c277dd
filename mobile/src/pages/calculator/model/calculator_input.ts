import { type ExpressionKey, hasPoint, isOperator, isParen } from './calculator_key';

/** Most characters an operand may have before its point (a leading "-" counts). */
export const MAX_INTEGER_CHARS = 15;
/** Most digits an operand may have after its point. */
export const MAX_FRACTION_DIGITS = 6;

/** What a key did to the expression: the new item list, or a refusal that left it unchanged. */
export interface OptArrUpdate {
  optArr: string[];
  /** True when the key was refused; the caller shakes the active field. */
  refused: boolean;
}

const refuse = (optArr: readonly string[]): OptArrUpdate => ({ optArr: [...optArr], refused: true });
const accept = (optArr: string[]): OptArrUpdate => ({ optArr, refused: false });

/** The parentheses opened in `optArr` and not closed yet. */
export function openParentheses(optArr: readonly string[]): number {
  let depth = 0;
  for (const item of optArr) {
    if (item === '(') depth += 1;
    else if (item === ')' && depth > 0) depth -= 1;
  }
  return depth;
}

/** Where the ")" that closes the "(" at `open` is; -1 when it is not closed. */
export function closingParenthesis(items: readonly unknown[], open: number): number {
  let depth = 0;
  for (let i = open; i < items.length; i++) {
    if (items[i] === '(') depth += 1;
    else if (items[i] === ')' && --depth === 0) return i;
  }
  return -1;
}

/** An operand completed the way an operator completes it: a dangling point reads as a number. */
function completed(operand: string): string {
  if (operand === '.') return '0.0';
  return operand.endsWith('.') ? `${operand}0` : operand;
}

/**
 * A typed parenthesis. "(" opens a group where an operand may start (at the beginning, after an operator
 * or another "("); ")" closes the innermost open group after a complete operand or a ")". Anything else
 * is refused, so the line never holds an empty group or two operands side by side.
 */
function parenthesis(optArr: readonly string[], key: '(' | ')'): OptArrUpdate {
  const last = optArr[optArr.length - 1];
  if (key === '(') {
    if (last === undefined || isOperator(last) || last === '(') return accept([...optArr, '(']);
    return refuse(optArr);
  }
  if (last === undefined || openParentheses(optArr) === 0 || isOperator(last) || last === '(') {
    return refuse(optArr);
  }
  if (last === ')') return accept([...optArr, ')']);
  return accept([...optArr.slice(0, -1), completed(last), ')']);
}

/** Applies one key to the flat expression `optArr` (operands, operators and parentheses). */
export function updateOptArr(optArr: readonly string[], key: ExpressionKey): OptArrUpdate {
  if (isParen(key)) return parenthesis(optArr, key);
  if (optArr.length === 0) return startExpression(key);

  const head = optArr.slice(0, -1);
  const last = optArr[optArr.length - 1];

  // Right after "(" only an operand starts; right after ")" only an operator (or a delete) follows.
  if (last === '(' && isOperator(key)) return refuse(optArr);
  if (last === ')' && key !== 'delete' && !isOperator(key)) return refuse(optArr);

  if (isOperator(key)) {
    if (isOperator(last)) return accept([...head, key]);
    if (!hasPoint(last)) return accept([...optArr, key]);
    // A dangling point is completed so the operand reads as a number ("5." becomes "5.0").
    if (last === '.') return accept([...head, '0.0', key]);
    if (last.endsWith('.')) return accept([...head, `${last}0`, key]);
    return accept([...optArr, key]);
  }

  if (key === '.') {
    if (isOperator(last) || last === '(') return accept([...optArr, '0.']);
    if (hasPoint(last)) return refuse(optArr);
    return accept([...head, `${last}.`]);
  }

  if (key === 'delete') return deleteLast(optArr);

  return appendDigits(optArr, key);
}

function startExpression(key: Exclude<ExpressionKey, '(' | ')'>): OptArrUpdate {
  if (isOperator(key)) return accept(['0.0', key]);
  if (key === '.') return accept(['0.']);
  if (key === 'delete') return refuse([]);
  return accept([key]);
}

function deleteLast(optArr: readonly string[]): OptArrUpdate {
  const head = optArr.slice(0, -1);
  const last = optArr[optArr.length - 1];

  if (isOperator(last)) {
    // Removing the operator that followed a parenthesised expression also unwraps it, when the group is
    // the whole expression (as a long press of "x" or "÷" makes it).
    if (head.length > 3 && head[0] === '(' && closingParenthesis(head, 0) === head.length - 1) {
      return accept(head.slice(1, -1));
    }
    return accept(head);
  }
  if (last.length > 2) return accept([...head, last.slice(0, -1)]);
  // A negative one-digit operand such as -5 goes at once rather than leaving a bare "-".
  if (last.length === 2 && last.includes('-')) return accept(head);
  if (last.length === 2) return accept([...head, last.slice(0, -1)]);
  return accept(head);
}

function appendDigits(optArr: readonly string[], key: string): OptArrUpdate {
  const head = optArr.slice(0, -1);
  const last = optArr[optArr.length - 1];

  if (isOperator(last) || last === '(') return accept([...optArr, key]);
  if (last === '0') return refuse(optArr);

  if (hasPoint(last)) {
    const fractionDigits = last.length - last.indexOf('.') - 1;
    if (fractionDigits >= MAX_FRACTION_DIGITS) return refuse(optArr);
    return accept([...head, last + key.slice(0, MAX_FRACTION_DIGITS - fractionDigits)]);
  }
  if (last.length >= MAX_INTEGER_CHARS) return refuse(optArr);
  return accept([...head, last + key.slice(0, MAX_INTEGER_CHARS - last.length)]);
}

/**
 * The long press of "x" or "÷": puts the whole expression in parentheses, dropping a trailing operator,
 * unless nothing new has followed the last ")". Returns the list unchanged when it does not wrap.
 */
export function wrapInParentheses(optArr: readonly string[]): string[] {
  if (optArr.length < 3 || optArr.lastIndexOf(')') >= optArr.length - 2) return [...optArr];
  const body = isOperator(optArr[optArr.length - 1]) ? optArr.slice(0, -1) : [...optArr];
  return ['(', ...body, ')'];
}
