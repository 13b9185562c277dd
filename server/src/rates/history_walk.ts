import type { DayRow, HourRow } from '../db/repositories/history_repo.ts';
import { RandomWalkSource, type SourcePair } from './point_source.ts';

export const hourMs = 60 * 60 * 1000;
export const historyDayMs = 24 * hourMs;

/** Hours of the week's chart, and the days of five years (one leap day among them). */
export const weekHours = 7 * 24;
export const fiveYearDays = 5 * 365 + 1;

export const hourStart = (at: number): number => Math.floor(at / hourMs) * hourMs;
export const dayStart = (at: number): number => Math.floor(at / historyDayMs) * historyDayMs;

/** A recorded point, as the history takes it up. */
export interface TakenPoint {
  pairId: number;
  at: number;
  rate: number;
}

/** Points folded into the days and hours they fall in: open the earliest, close the latest. */
export function foldPoints(points: readonly TakenPoint[]): { days: DayRow[]; hours: HourRow[] } {
  const days = new Map<string, DayRow>();
  const hours = new Map<string, HourRow>();
  for (const { pairId, at, rate } of points) {
    if (!(rate > 0 && Number.isFinite(rate))) continue;
    const day = dayStart(at);
    const dayKey = `${pairId}:${day}`;
    const kept = days.get(dayKey);
    if (kept === undefined) {
      days.set(dayKey, {
        pairId,
        day,
        open: rate,
        high: rate,
        low: rate,
        close: rate,
        openAt: at,
        closeAt: at,
      });
    } else {
      if (at < kept.openAt) Object.assign(kept, { open: rate, openAt: at });
      if (at >= kept.closeAt) Object.assign(kept, { close: rate, closeAt: at });
      kept.high = Math.max(kept.high, rate);
      kept.low = Math.min(kept.low, rate);
    }
    const hour = hourStart(at);
    const hourKey = `${pairId}:${hour}`;
    const last = hours.get(hourKey);
    if (last === undefined || at >= last.at) hours.set(hourKey, { pairId, hour, rate, at });
  }
  return { days: [...days.values()], hours: [...hours.values()] };
}

/**
 * An hourly step: about the 5-minute walk's spread over an hour, pulled back gently. A daily step: about
 * 0.5 % a day between two floating currencies, pulled back weakly enough that five years wander as real
 * rates do (a floating pair's lowest and highest close some 10 to 25 % apart) without drifting away.
 */
const hourlyWalk = { volatility: 0.0014, reversion: 0.01 };
const dailyWalk = { volatility: 0.005, reversion: 0.01 };
/** Keeps the synthetic history's draws apart from the 5-minute walk's, which share the seed. */
const hourlySalt = 0x68_6f_75_72;
const dailySalt = 0x64_61_79_73;

/**
 * Synthetic history before the first recorded point (`anchorAt`, the rates `anchor`): a week of hourly
 * points, then five years of daily closes, each walked backwards from the newer one, so the history meets
 * the recorded points exactly and ends, through them, at the current rate. Cross rates agree and pegged
 * currencies stay in their band around their anchors, as in the 5-minute walk (the same walk, in larger
 * steps). Depends only on the seed, the pairs and the anchor.
 */
export async function syntheticHistory(
  pairs: readonly SourcePair[],
  seed: number,
  anchorAt: number,
  anchor: ReadonlyMap<number, number>,
): Promise<{ days: DayRow[]; hours: HourRow[] }> {
  const hourly = new RandomWalkSource(pairs, (seed ^ hourlySalt) >>> 0, hourlyWalk);
  const daily = new RandomWalkSource(pairs, (seed ^ dailySalt) >>> 0, dailyWalk);
  const hourPoints: TakenPoint[] = [];
  let newer: ReadonlyMap<number, number> = anchor;
  const firstHour = hourStart(anchorAt) - weekHours * hourMs;
  for (let hour = hourStart(anchorAt) - hourMs; hour >= firstHour; hour -= hourMs) {
    newer = await hourly.ratesAt(hour, newer);
    // As if the hour's last 5-minute point: the points recorded later keep their own hours.
    for (const [pairId, rate] of newer) hourPoints.push({ pairId, at: hour + hourMs - 5 * 60 * 1000, rate });
  }
  const folded = foldPoints(hourPoints);
  const days: DayRow[] = folded.days;
  // Daily closes, newest first, from the oldest synthetic hour back to five years before the anchor.
  const closes: { day: number; rates: ReadonlyMap<number, number> }[] = [];
  const lastDay = dayStart(anchorAt) - fiveYearDays * historyDayMs;
  for (let day = dayStart(firstHour) - historyDayMs; day >= lastDay; day -= historyDayMs) {
    newer = await daily.ratesAt(day, newer);
    closes.push({ day, rates: newer });
  }
  for (let index = 0; index < closes.length; index++) {
    const { day, rates } = closes[index];
    // A day opens at the previous day's close; the oldest opens at its own.
    const opens = closes[index + 1]?.rates ?? rates;
    for (const [pairId, close] of rates) {
      const open = opens.get(pairId) ?? close;
      days.push({
        pairId,
        day,
        open,
        high: Math.max(open, close),
        low: Math.min(open, close),
        close,
        openAt: day,
        closeAt: day + historyDayMs - 5 * 60 * 1000,
      });
    }
  }
  return { days, hours: folded.hours };
}
