import type { TextWidthAt } from '../../../util/fit_text';

/** The name's size when it fits, and the smallest it may be drawn at: below that it is not readable. */
export const NAME_SIZE = 15;
export const NAME_MIN_SIZE = 11;
/** The box of a name on a phone; a wider window gives names more room. */
export const NAME_BOX = 85;
const NAME_BOX_MAX = 145;
const SIZE_STEP = 0.5;
/** Room left for rounding between the measured and the laid-out width. */
const FIT_SLACK = 0.97;

/** How a currency name is drawn: its size and how many lines it may take. */
export type NameFit = { fontSize: number; lines: number };

/** The width of a row's name box in a window of this width: 85 on phones, more where there is room. */
export function nameBoxWidth(windowWidth: number): number {
  // Half of every pixel beyond a phone's width: the app's column on a desktop (480) fits long names at full size.
  return Math.round(Math.min(NAME_BOX_MAX, Math.max(NAME_BOX, NAME_BOX + (windowWidth - 390) / 2)));
}

/**
 * The pieces a line may break between, as the browser breaks them: words with the space before them, a
 * hyphen's end, and each character of scripts written without spaces (Chinese).
 */
function pieces(text: string): string[] {
  return text.match(/\s*(?:[\u2E80-\uFFEF]|[^\s\u2E80-\uFFEF-]+-?|-)/g) ?? [];
}

/** Lines `text` takes in `box` at `fontSize` when wrapped between pieces; Infinity when a word alone is wider. */
export function wrappedLines(text: string, box: number, fontSize: number, widthAt: TextWidthAt): number {
  const room = box * FIT_SLACK;
  let lines = 0;
  let line = '';
  for (const piece of pieces(text)) {
    const joined = line + piece;
    if (line !== '' && (widthAt(joined, fontSize) ?? 0) <= room) {
      line = joined;
      continue;
    }
    const alone = line === '' ? joined.trimStart() : piece.trimStart();
    if ((widthAt(alone, fontSize) ?? 0) > room) return Infinity;
    lines += 1;
    line = alone;
  }
  return lines;
}

/**
 * A name that fits on one line keeps the full size; a longer one wraps to two lines first and shrinks only
 * as far as two lines need, never below the smallest readable size. A name that two lines cannot hold even
 * then takes a third line rather than lose its end. Without a way to measure (phones) the name gets two
 * lines and the platform's own fitting.
 */
export function fitName(text: string, box: number, widthAt: TextWidthAt | undefined): NameFit {
  if (text === '' || !widthAt) return { fontSize: NAME_SIZE, lines: 2 };
  // The sizes tried measure the same pieces again and again: each once, for this name only.
  const widths = new Map<string, number | undefined>();
  const measure: TextWidthAt = (piece, size) => {
    const key = `${size} ${piece}`;
    if (!widths.has(key)) widths.set(key, widthAt(piece, size));
    return widths.get(key);
  };
  const full = measure(text, NAME_SIZE);
  if (full === undefined) return { fontSize: NAME_SIZE, lines: 2 };
  if (full <= box * FIT_SLACK) return { fontSize: NAME_SIZE, lines: 1 };
  for (let size = NAME_SIZE; size >= NAME_MIN_SIZE; size -= SIZE_STEP) {
    if (wrappedLines(text, box, size, measure) <= 2) return { fontSize: size, lines: 2 };
  }
  return { fontSize: NAME_MIN_SIZE, lines: 3 };
}
