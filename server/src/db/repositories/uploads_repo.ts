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
}
