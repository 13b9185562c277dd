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

/**
 * The time label of each chart point. The server sends each point's clock time ("13:20"), oldest first,
 * over the last 24 hours; where the times run back (a time earlier than the one before it) the chart
 * crosses midnight, and every point before that is a day older: its label says so ("Yesterday 13:20"
 * from `yesterday`, a template with `{time}`), so the oldest 13:20 and the newest 13:15 do not read alike.
 */
export function chartTimeLabels(times: readonly (string | undefined)[], yesterday: string): string[] {
  let today = 0;
  for (let i = 1; i < times.length; i++) {
    if ((times[i] ?? '') < (times[i - 1] ?? '')) today = i;
  }
  return times.map((time, i) => (i < today ? fillLabel(yesterday, { time: time ?? '' }) : (time ?? '')));
}
