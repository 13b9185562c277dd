/**
 * Timing marks for the home list benchmark (e2e/bench/home_list.ts). Inert unless the page sets
 * `globalThis.__ZORVI_BENCH__` before the app starts, so normal runs pay nothing.
 */

/** Mark set when the list reply has arrived. */
export const LIST_REPLY_MARK = 'zorvi:home-list-reply';
/** Measure from the reply to the first paint that shows the rows. */
export const LIST_PAINT_MEASURE = 'zorvi:home-list-paint';

type BenchGlobal = typeof globalThis & { __ZORVI_BENCH__?: boolean };

let awaitingPaint = false;

function enabled(): boolean {
  return (globalThis as BenchGlobal).__ZORVI_BENCH__ === true && typeof performance?.mark === 'function';
}

function pairCount(result: unknown): number {
  if (typeof result !== 'object' || result === null) return 0;
  const { collectList, noCollectList } = result as Record<string, unknown>;
  return (
    (Array.isArray(collectList) ? collectList.length : 0) +
    (Array.isArray(noCollectList) ? noCollectList.length : 0)
  );
}

/** Called when a list reply arrives, before it is read; only the first reply of a page load is timed. */
export function markListReply(result: unknown): void {
  if (!enabled() || performance.getEntriesByName(LIST_REPLY_MARK).length > 0) return;
  performance.mark(LIST_REPLY_MARK, { detail: { pairs: pairCount(result) } });
  awaitingPaint = true;
}

/**
 * Called after the rows were committed: the frame callback runs before the browser paints that frame,
 * and a task queued from it runs after the paint.
 */
export function measureRowsPainted(): void {
  if (!awaitingPaint) return;
  awaitingPaint = false;
  requestAnimationFrame(() => {
    setTimeout(() => performance.measure(LIST_PAINT_MEASURE, LIST_REPLY_MARK), 0);
  });
}
