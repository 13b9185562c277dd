import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** The server's default recording interval: a new rate every 5 minutes; used until a reply says its own. */
export const DEFAULT_REFRESH_INTERVAL_MS = 300_000;

/** The shortest interval the server records at (RATE_POINT_INTERVAL_MS's floor); anything less is unreadable. */
const MIN_INTERVAL_MS = 100;

const usable = (ms: unknown): ms is number =>
  typeof ms === 'number' && Number.isFinite(ms) && ms >= MIN_INTERVAL_MS;

/**
 * How often the list and the detail ask for fresh rates, and what "stale" is measured in: the interval the
 * server's last reply stated ("refreshSeconds"), the default before any reply or for one without it. A
 * page given `zorviRefreshIntervalMs` uses that instead: a test hook only, which browser journeys may set
 * to refresh at another pace than the server records.
 */
export function refreshIntervalMs(refreshSeconds?: number): number {
  const knob = (globalThis as { zorviRefreshIntervalMs?: unknown }).zorviRefreshIntervalMs;
  if (usable(knob)) return knob;
  const stated = refreshSeconds === undefined ? undefined : Math.round(refreshSeconds * 1000);
  return usable(stated) ? stated : DEFAULT_REFRESH_INTERVAL_MS;
}

/**
 * Calls `refresh` every `intervalMs` while the app is in front, never while it is hidden (the page's
 * visibility on the web, which React Native's AppState reports there too; the app's state on phones), and
 * at once on return. `refresh` is read at each tick, so it may change without restarting the timer.
 */
export function useAutoRefresh(refresh: () => void, intervalMs: number, enabled = true): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    if (!enabled) return undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      if (timer === undefined) timer = setInterval(() => latest.current(), intervalMs);
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    if (AppState.currentState !== 'background') start();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        if (timer === undefined) {
          latest.current();
          start();
        }
      } else if (next === 'background') stop();
    });
    return () => {
      stop();
      subscription.remove();
    };
  }, [intervalMs, enabled]);
}
