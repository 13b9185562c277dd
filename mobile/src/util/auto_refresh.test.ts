/*
 * Pins how the refresh interval is chosen: a usable global knob first, then the server's seconds
 * turned into milliseconds, then the default. The knob lives on globalThis, which the cases share,
 * so it is deleted after each one and cannot override the server cases.
 */
import { DEFAULT_REFRESH_INTERVAL_MS, refreshIntervalMs } from './auto_refresh';

type Knob = { zorviRefreshIntervalMs?: unknown };

describe('refreshIntervalMs', () => {
  afterEach(() => {
    delete (globalThis as Knob).zorviRefreshIntervalMs;
  });

  // An unusable interval falls back to the default instead of being raised to the floor: 0.01 s
  // becomes 10 ms, under the 100 ms minimum, and gives 300 000.
  it.each<[string, number | undefined, number]>([
    ['the five minutes a server records at by default', 300, 300_000],
    ['a server recording every second', 1, 1000],
    ['a quarter of a second', 0.25, 250],
    ['a reply without an interval', undefined, DEFAULT_REFRESH_INTERVAL_MS],
    ['an interval below the server floor', 0.01, DEFAULT_REFRESH_INTERVAL_MS],
    ['a zero', 0, DEFAULT_REFRESH_INTERVAL_MS],
    ['a negative interval', -5, DEFAULT_REFRESH_INTERVAL_MS],
    ['no number', Number.NaN, DEFAULT_REFRESH_INTERVAL_MS],
    ['an endless interval', Number.POSITIVE_INFINITY, DEFAULT_REFRESH_INTERVAL_MS],
  ])('follows the server: %s', (_name, seconds, expected) => {
    expect(refreshIntervalMs(seconds)).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['a usable knob wins over the server', 2000, 2000],
    ['a knob below the floor is ignored', 50, 60_000],
    ['a knob that is no number is ignored', '2000', 60_000],
  ])('takes the test hook: %s', (_name, knob, expected) => {
    (globalThis as Knob).zorviRefreshIntervalMs = knob;
    expect(refreshIntervalMs(60)).toBe(expected);
  });
});
