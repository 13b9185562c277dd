import { NumUtil } from '../../../util/num_util';

/** The dialog never reaches 100 % before the whole submission has succeeded. */
export const UPLOAD_PROGRESS_CAP = 0.99;

/**
 * The fraction of the upload sent, cut to four decimal places and capped at 0.99. A report without a
 * usable total (a body of unknown length reports 0) gives undefined, so the shown progress stays put.
 */
export function uploadProgressOf(sent: number, total: number): number | undefined {
  if (!Number.isFinite(sent) || !Number.isFinite(total) || total <= 0) return undefined;
  const fraction = NumUtil.fourDecimal(NumUtil.divide(Math.max(0, sent), total));
  return Math.min(fraction, UPLOAD_PROGRESS_CAP);
}

/** The percentage text of a progress: 0 → "0.0%", 0.1234 → "12.34%", 1 → "100.0%". */
export function uploadPercentText(progress: number): string {
  const percent = NumUtil.multiply(progress, 100);
  return `${Number.isInteger(percent) ? percent.toFixed(1) : String(percent)}%`;
}
