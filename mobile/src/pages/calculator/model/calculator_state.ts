import { type CalculatorKey, type ExpressionKey } from './calculator_key';
import { MAX_FRACTION_DIGITS, MAX_INTEGER_CHARS, updateOptArr, wrapInParentheses } from './calculator_input';
import {
  type CalculatorRate,
  type CalculatorSettings,
  convertedText,
  isOverflowMark,
  rateFactor,
  resultText,
  toCny,
} from './calculator_format';
import { type Amount, cutText, Fraction, isUnbounded } from './exact_amount';
import { updateResultValue } from './expression_evaluator';

/** The hint amount: 100 units of the active row's currency. */
const HUNDRED = new Fraction(100);

/** The texts one row shows. */
export interface CalculatorRowState {
  /** The amount field. */
  value: string;
  /** The expression line above the amount (drawn in the active row only). */
  expression: string;
  /** The hint shown by the amount field while it is empty. */
  placeholder: string;
}

/** Which field of the active row holds the cursor. */
export type CalculatorField = 'value' | 'expression';

/** The whole input state of the calculator; every operation returns a new one. */
export interface CalculatorState<R extends CalculatorRate = CalculatorRate> {
  /** The rows' currency records, in row order. */
  rateList: readonly R[];
  /** One entry per row, same order as `rateList`. */
  rows: readonly CalculatorRowState[];
  /** The expression being typed: operands, operators and parentheses. */
  optArr: readonly string[];
  /** Index of the active row. */
  current?: number;
  /** Index of the previously active row whose expression line still holds text. */
  last?: number;
  /** The active row's focused field. */
  focus: CalculatorField;
}

/** A state after a key, with the field to shake when the key was refused. */
export interface KeyOutcome<R extends CalculatorRate = CalculatorRate> {
  state: CalculatorState<R>;
  shake?: CalculatorField;
}

const emptyRow = (): CalculatorRowState => ({ value: '', expression: '', placeholder: '0' });

/** Rows for the records, with the CNY row (index 0) active in hint mode. */
export function createCalculatorState<R extends CalculatorRate>(
  rateList: readonly R[],
  settings: CalculatorSettings,
): CalculatorState<R> {
  const state: CalculatorState<R> = { rateList, rows: rateList.map(emptyRow), optArr: [], focus: 'value' };
  return handleOnPressCountryItem(state, 0, settings);
}

/** Writes every row's amount converted from `valueCny`; as hints only when `isPlaceholder`. */
export function updateModelValue(
  rows: readonly CalculatorRowState[],
  rateList: readonly CalculatorRate[],
  valueCny: Amount,
  settings: CalculatorSettings,
  isPlaceholder = false,
): CalculatorRowState[] {
  return rows.map((row, i) => {
    const text = convertedText(valueCny, rateList[i], settings);
    return { ...row, value: isPlaceholder ? '' : text, placeholder: text };
  });
}

/** Applies one key to the active row and refreshes every row. */
export function handleKeyboardOnChange<R extends CalculatorRate>(
  state: CalculatorState<R>,
  key: ExpressionKey,
  settings: CalculatorSettings,
): KeyOutcome<R> {
  const { current } = state;
  if (current === undefined) return { state };

  const rows = [...state.rows];
  let optArr = state.optArr;
  const last = state.last;

  // Typing in a newly activated row restarts from the amount that row shows.
  if (last !== undefined && rows[last].expression !== '') {
    rows[last] = { ...rows[last], expression: '' };
    optArr = operandOf(rows[current].value);
  }

  const update = updateOptArr(optArr, key);
  optArr = update.optArr;
  const shake: CalculatorField | undefined = update.refused
    ? optArr.length < 2
      ? 'value'
      : 'expression'
    : undefined;

  return { state: showExpression(state, current, rows, optArr, settings), shake };
}

/**
 * Keys typed one after another as the keypad types them (a pasted expression); one key refused refuses
 * them all, leaving the input as it was, with the shake of a refused key.
 */
export function typeKeys<R extends CalculatorRate>(
  state: CalculatorState<R>,
  keys: readonly ExpressionKey[],
  settings: CalculatorSettings,
): KeyOutcome<R> {
  let next = state;
  for (const key of keys) {
    const outcome = handleKeyboardOnChange(next, key, settings);
    if (outcome.shake !== undefined) return { state, shake: outcome.shake };
    next = outcome.state;
  }
  return { state: next };
}

/** Every row's texts for the expression `optArr` typed in row `current`. */
function showExpression<R extends CalculatorRate>(
  state: CalculatorState<R>,
  current: number,
  before: readonly CalculatorRowState[],
  optArr: readonly string[],
  settings: CalculatorSettings,
): CalculatorState<R> {
  const a = updateResultValue(optArr);
  const f = rateFactor(state.rateList[current], settings);
  const rows =
    optArr.length > 0
      ? updateModelValue(before, state.rateList, toCny(a, f), settings)
      : updateModelValue(before, state.rateList, toCny(HUNDRED, f), settings, true);

  let focus: CalculatorField;
  if (optArr.length > 1) {
    focus = 'expression';
    rows[current] = {
      ...rows[current],
      value: resultText(a, settings.precision),
      expression: optArr.join(' '),
    };
  } else {
    focus = 'value';
    rows[current] = { ...rows[current], value: optArr.join(''), expression: '' };
  }
  return { ...state, rows, optArr, focus };
}

/**
 * The "=" of a physical keyboard's Enter: the expression is replaced by its result, which becomes the
 * operand to go on from (cut to the digits an operand may have after its point). Nothing to settle
 * leaves the input as it is; a result no operand can hold (a division by zero, more than 15 characters
 * before the point) is refused with a shake of the expression line.
 */
export function settleExpression<R extends CalculatorRate>(
  state: CalculatorState<R>,
  settings: CalculatorSettings,
): KeyOutcome<R> {
  const { current } = state;
  if (current === undefined || state.optArr.length < 2) return { state };
  if (state.last !== undefined && state.rows[state.last].expression !== '') return { state };
  const result = updateResultValue(state.optArr);
  if (isUnbounded(result)) return { state, shake: 'expression' };
  const operand = cutText(result, MAX_FRACTION_DIGITS)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
  if (operand.split('.')[0].length > MAX_INTEGER_CHARS) return { state, shake: 'expression' };
  return { state: showExpression(state, current, state.rows, [operand], settings) };
}

/** Long press: "x"/"÷" first wrap the expression in parentheses, "delete" clears it; then a press. */
export function handleKeyboardOnLongPress<R extends CalculatorRate>(
  state: CalculatorState<R>,
  key: CalculatorKey,
  settings: CalculatorSettings,
): KeyOutcome<R> {
  const { current } = state;
  if (current === undefined) return { state };

  if (key === 'x' || key === '÷') {
    return handleKeyboardOnChange({ ...state, optArr: wrapInParentheses(state.optArr) }, key, settings);
  }
  if (key === 'delete') {
    const f = rateFactor(state.rateList[current], settings, 0);
    const rows = updateModelValue(state.rows, state.rateList, toCny(HUNDRED, f), settings, true);
    return handleKeyboardOnChange({ ...state, rows, optArr: [] }, key, settings);
  }
  return handleKeyboardOnChange(state, key, settings);
}

/** Makes row `index` active; a single operand continues from that row's converted amount. */
export function handleOnPressCountryItem<R extends CalculatorRate>(
  state: CalculatorState<R>,
  index: number,
  settings: CalculatorSettings,
): CalculatorState<R> {
  if (state.current === index || index < 0 || index >= state.rows.length) return state;

  let last = state.last;
  if (state.current !== undefined && state.rows[state.current].expression !== '') last = state.current;
  if (last === index) last = undefined;

  let rows = state.rows;
  let optArr = state.optArr;
  if (optArr.length === 1) optArr = operandOf(rows[index].value);
  if (optArr.length === 0) {
    const f = rateFactor(state.rateList[index], settings, 0);
    rows = updateModelValue(rows, state.rateList, toCny(HUNDRED, f), settings, true);
  }

  const focus: CalculatorField = rows[index].expression !== '' ? 'expression' : 'value';
  return { ...state, rows, optArr, current: index, last, focus };
}

/** Empties the input and the fields of the active and last rows, and forgets both rows. */
export function clearInputData<R extends CalculatorRate>(state: CalculatorState<R>): CalculatorState<R> {
  const rows = state.rows.map((row, i) =>
    i === state.current || i === state.last ? { ...row, value: '', expression: '' } : row,
  );
  return { ...state, rows, optArr: [], current: undefined, last: undefined };
}

/**
 * The currency change of row `index`: a different record clears the input and activates the row in
 * hint mode; the same currency changes nothing.
 */
export function changeRowCurrency<R extends CalculatorRate>(
  state: CalculatorState<R>,
  index: number,
  rate: R | undefined,
  settings: CalculatorSettings,
): CalculatorState<R> {
  if (rate === undefined || rate.id === state.rateList[index]?.id) return state;
  const cleared = clearInputData(state);
  const rateList = cleared.rateList.map((r, i) => (i === index ? rate : r));
  return handleOnPressCountryItem({ ...cleared, rateList }, index, settings);
}

/** The `id` of every row's record, 0 for a record without one: the change screen's check marks. */
export function selectedIds(state: CalculatorState): number[] {
  return state.rateList.map((rate) => rate.id ?? 0);
}

/** An amount field's text as the one operand to continue from; an overflow mark gives nothing to continue. */
function operandOf(value: string): string[] {
  return value === '' || isOverflowMark(value) ? [] : [value];
}
