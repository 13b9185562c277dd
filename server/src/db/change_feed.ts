import type BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { describeDatabaseError } from './errors.ts';
import { pgClientConfig, type PgConnectionSettings } from './pg_settings.ts';

/** What changed: a user's row, a user's sessions or favourites, the rate points, or anything at all. */
export type Change =
  { kind: 'user' | 'sessions' | 'favourites'; id: number | undefined } | { kind: 'rates' } | { kind: 'all' };

const channel = 'zorvi_changes';
/**
 * The listener proves itself alive this often by hearing a NOTIFY it sent on its own connection:
 * a NOTIFY is delivered after every one committed before it, so hearing it back means every change
 * before it has been heard too.
 */
const heartbeatMs = 250;
/** Without a heartbeat back for this long, caches stop trusting themselves (the promise is 1 s). */
const staleAfterMs = 500;
/** Without one for this long the connection is judged dead, ended and opened anew. */
const deadAfterMs = 1500;
/** Reconnecting waits this long after the first failure, doubling up to the cap. */
const firstRetryMs = 250;
const maxRetryMs = 5000;

/**
 * Tells in-memory copies of rows when they may be stale.
 *
 * A write of this process is told at once. Writes of other processes reach it by the engine's
 * own means: on PostgreSQL every write sends a NOTIFY (delivered when its transaction commits) that
 * every instance listens for; on SQLite, where the other process is the review command or a second
 * server on the same file, PRAGMA data_version is read at most every `intervalMs`. While the
 * PostgreSQL listener is down (a restart) or has not heard its own heartbeat for `staleAfterMs` (a
 * frozen connection, which may sit open without delivering anything), `live` is false and caches
 * must not be trusted.
 */
export class ChangeFeed {
  private readonly listeners: ((change: Change) => void)[] = [];
  private readonly versionQuery: BetterSqlite3.Statement | undefined;
  private version = 0;
  private checkedAt = 0;
  private client: pg.Client | undefined;
  private listening = false;
  /** When the listener last heard its own heartbeat (performance.now()). */
  private heardAt = 0;
  /** The listener's own channel for its heartbeats, so that no other instance hears them. */
  private readonly beatChannel = `zorvi_beat_${randomBytes(8).toString('hex')}`;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private retryMs = 0;

  constructor(
    private readonly source: {
      sqlite?: BetterSqlite3.Database;
      url?: string;
      connection?: PgConnectionSettings;
      /** One short line when the listener loses its connection or cannot connect. */
      log?: (message: string) => void;
    },
    private readonly intervalMs = 200,
  ) {
    if (source.sqlite) {
      this.versionQuery = source.sqlite.prepare('PRAGMA data_version').pluck();
      this.version = this.versionQuery.get() as number;
    }
  }

  /** Whether a cached row may be trusted now. */
  get live(): boolean {
    return (
      this.source.url === undefined || (this.listening && performance.now() - this.heardAt <= staleAfterMs)
    );
  }

  onChange(listener: (change: Change) => void): void {
    this.listeners.push(listener);
  }

  private emit(change: Change): void {
    for (const listener of this.listeners) listener(change);
  }

  /**
   * Reports a write made through `db` (the pool or the transaction that made it): here at once,
   * and to every other instance once it commits.
   */
  async publish(db: Kysely<never>, change: Change): Promise<void> {
    this.emit(change);
    if (this.source.url === undefined) return;
    const id = 'id' in change && change.id !== undefined ? `:${change.id}` : '';
    await sql`SELECT pg_notify(${channel}, ${change.kind + id})`.execute(db);
  }

  /** Call before trusting a cached row (SQLite: notices other processes' commits). */
  check(): void {
    if (!this.versionQuery) return;
    const now = performance.now();
    if (now - this.checkedAt < this.intervalMs) return;
    this.checkedAt = now;
    const version = this.versionQuery.get() as number;
    if (version === this.version) return;
    this.version = version;
    this.emit({ kind: 'all' });
  }

  /** Starts listening on PostgreSQL; reconnects by itself after a restart. */
  async start(): Promise<void> {
    if (this.source.url === undefined) return;
    await this.connect().catch((error: unknown) => {
      this.source.log?.(`change listener could not connect: ${describeDatabaseError(error)}`);
      this.scheduleRetry();
    });
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      ...pgClientConfig(this.source.url!, this.source.connection),
      query_timeout: deadAfterMs,
    });
    const beat: { timer?: NodeJS.Timeout; sending: boolean } = { sending: false };
    const lost = (error?: unknown) => {
      clearInterval(beat.timer);
      if (this.client !== client) return;
      this.client = undefined;
      this.listening = false;
      client.removeAllListeners('notification');
      client.end().catch(() => undefined);
      // Whatever was written meanwhile is unknown: drop every copy.
      this.emit({ kind: 'all' });
      if (!this.stopped) {
        this.source.log?.(
          `change listener lost its connection${error === undefined ? '' : `: ${describeDatabaseError(error)}`}`,
        );
        this.scheduleRetry();
      }
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.channel === this.beatChannel) {
        // Back after a silence: copies were not trusted meanwhile, but drop them all the same.
        if (performance.now() - this.heardAt > staleAfterMs) this.emit({ kind: 'all' });
        this.heardAt = performance.now();
        return;
      }
      if (message.channel !== channel || !message.payload) return;
      const [kind, id] = message.payload.split(':');
      if (kind === 'rates' || kind === 'all') this.emit({ kind });
      else if (kind === 'user' || kind === 'sessions' || kind === 'favourites') {
        this.emit({ kind, id: id === undefined ? undefined : Number(id) });
      }
    });
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
      await client.query(`LISTEN ${this.beatChannel}`);
    } catch (error) {
      this.client = undefined;
      client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      this.client = undefined;
      await client.end().catch(() => undefined);
      return;
    }
    this.listening = true;
    this.heardAt = performance.now();
    this.retryMs = 0;
    // Sent on the listening connection itself: a connection that died without a word (a network
    // cut) or stalls (a frozen peer) fails to bring it back, and is replaced.
    beat.timer = setInterval(() => {
      if (performance.now() - this.heardAt > deadAfterMs) {
        lost(new Error(`no heartbeat heard for ${deadAfterMs} ms`));
        // A stalled peer may never answer the goodbye: the socket goes now rather than linger.
        (
          client as unknown as { connection?: { stream?: { destroy(): void } } }
        ).connection?.stream?.destroy();
        return;
      }
      if (beat.sending) return;
      beat.sending = true;
      client
        .query("SELECT pg_notify($1, '')", [this.beatChannel])
        .catch((error: unknown) => lost(error))
        .finally(() => (beat.sending = false));
    }, heartbeatMs);
    beat.timer.unref();
    // Copies made while nobody listened may be stale.
    this.emit({ kind: 'all' });
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retry) return;
    this.retryMs = this.retryMs === 0 ? firstRetryMs : Math.min(maxRetryMs, this.retryMs * 2);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.connect().catch(() => this.scheduleRetry());
    }, this.retryMs);
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}
