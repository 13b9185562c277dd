// react-native-web draws every Text in this stack unless a family is given.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

/** The drawn width of `text` in the browser's system font, measured on a canvas that is never shown. */
export function measureTextWidth(text: string, fontSize: number, fontWeight: string): number | undefined {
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
  return context.measureText(text).width;
}
