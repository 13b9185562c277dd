/** Approximate advance of one character, as a fraction of the font size. */
function charWidth(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0x2e80) return 1; // CJK and other full-width scripts
  if (/[A-Z]/.test(char)) return 0.7;
  if (char === ' ') return 0.3;
  return 0.58;
}

/**
 * The largest font size, up to `maxSize` and down to `minSize`, at which `text` fits `boxWidth` on one
 * line. An estimate: the web has no font-size fitting of its own, and natives refine it with theirs.
 */
export function fittedFontSize(text: string, boxWidth: number, maxSize: number, minSize = 8): number {
  let ems = 0;
  for (const char of text) ems += charWidth(char);
  if (ems === 0) return maxSize;
  return Math.max(minSize, Math.min(maxSize, Math.floor((boxWidth / ems) * 10) / 10));
}
