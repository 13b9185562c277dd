import { sql, type Selectable } from 'kysely';
import type { Database } from '../connection.ts';
import type { Tables } from '../schema.ts';
import type { Language } from '../../i18n/language.ts';
import { userSettings, type UserSettingName } from '../../http/wire/settings.ts';

/** A user's row, its language read as one of the app's: the only values ever written there. */
export type UserRow = Omit<Selectable<Tables['users']>, 'language'> & { language: Language };

/** Certification states as the app reads them. */
export const AuthState = { none: 0, submitted: 1, approved: 2, rejected: 3, detailsGiven: 4 } as const;

export type UserSetting = UserSettingName;

/** Each setting's column, from the table of settings; a column there that users lacks fails to compile. */
const settingColumns: { readonly [K in UserSetting]: { readonly column: keyof Tables['users'] } } =
  userSettings;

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
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /** Tells every copy of the user's row (here and in other instances) that it changed. */
  private async written(id: number | undefined): Promise<void> {
    await this.database.changes.publish(this.db as never, { kind: 'user', id });
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return (await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
      UserRow | undefined;
  }

  async findByPhone(prefixPhone: string, phone: string): Promise<UserRow | undefined> {
    return (await this.db
      .selectFrom('users')
      .selectAll()
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .executeTakeFirst()) as UserRow | undefined;
  }

  /**
   * The account a number typed as `phone` reaches, stored as `normalised`. The typed form is tried
   * first: an account made before numbers were normalised, left as it was because its normal form
   * belonged to another account, is reached as it always was.
   */
  async findByTypedPhone(
    prefixPhone: string,
    phone: string,
    normalised: string,
  ): Promise<UserRow | undefined> {
    if (phone !== normalised) {
      const legacy = await this.findByPhone(prefixPhone, phone);
      if (legacy) return legacy;
    }
    return this.findByPhone(prefixPhone, normalised);
  }

  /**
   * Gives numbers stored before normalisation their normal form, once per account (phone_checked).
   * Where two accounts would end up with one number, each keeps its number as it is: nothing is
   * merged or lost, and each is still reached by the number as it was typed. Returns the numbers
   * changed and the accounts left as they were.
   */
  async normaliseStoredPhones(
    normalise: (prefixPhone: string, phone: string) => string,
  ): Promise<{ changed: number; kept: number }> {
    return this.database.exclusive('phones', async (tx) => {
      const db = tx.db;
      const rows = await db
        .selectFrom('users')
        .select(['id', 'prefix_phone', 'phone'])
        .where('phone_checked', '=', 0)
        .execute();
      const targets = new Map<string, { id: number; prefix: string; phone: string; to: string }[]>();
      for (const row of rows) {
        const to = normalise(row.prefix_phone, row.phone);
        const key = `${row.prefix_phone} ${to}`;
        targets.set(key, [
          ...(targets.get(key) ?? []),
          { id: Number(row.id), prefix: row.prefix_phone, phone: row.phone, to },
        ]);
      }
      let changed = 0;
      let kept = 0;
      for (const group of targets.values()) {
        const moving = group.filter((row) => row.phone !== row.to);
        if (moving.length === 0) continue;
        const taken =
          group.length > 1 ||
          (await db
            .selectFrom('users')
            .select('id')
            .where('prefix_phone', '=', moving[0].prefix)
            .where('phone', '=', moving[0].to)
            .executeTakeFirst()) !== undefined;
        if (taken) {
          kept += moving.length;
          continue;
        }
        await db.updateTable('users').set({ phone: moving[0].to }).where('id', '=', moving[0].id).execute();
        changed++;
      }
      if (rows.length > 0) {
        await db.updateTable('users').set({ phone_checked: 1 }).where('phone_checked', '=', 0).execute();
        await tx.changes.publish(db as never, { kind: 'user', id: undefined });
      }
      return { changed, kept };
    });
  }

  /** Accounts whose calling code and number together read `fullPhone` ("+8613800138000"). */
  async findByFullPhone(fullPhone: string): Promise<UserRow[]> {
    return (await this.db
      .selectFrom('users')
      .selectAll()
      .where(sql<string>`prefix_phone || phone`, '=', fullPhone)
      .orderBy('id')
      .execute()) as UserRow[];
  }

  /** Registers an account without a password (the first sign-in by code). */
  async create(input: {
    prefixPhone: string;
    phone: string;
    language: Language;
    countryCode: number | null;
    now: number;
  }): Promise<UserRow> {
    const row = await this.db
      .insertInto('users')
      .values({
        prefix_phone: input.prefixPhone,
        phone: input.phone,
        username: maskedName(input.phone),
        language: input.language,
        country_code: input.countryCode,
        created_at: input.now,
        phone_checked: 1,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return row as UserRow;
  }

  /**
   * Setting a password ends the first-time state: state 2, pwdState 1. It raises the credential
   * generation, so that work begun under the old password (a sign-in whose hash is still running)
   * can tell, in the transaction that would write, that it is out of date.
   */
  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({
        password_hash: passwordHash,
        state: 2,
        pwd_state: 1,
        credential_generation: eb('credential_generation', '+', 1),
      }))
      .where('id', '=', id)
      .execute();
    await this.written(id);
  }

  /**
   * Takes the password away (the account signs in by code only, as one registered by code), and
   * raises the credential generation so that a sign-in under the old password still running fails.
   */
  async clearPassword(id: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({ password_hash: null, credential_generation: eb('credential_generation', '+', 1) }))
      .where('id', '=', id)
      .execute();
    await this.written(id);
  }

  /** The user's credential generation as the database holds it now (not a cached copy). */
  async credentialGeneration(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('credential_generation')
      .where('id', '=', id)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.credential_generation);
  }

  async updateSetting(id: number, setting: UserSetting, value: string | number): Promise<void> {
    // The column comes from a closed set of names, never from the request.
    const column = settingColumns[setting].column;
    await this.db
      .updateTable('users')
      .set({ [column]: value })
      .where('id', '=', id)
      .execute();
    await this.written(id);
  }

  async saveEnterprise(id: number, details: EnterpriseDetails): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        enterprise_name: details.enterpriseName,
        enterprise_address: details.enterpriseAddress,
        enterprise_user: details.enterpriseUser,
        enterprise_phone: details.enterprisePhone,
        auth_state: AuthState.detailsGiven,
        auth_reason: null,
      })
      .where('id', '=', id)
      .execute();
    await this.written(id);
  }

  async submitCertification(id: number, creditCode: string, fileName: string, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        enterprise_id: creditCode,
        enterprise_file: fileName,
        auth_state: AuthState.submitted,
        auth_reason: null,
        auth_submitted_at: now,
      })
      .where('id', '=', id)
      .execute();
    await this.written(id);
  }

  async review(id: number, approved: boolean, reason: string | null): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        auth_state: approved ? AuthState.approved : AuthState.rejected,
        auth_reason: approved ? null : reason,
      })
      .where('id', '=', id)
      .execute();
    await this.written(id);
  }

  /** Approves every submission older than `before`; returns how many. */
  async approveSubmittedBefore(before: number): Promise<number> {
    const result = await this.db
      .updateTable('users')
      .set({ auth_state: AuthState.approved, auth_reason: null })
      .where('auth_state', '=', AuthState.submitted)
      .where('auth_submitted_at', '<=', before)
      .executeTakeFirst();
    const changes = Number(result.numUpdatedRows);
    if (changes > 0) await this.written(undefined);
    return changes;
  }

  /** Marks a company certified directly; used for the demo account. */
  async certify(id: number, creditCode: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ auth_state: AuthState.approved, enterprise_id: creditCode, auth_reason: null })
      .where('id', '=', id)
      .execute();
    await this.written(id);
  }

  /** Password settings of the user since a time, whichever instance took them. */
  async passwordChangesSince(id: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('password_changes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', id)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async recordPasswordChange(id: number, at: number): Promise<void> {
    await this.db.insertInto('password_changes').values({ user_id: id, at }).execute();
  }

  async deletePasswordChangesBefore(before: number): Promise<number> {
    const result = await this.db.deleteFrom('password_changes').where('at', '<=', before).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
