import { NumUtil } from '../../../util/num_util';
import { exactText } from './expression_evaluator';

/** The `id` the calculator gives its own CNY record; its factor is always 1. */
export const CNY_ID = 999;

/**
 * Shown instead of an amount that a double cannot hold (or that no rate can convert); a number-shaped
 * text such as "Infinity" would read as a value and could be typed on.
 */
export const OVERFLOW_MARK = '∞';

/** The overflow mark with the sign of the value it stands for. */
export function overflowMark(value: number): string {
  return value < 0 ? `-${OVERFLOW_MARK}` : OVERFLOW_MARK;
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

/** Cuts a decimal text's fractional part to `places` or pads it with "0"; a whole number stays whole. */
export function fitFraction(text: string, places: number): string {
  const point = text.indexOf('.');
  if (point < 0) return text;
  const fraction = text.slice(point + 1, point + 1 + places).padEnd(places, '0');
  return `${text.slice(0, point)}.${fraction}`;
}

/**
 * The value in CNY of one unit of the record's currency. `missingBaseRate` is what a record without
 * `baseRate` counts as: 1 while typing, 0 when a row is (re)activated in hint mode.
 */
export function rateFactor(rate: CalculatorRate, settings: CalculatorSettings, missingBaseRate = 1): number {
  if (rate.id === CNY_ID) return 1;
  return NumUtil.divide(rate.baseRate ?? missingBaseRate, currencyBaseOf(settings));
}

/** A currency base the server never sends (0 or less) counts as 1 rather than failing every division. */
function currencyBaseOf(settings: CalculatorSettings): number {
  return settings.currencyBase > 0 ? settings.currencyBase : 1;
}

/**
 * `valueCny` converted into the record's currency as displayed text, truncated to the precision.
 * A value out of the range of a double, or a record whose rate is 0, shows the overflow mark.
 */
export function convertedText(valueCny: number, rate: CalculatorRate, settings: CalculatorSettings): string {
  if (!Number.isFinite(valueCny)) return overflowMark(valueCny);
  const factor = rateFactor(rate, settings);
  if (factor === 0) return overflowMark(valueCny);
  const converted = NumUtil.divideDec(valueCny, factor).toNumber();
  if (!Number.isFinite(converted)) return overflowMark(converted);
  return fitFraction(exactText(converted), displayPlaces(settings.precision));
}

/**
 * The expression's result in the active amount field: a double's text always carries a fractional part,
 * so 14 shows as 14.0000 with 4 places. Written in plain notation, since an exponent would be cut apart.
 */
export function resultText(value: number, precision: number): string {
  if (!Number.isFinite(value)) return overflowMark(value);
  const plain = exactText(value);
  return fitFraction(plain.includes('.') ? plain : `${plain}.0`, displayPlaces(precision));
}

/** `a` × `f` exactly, kept non-finite when `a` already overflowed (NumUtil refuses to read it). */
export function toCny(value: number, factor: number): number {
  return Number.isFinite(value) ? NumUtil.multiply(value, factor) : value;
}
