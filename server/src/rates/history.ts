import type { FastifyBaseLogger } from 'fastify';
import type { HistoryPoint, HistoryRepo } from '../db/repositories/history_repo.ts';
import type { SourcePair } from './point_source.ts';
import { roundChange, roundRate, type RateBook } from './rate_book.ts';
import { dayFigures, type DayFigures } from './day_figures.ts';
import type { HistoryFeed } from './history_feed.ts';
import {
  dayStart,
  fiveYearDays,
  foldPoints,
  historyDayMs,
  hourMs,
  hourStart,
  syntheticHistory,
  weekHours,
  type TakenPoint,
} from './history_walk.ts';

/** The chart ranges beyond the day's: a week of hours, then a month, a year and five years of days. */
export const historyRanges = ['1w', '1m', '1y', '5y'] as const;
export type HistoryRange = (typeof historyRanges)[number];

const rangeSteps: Record<HistoryRange, { stepMs: number; count: number }> = {
  '1w': { stepMs: hourMs, count: weekHours },
  '1m': { stepMs: historyDayMs, count: 30 },
  '1y': { stepMs: historyDayMs, count: 365 },
  '5y': { stepMs: historyDayMs, count: fiveYearDays },
};

/** Hours are kept a day longer than the week's chart reaches. */
const keptHoursMs = (weekHours + 24) * hourMs;

/** What the history endpoint sends: rates scaled by the user's proportion, as the detail's are. */
export interface HistoryReply {
  points: { time: string; rate: number }[];
  maximum: number;
  minimum: number;
  average: number;
  riseAndFall: number;
}

/** A range as read, with what every reply of it shares. */
interface KeptRange {
  points: HistoryPoint[];
  times: string[];
  figures: DayFigures | undefined;
  /** From the first point to the current rate, as the list's change is sent. */
  change: number;
}

/** The walk that stands in for a feed's history, when the rates come from it. */
export interface SyntheticOptions {
  pairs: readonly SourcePair[];
  seed: number;
}

/**
 * Each pair's days (open, high, low, close of each UTC day) and hours (the last point of each) beyond
 * the 24 hours the rate points keep. The recording instance takes every recorded point into them; the
 * ranges are read with one indexed read and kept until the rate book's figures change.
 */
export class RateHistory {
  /** Each pair's ranges as of the book's `keptVersion`. */
  private readonly kept = new Map<string, Promise<KeptRange>>();
  private keptVersion = -1;
  private prunedBefore = 0;
  private prepared = false;
  /** The backfill from the feed's dated documents, when RATES_FEED_HISTORY_URL is set. */
  backfill: HistoryFeed | undefined;

  constructor(
    private readonly repo: HistoryRepo,
    private readonly book: RateBook,
    private readonly log: FastifyBaseLogger,
    private readonly synthetic?: SyntheticOptions,
  ) {}

  /**
   * At start: a pair without any day gets the synthetic history (offline only), then every point the
   * rate points hold is taken up, which also covers what the recorder filled in while starting.
   */
  async prepare(now: number): Promise<void> {
    const points = await this.repo.recordedPoints();
    this.prepared = true;
    if (this.synthetic !== undefined) {
      const kept = await this.repo.pairsWithDays();
      const missing = new Set(this.book.pairs.map((pair) => pair.id).filter((id) => !kept.has(id)));
      if (missing.size > 0) await this.generate(points, missing, now);
    }
    await this.take(points);
  }

  private async generate(
    points: readonly TakenPoint[],
    missing: ReadonlySet<number>,
    now: number,
  ): Promise<void> {
    const started = performance.now();
    const { pairs, seed } = this.synthetic!;
    // Anchored at the oldest recorded point, as the 24 hours grew from the snapshot: walked backwards
    // from there, the history joins the recorded points and ends at the current rate.
    const anchorAt = points.length > 0 ? points[0].at : now;
    const anchor = new Map<number, number>();
    for (const point of points) if (point.at === anchorAt) anchor.set(point.pairId, point.rate);
    for (const pair of pairs) if (!anchor.has(pair.id)) anchor.set(pair.id, pair.snapshotRate);
    const { days, hours } = await syntheticHistory(pairs, seed, anchorAt, anchor);
    await this.repo.mergeHours(hours.filter((row) => missing.has(row.pairId)));
    await this.repo.mergeDays(days.filter((row) => missing.has(row.pairId)));
    this.log.info(
      `rate history: five years of synthetic daily rates written for ${missing.size} pairs in ${Math.round(performance.now() - started)} ms`,
    );
  }

  /**
   * Takes recorded points (or a dated document's rates) into the days and hours. Never throws: a failed
   * write is logged, and the next start takes the points still held up again.
   */
  async take(points: readonly TakenPoint[]): Promise<void> {
    // Points recorded while starting are taken up by `prepare`, after it has seen which pairs have no days.
    if (points.length === 0 || !this.prepared) return;
    try {
      const { days, hours } = foldPoints(points);
      await this.repo.mergeDays(days);
      // Hours only as far back as the week's chart reaches: an old dated document adds none.
      const newest = Math.max(this.book.latestAt ?? 0, ...hours.map((row) => row.hour));
      const before = hourStart(newest) - keptHoursMs;
      await this.repo.mergeHours(hours.filter((row) => row.hour >= before));
      if (before > this.prunedBefore) {
        await this.repo.deleteHoursBefore(before);
        this.prunedBefore = before;
      }
    } catch (error) {
      this.log.error({ err: error }, 'taking rate points into the history failed');
    }
  }

  /**
   * The range's points in time order: the last point of each hour (a week) or the close of each day,
   * then the current rate at the newest point's time. Read once per pair and range until the book's
   * figures change (a recorded point), so a burst of requests costs one read; older ranges are dropped then.
   */
  points(pairId: number, range: HistoryRange): Promise<HistoryPoint[]> {
    return this.range(pairId, range).then((kept) => kept.points);
  }

  private range(pairId: number, range: HistoryRange): Promise<KeptRange> {
    const version = this.book.version;
    if (version !== this.keptVersion) {
      this.kept.clear();
      this.keptVersion = version;
    }
    const key = `${pairId}:${range}`;
    const cached = this.kept.get(key);
    if (cached !== undefined) return cached;
    const read = this.read(pairId, range).then((points): KeptRange => {
      const figures = dayFigures(points);
      const first = points[0]?.rate;
      const current = points.at(-1)?.rate;
      return {
        points,
        times: points.map((point) => new Date(point.time).toISOString()),
        figures,
        change:
          first !== undefined && current !== undefined && first !== 0
            ? roundChange((current - first) / first)
            : 0,
      };
    });
    this.kept.set(key, read);
    // A failed read is not kept.
    read.catch(() => {
      if (this.kept.get(key) === read) this.kept.delete(key);
    });
    return read;
  }

  private async read(pairId: number, range: HistoryRange): Promise<HistoryPoint[]> {
    const end = this.book.latestAt;
    const current = this.book.latestRate(pairId);
    if (end === undefined || current === undefined) return [];
    const { stepMs, count } = rangeSteps[range];
    const last = stepMs === hourMs ? hourStart(end) : dayStart(end);
    const from = last - (count - 1) * stepMs;
    // The hour or day of the newest point is still open: the current rate stands for it.
    const rows =
      stepMs === hourMs
        ? await this.repo.hours(pairId, from, last)
        : await this.repo.closes(pairId, from, last);
    rows.push({ time: end, rate: current });
    return rows;
  }

  /**
   * The reply of a range for a user's proportion: figures worked out as the detail's (on the rates, then
   * scaled and rounded), the change from the range's first point to the current rate. The range's times
   * and figures are kept with its points; only the scaling is done per request.
   */
  async reply(pairId: number, range: HistoryRange, proportion: number): Promise<HistoryReply> {
    const { points, times, figures, change } = await this.range(pairId, range);
    const scale = (rate: number) => roundRate(rate * proportion);
    return {
      points: points.map((point, index) => ({ time: times[index], rate: scale(point.rate) })),
      maximum: figures ? scale(figures.maximum) : 0,
      minimum: figures ? scale(figures.minimum) : 0,
      average: figures ? scale(figures.average) : 0,
      riseAndFall: change,
    };
  }
}
