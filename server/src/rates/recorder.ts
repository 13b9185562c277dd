import type { FastifyBaseLogger } from 'fastify';
import type { RatesRepo } from '../db/repositories/rates_repo.ts';
import type { RatePointSource } from './point_source.ts';
import { dayMs, type RateBook } from './rate_book.ts';

/** History is filled at this spacing at most, however short the live interval is. */
const backfillStepMs = 5 * 60 * 1000;

/**
 * Records one point per pair on every tick, fills the last 24 hours on the first start (and any
 * gap while the server was down), and drops points that no window can reach any more.
 */
export class RateRecorder {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: RatesRepo,
    private readonly book: RateBook,
    private readonly source: RatePointSource,
    private readonly intervalMs: number,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Fills missing history up to now, so that the current rate and the day's figures exist. */
  async backfill(): Promise<void> {
    const now = this.now();
    const step = Math.max(this.intervalMs, backfillStepMs);
    const latest = this.repo.latestAt();
    if (this.source.canBackfill && (latest === undefined || latest < now - step)) {
      const from = latest === undefined ? now - dayMs : Math.max(latest + step, now - dayMs);
      const points: { pairId: number; at: number; rate: number }[] = [];
      let previous: ReadonlyMap<number, number> = this.repo.latestRates();
      for (let at = from; at < now; at += step) {
        previous = await this.source.ratesAt(at, previous);
        for (const [pairId, rate] of previous) points.push({ pairId, at, rate });
      }
      this.repo.insertPoints(points);
    }
    await this.recordAt(now);
  }

  /** Records the point of the current moment; serialised so that two ticks never interleave. */
  record(): Promise<void> {
    this.running = this.running
      .then(() => this.recordAt(this.now()))
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'recording rate points failed');
      });
    return this.running;
  }

  start(): void {
    this.timer = setInterval(() => void this.record(), this.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async recordAt(at: number): Promise<void> {
    const rates = await this.source.ratesAt(
      at,
      this.book.latestRates().size ? this.book.latestRates() : this.repo.latestRates(),
    );
    this.repo.insertPoints([...rates].map(([pairId, rate]) => ({ pairId, at, rate })));
    this.repo.deleteOlderThan(at - dayMs - backfillStepMs);
    this.book.refresh(at);
  }
}
