/**
 * The drawn width of `text` in the system font, where the platform can measure it before layout. Phones
 * cannot, and fit names with their own font-size fitting instead.
 */
export function measureTextWidth(_text: string, _fontSize: number, _fontWeight: string): number | undefined {
  return undefined;
}
