import Fraction from 'fraction.js';

/**
 * The calculator's numbers are exact rationals: a third stays a third until it is shown, so 1 ÷ 3 x 3 is 1
 * and no typed digit is lost. Decimal text is made only for display, cut (never rounded) to the places.
 */
export { Fraction };

/** An amount no row can show as a number. */
export interface Unbounded {
  /** "divisionByZero" has no sign; "overflow" is a magnitude beyond a double's range. */
  readonly unbounded: 'divisionByZero' | 'overflow';
  /** Whether an overflow is negative (always false for a division by zero). */
  readonly negative: boolean;
}

/** What evaluating or converting gives: an exact value, or the reason it cannot be shown. */
export type Amount = Fraction | Unbounded;

export const DIVISION_BY_ZERO: Unbounded = { unbounded: 'divisionByZero', negative: false };

export const overflow = (negative: boolean): Unbounded => ({ unbounded: 'overflow', negative });

export function isUnbounded(amount: Amount): amount is Unbounded {
  return 'unbounded' in amount;
}

export const ZERO = new Fraction(0);
export const ONE = new Fraction(1);

/** Optional sign, digits, optional point with digits, optional exponent: "12", "12.", ".5", "1e-7". */
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Exponents beyond this are not amounts anyone typed or a server sent; reading them would build huge integers. */
const MAX_EXPONENT = 400;

/** A decimal text read exactly, or undefined for anything else ("", "-", "(", "∞", "0x10", "NaN"). */
export function exactOf(text: string): Fraction | undefined {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  const digits = BigInt(`${whole}${fraction}` || '0');
  const scale = exponent - fraction.length;
  const numerator = sign === '-' ? -digits : digits;
  return scale >= 0
    ? new Fraction(numerator * 10n ** BigInt(scale), 1n)
    : new Fraction(numerator, 10n ** BigInt(-scale));
}

/**
 * A number as the decimal text it was sent as. JSON gives the app a double; its shortest round-trip text
 * is the text the server wrote for any rate of up to 15 significant digits, so that text is read exactly.
 */
export function exactOfNumber(x: number): Fraction | undefined {
  return Number.isFinite(x) ? exactOf(String(x)) : undefined;
}

/** The largest double as an exact integer: a value beyond it is shown as the overflow mark. */
const MAX_DOUBLE = BigInt(Number.MAX_VALUE);

/** The value itself, or the overflow mark when its magnitude is beyond a double's range. */
export function bounded(q: Fraction): Amount {
  return q.n > MAX_DOUBLE * q.d ? overflow(q.s < 0n) : q;
}

/** a × b, with an unbounded side staying unbounded. */
export function times(a: Amount, b: Amount): Amount {
  if (isUnbounded(a)) return a;
  if (isUnbounded(b)) return b;
  return bounded(a.mul(b));
}

/** a ÷ b; a zero divisor gives the division-by-zero mark whatever a is. */
export function dividedBy(a: Amount, b: Amount): Amount {
  if (isUnbounded(a)) return a;
  if (isUnbounded(b)) return b;
  if (b.n === 0n) return DIVISION_BY_ZERO;
  return bounded(a.div(b));
}

/**
 * The value as decimal text cut toward zero to `places` fractional digits. A whole value has no point
 * unless `alwaysPlaces`; a value that cuts to zero has no minus sign ("0.0000", never "-0.0000").
 */
export function cutText(q: Fraction, places: number, alwaysPlaces = false): string {
  const whole = q.n / q.d;
  const rest = q.n % q.d;
  if (rest === 0n && !alwaysPlaces) return `${q.s < 0n && whole !== 0n ? '-' : ''}${whole}`;
  const scale = 10n ** BigInt(Math.max(0, places));
  const digits = (rest * scale) / q.d;
  const sign = q.s < 0n && (whole !== 0n || digits !== 0n) ? '-' : '';
  return places > 0 ? `${sign}${whole}.${String(digits).padStart(places, '0')}` : `${sign}${whole}`;
}
