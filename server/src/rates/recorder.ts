import type { FastifyBaseLogger } from 'fastify';
import type { RatesRepo } from '../db/repositories/rates_repo.ts';
import { soleLeadership, type Leadership } from '../db/leadership.ts';
import type { RatePointSource } from './point_source.ts';
import { dayMs, type RateBook } from './rate_book.ts';

/** History is filled at this spacing at most, however short the live interval is. */
const backfillStepMs = 5 * 60 * 1000;
/**
 * A recording instance that has not renewed its heartbeat for this many intervals (it missed two
 * ticks; the half keeps scheduling jitter from deciding) loses the recording to another.
 */
const staleIntervals = 2.5;

/** Where the instances on one database keep the spacing of points they all follow. */
export interface StoredInterval {
  storedInterval(): Promise<number | undefined>;
  /** Stores this spacing unless one is stored; answers the stored one. */
  adoptInterval(intervalMs: number): Promise<number>;
}

export interface RecorderOptions {
  /** Which instance records; always this one on SQLite. */
  leadership: Leadership;
  /**
   * Several instances share the database: a tick records only when no point of its interval is
   * there yet (the one before may have died after recording it), and the others follow the
   * recorded points instead of recording their own.
   */
  shared: boolean;
  /** Called when this instance starts or stops being the one that records. */
  onLeadership?: (leading: boolean) => void;
  /**
   * Several instances: the spacing stored in the database wins over this instance's own, so that
   * one started with another RATE_POINT_INTERVAL_MS cannot slow every pair's recording down.
   */
  interval?: StoredInterval;
  /** Takes each tick's points, once written, into the daily history; before the book moves on. */
  onRecorded?: (points: readonly { pairId: number; at: number; rate: number }[]) => Promise<void>;
}

/**
 * Records one point per pair on every tick, fills the last 24 hours on the first start (and any
 * gap while the server was down), and drops points that no window can reach any more. Ticks fall
 * at the start of each interval (multiples of it since the epoch), so that an instance taking over
 * from one that died records into the same grid.
 */
export class RateRecorder {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();
  private leading = false;
  private stopped = false;
  private intervalMs: number;

  constructor(
    private readonly repo: RatesRepo,
    private readonly book: RateBook,
    private readonly source: RatePointSource,
    /** This instance's RATE_POINT_INTERVAL_MS. */
    private readonly ownIntervalMs: number,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    private readonly options: RecorderOptions = { leadership: soleLeadership, shared: false },
  ) {
    this.intervalMs = ownIntervalMs;
    options.leadership.expireAfter?.(staleIntervals * ownIntervalMs);
  }

  /** The spacing of points this instance follows now. */
  get pointIntervalMs(): number {
    return this.intervalMs;
  }

  /** Takes the stored spacing up: the first instance on a database stores its own. */
  private async adoptStoredInterval(): Promise<void> {
    const stored = this.options.interval;
    if (!stored) return;
    const intervalMs = await stored.adoptInterval(this.ownIntervalMs);
    if (intervalMs !== this.ownIntervalMs) {
      this.log.warn(
        `RATE_POINT_INTERVAL_MS is ${this.ownIntervalMs} but this database records a point every ${intervalMs} ms: following the database (rate_recording.point_interval_ms changes it for every instance)`,
      );
    }
    this.useInterval(intervalMs);
  }

  /** At every tick: an operator's change of the stored spacing reaches every instance. */
  private async followStoredInterval(): Promise<void> {
    const stored = this.options.interval;
    if (!stored) return;
    const intervalMs = await stored.storedInterval().catch(() => undefined);
    if (intervalMs === undefined || intervalMs === this.intervalMs) return;
    this.log.info(`rate points every ${intervalMs} ms from now on, as the database says`);
    this.useInterval(intervalMs);
  }

  private useInterval(intervalMs: number): void {
    this.intervalMs = intervalMs;
    this.options.leadership.expireAfter?.(staleIntervals * intervalMs);
  }

  /** Whether this instance is the one recording, as of its last tick. */
  get isRecording(): boolean {
    return this.leading;
  }

  /** Fills missing history up to now, so that the current rate and the day's figures exist. */
  async backfill(): Promise<void> {
    await this.adoptStoredInterval();
    const now = this.now();
    const step = Math.max(this.intervalMs, backfillStepMs);
    const latest = await this.repo.latestAt();
    if (this.source.canBackfill && (latest === undefined || latest < now - step)) {
      const from = latest === undefined ? now - dayMs : Math.max(latest + step, now - dayMs);
      const points: { pairId: number; at: number; rate: number }[] = [];
      let previous: ReadonlyMap<number, number> = await this.repo.latestRates();
      for (let at = from; at < now; at += step) {
        previous = await this.source.ratesAt(at, previous);
        for (const [pairId, rate] of previous) points.push({ pairId, at, rate });
      }
      await this.repo.insertPoints(points);
    }
    await this.recordAt(now, this.options.shared);
  }

  /** Records the point of the current moment, whatever is there; serialised so that two ticks never interleave. */
  record(): Promise<void> {
    return this.serialised(() => this.recordAt(this.now(), false));
  }

  private serialised(work: () => Promise<void>): Promise<void> {
    this.running = this.running.then(work).catch((error: unknown) => {
      this.log.error({ err: error }, 'recording rate points failed');
    });
    return this.running;
  }

  private slotStart(at: number): number {
    return Math.floor(at / this.intervalMs) * this.intervalMs;
  }

  /** One tick: the recording instance records, the others take up what it recorded. */
  tick(): Promise<void> {
    return this.serialised(async () => {
      await this.followStoredInterval();
      // Asked at every tick, through the lock's own connection: an instance that was frozen while
      // another took over finds its connection ended here, before it records anything.
      const leading = await this.options.leadership.acquire().catch(() => false);
      if (leading !== this.leading) {
        this.leading = leading;
        this.options.onLeadership?.(leading);
        this.log.info(
          leading ? 'recording rate points for every instance' : 'another instance records rate points',
        );
      }
      if (leading) await this.recordAt(this.now(), this.options.shared);
      else await this.follow();
    });
  }

  /** Takes up points another instance recorded. */
  async follow(): Promise<void> {
    const latest = await this.repo.latestAt();
    if (latest !== this.book.latestAt) await this.book.refresh(this.now());
  }

  start(): void {
    this.stopped = false;
    const schedule = () => {
      if (this.stopped) return;
      const wall = Date.now();
      // A few milliseconds into the interval, so that clocks a little apart agree on which one it is.
      const delay = this.intervalMs - (wall % this.intervalMs) + Math.min(20, this.intervalMs / 10);
      this.timer = setTimeout(() => {
        void this.tick().finally(schedule);
      }, delay);
      this.timer.unref();
    };
    schedule();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
    if (this.leading) {
      this.leading = false;
      this.options.onLeadership?.(false);
    }
    await this.options.leadership.release().catch(() => undefined);
  }

  /**
   * Records the point of `at`. With `oncePerInterval` (several instances), an interval that has its
   * point already (recorded by an instance that died since, or by one starting up) gets no second one.
   */
  private async recordAt(at: number, oncePerInterval: boolean): Promise<void> {
    const rates = await this.source.ratesAt(
      at,
      this.book.latestRates().size ? this.book.latestRates() : await this.repo.latestRates(),
    );
    const points = [...rates].map(([pairId, rate]) => ({ pairId, at, rate }));
    const written = await this.repo.insertPoints(points, oncePerInterval ? this.slotStart(at) : undefined);
    if (written) {
      await this.options.onRecorded?.(points);
      await this.repo.deleteOlderThan(at - dayMs - backfillStepMs);
    }
    await this.book.refresh(at);
  }
}
