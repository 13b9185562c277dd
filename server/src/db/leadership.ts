import pg from 'pg';

/** Which instance does the work that must be done once for all of them (recording rate points, the sweep). */
export interface Leadership {
  /** Whether this instance leads now; takes the lead when nobody holds it. */
  acquire(): Promise<boolean>;
  /** Gives the lead up, so another instance takes it at its next try. */
  release(): Promise<void>;
}

/** The sole instance on a SQLite file always leads. */
export const soleLeadership: Leadership = { acquire: async () => true, release: async () => {} };

/**
 * A PostgreSQL session advisory lock, held on a connection of its own: when the instance dies
 * its connection closes and the lock is free at once; when the connection breaks (a restart)
 * the lead is lost and taken again by whichever instance asks first.
 */
export class AdvisoryLeadership implements Leadership {
  private client: pg.Client | undefined;
  private held = false;

  constructor(
    private readonly url: string,
    private readonly key: number,
  ) {}

  async acquire(): Promise<boolean> {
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
      const client = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: 3000 });
      client.on('error', () => {
        if (this.client === client) this.drop();
      });
      client.on('end', () => {
        if (this.client === client) this.drop();
      });
      this.client = client;
      try {
        await client.connect();
      } catch (error) {
        this.drop();
        throw error;
      }
    }
    const { rows } = await this.client.query<{ locked: boolean }>(
      'SELECT pg_try_advisory_lock($1) AS locked',
      [this.key],
    );
    this.held = rows[0]?.locked === true;
    return this.held;
  }

  private drop(): void {
    const client = this.client;
    this.client = undefined;
    this.held = false;
    client?.end().catch(() => undefined);
  }

  async release(): Promise<void> {
    const client = this.client;
    if (!client) return;
    if (this.held) await client.query('SELECT pg_advisory_unlock($1)', [this.key]).catch(() => undefined);
    this.drop();
  }
}
