import type { FastifyBaseLogger } from 'fastify';
import type { RatePointSource, SourcePair } from './point_source.ts';
import { readFeedDocument, type FeedDocument, type Parsed } from './feed_document.ts';
import { outsideText } from '../http/outside_text.ts';
import type { FeedStateRepo } from '../db/repositories/feed_state_repo.ts';
import { feedSecrets, fetchFeedJson, shownFeedUrl } from './feed_fetch.ts';
import { checkDate, judgeDocument, type RefusedPair } from './feed_checks.ts';
import { FeedMemory, type Taking } from './feed_memory.ts';
import { FeedTimer } from './feed_timer.ts';

export interface FeedOptions {
  url: string;
  /** Time between the end of one fetch and the start of the next. */
  intervalMs: number;
  /** A fetch that has not finished reading the document by then fails. */
  timeoutMs: number;
  /** The latest recorded rate of each pair, what the first document is compared with. */
  initialRates: ReadonlyMap<number, number>;
  /**
   * Where the date checks keep what they remember, so that they hold after a restart and whichever
   * instance fetches; without it they remember this process's documents only.
   */
  memory?: Pick<FeedStateRepo, 'load' | 'save'>;
  now: () => number;
  log: FastifyBaseLogger;
}

/** What `/healthz` says about the feed. */
export interface FeedStatus {
  /** The feed's address without credentials or query, which may carry a key. */
  url: string;
  intervalMs: number;
  lastAttemptAt: number | null;
  /** When a document was last used, and the date it was published for. */
  lastAcceptedAt: number | null;
  documentDate: string | null;
  /** The currency the last accepted document is quoted against. */
  base: string | null;
  consecutiveFailures: number;
  lastFailure: { at: number; reason: string } | null;
  /** Pairs of the last document read that kept their last rate because their quote was unusable. */
  refusedPairs: RefusedPair[];
  /** Seeded currencies the last document read does not quote; their pairs keep their last rate. */
  missingCurrencies: string[];
  /** Pairs whose current rate came from the feed, out of all pairs. */
  pairsFromFeed: number;
  pairs: number;
}

/**
 * Rates from a live daily document: fetched (feed_fetch), judged pair by pair (feed_checks) against
 * what the feed remembers (feed_memory), on a timer (feed_timer). A pair whose quote is unusable, or
 * that moved implausibly far, keeps its last rate while the rest follow the document. When the feed
 * fails, the last accepted rates stay as they are: nothing is invented.
 */
export class FeedSource implements RatePointSource {
  /** The feed serves today's document only, so the first day's chart grows from the first fetch. */
  readonly canBackfill = false;
  private readonly memory: FeedMemory;
  /** User and password of the feed's address, kept out of every log line. */
  private readonly secrets: string[];
  /** Counts fetches, so that a cached `/healthz` answer knows when it is out of date. */
  version = 0;
  private readonly timer: FeedTimer;
  private readonly state: Omit<FeedStatus, 'pairsFromFeed' | 'pairs'>;

  constructor(
    private readonly pairs: readonly (SourcePair & { name: string })[],
    private readonly options: FeedOptions,
  ) {
    this.memory = new FeedMemory(options.initialRates, options.memory);
    this.secrets = feedSecrets(options.url);
    this.timer = new FeedTimer(
      () =>
        this.fetchAndApply()
          .catch((error: unknown) =>
            this.fail({ reason: 'reading the document failed', detail: String(error) }),
          )
          .finally(() => {
            this.version++;
          }),
      options.intervalMs,
    );
    this.state = {
      url: shownFeedUrl(options.url),
      intervalMs: options.intervalMs,
      lastAttemptAt: null,
      lastAcceptedAt: null,
      documentDate: null,
      base: null,
      consecutiveFailures: 0,
      lastFailure: null,
      refusedPairs: [],
      missingCurrencies: [],
    };
  }

  status(): FeedStatus {
    return {
      ...this.state,
      refusedPairs: [...this.state.refusedPairs],
      missingCurrencies: [...this.state.missingCurrencies],
      pairsFromFeed: this.memory.accepted.size,
      pairs: this.pairs.length,
    };
  }

  async ratesAt(_at: number, previous: ReadonlyMap<number, number>): Promise<ReadonlyMap<number, number>> {
    if (previous.size > 0) this.memory.reference = previous;
    const rates = new Map<number, number>();
    for (const pair of this.pairs) {
      rates.set(pair.id, this.memory.accepted.get(pair.id) ?? previous.get(pair.id) ?? pair.snapshotRate);
    }
    return rates;
  }

  /** Fetches the document once; never throws. A call while a fetch runs waits for that one. */
  refresh(): Promise<void> {
    return this.timer.runNow();
  }

  /** Fetches again every interval, counted from the end of the previous fetch. */
  start(): void {
    this.timer.start();
  }

  async stop(): Promise<void> {
    await this.timer.stop();
  }

  private async fetchAndApply(): Promise<void> {
    const { url, timeoutMs, now, log } = this.options;
    this.state.lastAttemptAt = now();
    const fetched = await fetchFeedJson(url, timeoutMs, this.timer.signal);
    if (this.timer.signal.aborted) return;
    const read = fetched.ok ? readFeedDocument(fetched.value) : fetched;
    if (!read.ok) return this.fail(read);
    const recalled = await this.memory.recall();
    if (!recalled.ok) return this.fail(recalled);
    const dated = checkDate(read.value, this.memory.lastDate, now());
    if (!dated.ok) return this.fail(dated);
    const applied = this.apply(dated.value);
    if (!applied.ok) return this.fail(applied);
    const kept = await this.memory.keep(applied.value);
    if (!kept.ok) return this.fail(kept);
    this.memory.take(kept.value);
    const { date, base } = kept.value.document;
    const recovered = this.state.consecutiveFailures > 0;
    const newDate = date !== this.state.documentDate;
    Object.assign(this.state, { lastAcceptedAt: now(), documentDate: date, base, consecutiveFailures: 0 });
    if (recovered || newDate) {
      log.info({ feed: this.state.url, date, base }, `rate feed document of ${date} accepted`);
    }
  }

  /** One failed fetch: counted, its short reason kept for `/healthz`, logged once with what came back. */
  private fail({ reason, detail }: { reason: string; detail?: string }): void {
    this.state.consecutiveFailures++;
    this.state.lastFailure = { at: this.options.now(), reason };
    const shown = detail === undefined ? '' : ` (${outsideText(this.hideSecrets(detail), 120)})`;
    this.options.log.warn(
      { feed: this.state.url, failures: this.state.consecutiveFailures },
      `rate feed not used, keeping the last rates: ${reason}${shown}`,
    );
  }

  private hideSecrets(text: string): string {
    let hidden = text;
    for (const secret of this.secrets) hidden = hidden.split(secret).join('***');
    return hidden;
  }

  /** What is usable of a document, shown in `/healthz`; fails only when no pair can be used at all. */
  private apply(document: FeedDocument): Parsed<Taking> {
    const { rates, dayStart, refused, missing } = judgeDocument(document, this.pairs, this.memory);
    this.state.refusedPairs = refused;
    this.state.missingCurrencies = missing;
    if (rates.size === 0) {
      const what = `${refused.length} pairs refused, ${missing.length} currencies missing`;
      return { ok: false, reason: `the document has no usable rate for any pair (${what})` };
    }
    if (refused.length > 0 || missing.length > 0) {
      this.options.log.warn(
        { feed: this.state.url, refused, missing },
        `rate feed document of ${document.date}: ${refused.length} pairs refused, ${missing.length} currencies missing; they keep their last rates`,
      );
    }
    return { ok: true, value: { document, dayStart, rates } };
  }
}
