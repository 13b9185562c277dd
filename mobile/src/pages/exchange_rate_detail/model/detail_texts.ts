import { fillLabel } from '../../../generated/a11y_labels';
import { NumUtil } from '../../../util/num_util';
import { doubleText } from '../../main/model/rate_texts';

/** The chart label's rate: cut and padded to `precision` places when one is set, else as the double. */
export function chartRateLabel(rate: number, precision: number): string {
  return precision > 0 && Number.isFinite(rate)
    ? NumUtil.interceptDecimalStr(rate, precision)
    : doubleText(rate);
}

/**
 * The chart in words for screen readers: the latest rate (the last point), the highest and the lowest,
 * each as the chart's label writes a rate.
 */
export function chartSummary(
  template: string,
  statistics: readonly { rate?: number }[],
  maximum: number,
  minimum: number,
  precision: number,
): string {
  const latest = statistics.length > 0 ? (statistics[statistics.length - 1].rate ?? 0) : 0;
  return fillLabel(template, {
    latest: chartRateLabel(latest, precision),
    highest: chartRateLabel(maximum, precision),
    lowest: chartRateLabel(minimum, precision),
  });
}

/** A statistic as the card shows it: the double as sent, 0.0 when missing (no precision applied). */
export function statValueText(value: number | undefined): string {
  return doubleText(value ?? 0);
}

/** The route argument's pair id, when it is an integer above 0; null means nothing is requested. */
export function detailIdFrom(args: Record<string, unknown>): number | null {
  const id = args.id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** Whether a route argument is a map with text keys, the only form the detail screen reads. */
export function isArgumentMap(args: unknown): args is Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args);
}
