import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import pg from 'pg';
import { describeDatabaseError } from './errors.ts';
import { lockClass, pgClientConfig, type PgConnectionSettings } from './pg_settings.ts';

/** Which instance does the work that must be done once for all of them (recording rate points, the sweep). */
export interface Leadership {
  /** Whether this instance leads now; takes the lead when nobody holds it. */
  acquire(): Promise<boolean>;
  /** Gives the lead up, so another instance takes it at its next try. */
  release(): Promise<void>;
  /**
   * From now on the holder renews a heartbeat at every `acquire`, and one that has not renewed it
   * for `ms` (a frozen or stalled instance, whose connection stays open) loses the lead to the next
   * instance that asks. Without it the lead lasts as long as the holder's connection.
   */
  expireAfter?(ms: number): void;
}

/** The sole instance on a SQLite file always leads. */
export const soleLeadership: Leadership = { acquire: async () => true, release: async () => {} };

/** After a failed connection the next try waits this long, doubling up to the cap. */
const firstRetryMs = 250;
const maxRetryMs = 5000;

/** Now by the database's clock, in ms: every instance's heartbeat is written and judged by one clock. */
const databaseClockMs = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

export interface AdvisoryLeadershipOptions extends PgConnectionSettings {
  /** One short line when the lock's connection is lost. */
  log?: (message: string) => void;
}

/**
 * A PostgreSQL session advisory lock (the lifetime class, second key `key`), held on a connection
 * of its own: when the instance dies its connection closes and the lock is free at once; when the
 * connection breaks (a restart, a fail-over, an operator ending it) the lead is lost, and taken
 * again by whichever instance asks first once the database is back. Tries to reconnect back off,
 * so a database that is away is not hammered by every tick.
 *
 * A holder that is frozen (SIGSTOP, a stalled VM) keeps its connection and so its lock. With
 * `expireAfter`, the holder writes a heartbeat row (its backend's pid, the database clock) through
 * the lock's own connection at every `acquire`, and an instance that finds the lock taken and the
 * row older than the bound ends that backend (`pg_terminate_backend`) and takes the lock. The
 * frozen holder, once it runs again, finds its connection gone before it can act on the lead.
 * Only the backend the stale row names is ended, and only while it holds the lock, so two
 * instances finding the same stale row cannot end the one that took over.
 */
export class AdvisoryLeadership implements Leadership {
  private client: pg.Client | undefined;
  private held = false;
  private pending: Promise<boolean> | undefined;
  private retryMs = 0;
  private nextTryAt = 0;
  private staleAfterMs: number | undefined;
  /** Names this process in the heartbeat row, for an operator reading it. */
  private readonly holder = `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`;
  /** The last failure to end a stalled holder, told once rather than at every tick. */
  private endFailure = '';

  constructor(
    private readonly url: string,
    private readonly key: number,
    private readonly options: AdvisoryLeadershipOptions = {},
  ) {}

  expireAfter(ms: number): void {
    this.staleAfterMs = ms;
  }

  /** Callers at the same moment (the recorder and the feed's timer) share one try. */
  acquire(): Promise<boolean> {
    this.pending ??= this.tryAcquire().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async tryAcquire(): Promise<boolean> {
    if (this.held && this.client) {
      // Still connected means still held; a broken or ended connection shows here.
      try {
        await this.beat(this.client);
        return true;
      } catch {
        this.drop();
      }
    }
    if (!this.client) {
      if (performance.now() < this.nextTryAt) return false;
      const client = new pg.Client(pgClientConfig(this.url, this.options));
      client.on('error', (error) => {
        if (this.client !== client) return;
        if (this.held)
          this.options.log?.(`lock ${this.key} connection lost: ${describeDatabaseError(error)}`);
        this.drop();
      });
      client.on('end', () => {
        if (this.client === client) this.drop();
      });
      this.client = client;
      try {
        await client.connect();
      } catch (error) {
        this.drop();
        this.backOff();
        throw error;
      }
      this.retryMs = 0;
    }
    const client = this.client;
    let locked = await this.tryLock(client);
    if (!locked && this.staleAfterMs !== undefined && (await this.endStaleHolder(client))) {
      locked = await this.tryLock(client);
    }
    if (locked) {
      try {
        await this.beat(client);
      } catch (error) {
        this.drop();
        throw error;
      }
    }
    this.held = locked;
    return this.held;
  }

  private async tryLock(client: pg.Client): Promise<boolean> {
    const { rows } = await client.query<{ locked: boolean }>(
      'SELECT pg_try_advisory_lock($1, $2) AS locked',
      [lockClass.lifetime, this.key],
    );
    return rows[0]?.locked === true;
  }

  /** Proves the lock's connection alive; with `expireAfter`, renews the heartbeat row through it. */
  private async beat(client: pg.Client): Promise<void> {
    if (this.staleAfterMs === undefined) {
      await client.query('SELECT 1');
      return;
    }
    await client.query(
      `INSERT INTO leader_heartbeats (lock_key, holder, backend_pid, beat_at)
       VALUES ($1, $2, pg_backend_pid(), ${databaseClockMs})
       ON CONFLICT (lock_key) DO UPDATE
         SET holder = excluded.holder, backend_pid = excluded.backend_pid, beat_at = excluded.beat_at`,
      [this.key, this.holder],
    );
  }

  /**
   * Ends the backend holding the lock when its heartbeat is older than the bound; answers whether
   * one was ended. Waits (up to a second) for it to be gone, so that the lock is free on return.
   */
  private async endStaleHolder(client: pg.Client): Promise<boolean> {
    try {
      const { rows } = await client.query<{ holder: string; ended: boolean }>(
        `SELECT h.holder, pg_terminate_backend(h.backend_pid, 1000) AS ended
         FROM leader_heartbeats h
         JOIN pg_locks l ON l.pid = h.backend_pid AND l.locktype = 'advisory' AND l.granted
           AND l.classid = $1::oid AND l.objid = $2::oid AND l.objsubid = 2
         WHERE h.lock_key = $2 AND h.beat_at < ${databaseClockMs} - $3`,
        [lockClass.lifetime, this.key, Math.round(this.staleAfterMs!)],
      );
      this.endFailure = '';
      const ended = rows.find((row) => row.ended);
      if (ended) {
        this.options.log?.(
          `lock ${this.key}: ended the connection of ${ended.holder}, silent for over ${Math.round(this.staleAfterMs!)} ms`,
        );
      }
      return ended !== undefined;
    } catch (error) {
      // Most likely a role that may not end another's backend: told once, tried again each tick.
      const text = describeDatabaseError(error);
      if (text !== this.endFailure) {
        this.endFailure = text;
        this.options.log?.(`lock ${this.key}: could not end a stalled holder: ${text}`);
      }
      return false;
    }
  }

  private backOff(): void {
    this.retryMs = this.retryMs === 0 ? firstRetryMs : Math.min(maxRetryMs, this.retryMs * 2);
    this.nextTryAt = performance.now() + this.retryMs;
  }

  private drop(): void {
    const client = this.client;
    this.client = undefined;
    this.held = false;
    client?.end().catch(() => undefined);
  }

  async release(): Promise<void> {
    await this.pending?.catch(() => undefined);
    const client = this.client;
    if (!client) return;
    if (this.held) {
      if (this.staleAfterMs !== undefined) {
        await client
          .query('DELETE FROM leader_heartbeats WHERE lock_key = $1 AND backend_pid = pg_backend_pid()', [
            this.key,
          ])
          .catch(() => undefined);
      }
      await client
        .query('SELECT pg_advisory_unlock($1, $2)', [lockClass.lifetime, this.key])
        .catch(() => undefined);
    }
    this.drop();
  }
}
