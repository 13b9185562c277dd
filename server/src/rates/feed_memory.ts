import type { FeedStateRepo } from '../db/repositories/feed_state_repo.ts';
import type { FeedDocument, Parsed } from './feed_document.ts';
import { failure } from './feed_fetch.ts';
import type { SourcePair } from './point_source.ts';

/** Where the feed's date checks keep what they remember, for every instance and across restarts. */
export type FeedStore = Pick<FeedStateRepo, 'load' | 'save'>;

/** A document about to be taken: its usable rates, and the rates its date began with. */
export interface Taking {
  document: FeedDocument;
  dayStart: ReadonlyMap<number, number>;
  rates: ReadonlyMap<number, number>;
}

/**
 * What the feed remembers between documents: the rates it gave, the dates it has taken, and the
 * moves it is waiting to see confirmed. The date and day-start rates are also kept in the store,
 * when there is one, so that they hold after a restart and whichever instance fetches.
 */
export class FeedMemory {
  /** Each pair's rate from the last document that gave it one. */
  readonly accepted = new Map<number, number>();
  /** The last recorded rates, what a pair without an accepted rate is compared with (else the snapshot's). */
  reference: ReadonlyMap<number, number>;
  /**
   * Each pair's rate when the current document date began: documents of one date may not walk a
   * rate further from it than one document may move it, however small each step.
   */
  private dayStart: ReadonlyMap<number, number> = new Map();
  private dayStartDate: string | null = null;
  /** The date of the last document taken, by this process or (as last kept) by any instance. */
  lastDate: string | null = null;
  /** A refused move, accepted when a document of a later date confirms the new level. */
  readonly jumps = new Map<number, { rate: number; date: string }>();

  constructor(
    initialRates: ReadonlyMap<number, number>,
    private readonly store: FeedStore | undefined,
  ) {
    this.reference = initialRates;
  }

  /** The rate a new one of the pair is compared with. */
  lastRate(pair: SourcePair): number {
    return this.accepted.get(pair.id) ?? this.reference.get(pair.id) ?? pair.snapshotRate;
  }

  /** The rates a document's date began with: those remembered for that date, else each pair's last rate. */
  dayStartsFor(date: string, pairs: readonly SourcePair[]): ReadonlyMap<number, number> {
    return date === this.dayStartDate
      ? this.dayStart
      : new Map(pairs.map((pair) => [pair.id, this.lastRate(pair)]));
  }

  /**
   * Takes up what was kept last, which another instance (or this one before a restart) may have
   * written since this one last fetched.
   */
  async recall(): Promise<Parsed<void>> {
    if (this.store === undefined) return { ok: true, value: undefined };
    let stored: Awaited<ReturnType<FeedStateRepo['load']>>;
    try {
      stored = await this.store.load();
    } catch (error) {
      return failure('the last document taken could not be read from the database', error);
    }
    if (stored === undefined) return { ok: true, value: undefined };
    if (this.lastDate === null || stored.documentDate >= this.lastDate) this.lastDate = stored.documentDate;
    if (this.dayStartDate === null || stored.documentDate >= this.dayStartDate) {
      this.dayStart = stored.dayStart;
      this.dayStartDate = stored.documentDate;
    }
    return { ok: true, value: undefined };
  }

  /** Keeps the date and day-start rates of a document about to be taken, before any of its rates is used. */
  async keep(taking: Taking): Promise<Parsed<Taking>> {
    if (this.store === undefined) return { ok: true, value: taking };
    try {
      const saved = await this.store.save({ documentDate: taking.document.date, dayStart: taking.dayStart });
      if (!saved) return failure('another instance took a document of a later date meanwhile');
    } catch (error) {
      return failure('the document could not be noted in the database', error);
    }
    return { ok: true, value: taking };
  }

  take({ document, dayStart, rates }: Taking): void {
    this.dayStart = dayStart;
    this.dayStartDate = document.date;
    this.lastDate = document.date;
    for (const [id, rate] of rates) {
      this.jumps.delete(id);
      this.accepted.set(id, rate);
    }
  }
}
