import type { FastifyBaseLogger } from 'fastify';
import type { RatePointSource, SourcePair } from './point_source.ts';
import { quoteOf, readFeedDocument, type FeedDocument, type Parsed } from './feed_document.ts';
import { outsideText } from '../http/outside_text.ts';
import type { FeedStateRepo } from '../db/repositories/feed_state_repo.ts';

/** A feed document larger than this is refused unread. */
export const maxFeedBytes = 1024 * 1024;

/** A pair whose new rate is further than this from its last one is refused, as a likely glitch. */
export const maxFeedMove = 0.5;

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

export interface RefusedPair {
  pair: string;
  reason: string;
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

/** The address as it may be shown to anyone: no user, password, query or fragment. */
export function shownFeedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return '(not an address)';
  }
}

/** Same-origin redirects followed at most; a feed that moves elsewhere is refused. */
const maxRedirects = 3;

/**
 * The address to fetch and the headers to send: a user and password written into the address are
 * sent as Basic authentication (fetch refuses such an address and would repeat it in its error),
 * and never appear in anything shown.
 */
function feedRequest(url: string): { address: URL; headers: Record<string, string>; secrets: string[] } {
  const address = new URL(url);
  const headers: Record<string, string> = { accept: 'application/json' };
  const secrets = [address.username, address.password].filter((part) => part !== '');
  if (secrets.length > 0) {
    const user = decodeURIComponent(address.username);
    const password = decodeURIComponent(address.password);
    headers.authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
    secrets.push(user, password);
    address.username = '';
    address.password = '';
  }
  return { address, headers, secrets: secrets.filter((part) => part.length >= 3) };
}

function failure(reason: string, detail?: unknown): { ok: false; reason: string; detail?: string } {
  return detail === undefined ? { ok: false, reason } : { ok: false, reason, detail: String(detail) };
}

function describeError(error: unknown, timeoutMs: number): { ok: false; reason: string; detail?: string } {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return failure(`no complete answer within ${timeoutMs} ms`);
  }
  const cause = error instanceof Error ? (error.cause as { message?: string } | undefined) : undefined;
  return failure(
    'could not reach the feed',
    cause?.message ?? (error instanceof Error ? error.message : error),
  );
}

/** Fetches and parses one document, within the time and size limits. */
async function fetchJson(url: string, timeoutMs: number, stop: AbortSignal): Promise<Parsed<unknown>> {
  const signal = AbortSignal.any([AbortSignal.timeout(timeoutMs), stop]);
  let text: string;
  try {
    const { address, headers } = feedRequest(url);
    let response: Response;
    let current = address;
    for (let hops = 0; ; hops++) {
      response = await fetch(current, { signal, headers, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) break;
      await response.body?.cancel();
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        return failure('the feed redirected to an address that is not one', location);
      }
      // The document and the credentials stay with the origin the operator named.
      if (next.origin !== address.origin) {
        return failure('the feed redirected to another origin', shownFeedUrl(next.href));
      }
      if (hops >= maxRedirects) return failure(`the feed redirected more than ${maxRedirects} times`);
      current = next;
    }
    if (!response.ok) {
      await response.body?.cancel();
      return failure(`the feed answered HTTP ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > maxFeedBytes) {
      await response.body?.cancel();
      return failure(`the document is larger than ${maxFeedBytes} bytes`, declared);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    if (response.body) {
      for await (const chunk of response.body) {
        size += chunk.byteLength;
        // Leaving the loop cancels the stream, so a huge document is never read to its end.
        if (size > maxFeedBytes) return failure(`the document is larger than ${maxFeedBytes} bytes`);
        chunks.push(Buffer.from(chunk));
      }
    }
    text = Buffer.concat(chunks).toString('utf8');
  } catch (error) {
    return describeError(error, timeoutMs);
  }
  try {
    return { ok: true, value: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch (error) {
    return failure('the document is not JSON', (error as Error).message);
  }
}

/** A document about to be taken: its usable rates, and the rates its date began with. */
interface Taking {
  document: FeedDocument;
  dayStart: ReadonlyMap<number, number>;
  rates: ReadonlyMap<number, number>;
}

/** "YYYY-MM-DD" of a moment in UTC. */
const utcDate = (at: number) => new Date(at).toISOString().slice(0, 10);
/** The earliest time zones are 14 hours ahead of UTC: no document can be dated later than their day. */
const earliestZoneMs = 14 * 60 * 60 * 1000;

/**
 * Rates from a live daily document. Every pair is a cross rate through the document's base; a pair
 * whose quote is unusable, or that moved implausibly far, keeps its last rate while the rest follow the
 * document. When the feed fails, the last accepted rates stay as they are: nothing is invented.
 */
export class FeedSource implements RatePointSource {
  /** The feed serves today's document only, so the first day's chart grows from the first fetch. */
  readonly canBackfill = false;
  private readonly accepted = new Map<number, number>();
  /** The last recorded rates, what a pair without an accepted rate is compared with (else the snapshot's). */
  private reference: ReadonlyMap<number, number>;
  /**
   * Each pair's rate when the current document date began: documents of one date may not walk a
   * rate further from it than one document may move it, however small each step.
   */
  private dayStart: ReadonlyMap<number, number> = new Map();
  private dayStartDate: string | null = null;
  /** The date of the last document taken, by this process or (as last kept) by any instance. */
  private lastDate: string | null = null;
  /** User and password of the feed's address, kept out of every log line. */
  private readonly secrets: string[];
  /** Counts fetches, so that a cached `/healthz` answer knows when it is out of date. */
  version = 0;
  /** A refused move, accepted when a document of a later date confirms the new level. */
  private readonly jumps = new Map<number, { rate: number; date: string }>();
  private readonly stopping = new AbortController();
  private timer: NodeJS.Timeout | undefined;
  private inFlight: Promise<void> | undefined;
  private readonly state: Omit<FeedStatus, 'pairsFromFeed' | 'pairs'>;

  constructor(
    private readonly pairs: readonly (SourcePair & { name: string })[],
    private readonly options: FeedOptions,
  ) {
    this.reference = options.initialRates;
    let secrets: string[] = [];
    try {
      secrets = feedRequest(options.url).secrets;
    } catch {
      // Not an address: the fetch fails and says so.
    }
    this.secrets = secrets;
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
      pairsFromFeed: this.accepted.size,
      pairs: this.pairs.length,
    };
  }

  async ratesAt(_at: number, previous: ReadonlyMap<number, number>): Promise<ReadonlyMap<number, number>> {
    if (previous.size > 0) this.reference = previous;
    const rates = new Map<number, number>();
    for (const pair of this.pairs) {
      rates.set(pair.id, this.accepted.get(pair.id) ?? previous.get(pair.id) ?? pair.snapshotRate);
    }
    return rates;
  }

  /** Fetches the document once; never throws. A call while a fetch runs waits for that one. */
  refresh(): Promise<void> {
    this.inFlight ??= this.fetchAndApply()
      .catch((error: unknown) => this.fail({ reason: 'reading the document failed', detail: String(error) }))
      .finally(() => {
        this.version++;
        this.inFlight = undefined;
      });
    return this.inFlight;
  }

  /** Fetches again every interval, counted from the end of the previous fetch. */
  start(): void {
    if (this.stopping.signal.aborted) return;
    this.timer = setTimeout(() => {
      void this.refresh().finally(() => this.start());
    }, this.options.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopping.abort();
    await this.inFlight;
  }

  private async fetchAndApply(): Promise<void> {
    const { url, timeoutMs, now, log } = this.options;
    this.state.lastAttemptAt = now();
    const fetched = await fetchJson(url, timeoutMs, this.stopping.signal);
    if (this.stopping.signal.aborted) return;
    const read = fetched.ok ? readFeedDocument(fetched.value) : fetched;
    const recalled = read.ok ? await this.recall(read.value) : read;
    const document = recalled.ok ? this.checkDate(recalled.value) : recalled;
    const applied = document.ok ? this.apply(document.value) : document;
    const kept = applied.ok ? await this.keep(applied.value) : applied;
    if (!kept.ok) return this.fail(kept);
    this.take(kept.value);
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

  /**
   * Takes up what was kept last, which another instance (or this one before a restart) may have
   * written since this one last fetched.
   */
  private async recall(document: FeedDocument): Promise<Parsed<FeedDocument>> {
    if (this.options.memory === undefined) return { ok: true, value: document };
    let stored: Awaited<ReturnType<FeedStateRepo['load']>>;
    try {
      stored = await this.options.memory.load();
    } catch (error) {
      return failure('the last document taken could not be read from the database', error);
    }
    if (stored === undefined) return { ok: true, value: document };
    if (this.lastDate === null || stored.documentDate >= this.lastDate) this.lastDate = stored.documentDate;
    if (this.dayStartDate === null || stored.documentDate >= this.dayStartDate) {
      this.dayStart = stored.dayStart;
      this.dayStartDate = stored.documentDate;
    }
    return { ok: true, value: document };
  }

  /** Keeps the date and day-start rates of a document about to be taken, before any of its rates is used. */
  private async keep(taking: Taking): Promise<Parsed<Taking>> {
    const memory = this.options.memory;
    if (memory === undefined) return { ok: true, value: taking };
    try {
      const saved = await memory.save({ documentDate: taking.document.date, dayStart: taking.dayStart });
      if (!saved) return failure('another instance took a document of a later date meanwhile');
    } catch (error) {
      return failure('the document could not be noted in the database', error);
    }
    return { ok: true, value: taking };
  }

  private take({ document, dayStart, rates }: Taking): void {
    this.dayStart = dayStart;
    this.dayStartDate = document.date;
    this.lastDate = document.date;
    for (const [id, rate] of rates) {
      this.jumps.delete(id);
      this.accepted.set(id, rate);
    }
  }

  /** A document older than the last one taken, or of a day that has begun nowhere yet, is refused whole. */
  private checkDate(document: FeedDocument): Parsed<FeedDocument> {
    const last = this.lastDate;
    if (last !== null && document.date < last) {
      return {
        ok: false,
        reason: `the document is dated before the last one taken (${last})`,
        detail: document.date,
      };
    }
    if (document.date > utcDate(this.options.now() + earliestZoneMs)) {
      return { ok: false, reason: 'the document is dated in the future', detail: document.date };
    }
    return { ok: true, value: document };
  }

  /** What is usable of a document; fails only when no pair can be used at all. */
  private apply(document: FeedDocument): Parsed<Taking> {
    const lastRate = (pair: SourcePair) =>
      this.accepted.get(pair.id) ?? this.reference.get(pair.id) ?? pair.snapshotRate;
    const dayStarts =
      document.date === this.dayStartDate
        ? this.dayStart
        : new Map(this.pairs.map((pair) => [pair.id, lastRate(pair)]));
    const refused: RefusedPair[] = [];
    const missing = new Set<string>();
    const taken = new Map<number, number>();
    for (const pair of this.pairs) {
      const source = quoteOf(document, pair.source);
      const target = quoteOf(document, pair.target);
      if (source === undefined || target === undefined) {
        if (source === undefined) missing.add(pair.source);
        if (target === undefined) missing.add(pair.target);
        continue;
      }
      if (!source.ok) {
        refused.push({ pair: pair.name, reason: source.reason });
        continue;
      }
      if (!target.ok) {
        refused.push({ pair: pair.name, reason: target.reason });
        continue;
      }
      // Units of the target per base over units of the source per base: the source's price in the target.
      const rate = target.value / source.value;
      if (!(rate > 0 && Number.isFinite(rate))) {
        refused.push({ pair: pair.name, reason: `${pair.name} works out at ${rate}` });
        continue;
      }
      const last = lastRate(pair);
      const dayStart = dayStarts.get(pair.id) ?? last;
      const far = (from: number) => Math.abs(rate / from - 1) > maxFeedMove;
      if ((far(last) || far(dayStart)) && !this.confirmsJump(pair.id, rate, document.date)) {
        const [from, what] = far(last)
          ? [last, 'the last rate']
          : [dayStart, `the rate before ${document.date}`];
        const move = ((rate / from - 1) * 100).toFixed(1);
        refused.push({
          pair: pair.name,
          reason: `${rate.toPrecision(6)} is ${move} % from ${what} ${from.toPrecision(6)}`,
        });
        continue;
      }
      taken.set(pair.id, rate);
    }
    this.state.refusedPairs = refused;
    this.state.missingCurrencies = [...missing].sort();
    if (taken.size === 0) {
      const what = `${refused.length} pairs refused, ${missing.size} currencies missing`;
      return { ok: false, reason: `the document has no usable rate for any pair (${what})` };
    }
    if (refused.length > 0 || missing.size > 0) {
      this.options.log.warn(
        { feed: this.state.url, refused, missing: this.state.missingCurrencies },
        `rate feed document of ${document.date}: ${refused.length} pairs refused, ${missing.size} currencies missing; they keep their last rates`,
      );
    }
    return { ok: true, value: { document, dayStart: dayStarts, rates: taken } };
  }

  /**
   * A currency that really is devalued moves further than any glitch: the move is taken once a document
   * of a later date quotes the same new level, so such a pair is not held at its old rate forever.
   */
  private confirmsJump(pairId: number, rate: number, date: string): boolean {
    const jump = this.jumps.get(pairId);
    if (jump !== undefined && jump.date < date && Math.abs(rate / jump.rate - 1) <= maxFeedMove) return true;
    if (jump === undefined || Math.abs(rate / jump.rate - 1) > maxFeedMove)
      this.jumps.set(pairId, { rate, date });
    return false;
  }
}
