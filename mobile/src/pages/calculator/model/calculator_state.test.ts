/*
 * Runs scripted key presses, long presses and row activations through the calculator's state
 * functions and compares the resulting rows with hand-worked texts. Each scenario starts from a
 * fresh state; a helper passes the state returned by one step into the next and collects the
 * refusals reported on the way. The expected numbers rest on a small shared set of rates, so one
 * typed amount can be followed through every row. Later groups call the formatting, currency
 * change, settling and paste functions directly, on exact values or on a state the helper has
 * built. Where a function must change nothing, the tests mostly demand the very same state object
 * back, not an equal copy.
 */
import { type CalculatorKey } from './calculator_key';
import { type CalculatorRate, type CalculatorSettings, convertedText, resultText } from './calculator_format';
import { DIVISION_BY_ZERO, exactOf, overflow } from './exact_amount';
import {
  type CalculatorState,
  changeRowCurrency,
  createCalculatorState,
  handleKeyboardOnChange,
  handleKeyboardOnLongPress,
  handleOnPressCountryItem,
  selectedIds,
  settleExpression,
  typeKeys,
} from './calculator_state';

/**
 * The currency base does not apply to id 999: with base 100, 645 still converts to 645 here. A
 * record such as { id: 7 }, which has no rate, does follow the base and turns 100 into 10000.
 */
const CNY: CalculatorRate = { id: 999, baseRate: 1, source: 'CNY' };
/** 100 USD = 645 CNY with the currency base 100. */
const USD: CalculatorRate = { id: 1, baseRate: 645, source: 'USD' };
/** 100 JPY = 4.8 CNY. */
const JPY: CalculatorRate = { id: 2, baseRate: 4.8, source: 'JPY' };
/**
 * Kept out of `RATES`, so that changing a row to it brings in a currency no row shows yet. 100 EUR
 * = 780 CNY with base 100.
 */
const EUR: CalculatorRate = { id: 3, baseRate: 780, source: 'EUR' };
/**
 * The order fixes the row numbers used below: 0 is CNY, 1 is USD, 2 is JPY. Expected arrays of
 * values and hints follow the same order.
 */
const RATES = [CNY, USD, JPY];
/**
 * Precision 0 means the default, which shows 4 places, not whole numbers: 10÷3 gives 3.3333.
 */
const BASE_100: CalculatorSettings = { currencyBase: 100, precision: 0 };

/**
 * A bare key is a short press, `long` is a long press, and `activate` takes a row index, not a
 * currency id.
 */
type Step = CalculatorKey | { long: CalculatorKey } | { activate: number };

/**
 * Plays the steps in order from a new state. The same settings go into the creation and into each
 * step, since the state functions take them as an argument every time.
 */
function run(steps: Step[], settings = BASE_100, rates: CalculatorRate[] = RATES) {
  let state: CalculatorState = createCalculatorState(rates, settings);
  // Holds one entry per key press, undefined when the key was accepted. Activations add nothing,
  // so with them in the steps the indexes of `shakes` and `steps` no longer match.
  const shakes: (string | undefined)[] = [];
  for (const step of steps) {
    if (typeof step === 'string') {
      const outcome = handleKeyboardOnChange(state, step, settings);
      state = outcome.state;
      shakes.push(outcome.shake);
    } else if ('long' in step) {
      const outcome = handleKeyboardOnLongPress(state, step.long, settings);
      state = outcome.state;
      shakes.push(outcome.shake);
    } else {
      state = handleOnPressCountryItem(state, step.activate, settings);
    }
  }
  // Values and hints are read once, after the last step; a test that needs an intermediate state
  // has to run a shorter list of steps.
  return {
    state,
    shakes,
    values: state.rows.map((r) => r.value),
    hints: state.rows.map((r) => r.placeholder),
  };
}

/** A decimal text read exactly; the tests only write valid ones. */
function q(text: string) {
  const value = exactOf(text);
  // Throwing here makes a mistyped table entry fail with its own text instead of reaching the
  // formatters as undefined.
  if (value === undefined) throw new Error(`not a decimal text: ${text}`);
  return value;
}

/**
 * Splits a text into keys. The alternation tries longer names first, so "100000" becomes one quick
 * amount key and not "1000" followed by zeros, while "10÷4" becomes 1, 0, ÷, 4. Any "100" inside
 * an operand therefore also turns into the quick key. An empty text matches nothing and gives no
 * keys.
 */
const typed = (text: string): CalculatorKey[] =>
  (text.match(/delete|100000|10000|1000|100|./g) ?? []) as CalculatorKey[];

describe('opening the calculator', () => {
  // Row 0 is active at the start, so the hints are 100 CNY converted: 100 ÷ 6.45 = 15.503875968…
  // USD. Digits past the places are cut, not rounded, hence 15.503875 with 6 places. The whole 100
  // has no point at any precision.
  it.each<[string, CalculatorSettings, string[]]>([
    ['default precision shows 4 places', BASE_100, ['100', '15.5038', '2083.3333']],
    ['precision 2', { currencyBase: 100, precision: 2 }, ['100', '15.50', '2083.33']],
    ['precision 6', { currencyBase: 100, precision: 6 }, ['100', '15.503875', '2083.333333']],
  ])('hint mode: %s', (_name, settings, hints) => {
    const { state, values } = run([], settings);
    expect(state.current).toBe(0);
    expect(state.optArr).toEqual([]);
    expect(values).toEqual(['', '', '']);
    expect(state.rows.map((r) => r.placeholder)).toEqual(hints);
  });
});

describe('typing', () => {
  // A lone operand is shown as typed, but as soon as an operator follows, the active row shows a
  // result with all its places: 7 becomes 7.0000. The other rows drop the point when the
  // conversion is whole: 12 ÷ 0.048 = 250. For 2+3x4 the product goes first, so 14 ÷ 6.45 gives
  // 2.1705.
  it.each<[string, Step[], string[], string[], string]>([
    ['an operand', typed('12'), ['12'], ['12', '1.8604', '250'], ''],
    ['an operand with a point', typed('0.5'), ['0.5'], ['0.5', '0.0775', '10.4166'], ''],
    [
      'an expression shows its result and the items',
      typed('2+3x4'),
      ['2', '+', '3', 'x', '4'],
      ['14.0000', '2.1705', '291.6666'],
      '2 + 3 x 4',
    ],
    ['a trailing operator is ignored', typed('7+'), ['7', '+'], ['7.0000', '1.0852', '145.8333'], '7 +'],
    ['an operator on empty input starts from 0.0', typed('+'), ['0.0', '+'], ['0.0000', '0', '0'], '0.0 +'],
    ['deleting back to one operand', typed('12+delete'), ['12'], ['12', '1.8604', '250'], ''],
  ])('%s', (_name, steps, optArr, values, expression) => {
    const { state, values: shown } = run(steps);
    expect(state.optArr).toEqual(optArr);
    expect(shown).toEqual(values);
    expect(state.rows[0].expression).toBe(expression);
    // More than one item means there is an expression line, and the focus sits there; with a
    // single operand or none it is on the amount field.
    expect(state.focus).toBe(optArr.length > 1 ? 'expression' : 'value');
  });

  // Nothing typed and a typed zero are different states: the empty one clears the values and
  // brings the hints back.
  it('deleting the only operand returns to the 100-unit hints', () => {
    const { state, values, hints } = run(typed('5delete'));
    expect(state.optArr).toEqual([]);
    expect(values).toEqual(['', '', '']);
    expect(hints).toEqual(['100', '15.5038', '2083.3333']);
  });

  // The last key of each row is the refused one. The field named is the one being edited: the
  // amount for a lone operand, the expression line once there is an operator. Six decimals are
  // accepted, so only the 7 in 0.1234567 is refused.
  it.each<[string, Step[], string]>([
    ['a leading zero shakes the amount field', typed('05'), 'value'],
    ['delete on empty input shakes the amount field', ['delete'], 'value'],
    ['a second point in an operand shakes the amount field', typed('1..'), 'value'],
    ['a second point in an expression shakes the expression line', typed('1+2..'), 'expression'],
    ['the seventh decimal in an expression shakes the expression line', typed('1+0.1234567'), 'expression'],
  ])('refusal: %s and keeps the rows', (_name, steps, field) => {
    // The run without the last key gives the state that the refused key must leave untouched.
    const before = run(steps.slice(0, -1));
    const after = run(steps);
    expect(after.shakes[after.shakes.length - 1]).toBe(field);
    // Guards the table itself: had an earlier key been refused, the comparison would no longer
    // test the last one.
    expect(after.shakes.slice(0, -1).every((s) => s === undefined)).toBe(true);
    expect(after.state.optArr).toEqual(before.state.optArr);
    expect(after.values).toEqual(before.values);
  });

  it('uses 4 places for the result with the default precision and the setting otherwise', () => {
    expect(run(typed('10÷4')).values[0]).toBe('2.5000');
    expect(run(typed('10÷4'), { currencyBase: 100, precision: 2 }).values[0]).toBe('2.50');
    expect(run(typed('10÷3'), { currencyBase: 100, precision: 6 }).values[0]).toBe('3.333333');
  });

  // Here the rate is per single unit: 10 ÷ 6.45 = 1.5503…, cut to 1.55.
  it('converts with the currency base 1', () => {
    const { values } = run(typed('10'), { currencyBase: 1, precision: 2 }, [CNY, { id: 1, baseRate: 6.45 }]);
    expect(values).toEqual(['10', '1.55']);
  });
});

describe('long presses', () => {
  it('wraps the expression in parentheses and unwraps it with deletes', () => {
    const wrapped = run([...typed('1+2'), { long: 'x' }]);
    expect(wrapped.state.optArr).toEqual(['(', '1', '+', '2', ')', 'x']);

    // The parentheses change the outcome: ( 1 + 2 ) x 3 is 9, while 1 + 2 x 3 would be 7.
    const three = run([...typed('1+2'), { long: 'x' }, '3']);
    expect(three.values[0]).toBe('9.0000');
    expect(three.state.rows[0].expression).toBe('( 1 + 2 ) x 3');

    // The first delete removes the 3. The second removes the operator together with both
    // parentheses, so no half-open group is left behind.
    const back = run([...typed('1+2'), { long: 'x' }, '3', 'delete', 'delete']);
    expect(back.state.optArr).toEqual(['1', '+', '2']);
    expect(back.values[0]).toBe('3.0000');
  });

  // A second long press right after the first only swaps the operator, x for ÷, and keeps the one
  // pair of parentheses.
  it('does not wrap twice before a new operand', () => {
    const { state } = run([...typed('1+2'), { long: 'x' }, { long: '÷' }]);
    expect(state.optArr).toEqual(['(', '1', '+', '2', ')', '÷']);
  });

  it('a long press on another key acts as a press', () => {
    expect(run([{ long: '7' }, { long: '+' }]).state.optArr).toEqual(['7', '+']);
  });

  it.each<[string, Step[]]>([
    ['hint mode', []],
    ['operand mode', typed('42')],
    ['expression mode', typed('4+2x3')],
    ['after a parenthesis', [...typed('1+2'), { long: '÷' }, '5']],
  ])('delete clears the input from %s, shakes the amount field once and shows the hints', (_name, steps) => {
    const { state, shakes, values, hints } = run([...steps, { long: 'delete' }]);
    expect(state.optArr).toEqual([]);
    // Filters the whole run, so this also proves that none of the earlier steps was refused.
    expect(shakes.filter((s) => s !== undefined)).toEqual(['value']);
    expect(values).toEqual(['', '', '']);
    expect(hints).toEqual(['100', '15.5038', '2083.3333']);
    expect(state.rows[0].expression).toBe('');
    expect(state.focus).toBe('value');
  });
});

// Activating a row only moves the place of input. What happens to the typed amount depends on the
// mode: hints are recomputed, a single operand carries over, and an expression stays where it was
// typed.
describe('activating rows', () => {
  it('in hint mode makes the row hint 100 and converts 100 of its units', () => {
    const { state, hints } = run([{ activate: 1 }]);
    expect(state.current).toBe(1);
    // 100 USD = 645 CNY, and 645 ÷ 0.048 = 13437.5 JPY.
    expect(hints).toEqual(['645', '100', '13437.5000']);
  });

  it('continues a single operand from the new row’s amount', () => {
    const { state, values } = run([...typed('12'), { activate: 1 }, '5']);
    // The new key is appended to the text the row was showing, 1.8604, not to the exact 1.860465….
    // The other rows then follow the new operand: 1.86045 x 6.45 = 11.9999025, so CNY shows
    // 11.9999 and no longer 12.
    expect(state.optArr).toEqual(['1.86045']);
    expect(values).toEqual(['11.9999', '1.86045', '249.9979']);
  });

  it('leaves an expression in place until the new row is typed in, then restarts from its amount', () => {
    const moved = run([...typed('2+3'), { activate: 1 }]);
    expect(moved.state.optArr).toEqual(['2', '+', '3']);
    // `last` remembers the row that still owns the expression while another row is active.
    expect(moved.state.last).toBe(0);
    expect(moved.state.rows[0].expression).toBe('2 + 3');
    expect(moved.state.focus).toBe('value');

    const typedThere = run([...typed('2+3'), { activate: 1 }, '1']);
    // The first key typed in the new row ends the old expression: 5 ÷ 6.45 was shown as 0.7751,
    // and the 1 is appended to it.
    expect(typedThere.state.optArr).toEqual(['0.77511']);
    expect(typedThere.state.rows[0].expression).toBe('');
    expect(typedThere.values).toEqual(['4.9994', '0.77511', '104.1554']);
  });

  it('going back before typing continues the same expression', () => {
    const { state, values } = run([...typed('2+3'), { activate: 1 }, { activate: 0 }, 'x', '2']);
    // Returning to the owner clears `last`, so the next keys extend the items. 2 + 3 x 2 is 8; had
    // the sum been settled first, the result would be 10.
    expect(state.last).toBeUndefined();
    expect(state.optArr).toEqual(['2', '+', '3', 'x', '2']);
    expect(values[0]).toBe('8.0000');
  });

  it('refocuses the expression line of a row that still holds one', () => {
    const { state } = run([...typed('2+3'), { activate: 1 }, { activate: 0 }]);
    expect(state.focus).toBe('expression');
  });

  it('activating the active row changes nothing', () => {
    const { state } = run(typed('12'));
    // `toBe` asks for the same object, so activating the active row must not even build a copy.
    expect(handleOnPressCountryItem(state, 0, BASE_100)).toBe(state);
  });
});

describe('changing a row’s currency', () => {
  it('to the same currency changes nothing', () => {
    const { state } = run(typed('12'));
    // The spread makes a new object with equal content, so the check cannot rest on object
    // identity. Passing undefined also keeps the state.
    expect(changeRowCurrency(state, 1, { ...USD }, BASE_100)).toBe(state);
    expect(changeRowCurrency(state, 1, undefined, BASE_100)).toBe(state);
  });

  // The typed input sits in row 2 while row 1 is changed, which shows that the input is cleared
  // wherever it was and that the changed row becomes the active one. 100 EUR = 780 CNY = 16250
  // JPY.
  it('to another currency clears the input and activates the row with the 100-unit hints', () => {
    const { state } = run([...typed('2+3'), { activate: 2 }, '4']);
    const changed = changeRowCurrency(state, 1, EUR, BASE_100);
    expect(changed.rateList).toEqual([CNY, EUR, JPY]);
    expect(changed.current).toBe(1);
    expect(changed.last).toBeUndefined();
    expect(changed.optArr).toEqual([]);
    expect(changed.rows.map((r) => r.value)).toEqual(['', '', '']);
    expect(changed.rows.map((r) => r.expression)).toEqual(['', '', '']);
    expect(changed.rows.map((r) => r.placeholder)).toEqual(['780', '100', '16250']);
  });

  // Duplicates are allowed: both USD rows show 100, and the list of ids keeps one entry per row,
  // in row order, without merging them.
  it('to a currency another row already shows', () => {
    const changed = changeRowCurrency(run([]).state, 2, USD, BASE_100);
    expect(changed.rows.map((r) => r.placeholder)).toEqual(['645', '100', '100']);
    expect(selectedIds(changed)).toEqual([999, 1, 1]);
  });

  it('lists 0 for a record without id', () => {
    expect(selectedIds(createCalculatorState([CNY, { baseRate: 3 }], BASE_100))).toEqual([999, 0]);
  });
});

describe('results a double cannot hold', () => {
  const nines = '999999999999999';

  it('show the overflow mark in every row and keep accepting keys', () => {
    // 22 operands of 15 nines multiply to about 10^330, beyond the largest double of about 1.8 x
    // 10^308.
    const keys = typed([nines, ...Array(21).fill(nines)].join('x'));
    const { values } = run(keys);
    expect(values).toEqual(['∞', '∞', '∞']);
    const after = run([...keys, ...Array<CalculatorKey>(32).fill('delete')]);
    // The 22 operands and 21 operators are 43 items. 32 deletes take 15 digits, an operator, 15
    // digits and another operator, which leaves 39 items. The 20 operands still there multiply to
    // about 10^300, which can be shown again.
    expect(after.state.optArr).toHaveLength(39);
    expect(after.values.every((v) => /^\d/.test(v))).toBe(true);
  });

  it('show the mark only in the rows whose conversion overflows', () => {
    const tiny: CalculatorRate = { id: 5, baseRate: 0.00000001 };
    // 20 operands of nines times 100000 come to about 10^305, which still fits. Dividing by the
    // rate 10^-8 gives about 10^313, so only the second row overflows.
    const keys = typed([nines, ...Array(19).fill(nines), '100000'].join('x'));
    const { values } = run(keys, { currencyBase: 1, precision: 2 }, [CNY, tiny]);
    expect(values[0]).toMatch(/^99999999\d+\.00$/);
    expect(values[1]).toBe('∞');
  });

  it('an overflowed row restarts from nothing when typed in', () => {
    const tiny: CalculatorRate = { id: 5, baseRate: 0.00000001 };
    const keys = typed([nines, ...Array(19).fill(nines), '100000'].join('x'));
    const { state, values } = run([...keys, { activate: 1 }, '7'], { currencyBase: 1, precision: 2 }, [
      CNY,
      tiny,
    ]);
    // The mark is not a number to append to, so 7 starts a new operand. 7 units at 10^-8 are
    // 0.00000007 CNY, cut to 0.00.
    expect(state.optArr).toEqual(['7']);
    expect(values).toEqual(['0.00', '7']);
  });

  it('never shows NaN or Infinity', () => {
    expect(convertedText(overflow(false), USD, BASE_100)).toBe('∞');
    expect(convertedText(overflow(true), USD, BASE_100)).toBe('-∞');
    expect(convertedText(DIVISION_BY_ZERO, USD, BASE_100)).toBe('∞');
    // A rate of 0 would divide by zero during the conversion, and gives the same mark as a
    // division by zero in the input.
    expect(convertedText(q('5'), { id: 4, baseRate: 0 }, BASE_100)).toBe('∞');
    expect(resultText(overflow(false), 0)).toBe('∞');
    expect(resultText(DIVISION_BY_ZERO, 0)).toBe('∞');
  });
});

describe('display formats', () => {
  // A whole value has no point and any other gets all its places, even if they are all zeros:
  // 0.0000001 at 6 places is 0.000000. Cutting goes toward zero, and the minus sign is dropped
  // when no digit other than 0 remains.
  it.each<[string, CalculatorRate, CalculatorSettings, string]>([
    ['645', CNY, { currencyBase: 100, precision: 4 }, '645'],
    ['21.6', CNY, { currencyBase: 100, precision: 4 }, '21.6000'],
    ['1.23456789', CNY, { currencyBase: 100, precision: 4 }, '1.2345'],
    ['0.0000001', CNY, { currencyBase: 1, precision: 6 }, '0.000000'],
    ['1e21', CNY, { currencyBase: 1, precision: 2 }, '1000000000000000000000'],
    ['-1.23456', CNY, { currencyBase: 1, precision: 2 }, '-1.23'],
    ['-0.00001', CNY, { currencyBase: 1, precision: 4 }, '0.0000'],
    ['-7', CNY, { currencyBase: 1, precision: 4 }, '-7'],
    ['100', { id: 7 }, { currencyBase: 100, precision: 2 }, '10000'],
  ])('convertedText(%s, %j, %j) is %p', (value, rate, settings, text) => {
    expect(convertedText(q(value), rate, settings)).toBe(text);
  });

  // Unlike a conversion, a result always carries its places, so 14 is 14.0000 and not 14.
  it.each<[string, number, string]>([
    ['14', 0, '14.0000'],
    ['14', 2, '14.00'],
    ['2.5', 6, '2.500000'],
    ['1.23456789', 4, '1.2345'],
    ['1.5e21', 2, '1500000000000000000000.00'],
    ['-28.8', 4, '-28.8000'],
    ['-0.00009', 4, '0.0000'],
    ['-1.99999', 4, '-1.9999'],
    ['0', 6, '0.000000'],
  ])('resultText(%s, %p) is %p', (value, precision, text) => {
    expect(resultText(q(value), precision)).toBe(text);
  });
});

describe('exact results in every row', () => {
  /** 1 VND = 0.00027000024 CNY with the currency base 1. */
  const VND: CalculatorRate = { id: 11, baseRate: 0.00027000024, source: 'VND' };
  /** Rates far apart: the server sends the tiny one as 1e-8. */
  const TINY: CalculatorRate = { id: 12, baseRate: 0.00000001, source: 'XTI' };
  // With the currency base 1, one unit is worth 123456789.12 CNY, so small CNY amounts vanish in
  // this row: 5 CNY shows as 0.00.
  const HUGE: CalculatorRate = { id: 13, baseRate: 123456789.12, source: 'XHU' };
  const base1 = (precision: number): CalculatorSettings => ({ currencyBase: 1, precision });
  const base100 = (precision: number): CalculatorSettings => ({ currencyBase: 100, precision });

  // Intermediate values must stay exact: cutting 1÷3 to 0.3333 would make 1÷3x3 show 0.9999. The
  // operand of 15 + 6 digits has more digits than a double can hold. The sign is decided per row
  // after cutting: -0.00001 CNY shows 0.0000, but the same amount in JPY is -0.000208… and shows
  // -0.0002.
  it.each<[string, Step[], CalculatorSettings, CalculatorRate[], string[]]>([
    ['a third times three is one', typed('1÷3x3'), BASE_100, RATES, ['1.0000', '0.1550', '20.8333']],
    ['two thirds times three is two', typed('2÷3x3'), BASE_100, RATES, ['2.0000', '0.3100', '41.6666']],
    ['three thirds add up to one', typed('1÷3+1÷3+1÷3'), BASE_100, RATES, ['1.0000', '0.1550', '20.8333']],
    [
      'a 15 + 6 digit operand keeps its digits after an operator',
      typed('123456789012345.123456+'),
      base100(6),
      RATES,
      ['123456789012345.123456', '19140587443774.437745', '2572016437757190.072000'],
    ],
    [
      'the same operand with the default 4 places',
      typed('123456789012345.123456+'),
      BASE_100,
      RATES,
      ['123456789012345.1234', '19140587443774.4377', '2572016437757190.0720'],
    ],
    [
      'a large amount converted at a small rate is cut, not rounded up',
      typed('4505x8457.27'),
      base1(0),
      [CNY, VND],
      ['38100001.3500', '141110990679.1193'],
    ],
    ['precision 2', typed('10÷3'), base100(2), RATES, ['3.33', '0.51', '69.44']],
    ['precision 4', typed('10÷3'), base100(4), RATES, ['3.3333', '0.5167', '69.4444']],
    ['precision 6', typed('10÷3'), base100(6), RATES, ['3.333333', '0.516795', '69.444444']],
    ['precision 0 shows 4 places', typed('10÷3'), base100(0), RATES, ['3.3333', '0.5167', '69.4444']],
    [
      'a negative result is cut toward zero',
      typed('1-3÷2'),
      BASE_100,
      RATES,
      ['-0.5000', '-0.0775', '-10.4166'],
    ],
    ['a negative repeating result', typed('1÷3-1'), BASE_100, RATES, ['-0.6666', '-0.1033', '-13.8888']],
    [
      'a negative value that cuts to zero has no minus sign',
      typed('0.00001-0.00002'),
      BASE_100,
      RATES,
      ['0.0000', '0.0000', '-0.0002'],
    ],
    ['a tiny and a huge rate', typed('5'), base1(2), [CNY, TINY, HUGE], ['5', '500000000', '0.00']],
    [
      'the largest operand at a tiny and a huge rate',
      typed('999999999999999'),
      base1(6),
      [CNY, TINY, HUGE],
      ['999999999999999', '99999999999999900000000', '8100000.065836'],
    ],
    [
      'the smallest operand in a row with a huge rate',
      [{ activate: 2 }, ...typed('0.000001')],
      base1(6),
      [CNY, TINY, HUGE],
      ['123.456789', '12345678912', '0.000001'],
    ],
    ['division by zero marks every row', typed('7÷0'), BASE_100, RATES, ['∞', '∞', '∞']],
    ['while the divisor is being typed', typed('7÷0.'), BASE_100, RATES, ['∞', '∞', '∞']],
    ['until the divisor is not zero', typed('7÷0.5'), BASE_100, RATES, ['14.0000', '2.1705', '291.6666']],
    ['anywhere in the expression', typed('1+7÷0x3-2'), BASE_100, RATES, ['∞', '∞', '∞']],
    ['zero divided by zero', typed('0÷0'), BASE_100, RATES, ['∞', '∞', '∞']],
    ['typing on after it', typed('7÷0+1'), BASE_100, RATES, ['∞', '∞', '∞']],
    ['deleting the zero divisor', typed('7÷0delete'), BASE_100, RATES, ['7.0000', '1.0852', '145.8333']],
    ['inside parentheses', [...typed('7÷0'), { long: 'x' }, '3'], BASE_100, RATES, ['∞', '∞', '∞']],
    [
      'not when zero is divided',
      [...typed('1-1'), { long: 'x' }, { long: '÷' }, '5'],
      BASE_100,
      RATES,
      ['0.0000', '0', '0'],
    ],
  ])('%s', (_name, steps, settings, rates, values) => {
    expect(run(steps, settings, rates).values).toEqual(values);
  });

  // As with an overflow, nothing is carried over from the marked row: 2 starts afresh, and 2 USD =
  // 12.9 CNY = 268.75 JPY.
  it('a division by zero is not an operand to continue from in another row', () => {
    const { state, values } = run([...typed('7÷0'), { activate: 1 }, '2']);
    expect(state.optArr).toEqual(['2']);
    expect(values).toEqual(['12.9000', '2', '268.7500']);
  });
});

describe('settling an expression (Enter on a physical keyboard)', () => {
  // Settling turns the result into one operand, so it has to obey the limits of typed operands:
  // 1÷3 is cut to six decimals whatever the display precision, and 999999999999999x999 has 18
  // whole digits, more than the 15 an operand may have. A result that cannot be an operand is
  // refused on the expression line.
  it.each<[string, string, string, string | undefined]>([
    ['a result with decimals keeps them, without trailing zeros', '12+3÷2', '13.5', undefined],
    ['a whole result has no point', '2x3x4', '24', undefined],
    ['a result cut to the six places an operand may have', '1÷3', '0.333333', undefined],
    ['a negative result', '2-7.25', '-5.25', undefined],
    ['a division by zero cannot be gone on from', '7÷0', '', 'expression'],
    ['a result longer than an operand may be', '999999999999999x999', '', 'expression'],
  ])('%s: %s', (_name, keys, operand, shake) => {
    const { state } = run(typed(keys));
    const outcome = settleExpression(state, BASE_100);
    expect(outcome.shake).toBe(shake);
    if (shake) {
      // A refusal must hand back the same state object, so the expression stays open for editing.
      expect(outcome.state).toBe(state);
      return;
    }
    expect(outcome.state.optArr).toEqual([operand]);
    expect(outcome.state.rows[0]).toMatchObject({ value: operand, expression: '' });
    expect(outcome.state.focus).toBe('value');
    // The other rows show the same conversion as before.
    expect(outcome.state.rows.slice(1).map((r) => r.value)).toEqual(state.rows.slice(1).map((r) => r.value));
  });

  it('goes on from the settled result like a typed operand', () => {
    const { state } = run(typed('12+3÷2'));
    const next = handleKeyboardOnChange(settleExpression(state, BASE_100).state, '1', BASE_100).state;
    // The key is appended to 13.5, not to the displayed 13.5000; with the trailing zeros kept, it
    // would have become 13.50001.
    expect(next.optArr).toEqual(['13.51']);
  });

  it.each<[string, string]>([
    ['a single operand', '12'],
    ['nothing typed', ''],
  ])('leaves %s as it is', (_name, keys) => {
    const { state } = run(typed(keys));
    // `toEqual` ignores properties that are undefined, so this accepts an outcome with or without
    // a `shake` key, but not one that names a field.
    expect(settleExpression(state, BASE_100)).toEqual({ state });
  });
});

describe('a pasted expression (typed key by key)', () => {
  // A paste is accepted whole or not at all: in 2(3) the 2 alone would be a valid key after 5 +,
  // yet it is not kept. Pasted parentheses join the existing expression with the usual precedence:
  // 5 + ( 1 + 1 ) x 2 = 9.
  it.each<[string, CalculatorKey[], string, boolean, string, string]>([
    // typed before, pasted, refused, then the active row's expression line and amount
    ['a whole expression in an empty row', [], '(1+2)x3', false, '( 1 + 2 ) x 3', '9.0000'],
    ['appended to what is typed', ['5', '+'], '(1+1)x2', false, '5 + ( 1 + 1 ) x 2', '9.0000'],
    ['longer than an operand may be: refused whole', ['5'], '1234567890123456', true, '', '5'],
    ['two operands side by side: refused whole', ['5', '+'], '2(3)', true, '5 +', '5.0000'],
  ])('%s', (_name, before, pasted, refused, expression, value) => {
    const { state } = run(before);
    // Spreading the text gives one key per character, so unlike `typed` it never produces a quick
    // amount or delete key.
    const outcome = typeKeys(state, [...pasted] as CalculatorKey[], BASE_100);
    expect(outcome.shake !== undefined).toBe(refused);
    if (refused) expect(outcome.state).toBe(state);
    expect([outcome.state.rows[0].expression, outcome.state.rows[0].value]).toEqual([expression, value]);
  });
});
