/** Height of one currency row. */
export const ROW_HEIGHT = 72;
/** Height of the panel's title bar. */
export const TITLE_BAR_HEIGHT = 61;
/** The strip of the blurred screen below that stays visible above the panel. */
export const VISIBLE_STRIP = 65;

/** The sizes the panel is built from. */
export interface CalculatorSizes {
  /** Height of one currency row. */
  rowHeight: number;
  /** Height of the keypad's quick-amount strip. */
  stripHeight: number;
  /** Height of one key of the number pad and the operator column. */
  keyHeight: number;
  /** Height of the panel's title bar. */
  titleBarHeight: number;
  /** The strip of the blurred screen left in view above the panel. */
  visibleStrip: number;
}

/**
 * The designed sizes first, then tighter ones for short windows (the smallest phones, a browser zoomed to
 * 200 %), where the designed keypad and title bar would leave room for the CNY row alone.
 */
export const SIZE_STEPS: readonly CalculatorSizes[] = [
  {
    rowHeight: ROW_HEIGHT,
    stripHeight: 40,
    keyHeight: 60,
    titleBarHeight: TITLE_BAR_HEIGHT,
    visibleStrip: VISIBLE_STRIP,
  },
  { rowHeight: 64, stripHeight: 34, keyHeight: 48, titleBarHeight: 48, visibleStrip: 24 },
  { rowHeight: 64, stripHeight: 30, keyHeight: 40, titleBarHeight: 40, visibleStrip: 0 },
];

/** Rows a window should show before the sizes are tightened: the CNY row and three conversions. */
export const WANTED_ROWS = 4;

/** The keypad's height at these sizes: the strip above four lines of keys. */
export function keypadHeight(sizes: CalculatorSizes): number {
  return sizes.stripHeight + 4 * sizes.keyHeight;
}

/** How many rows fit, how high the panel is, and the sizes it is built from. */
export interface CalculatorLayout extends CalculatorSizes {
  /** Currency rows that fit, the CNY row included. */
  rowCount: number;
  /** Height of the white panel: rows, title bar, keypad and the bottom inset. */
  panelHeight: number;
}

function layoutAt(sizes: CalculatorSizes, screenHeight: number, bottomInset: number): CalculatorLayout {
  const fixed = keypadHeight(sizes) + sizes.titleBarHeight;
  const fit = Math.trunc((screenHeight - bottomInset - fixed - sizes.visibleStrip) / sizes.rowHeight);
  const rowCount = Math.max(1, fit);
  return { ...sizes, rowCount, panelHeight: rowCount * sizes.rowHeight + fixed + bottomInset };
}

/**
 * The rows that fit between the visible strip, the title bar and the keypad, at the designed sizes when
 * they leave room for `wantedRows` rows, otherwise at the first tighter sizes that do (or the tightest).
 * A screen too small for even one row still gets the CNY row, so the calculator stays usable.
 */
export function calculatorLayout(
  screenHeight: number,
  bottomInset: number,
  wantedRows = WANTED_ROWS,
): CalculatorLayout {
  let layout = layoutAt(SIZE_STEPS[0], screenHeight, bottomInset);
  for (const sizes of SIZE_STEPS.slice(1)) {
    if (layout.rowCount >= wantedRows) break;
    layout = layoutAt(sizes, screenHeight, bottomInset);
  }
  return layout;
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
