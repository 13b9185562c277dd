import { useEffect, useRef } from 'react';

/** The mark of the history entry a sheet adds while it is open. */
const SHEET_MARK = 'zorviSheet';
let sheets = 0;

function markOf(state: unknown): unknown {
  return (state as Record<string, unknown> | null | undefined)?.[SHEET_MARK];
}

/**
 * The browser's back closes an open sheet (the photo source sheet) before it leaves the screen, as a
 * phone's back button does: while the sheet is open it has a history entry of its own, a copy of the
 * screen's entry (the same address and navigation state) with a mark. Back takes that entry off and
 * closes the sheet; the app's history handling never sees it, since the listener runs first (capture) and
 * stops the event there, and the entry is written past the history guard's own bookkeeping. A sheet closed
 * in the app takes its entry off again the same way, unless the app has moved on from it meanwhile.
 */
export function useBackClosesSheet(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (!open || typeof window === 'undefined' || !window.history) return undefined;
    const history = window.history;
    const mark = `sheet-${++sheets}`;
    const base = (history.state ?? {}) as Record<string, unknown>;
    History.prototype.pushState.call(history, { ...base, [SHEET_MARK]: mark }, '', window.location.href);
    let onEntry = true;
    const onPop = (event: PopStateEvent) => {
      if (!onEntry || markOf(history.state) === mark) return;
      onEntry = false;
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPop, true);
      latestClose.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (!onEntry || markOf(history.state) !== mark) return;
      // The step back answers within a frame or two; a listener left waiting longer would eat a user's back.
      const stop = () => window.removeEventListener('popstate', swallow, true);
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        stop();
      };
      window.addEventListener('popstate', swallow, true);
      setTimeout(stop, 1000);
      History.prototype.back.call(history);
    };
  }, [open]);
}
