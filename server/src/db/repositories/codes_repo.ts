import type { Db } from '../connection.ts';

export interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export class CodesRepo {
  constructor(private readonly db: Db) {}

  /** Time of the last code sent to this phone for any purpose. */
  lastSentAt(prefixPhone: string, phone: string): number | undefined {
    const row = this.db
      .prepare<[string, string], { at: number | null }>(
        'SELECT MAX(created_at) AS at FROM sms_codes WHERE prefix_phone = ? AND phone = ?',
      )
      .get(prefixPhone, phone);
    return row?.at ?? undefined;
  }

  insert(input: {
    prefixPhone: string;
    phone: string;
    purpose: number;
    codeHash: string;
    now: number;
    expiresAt: number;
  }): void {
    this.db
      .prepare(
        `INSERT INTO sms_codes (prefix_phone, phone, purpose, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(input.prefixPhone, input.phone, input.purpose, input.codeHash, input.now, input.expiresAt);
  }

  /** Only the latest code for a phone and purpose counts; a new one replaces the older. */
  latest(prefixPhone: string, phone: string, purpose: number): CodeRow | undefined {
    return this.db
      .prepare<[string, string, number], CodeRow>(
        `SELECT id, code_hash, expires_at, wrong_tries, used FROM sms_codes
         WHERE prefix_phone = ? AND phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(prefixPhone, phone, purpose);
  }

  markUsed(id: number): void {
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(id);
  }

  addWrongTry(id: number): void {
    this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(id);
  }

  deleteOlderThan(before: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(before);
  }
}
