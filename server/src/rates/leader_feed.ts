import type { Leadership } from '../db/leadership.ts';
import type { FeedSource } from './feed_source.ts';

/**
 * Fetches the feed every interval while this instance leads, so that several instances on one
 * database ask the feed once per interval between them.
 */
export class LeaderFeed {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly feed: FeedSource,
    private readonly intervalMs: number,
    private readonly leadership: Leadership,
  ) {}

  start(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = (async () => {
        if (await this.leadership.acquire().catch(() => false)) await this.feed.refresh();
      })()
        .catch(() => undefined)
        .finally(() => this.start());
    }, this.intervalMs);
    this.timer.unref();
  }

  /**
   * Fetches now (this instance has just begun to lead), unless this instance fetched within the
   * interval already (it led at start).
   */
  refreshNow(): void {
    if (this.stopped) return;
    this.running = this.running
      .then(async () => {
        const last = this.feed.status().lastAttemptAt;
        if (last === null || last === undefined || Date.now() - last >= this.intervalMs)
          await this.feed.refresh();
      })
      .catch(() => undefined);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
