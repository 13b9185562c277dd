/**
 * Times around a rate as the app writes them: the chart's date labels beyond a day, the "Updated 13:15"
 * clock, and whether a rate is old enough to be marked stale. Formatted with Intl in the app's language
 * and the device's time zone; `timeZone` is only passed by tests.
 */

/** The chart ranges: the day's (the detail's own reply) and the history endpoint's. */
export const chartRanges = ['24h', '1w', '1m', '1y', '5y'] as const;
export type ChartRange = (typeof chartRanges)[number];
/** The ranges the history endpoint answers. */
export type HistoryRange = Exclude<ChartRange, '24h'>;

/** The BCP 47 tag of a catalogue's locale name ("zh_Hant" → "zh-Hant"); English for anything else. */
export function intlLocaleOf(localeName: string): string {
  if (localeName.startsWith('zh_Hant') || localeName.startsWith('zh-Hant')) return 'zh-Hant';
  if (localeName.startsWith('zh')) return 'zh-Hans';
  return 'en-GB';
}

const formats = new Map<string, Intl.DateTimeFormat>();
function format(locale: string, options: Intl.DateTimeFormatOptions, timeZone?: string): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}|${timeZone ?? ''}`;
  let found = formats.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { ...options, ...(timeZone ? { timeZone } : {}) });
    formats.set(key, found);
  }
  return found;
}

const clock: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };
const dayMonth: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const dayMonthYear: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

/** "13:15": the clock time of an instant (milliseconds). */
export function clockText(at: number, localeName: string, timeZone?: string): string {
  return format(intlLocaleOf(localeName), clock, timeZone).format(at);
}

/**
 * A history point's label: a week's points are hours ("3 Jan, 13:00"), a month's days ("3 Jan"), a year's
 * and five years' days with the year ("3 Jan 2026"). A time that does not parse gives "".
 */
export function historyPointLabel(
  iso: string,
  range: HistoryRange,
  localeName: string,
  timeZone?: string,
): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return '';
  const locale = intlLocaleOf(localeName);
  if (range === '1w') return format(locale, { ...dayMonth, ...clock }, timeZone).format(at);
  return format(locale, range === '1m' ? dayMonth : dayMonthYear, timeZone).format(at);
}

/**
 * "100 CNY = 14.9279 USD · Zorvi, 3 Jan 13:15": a result as it is shared. More converted amounts follow
 * the first, each after another "=" ("100 CNY = 14.9279 USD = 13.6512 EUR · …").
 */
export function shareText(
  amount: string,
  source: string,
  converted: readonly { amount: string; code: string }[],
  at: number,
  localeName: string,
  timeZone?: string,
): string {
  const when = format(intlLocaleOf(localeName), { ...dayMonth, ...clock }, timeZone)
    .format(at)
    .replace(', ', ' ');
  const sides = [`${amount} ${source}`, ...converted.map((row) => `${row.amount} ${row.code}`)];
  return `${sides.join(' = ')} · Zorvi, ${when}`;
}

/** Rates older than this many recording intervals are marked stale. */
export const STALE_INTERVALS = 2;

/** Whether the newest rate, of `updatedAt`, is older than two recording intervals at `now`. */
export function isStale(updatedAt: number, now: number, intervalMs: number): boolean {
  return now - updatedAt > STALE_INTERVALS * intervalMs;
}

const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * The instant of a clock time ("13:15", as the detail's 24-hour points carry it) read in the device's
 * zone: the latest such instant at or before `now`. For a day's reply without "updatedAt" (an older
 * server), whose points carry clock times only, written in the server's zone, taken to be the device's. Null for a text that is not a clock time.
 */
export function instantOfClock(text: string | undefined, now: number): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const date = new Date(now);
  date.setHours(hours, minutes, 0, 0);
  // A server clock a little ahead of the device's still means today.
  if (date.getTime() > now + CLOCK_SKEW_MS) date.setDate(date.getDate() - 1);
  return date.getTime();
}
