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

  /**
   * Time of the last code sent to this phone for any purpose, leaving out codes that died of
   * wrong tries: their owner may ask for the next one at once.
   */
  lastLiveSentAt(prefixPhone: string, phone: string, maxWrongTries: number): number | undefined {
    const row = this.db
      .prepare<[string, string, number], { at: number | null }>(
        `SELECT MAX(created_at) AS at FROM sms_codes
         WHERE prefix_phone = ? AND phone = ? AND wrong_tries < ?`,
      )
      .get(prefixPhone, phone, maxWrongTries);
    return row?.at ?? undefined;
  }

  /** Codes sent to this phone (any purpose) since a time. */
  countSentSince(prefixPhone: string, phone: string, since: number): number {
    return this.db
      .prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM sms_codes WHERE prefix_phone = ? AND phone = ? AND created_at > ?',
      )
      .get(prefixPhone, phone, since)!.n;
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

  recordFailure(prefixPhone: string, phone: string, purpose: number, at: number): void {
    this.db
      .prepare('INSERT INTO code_failures (prefix_phone, phone, purpose, at) VALUES (?, ?, ?, ?)')
      .run(prefixPhone, phone, purpose, at);
  }

  failuresSince(prefixPhone: string, phone: string, purpose: number, since: number): number {
    return this.db
      .prepare<[string, string, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM code_failures
         WHERE prefix_phone = ? AND phone = ? AND purpose = ? AND at > ?`,
      )
      .get(prefixPhone, phone, purpose, since)!.n;
  }

  /** Drops codes sent before `codesBefore` and failures before `failuresBefore`; returns how many rows went. */
  deleteOld(codesBefore: number, failuresBefore: number): number {
    return (
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(codesBefore).changes +
      this.db.prepare('DELETE FROM code_failures WHERE at <= ?').run(failuresBefore).changes
    );
  }
}
