import type { FastifyBaseLogger } from 'fastify';
import type { HistoryRepo } from '../db/repositories/history_repo.ts';
import { outsideText } from '../http/outside_text.ts';
import { quoteOf, readFeedDocument, type Parsed } from './feed_document.ts';
import { maxFeedBytes, shownFeedUrl } from './feed_fetch.ts';
import type { SourcePair } from './point_source.ts';
import { fiveYearDays, historyDayMs, type TakenPoint } from './history_walk.ts';

/** Documents asked for at most per run (at start, then once a day); a later run goes on where it stopped. */
export const maxDocumentsPerRun = 400;
/** Documents asked for at once. */
const parallelFetches = 4;
/** Every day of the last year; beyond it, one day a week (days since the epoch divisible by 7, Thursdays). */
const dailyDays = 365;

const isoDate = (at: number) => new Date(at).toISOString().slice(0, 10);

/**
 * The dates the history wants, newest first: each of the last year's days before today (today's rates
 * come from the live feed), then one a week back to five years.
 */
export function wantedDates(now: number): string[] {
  const today = Math.floor(now / historyDayMs);
  const dates: string[] = [];
  for (let day = today - 1; day > today - fiveYearDays; day--) {
    if (today - day <= dailyDays || day % 7 === 0) dates.push(isoDate(day * historyDayMs));
  }
  return dates;
}

export interface HistoryFeedOptions {
  /** The address of a dated document, with `{date}` for its YYYY-MM-DD. */
  template: string;
  timeoutMs: number;
  now: () => number;
  log: FastifyBaseLogger;
  /** Whether this instance may run now: the recording one, when several share the database. */
  mayRun?: () => Promise<boolean>;
  maxDocuments?: number;
}

type Outcome = 'taken' | 'refused' | 'failed';

/** A user and password written into the address go as Basic authentication, never into a log line. */
function request(url: string): { address: URL; headers: Record<string, string> } {
  const address = new URL(url);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (address.username !== '' || address.password !== '') {
    const user = decodeURIComponent(address.username);
    const password = decodeURIComponent(address.password);
    headers.authorization = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
    address.username = '';
    address.password = '';
  }
  return { address, headers };
}

/**
 * Reads one dated document: `failed` when the feed could not answer (asked again at the next run),
 * `refused` when what it answered is no document of that date (not asked again).
 */
async function fetchDocument(
  url: string,
  timeoutMs: number,
  stop: AbortSignal,
): Promise<{ outcome: 'failed' | 'refused'; reason: string } | { outcome: 'read'; json: unknown }> {
  let text: string;
  try {
    const { address, headers } = request(url);
    const signal = AbortSignal.any([AbortSignal.timeout(timeoutMs), stop]);
    // No redirects: the document and any credentials stay with the address the operator named.
    const response = await fetch(address, { signal, headers, redirect: 'manual' });
    if (!response.ok) {
      await response.body?.cancel();
      // A date the feed does not have is refused for good; anything else may pass.
      const outcome = response.status === 404 || response.status === 410 ? 'refused' : 'failed';
      return { outcome, reason: `the feed answered HTTP ${response.status}` };
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body ?? []) {
      size += (chunk as Uint8Array).byteLength;
      if (size > maxFeedBytes) return { outcome: 'refused', reason: `larger than ${maxFeedBytes} bytes` };
      chunks.push(Buffer.from(chunk as Uint8Array));
    }
    text = Buffer.concat(chunks).toString('utf8');
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    return {
      outcome: 'failed',
      reason: timedOut ? `no answer within ${timeoutMs} ms` : 'could not reach the feed',
    };
  }
  try {
    return { outcome: 'read', json: JSON.parse(text.replace(/^\uFEFF/, '')) as unknown };
  } catch {
    return { outcome: 'refused', reason: 'the document is not JSON' };
  }
}

/**
 * Fills the history from the feed's dated documents: at most `maxDocumentsPerRun` a run, newest first,
 * skipping the dates taken or refused before (kept in the database, so a restart goes on). Each document
 * is checked as the live one is (its form, its base, positive numbers) and must carry the date asked for;
 * its rates count as the rates at the start of that UTC day.
 */
export class HistoryFeed {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private readonly stopping = new AbortController();

  constructor(
    private readonly pairs: readonly (SourcePair & { name: string })[],
    private readonly repo: HistoryRepo,
    private readonly take: (points: readonly TakenPoint[]) => Promise<void>,
    private readonly options: HistoryFeedOptions,
  ) {}

  /** One run; a call while one runs waits for it. Never throws. */
  run(): Promise<void> {
    this.running ??= this.fill()
      .catch((error: unknown) => this.options.log.error({ err: error }, 'rate history backfill failed'))
      .finally(() => (this.running = undefined));
    return this.running;
  }

  /** A run now, then one a day. */
  start(): void {
    void this.run();
    const daily = () => {
      this.timer = setTimeout(() => {
        void this.run().finally(daily);
      }, historyDayMs);
      this.timer.unref();
    };
    daily();
  }

  async stop(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopping.abort();
    await this.running;
  }

  private async fill(): Promise<void> {
    const { now, log, mayRun } = this.options;
    if (this.stopping.signal.aborted || (mayRun && !(await mayRun()))) return;
    const had = await this.repo.documentDates();
    const dates = wantedDates(now())
      .filter((date) => !had.has(date))
      .slice(0, this.options.maxDocuments ?? maxDocumentsPerRun);
    if (dates.length === 0) return;
    const counts: Record<Outcome, number> = { taken: 0, refused: 0, failed: 0 };
    let next = 0;
    const worker = async () => {
      while (next < dates.length && !this.stopping.signal.aborted) {
        const date = dates[next++];
        counts[await this.one(date)]++;
      }
    };
    await Promise.all(Array.from({ length: parallelFetches }, worker));
    log.info(
      { feed: shownFeedUrl(this.options.template) },
      `rate history from the feed: ${counts.taken} dated documents taken, ${counts.refused} refused, ${counts.failed} not reached (asked again at the next run)`,
    );
  }

  private async one(date: string): Promise<Outcome> {
    const url = this.options.template.split('{date}').join(date);
    const fetched = await fetchDocument(url, this.options.timeoutMs, this.stopping.signal);
    if (this.stopping.signal.aborted) return 'failed';
    if (fetched.outcome === 'failed') return 'failed';
    const read =
      fetched.outcome === 'read'
        ? this.rates(date, fetched.json)
        : { ok: false as const, reason: fetched.reason };
    if (!read.ok) {
      const shown = read.detail === undefined ? '' : ` (${outsideText(read.detail, 80)})`;
      this.options.log.warn(`rate history: the document of ${date} is refused: ${read.reason}${shown}`);
      await this.repo.noteDocument(date, false);
      return 'refused';
    }
    await this.take(read.value);
    await this.repo.noteDocument(date, true);
    return 'taken';
  }

  /** The pairs' rates a document gives for its date; pairs it cannot price are left out of that day. */
  private rates(date: string, json: unknown): Parsed<TakenPoint[]> {
    const read = readFeedDocument(json);
    if (!read.ok) return read;
    const document = read.value;
    if (document.date !== date) {
      return { ok: false, reason: 'the document is of another date', detail: document.date };
    }
    const at = Date.parse(`${date}T00:00:00Z`);
    const points: TakenPoint[] = [];
    for (const pair of this.pairs) {
      const source = quoteOf(document, pair.source);
      const target = quoteOf(document, pair.target);
      if (!source?.ok || !target?.ok) continue;
      const rate = target.value / source.value;
      if (rate > 0 && Number.isFinite(rate)) points.push({ pairId: pair.id, at, rate });
    }
    if (points.length === 0) return { ok: false, reason: 'the document has no usable rate for any pair' };
    return { ok: true, value: points };
  }
}
