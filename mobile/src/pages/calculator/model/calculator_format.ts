import {
  type Amount,
  cutText,
  dividedBy,
  exactOfNumber,
  Fraction,
  isUnbounded,
  ONE,
  times,
  type Unbounded,
} from './exact_amount';

/** The `id` the calculator gives its own CNY record; its factor is always 1. */
export const CNY_ID = 999;

/**
 * Shown instead of an amount that a double cannot hold, and for a division by zero; a number-shaped text
 * such as "Infinity" would read as a value and could be typed on.
 */
export const OVERFLOW_MARK = '∞';

/** The mark for an amount no row can show: an overflow keeps its sign, a division by zero has none. */
export function markOf(amount: Unbounded): string {
  return amount.negative ? `-${OVERFLOW_MARK}` : OVERFLOW_MARK;
}

/** Whether a field shows the overflow mark rather than an amount. */
export function isOverflowMark(text: string): boolean {
  return text.endsWith(OVERFLOW_MARK);
}

/** The fields of a rate record the calculator reads; `ExchangeRateModel` fits it. */
export interface CalculatorRate {
  id?: number | null;
  baseRate?: number | null;
  source?: string | null;
  moneyName?: string | null;
  img?: string | null;
}

/** The settings read at the moment of use. */
export interface CalculatorSettings {
  /** Units a `baseRate` is quoted for: 1, 10 or 100. */
  currencyBase: number;
  /** Decimal places: 2, 4 or 6, or 0 for the default. */
  precision: number;
}

/** Decimal places shown: the default setting (0) shows 4. */
export function displayPlaces(precision: number): number {
  return precision < 1 ? 4 : precision;
}

/**
 * The value in CNY of one unit of the record's currency, exactly: the rate as the decimal text it was sent
 * as, over the currency base. `missingBaseRate` is what a record without `baseRate` counts as: 1 while
 * typing, 0 when a row is (re)activated in hint mode.
 */
export function rateFactor(
  rate: CalculatorRate,
  settings: CalculatorSettings,
  missingBaseRate = 1,
): Fraction {
  if (rate.id === CNY_ID) return ONE;
  const baseRate = rate.baseRate == null ? undefined : exactOfNumber(rate.baseRate);
  return (baseRate ?? new Fraction(missingBaseRate)).div(currencyBaseOf(settings));
}

/** A currency base the server never sends (0 or less) counts as 1 rather than failing every division. */
function currencyBaseOf(settings: CalculatorSettings): Fraction {
  const base = settings.currencyBase > 0 ? exactOfNumber(settings.currencyBase) : undefined;
  return base ?? ONE;
}

/**
 * `valueCny` converted into the record's currency as displayed text, cut to the precision; a whole amount
 * shows no decimals. A division by zero, a record whose rate is 0 or a value beyond a double's range shows
 * the mark.
 */
export function convertedText(valueCny: Amount, rate: CalculatorRate, settings: CalculatorSettings): string {
  const converted = dividedBy(valueCny, rateFactor(rate, settings));
  if (isUnbounded(converted)) return markOf(converted);
  return cutText(converted, displayPlaces(settings.precision));
}

/** The expression's result in the active amount field: always with the places, so 14 shows as 14.0000. */
export function resultText(value: Amount, precision: number): string {
  if (isUnbounded(value)) return markOf(value);
  return cutText(value, displayPlaces(precision), true);
}

/** `a` × `f` exactly; a mark stays a mark. */
export function toCny(value: Amount, factor: Fraction): Amount {
  return times(value, factor);
}
