import { sql, type Selectable } from 'kysely';
import type { Database } from '../connection.ts';
import type { Tables } from '../schema.ts';

/** An upload's row with its bytes, where the database keeps them. */
type StoredUpload = Selectable<Tables['uploads']>;

/** An upload's row without its bytes. */
export type UploadRow = Omit<StoredUpload, 'data'>;

/** Why an upload may not be kept: too many of this user's in the hour, or the store is full. */
export type QuotaRefusal = 'quota' | 'full';

export interface UploadQuota {
  /** Uploads of one user after this time count against `perUser`. */
  since: number;
  perUser: number;
  /** Bytes of every stored and incoming upload together. */
  maxTotalBytes: number;
  /** Bytes of one user's stored and incoming uploads. */
  perUserBytes: number;
  /**
   * The last bytes of `maxTotalBytes` that only a user without a stored document may take, so
   * that a few accounts filling the store do not shut newcomers out of their first licence.
   */
  newcomerBytes: number;
  /** Reservations older than this were left by a request that died with its process; ignored. */
  staleBefore: number;
}

/** What the quotas count for one user and for everyone: stored rows and live reservations. */
interface Usage {
  userCount: number;
  userBytes: number;
  userHasDocument: boolean;
  totalBytes: number;
}

/** An upload's row as a reply needs it. */
export interface ServedUpload {
  name: string;
  mime: string;
  size: number;
  /** Whether the database keeps the bytes (else they are a file in the upload folder). */
  stored: boolean;
}

export class UploadsRepo {
  private readonly deleteListeners: ((name: string) => void)[] = [];

  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  async insert(row: UploadRow, data: StoredUpload['data'] = null): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ ...row, data })
      .execute();
  }

  /**
   * Holds room for an upload of at most `bytes` before it is received, checked and written with no
   * other upload of any instance in between: uploads in progress count against every quota, so
   * parallel ones cannot all pass and then write. Returns the reservation's id, or the refusal.
   */
  async reserve(
    userId: number,
    bytes: number,
    quota: UploadQuota,
    now: number,
  ): Promise<{ id: number } | { refusal: QuotaRefusal }> {
    return this.database.exclusive('uploads', async (tx) => {
      const repo = new UploadsRepo(tx);
      await tx.db.deleteFrom('upload_reservations').where('created_at', '<', quota.staleBefore).execute();
      const refusal = refusalFor(await repo.usage(userId, quota), bytes, quota);
      if (refusal) return { refusal };
      const row = await tx.db
        .insertInto('upload_reservations')
        .values({ user_id: userId, bytes, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: Number(row.id) };
    });
  }

  async release(reservationId: number): Promise<void> {
    await this.db.deleteFrom('upload_reservations').where('id', '=', reservationId).execute();
  }

  /**
   * Records the upload in place of its reservation, checked again against the quotas with its
   * real size (never more than was reserved) with no other upload in between.
   */
  async insertWithinQuota(
    row: UploadRow,
    reservationId: number,
    quota: UploadQuota,
    data: Buffer | null = null,
  ): Promise<QuotaRefusal | null> {
    return this.database.exclusive('uploads', async (tx) => {
      const repo = new UploadsRepo(tx);
      await repo.release(reservationId);
      const refusal = refusalFor(await repo.usage(row.user_id, quota), row.size, quota);
      if (refusal) return refusal;
      await repo.insert(row, data);
      return null;
    });
  }

  private async usage(userId: number, quota: UploadQuota): Promise<Usage> {
    const { rows } = await sql<{
      user_count: number;
      user_bytes: number;
      user_documents: number;
      total_bytes: number;
    }>`
      SELECT
        (SELECT COUNT(*) FROM uploads WHERE user_id = ${userId} AND created_at > ${quota.since})
          + (SELECT COUNT(*) FROM upload_reservations WHERE user_id = ${userId}
               AND created_at >= ${quota.staleBefore}) AS user_count,
        (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ${userId})
          + (SELECT COALESCE(SUM(bytes), 0) FROM upload_reservations WHERE user_id = ${userId}
               AND created_at >= ${quota.staleBefore}) AS user_bytes,
        (SELECT COUNT(*) FROM uploads WHERE user_id = ${userId}) AS user_documents,
        (SELECT COALESCE(SUM(size), 0) FROM uploads)
          + (SELECT COALESCE(SUM(bytes), 0) FROM upload_reservations
               WHERE created_at >= ${quota.staleBefore}) AS total_bytes`.execute(this.db);
    const row = rows[0];
    return {
      userCount: Number(row.user_count),
      userBytes: Number(row.user_bytes),
      userHasDocument: Number(row.user_documents) > 0,
      totalBytes: Number(row.total_bytes),
    };
  }

  async find(name: string): Promise<UploadRow | undefined> {
    return this.db
      .selectFrom('uploads')
      .select(['name', 'user_id', 'mime', 'size', 'created_at'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /**
   * What a reply about the document needs, without its bytes: one small read by the key, whether or
   * not the database keeps the bytes (`stored`; a null test reads no bytes).
   */
  async findServed(name: string): Promise<ServedUpload | undefined> {
    const row = await this.db
      .selectFrom('uploads')
      .select(['name', 'mime', 'size', sql<boolean | number>`data IS NOT NULL`.as('stored')])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) return undefined;
    return { name: row.name, mime: row.mime, size: Number(row.size), stored: Number(row.stored) === 1 };
  }

  /** The document's bytes when the database keeps them (null when they are on disk). */
  async dataOf(name: string): Promise<Buffer | null | undefined> {
    const row = await this.db
      .selectFrom('uploads')
      .select('data')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.data;
  }

  /** Tells `listener` of every upload this repository deletes (copies of its bytes must go). */
  onDelete(listener: (name: string) => void): void {
    this.deleteListeners.push(listener);
  }

  private deleted(name: string): void {
    for (const listener of this.deleteListeners) listener(name);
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
    const deleted = Number(result.numAffectedRows ?? 0) > 0;
    if (deleted) this.deleted(name);
    return deleted;
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('uploads').where('name', '=', name).execute();
    this.deleted(name);
  }
}

/** The quota an upload of `bytes` would break on top of `usage`, if any. */
function refusalFor(usage: Usage, bytes: number, quota: UploadQuota): QuotaRefusal | null {
  if (usage.userCount >= quota.perUser) return 'quota';
  if (usage.userBytes + bytes > quota.perUserBytes) return 'quota';
  const room = quota.maxTotalBytes - (usage.userHasDocument ? quota.newcomerBytes : 0);
  if (usage.totalBytes + bytes > room) return 'full';
  return null;
}
