import pg from 'pg';
import { describeDatabaseError } from './errors.ts';
import { lockClass, pgClientConfig, type PgConnectionSettings } from './pg_settings.ts';

/** Which instance does the work that must be done once for all of them (recording rate points, the sweep). */
export interface Leadership {
  /** Whether this instance leads now; takes the lead when nobody holds it. */
  acquire(): Promise<boolean>;
  /** Gives the lead up, so another instance takes it at its next try. */
  release(): Promise<void>;
}

/** The sole instance on a SQLite file always leads. */
export const soleLeadership: Leadership = { acquire: async () => true, release: async () => {} };

/** After a failed connection the next try waits this long, doubling up to the cap. */
const firstRetryMs = 250;
const maxRetryMs = 5000;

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
 */
export class AdvisoryLeadership implements Leadership {
  private client: pg.Client | undefined;
  private held = false;
  private pending: Promise<boolean> | undefined;
  private retryMs = 0;
  private nextTryAt = 0;

  constructor(
    private readonly url: string,
    private readonly key: number,
    private readonly options: AdvisoryLeadershipOptions = {},
  ) {}

  /** Callers at the same moment (the recorder and the feed's timer) share one try. */
  acquire(): Promise<boolean> {
    this.pending ??= this.tryAcquire().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async tryAcquire(): Promise<boolean> {
    if (this.held && this.client) {
      // Still connected means still held; a broken connection shows here.
      try {
        await this.client.query('SELECT 1');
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
    const { rows } = await this.client.query<{ locked: boolean }>(
      'SELECT pg_try_advisory_lock($1, $2) AS locked',
      [lockClass.lifetime, this.key],
    );
    this.held = rows[0]?.locked === true;
    return this.held;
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
      await client
        .query('SELECT pg_advisory_unlock($1, $2)', [lockClass.lifetime, this.key])
        .catch(() => undefined);
    }
    this.drop();
  }
}
