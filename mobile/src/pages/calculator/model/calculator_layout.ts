/** Height of one currency row. */
export const ROW_HEIGHT = 72;
/** Height of the keypad. */
export const KEYPAD_HEIGHT = 280;
/** Height of the panel's title bar. */
export const TITLE_BAR_HEIGHT = 61;
/** The strip of the blurred screen below that stays visible above the panel. */
export const VISIBLE_STRIP = 65;

/** How many rows fit and how high the panel is. */
export interface CalculatorLayout {
  /** Currency rows that fit, the CNY row included. */
  rowCount: number;
  /** Height of the white panel: rows, title bar, keypad and the bottom inset. */
  panelHeight: number;
}

/**
 * The rows that fit between the visible strip, the title bar and the keypad. A screen too small for even
 * one row still gets the CNY row, so the calculator stays usable rather than empty.
 */
export function calculatorLayout(screenHeight: number, bottomInset: number): CalculatorLayout {
  const fit = Math.trunc(
    (screenHeight - bottomInset - KEYPAD_HEIGHT - VISIBLE_STRIP - TITLE_BAR_HEIGHT) / ROW_HEIGHT,
  );
  const rowCount = Math.max(1, fit);
  return { rowCount, panelHeight: rowCount * ROW_HEIGHT + KEYPAD_HEIGHT + TITLE_BAR_HEIGHT + bottomInset };
}

/** The records the rows show: the CNY record, the favourites, the other pairs, as many as fit. */
export function calculatorRates<R>(
  cny: R,
  collectList: readonly R[],
  noCollectList: readonly R[],
  rowCount: number,
): R[] {
  return [cny, ...collectList, ...noCollectList].slice(0, rowCount);
}
