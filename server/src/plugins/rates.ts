import fp from 'fastify-plugin';
import { lifetimeLock } from '../db/pg_settings.ts';
import { FeedStateRepo } from '../db/repositories/feed_state_repo.ts';
import { HistoryRepo } from '../db/repositories/history_repo.ts';
import { RecordingRepo } from '../db/repositories/recording_repo.ts';
import { RateBook } from '../rates/rate_book.ts';
import { RandomWalkSource, type RatePointSource } from '../rates/point_source.ts';
import { RateRecorder } from '../rates/recorder.ts';
import { FeedSource } from '../rates/feed_source.ts';
import { LeaderFeed } from '../rates/leader_feed.ts';
import { RateHistory } from '../rates/history.ts';
import { HistoryFeed } from '../rates/history_feed.ts';
import { settingWarnings } from '../config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The pairs and their latest rates and day's points, in memory. */
    book: RateBook;
    recorder: RateRecorder;
    /** The live rate feed, when one is set; otherwise the rates come from the random walk. */
    feed: FeedSource | undefined;
    /** Days and hours beyond the 24 hours. */
    rateHistory: RateHistory;
    /** Starts the recording and the feed's timers (RECORD_RATES); the start-up plugin calls it. */
    startRecording: () => void;
  }
}

export interface RatesOptions {
  /** A replacement for the random walk, such as a live feed. */
  pointSource?: RatePointSource;
}

/** The lifetime advisory lock of the instance recording rate points (and fetching the feed). */
const recorderLockKey = lifetimeLock.recorder;

/**
 * The rates: the book, where points come from (the feed, a given source or the random walk), the
 * recorder, the history and their timers, which stop before the database closes.
 */
export const rates = fp<RatesOptions>(
  async (app, options) => {
    const { config, database, now } = app;
    const shared = database.engine === 'postgres';
    const book = await RateBook.load(app.rates);
    const sourcePairs = book.pairs.map((pair) => ({
      id: pair.id,
      name: pair.name,
      source: pair.source.code,
      target: pair.target.code,
      snapshotRate: pair.source.snapshot_rate / pair.target.snapshot_rate,
    }));
    for (const warning of settingWarnings(config)) app.log.warn(warning);
    const feed =
      options.pointSource === undefined && config.ratesFeedUrl !== ''
        ? new FeedSource(sourcePairs, {
            url: config.ratesFeedUrl,
            intervalMs: config.ratesFeedIntervalMs,
            timeoutMs: config.ratesFeedTimeoutMs,
            initialRates: await app.rates.latestRates(),
            memory: new FeedStateRepo(database),
            now,
            log: app.log,
          })
        : undefined;
    const source: RatePointSource =
      options.pointSource ?? feed ?? new RandomWalkSource(sourcePairs, config.rateSeed);
    const recorderLead = database.leadership(recorderLockKey);
    // Days and hours beyond the 24 hours: synthetic on the walk, from dated documents on a feed that has them.
    const historyRepo = new HistoryRepo(database);
    const history = new RateHistory(
      historyRepo,
      book,
      app.log,
      (options.pointSource ?? feed) ? undefined : { pairs: sourcePairs, seed: config.rateSeed },
    );
    history.backfill =
      feed && config.ratesFeedHistoryUrl !== ''
        ? new HistoryFeed(sourcePairs, historyRepo, (points) => history.take(points), {
            template: config.ratesFeedHistoryUrl,
            timeoutMs: config.ratesFeedTimeoutMs,
            now,
            log: app.log,
            mayRun: shared ? () => recorderLead.acquire().catch(() => false) : undefined,
          })
        : undefined;
    // Several instances: the recording one fetches the feed, on its own timer, while it leads.
    const feedTimer =
      shared && feed && config.recordRates
        ? new LeaderFeed(feed, config.ratesFeedIntervalMs, recorderLead)
        : undefined;
    const recorder = new RateRecorder(app.rates, book, source, config.ratePointIntervalMs, now, app.log, {
      leadership: recorderLead,
      shared,
      // An instance taking the recording over asks the feed at once rather than record stale rates.
      onLeadership: (leading) => {
        if (leading) feedTimer?.refreshNow();
      },
      // Every instance records at the spacing the database keeps (SQLite: this one's own).
      interval: shared ? new RecordingRepo(database) : undefined,
      onRecorded: (points) => history.take(points),
    });
    app.decorate('book', book);
    app.decorate('recorder', recorder);
    app.decorate('feed', feed);
    app.decorate('rateHistory', history);

    // Points recorded by another instance are taken up as soon as it says so.
    let following: Promise<void> | undefined;
    database.changes.onChange((change) => {
      if (change.kind !== 'rates' || !shared || recorder.isRecording || following) return;
      following = recorder
        .follow()
        .catch(() => undefined)
        .finally(() => (following = undefined));
    });

    app.startUpWork.add('rates', async () => {
      // The first points come from the feed's document when it can be had; else from the last ones kept.
      // With several instances only the one that records asks the feed.
      if (!shared || !config.recordRates || (await recorderLead.acquire().catch(() => false))) {
        await feed?.refresh();
      }
      await recorder.backfill();
      await history.prepare(now());
    });
    app.decorate('startRecording', () => {
      if (!config.recordRates) return;
      recorder.start();
      history.backfill?.start();
      if (feedTimer) feedTimer.start();
      else feed?.start();
    });
    app.addHook('onClose', async () => {
      await feed?.stop();
      await history.backfill?.stop();
      await feedTimer?.stop();
      await recorder.stop();
    });
  },
  { name: 'rates', dependencies: ['repositories'] },
);
