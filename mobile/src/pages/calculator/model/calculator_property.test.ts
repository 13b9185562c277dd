// Random key sequences against an evaluation written here from scratch: its own BigInt rationals, its own
// parser of the shown expression line, its own cut of decimals. Whatever the keys, every row must show what
// that independent evaluation of the shown input gives.
import fc from 'fast-check';

import { type CalculatorKey, NUMBER_PAD_KEYS, OPERATOR_KEYS, QUICK_AMOUNT_KEYS } from './calculator_key';
import type { CalculatorRate, CalculatorSettings } from './calculator_format';
import {
  type CalculatorState,
  createCalculatorState,
  handleKeyboardOnChange,
  handleKeyboardOnLongPress,
  handleOnPressCountryItem,
} from './calculator_state';

/** A rational n / d with d > 0, in lowest terms. */
interface Q {
  n: bigint;
  d: bigint;
}

const abs = (x: bigint) => (x < 0n ? -x : x);
function gcd(a: bigint, b: bigint): bigint {
  a = abs(a);
  b = abs(b);
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}
function rat(n: bigint, d: bigint): Q {
  if (d < 0n) [n, d] = [-n, -d];
  const g = gcd(n, d) || 1n;
  return { n: n / g, d: d / g };
}
const add = (a: Q, b: Q) => rat(a.n * b.d + b.n * a.d, a.d * b.d);
const sub = (a: Q, b: Q) => rat(a.n * b.d - b.n * a.d, a.d * b.d);
const mul = (a: Q, b: Q) => rat(a.n * b.n, a.d * b.d);
const div = (a: Q, b: Q) => rat(a.n * b.d, a.d * b.n);

/** "12", "-0.5", "5.", "1e-8" (a rate's text) read exactly; anything else is 0. */
function parse(text: string): Q {
  const m = /^(-?)(\d*)\.?(\d*)(?:e([+-]?\d+))?$/.exec(text);
  if (!m || (m[2] === '' && m[3] === '')) return rat(0n, 1n);
  const digits = BigInt(m[2] + m[3] || '0') * (m[1] === '-' ? -1n : 1n);
  const exp = Number(m[4] ?? 0) - m[3].length;
  return exp >= 0 ? rat(digits * 10n ** BigInt(exp), 1n) : rat(digits, 10n ** BigInt(-exp));
}

/** What cannot be shown: thrown through the evaluation and turned into the mark. */
class Mark extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

const LIMIT = BigInt(Number.MAX_VALUE);
function checked(q: Q): Q {
  if (abs(q.n) > LIMIT * q.d) throw new Mark(q.n < 0n ? '-∞' : '∞');
  return q;
}

const OPERATORS = new Set(['+', '-', 'x', '÷']);

/**
 * The shown expression line, evaluated: a parenthesised group first, then every product and quotient left
 * to right, then sums left to right. A trailing operator is not part of it.
 */
function evaluate(tokens: string[]): Q {
  const list = OPERATORS.has(tokens[tokens.length - 1]) ? tokens.slice(0, -1) : tokens;
  let pos = 0;

  const group = (): Q => {
    // Products of every term first, so a division by zero decides before a later sum could overflow.
    const terms: { sign: string; value: Q }[] = [];
    let sign = '+';
    for (;;) {
      let value = factor();
      while (list[pos] === 'x' || list[pos] === '÷') {
        const op = list[pos++];
        const right = factor();
        if (op === '÷' && right.n === 0n) throw new Mark('∞');
        value = checked(op === 'x' ? mul(value, right) : div(value, right));
      }
      terms.push({ sign, value });
      if (list[pos] !== '+' && list[pos] !== '-') break;
      sign = list[pos++];
    }
    return terms
      .slice(1)
      .reduce((sum, t) => checked(t.sign === '-' ? sub(sum, t.value) : add(sum, t.value)), terms[0].value);
  };
  const factor = (): Q => {
    if (list[pos] === '(') {
      pos++;
      const inner = group();
      if (list[pos] === ')') pos++;
      return inner;
    }
    return parse(list[pos++] ?? '');
  };

  return list.length === 0 ? rat(0n, 1n) : group();
}

/** Cut toward zero to `places`; a whole value without a point unless `always`; never "-0.00". */
function show(q: Q, places: number, always: boolean): string {
  const whole = abs(q.n) / q.d;
  const rest = abs(q.n) % q.d;
  if (rest === 0n && !always) return `${q.n < 0n ? '-' : ''}${whole}`;
  const digits = (rest * 10n ** BigInt(places)) / q.d;
  const minus = q.n < 0n && (whole !== 0n || digits !== 0n) ? '-' : '';
  return `${minus}${whole}.${digits.toString().padStart(places, '0')}`;
}

const CNY: CalculatorRate = { id: 999, baseRate: 1, source: 'CNY' };
const RATES: CalculatorRate[] = [
  CNY,
  { id: 1, baseRate: 645, source: 'USD' },
  { id: 2, baseRate: 0.00027000024, source: 'VND' },
  { id: 3, baseRate: 0.00000001, source: 'XTI' },
  { id: 4, baseRate: 123456789.12, source: 'XHU' },
];

/** The value in CNY of one unit of row `i`'s currency, from the rate's text. */
function factor(i: number, settings: CalculatorSettings): Q {
  if (RATES[i].id === 999) return rat(1n, 1n);
  return div(parse(String(RATES[i].baseRate)), rat(BigInt(settings.currencyBase), 1n));
}

/** What every row must show when `a` was entered in row `source`. */
function expectedValues(a: Q, source: number, settings: CalculatorSettings): string[] {
  const places = settings.precision < 1 ? 4 : settings.precision;
  const cny = mul(a, factor(source, settings));
  return RATES.map((_, i) => {
    try {
      return show(checked(div(cny, factor(i, settings))), places, false);
    } catch (mark) {
      if (mark instanceof Mark) return mark.text;
      throw mark;
    }
  });
}

type Step = { press: CalculatorKey } | { long: CalculatorKey } | { activate: number };

const keys: CalculatorKey[] = [...NUMBER_PAD_KEYS, ...OPERATOR_KEYS, ...QUICK_AMOUNT_KEYS];
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 20, arbitrary: fc.constantFrom(...keys).map((press) => ({ press })) },
  // Zeros make divisions by zero, and dangling zero divisors, frequent.
  { weight: 4, arbitrary: fc.constantFrom<CalculatorKey>('0', '÷', '.').map((press) => ({ press })) },
  { weight: 2, arbitrary: fc.constantFrom<CalculatorKey>('x', '÷', 'delete').map((long) => ({ long })) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: RATES.length - 1 }).map((activate) => ({ activate })) },
);
const settingsArb: fc.Arbitrary<CalculatorSettings> = fc.record({
  currencyBase: fc.constantFrom(1, 10, 100),
  precision: fc.constantFrom(0, 2, 4, 6),
});

/** The rows as shown, checked against the independent evaluation of what they show. */
function checkDisplay(state: CalculatorState, source: number, settings: CalculatorSettings): void {
  const places = settings.precision < 1 ? 4 : settings.precision;
  const values = state.rows.map((r) => r.value);
  const withExpression = state.rows.findIndex((r) => r.expression !== '');

  if (withExpression >= 0) {
    // Expression mode: the line above the amount is the input; the row that holds it shows the result.
    expect(withExpression).toBe(source);
    let expected: string[];
    try {
      const a = evaluate(state.rows[source].expression.split(' '));
      expected = expectedValues(a, source, settings);
      expected[source] = show(a, places, true);
    } catch (mark) {
      if (!(mark instanceof Mark)) throw mark;
      expected = RATES.map(() => mark.text);
    }
    expect(values).toEqual(expected);
  } else if (values[source] !== '') {
    // Operand mode: the amount as typed, converted into every other row.
    expect(values[source]).toMatch(/^-?\d+\.?\d*$/);
    const expected = expectedValues(parse(values[source]), source, settings);
    expected[source] = values[source];
    expect(values).toEqual(expected);
  } else {
    // Hint mode: empty fields, 100 units of the active row as the hints.
    const active = state.current ?? 0;
    expect(values.every((v) => v === '')).toBe(true);
    expect(state.rows.map((r) => r.placeholder)).toEqual(expectedValues(rat(100n, 1n), active, settings));
  }
}

describe('random key sequences', () => {
  it('show in every row the exact value of the shown input, cut to the places', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), settingsArb, (steps, settings) => {
        let state = createCalculatorState(RATES, settings);
        // The row the shown amounts were computed from: the one last typed in.
        let source = 0;
        for (const s of steps) {
          if ('activate' in s) {
            state = handleOnPressCountryItem(state, s.activate, settings);
            if (state.optArr.length === 0) source = s.activate;
          } else {
            source = state.current ?? 0;
            state = ('press' in s ? handleKeyboardOnChange : handleKeyboardOnLongPress)(
              state,
              'press' in s ? s.press : s.long,
              settings,
            ).state;
          }
          checkDisplay(state, source, settings);
        }
      }),
      { seed: 20261220, numRuns: 3000 },
    );
  });
});
