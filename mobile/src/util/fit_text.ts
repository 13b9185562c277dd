/** Approximate advance of one character, as a fraction of the font size. */
function charWidth(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x2e80) return 1; // CJK and other full-width scripts
  if (/[A-Z]/.test(char)) return 0.7;
  if (char === ' ') return 0.3;
  return 0.58;
}

/** Width measured at one size, scaled to the others: text widths grow in proportion to the font size. */
export type TextWidthAt = (text: string, fontSize: number) => number | undefined;

/** Room left for rounding between the measured and the laid-out width. */
const FIT_SLACK = 0.97;

/**
 * The largest font size, up to `maxSize` and down to `minSize`, at which `text` fits `boxWidth` on one
 * line. With `widthAt` (the web measures in its real font) the size is exact; without it, an estimate that
 * natives refine with their own font-size fitting.
 */
export function fittedFontSize(
  text: string,
  boxWidth: number,
  maxSize: number,
  minSize = 8,
  widthAt?: TextWidthAt,
): number {
  const measured = text === '' ? undefined : widthAt?.(text, maxSize);
  if (measured !== undefined) {
    if (measured <= boxWidth * FIT_SLACK) return maxSize;
    return Math.max(minSize, Math.floor(((maxSize * boxWidth * FIT_SLACK) / measured) * 10) / 10);
  }
  let ems = 0;
  for (const char of text) ems += charWidth(char);
  if (ems === 0) return maxSize;
  return Math.max(minSize, Math.min(maxSize, Math.floor((boxWidth / ems) * 10) / 10));
}
