import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** The server's default recording interval: a new rate every 5 minutes, so the screens ask that often. */
export const DEFAULT_REFRESH_INTERVAL_MS = 300_000;

/**
 * How often the list and the detail ask for fresh rates, and what "stale" is measured in. The server does
 * not say its interval, so it is the default, unless the page was given `zorviRefreshIntervalMs` (a
 * testing knob the browser journeys set, to follow a server that records every second).
 */
export function refreshIntervalMs(): number {
  const knob = (globalThis as { zorviRefreshIntervalMs?: unknown }).zorviRefreshIntervalMs;
  return typeof knob === 'number' && Number.isFinite(knob) && knob >= 100
    ? knob
    : DEFAULT_REFRESH_INTERVAL_MS;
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
