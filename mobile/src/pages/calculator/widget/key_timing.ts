/**
 * Timing marks for the calculator key benchmark. Off unless the page sets `globalThis.__ZORVI_BENCH__`,
 * so normal use pays one property read per key.
 */
declare global {
  var __ZORVI_BENCH__: boolean | undefined;
}

/** Mark name set when a key is pressed. */
export const KEY_MARK = 'zorvi-key';
/** Measure from the key press to the commit of every row. */
export const KEY_COMMIT_MEASURE = 'zorvi-key-commit';
/** Measure from the key press to the next animation frame after that commit. */
export const KEY_FRAME_MEASURE = 'zorvi-key-frame';

const benchOn = () => globalThis.__ZORVI_BENCH__ === true && typeof performance?.mark === 'function';

/** Called by the keypad before it reports a key. */
export function markKeyPress(): void {
  if (benchOn()) performance.mark(KEY_MARK);
}

/** Called from the screen's layout effect once the rows of a key have committed. */
export function measureKeyCommit(): void {
  if (!benchOn() || performance.getEntriesByName(KEY_MARK, 'mark').length === 0) return;
  performance.measure(KEY_COMMIT_MEASURE, KEY_MARK);
  requestAnimationFrame(() => {
    performance.measure(KEY_FRAME_MEASURE, KEY_MARK);
    performance.clearMarks(KEY_MARK);
  });
}
