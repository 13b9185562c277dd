import type { Db } from '../connection.ts';

export interface UploadRow {
  name: string;
  user_id: number;
  mime: string;
  size: number;
  created_at: number;
}

export class UploadsRepo {
  constructor(private readonly db: Db) {}

  insert(row: UploadRow): void {
    this.db
      .prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.name, row.user_id, row.mime, row.size, row.created_at);
  }

  find(name: string): UploadRow | undefined {
    return this.db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?').get(name);
  }

  countByUserSince(userId: number, since: number): number {
    return this.db
      .prepare<[number, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?',
      )
      .get(userId, since)!.n;
  }

  /** Bytes of every stored upload. */
  totalSize(): number {
    return this.db
      .prepare<[], { total: number }>('SELECT COALESCE(SUM(size), 0) AS total FROM uploads')
      .get()!.total;
  }

  /** Uploads older than `before` that no certification request refers to. */
  unreferencedBefore(before: number): string[] {
    return this.db
      .prepare<[number], { name: string }>(
        `SELECT name FROM uploads WHERE created_at < ?
           AND name NOT IN (SELECT enterprise_file FROM users WHERE enterprise_file IS NOT NULL)`,
      )
      .all(before)
      .map((row) => row.name);
  }

  /** Deletes the row unless a certification request has come to refer to it meanwhile. */
  deleteUnreferenced(name: string): boolean {
    return (
      this.db
        .prepare(
          `DELETE FROM uploads WHERE name = ?
             AND name NOT IN (SELECT enterprise_file FROM users WHERE enterprise_file IS NOT NULL)`,
        )
        .run(name).changes > 0
    );
  }

  remove(name: string): void {
    this.db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
  }
}
