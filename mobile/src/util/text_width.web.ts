// react-native-web draws every Text in this stack unless a family is given.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** Widths already measured. A list measures each name at several sizes, and again whenever it is redrawn. */
const measured = new Map<string, number>();
/** Enough for every name of a long list in every size tried; beyond it the oldest half goes. */
const MEASURED_MAX = 4000;

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

/** The drawn width of `text` in the browser's system font, measured on a canvas that is never shown. */
export function measureTextWidth(text: string, fontSize: number, fontWeight: string): number | undefined {
  const key = `${fontWeight} ${fontSize} ${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!context) return undefined;
  const font = `${fontWeight} ${fontSize}px ${SYSTEM_FONT_STACK}`;
  // Setting the font parses it anew each time, even when it is the same.
  if (font !== contextFont) {
    context.font = font;
    contextFont = font;
  }
  const width = context.measureText(text).width;
  if (measured.size >= MEASURED_MAX) {
    let drop = MEASURED_MAX / 2;
    for (const old of measured.keys()) {
      measured.delete(old);
      if (--drop === 0) break;
    }
  }
  measured.set(key, width);
  return width;
}
