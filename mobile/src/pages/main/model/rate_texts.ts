import { NumUtil } from '../../../util/num_util';
import type { ExchangeRateModel } from '../../../model/exchange_rate_model';

/** Colour of a row's change text: a rise, a fall, or neither. */
export enum RateFloatDirection {
  up = 'up',
  down = 'down',
  none = 'none',
}

/** A number that may be missing from a record (absent or JSON null). */
export type MaybeNumber = number | null | undefined;

/**
 * A double written the way the rate screens show it: the shortest text that reads back as the same value,
 * with ".0" for whole numbers (645.0, 0.0, -0.5), exponent form at 1e21 and above or below 1e-6 (1e-7).
 */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The base amount as shown before the pair codes ("100"). */
export function baseAmountText(currencyBase: number): string {
  return String(Math.trunc(currencyBase));
}

/** `symbol` before the rate when symbols are on; the rate text is given ready-made. */
export function withSymbol(symbol: string | null | undefined, rate: string, showSymbol: boolean): string {
  return showSymbol ? `${symbol ?? ''}${rate}` : rate;
}

/** The home list's rate: `baseRate` as the server sent it (the price of the base amount). */
export function listRateText(
  baseRate: MaybeNumber,
  symbol: string | null | undefined,
  showSymbol: boolean,
): string {
  return withSymbol(symbol, doubleText(baseRate ?? 0), showSymbol);
}

/**
 * The search rows' rate: `baseRate` as sent, cut (not rounded) to `precision` places when that is above 0.
 * `baseRate` already prices the base amount, so it is not multiplied again; a pair reads the same here as
 * in the home list.
 */
export function searchRateText(
  baseRate: MaybeNumber,
  symbol: string | null | undefined,
  showSymbol: boolean,
  precision: number,
): string {
  const rate = baseRate ?? 0;
  const shown = precision > 0 && Number.isFinite(rate) ? NumUtil.interceptDecimal(rate, precision) : rate;
  return withSymbol(symbol, doubleText(shown), showSymbol);
}

/** The 24-hour change as a percentage with its sign: 0.0012 → "+0.12%", -0.0005 → "-0.05%", none → "0.0%". */
export function changeText(riseAndFall: MaybeNumber): string {
  const change = riseAndFall ?? 0;
  const percent = Number.isFinite(change) ? NumUtil.multiply(change, 100) : change;
  return `${change > 0 ? '+' : ''}${doubleText(percent)}%`;
}

/** Which colour the change gets; a missing or not-a-number change is neither a rise nor a fall. */
export function rateDirection(riseAndFall: MaybeNumber): RateFloatDirection {
  if (riseAndFall == null || Number.isNaN(riseAndFall)) return RateFloatDirection.none;
  if (riseAndFall > 0) return RateFloatDirection.up;
  if (riseAndFall < 0) return RateFloatDirection.down;
  return RateFloatDirection.none;
}

/** What a rate row shows of a pair apart from the rate, which each list writes its own way. */
export interface PairRowTexts {
  img: string;
  moneyName: string;
  baseText: string;
  source: string;
  target: string;
  changeText: string;
  direction: RateFloatDirection;
  isCollect: boolean;
}

export function pairRowTexts(model: ExchangeRateModel, currencyBase: number): PairRowTexts {
  return {
    img: model.img ?? '',
    moneyName: model.moneyName ?? '',
    baseText: baseAmountText(currencyBase),
    source: model.source ?? '',
    target: model.target ?? '',
    changeText: changeText(model.riseAndFall),
    direction: rateDirection(model.riseAndFall),
    isCollect: model.collect === 1,
  };
}
