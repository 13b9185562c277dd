import Decimal from 'decimal.js';

/**
 * The app's one exact-decimal kind, configured once: enough significant digits that a quotient of two
 * money values survives the conversion to a double, and plain notation (never an exponent) in `toString`,
 * which the calculator relies on.
 */
export const Dec = Decimal.clone({
  precision: 64,
  rounding: Decimal.ROUND_HALF_EVEN,
  toExpNeg: -9e15,
  toExpPos: 9e15,
});
export type Dec = Decimal;

/** Optional sign, digits, optional point with digits, optional exponent. */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal text exactly; any other text (such as "NaN" or "Infinity") is a format error. */
function parse(text: string): Decimal {
  if (!DECIMAL_TEXT.test(text)) throw new SyntaxError(`NumUtil: not a decimal text: "${text}"`);
  return new Dec(text);
}

/**
 * The text of a number: JavaScript's shortest round-trip form, which switches to exponent notation at
 * 1e21 and below 1e-6 exactly as the shortest double text does; `parse` reads both forms.
 */
function textOf(x: number): string {
  return String(x);
}

/** Exact decimal arithmetic and truncation toward negative infinity. Stateless. */
export class NumUtil {
  static multiplyDecStr(a: string, b: string): Decimal {
    return parse(a).times(parse(b));
  }

  static multiplyDec(a: number, b: number): Decimal {
    return NumUtil.multiplyDecStr(textOf(a), textOf(b));
  }

  static multiply(a: number, b: number): number {
    return NumUtil.multiplyDec(a, b).toNumber();
  }

  /** a ÷ b; an exact zero divisor fails with a RangeError instead of giving infinity. */
  static divideDecStr(a: string, b: string): Decimal {
    const divisor = parse(b);
    if (divisor.isZero()) throw new RangeError('NumUtil: division by zero');
    return parse(a).dividedBy(divisor);
  }

  static divideDec(a: number, b: number): Decimal {
    return NumUtil.divideDecStr(textOf(a), textOf(b));
  }

  static divide(a: number, b: number): number {
    return NumUtil.divideDec(a, b).toNumber();
  }

  static addDecStr(a: string, b: string): Decimal {
    return parse(a).plus(parse(b));
  }

  static addDec(a: number, b: number): Decimal {
    return NumUtil.addDecStr(textOf(a), textOf(b));
  }

  static subtractDecStr(a: string, b: string): Decimal {
    return parse(a).minus(parse(b));
  }

  static subtractDec(a: number, b: number): Decimal {
    return NumUtil.subtractDecStr(textOf(a), textOf(b));
  }

  /** `x` cut to `count` decimal places toward negative infinity; a negative count counts as 0. */
  static interceptDecimal(x: number, count: number): number {
    return NumUtil.truncate(x, NumUtil.powerOfTen(count));
  }

  /** `interceptDecimal(x, count)` written with exactly `count` decimal places (6.4, 4 → "6.4000"). */
  static interceptDecimalStr(x: number, count: number): string {
    const places = Math.max(0, Math.trunc(count));
    return new Dec(textOf(NumUtil.interceptDecimal(x, places))).toFixed(places, Decimal.ROUND_FLOOR);
  }

  /** `x` cut to 4 decimal places toward negative infinity. */
  static fourDecimal(x: number): number {
    return NumUtil.truncate(x, 10000);
  }

  /** 10 to the `count`, by multiplying 1 by 10 `count` times; a negative count gives 1. */
  private static powerOfTen(count: number): number {
    let p = 1;
    for (let i = 0; i < count; i++) p *= 10;
    return p;
  }

  private static truncate(x: number, p: number): number {
    const n = Math.floor(NumUtil.multiply(x, p));
    return NumUtil.divide(n, p);
  }
}
