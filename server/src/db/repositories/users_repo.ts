import type { Db } from '../connection.ts';
import type { Language } from '../../i18n/language.ts';

export interface UserRow {
  id: number;
  prefix_phone: string;
  phone: string;
  username: string;
  password_hash: string | null;
  state: number;
  pwd_state: number;
  auth_state: number;
  auth_reason: string | null;
  auth_submitted_at: number | null;
  language: Language;
  proportion: number;
  places: number;
  symbol: number;
  country_code: number | null;
  enterprise_name: string | null;
  enterprise_address: string | null;
  enterprise_user: string | null;
  enterprise_phone: string | null;
  enterprise_id: string | null;
  enterprise_file: string | null;
  created_at: number;
}

/** Certification states as the app reads them. */
export const AuthState = { none: 0, submitted: 1, approved: 2, rejected: 3, detailsGiven: 4 } as const;

export type UserSetting = 'proportion' | 'language' | 'places' | 'symbol';

export interface EnterpriseDetails {
  enterpriseName: string;
  enterpriseAddress: string;
  enterpriseUser: string;
  enterprisePhone: string;
}

/** "138****8000": a readable user name that does not spell out the whole number. */
export function maskedName(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

export class UsersRepo {
  private readonly byId;
  private readonly byPhone;
  private readonly writeListeners: ((id: number | undefined) => void)[] = [];

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare<[string, string], UserRow>(
      'SELECT * FROM users WHERE prefix_phone = ? AND phone = ?',
    );
  }

  /** Called after every write with the user's id, or undefined when several users changed. */
  onWrite(listener: (id: number | undefined) => void): void {
    this.writeListeners.push(listener);
  }

  private written(id: number | undefined): void {
    for (const listener of this.writeListeners) listener(id);
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(prefixPhone: string, phone: string): UserRow | undefined {
    return this.byPhone.get(prefixPhone, phone);
  }

  /** Registers an account without a password (the first sign-in by code). */
  create(input: {
    prefixPhone: string;
    phone: string;
    language: Language;
    countryCode: number | null;
    now: number;
  }): UserRow {
    const info = this.db
      .prepare(
        `INSERT INTO users (prefix_phone, phone, username, language, country_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.prefixPhone,
        input.phone,
        maskedName(input.phone),
        input.language,
        input.countryCode,
        input.now,
      );
    return this.findById(Number(info.lastInsertRowid))!;
  }

  /** Setting a password ends the first-time state: state 2, pwdState 1. */
  setPassword(id: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, state = 2, pwd_state = 1 WHERE id = ?')
      .run(passwordHash, id);
    this.written(id);
  }

  updateSetting(id: number, setting: UserSetting, value: string | number): void {
    // The column comes from a closed set of names, never from the request.
    const column = (
      { proportion: 'proportion', language: 'language', places: 'places', symbol: 'symbol' } as const
    )[setting];
    this.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id);
    this.written(id);
  }

  saveEnterprise(id: number, details: EnterpriseDetails): void {
    this.db
      .prepare(
        `UPDATE users SET enterprise_name = ?, enterprise_address = ?, enterprise_user = ?, enterprise_phone = ?,
           auth_state = ?, auth_reason = NULL WHERE id = ?`,
      )
      .run(
        details.enterpriseName,
        details.enterpriseAddress,
        details.enterpriseUser,
        details.enterprisePhone,
        AuthState.detailsGiven,
        id,
      );
    this.written(id);
  }

  submitCertification(id: number, creditCode: string, fileName: string, now: number): void {
    this.db
      .prepare(
        `UPDATE users SET enterprise_id = ?, enterprise_file = ?, auth_state = ?, auth_reason = NULL,
           auth_submitted_at = ? WHERE id = ?`,
      )
      .run(creditCode, fileName, AuthState.submitted, now, id);
    this.written(id);
  }

  review(id: number, approved: boolean, reason: string | null): void {
    this.db
      .prepare('UPDATE users SET auth_state = ?, auth_reason = ? WHERE id = ?')
      .run(approved ? AuthState.approved : AuthState.rejected, approved ? null : reason, id);
    this.written(id);
  }

  /** Approves every submission older than `before`; returns how many. */
  approveSubmittedBefore(before: number): number {
    const changes = this.db
      .prepare(
        'UPDATE users SET auth_state = ?, auth_reason = NULL WHERE auth_state = ? AND auth_submitted_at <= ?',
      )
      .run(AuthState.approved, AuthState.submitted, before).changes;
    if (changes > 0) this.written(undefined);
    return changes;
  }

  /** Marks a company certified directly; used for the demo account. */
  certify(id: number, creditCode: string): void {
    this.db
      .prepare('UPDATE users SET auth_state = ?, enterprise_id = ?, auth_reason = NULL WHERE id = ?')
      .run(AuthState.approved, creditCode, id);
    this.written(id);
  }
}
