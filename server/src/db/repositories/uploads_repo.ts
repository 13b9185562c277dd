import { sql } from 'kysely';
import type { Database } from '../connection.ts';

export interface UploadRow {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

/** Why an upload may not be kept: too many of this user's in the hour, or the store is full. */
export type QuotaRefusal = 'quota' | 'full';

export interface UploadQuota {
  /** Uploads of one user after this time count against `perUser`. */
  since: number;
  perUser: number;
  /** Bytes of every stored upload together. */
  maxTotalBytes: number;
}

export class UploadsRepo {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async insert(row: UploadRow, data: Buffer | null = null): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ ...row, data })
      .execute();
  }

  /**
   * Records the upload unless it breaks a quota, checked and written with no other upload of any
   * instance in between, so concurrent uploads cannot both pass.
   */
  async insertWithinQuota(
    row: UploadRow,
    quota: UploadQuota,
    data: Buffer | null = null,
  ): Promise<QuotaRefusal | null> {
    return this.database.exclusive('uploads', async (tx) => {
      const repo = new UploadsRepo(tx);
      const refusal = await repo.quotaRefusal(row.user_id, row.size, quota);
      if (refusal) return refusal;
      await repo.insert(row, data);
      return null;
    });
  }

  /** The quota an upload of `incomingBytes` would break, if any. */
  async quotaRefusal(
    userId: number,
    incomingBytes: number,
    quota: UploadQuota,
  ): Promise<QuotaRefusal | null> {
    if ((await this.countByUserSince(userId, quota.since)) >= quota.perUser) return 'quota';
    if ((await this.totalSize()) + incomingBytes > quota.maxTotalBytes) return 'full';
    return null;
  }

  async find(name: string): Promise<UploadRow | undefined> {
    return this.db
      .selectFrom('uploads')
      .select(['name', 'user_id', 'mime', 'size', 'created_at'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /** The row with the document's bytes when the database keeps them. */
  async findWithData(name: string): Promise<(UploadRow & { data: Buffer | null }) | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();
  }

  async countByUserSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Bytes of every stored upload. */
  async totalSize(): Promise<number> {
    const { rows } = await sql<{
      total: number;
    }>`SELECT COALESCE(SUM(size), 0) AS total FROM uploads`.execute(this.db);
    return Number(rows[0].total);
  }

  /** Uploads older than `before` that no certification request refers to. */
  async unreferencedBefore(before: number): Promise<string[]> {
    const { rows } = await sql<{ name: string }>`
      SELECT name FROM uploads WHERE created_at < ${before}
        AND name NOT IN (SELECT enterprise_file FROM users WHERE enterprise_file IS NOT NULL)`.execute(
      this.db,
    );
    return rows.map((row) => row.name);
  }

  /** Deletes the row unless a certification request has come to refer to it meanwhile. */
  async deleteUnreferenced(name: string): Promise<boolean> {
    const result = await sql`
      DELETE FROM uploads WHERE name = ${name}
        AND name NOT IN (SELECT enterprise_file FROM users WHERE enterprise_file IS NOT NULL)`.execute(
      this.db,
    );
    return Number(result.numAffectedRows ?? 0) > 0;
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('uploads').where('name', '=', name).execute();
  }
}
