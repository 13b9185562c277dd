import type { Selectable } from 'kysely';
import type { Database } from '../connection.ts';
import type { Tables } from '../schema.ts';

/** What a code's check needs of its row. */
export type CodeRow = Pick<
  Selectable<Tables['sms_codes']>,
  'id' | 'code_hash' | 'expires_at' | 'wrong_tries' | 'used'
>;

export class CodesRepo {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  /**
   * Time of the last code sent to this phone for any purpose, leaving out codes that died of
   * wrong tries: their owner may ask for the next one at once.
   */
  async lastLiveSentAt(
    prefixPhone: string,
    phone: string,
    maxWrongTries: number,
  ): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('wrong_tries', '<', maxWrongTries)
      .executeTakeFirst();
    return row?.at ?? undefined;
  }

  /** Codes sent to this phone (any purpose) since a time. */
  async countSentSince(prefixPhone: string, phone: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(input: {
    prefixPhone: string;
    phone: string;
    purpose: number;
    codeHash: string;
    now: number;
    expiresAt: number;
  }): Promise<number> {
    const row = await this.db
      .insertInto('sms_codes')
      .values({
        prefix_phone: input.prefixPhone,
        phone: input.phone,
        purpose: input.purpose,
        code_hash: input.codeHash,
        created_at: input.now,
        expires_at: input.expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Takes back a code that never reached the phone: it neither counts nor can be used. */
  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  /** Only the latest code for a phone and purpose counts; a new one replaces the older. */
  async latest(prefixPhone: string, phone: string, purpose: number): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used'])
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Marks the code used; false when another request used it first. */
  async markUsed(id: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', id)
      .where('used', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async addWrongTry(id: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  async recordFailure(prefixPhone: string, phone: string, purpose: number, at: number): Promise<void> {
    await this.db
      .insertInto('code_failures')
      .values({ prefix_phone: prefixPhone, phone, purpose, at })
      .execute();
  }

  /** Drops codes sent before `codesBefore` and failures before `failuresBefore`; returns how many rows went. */
  async deleteOld(codesBefore: number, failuresBefore: number): Promise<number> {
    const codes = await this.db
      .deleteFrom('sms_codes')
      .where('created_at', '<', codesBefore)
      .executeTakeFirst();
    const failures = await this.db
      .deleteFrom('code_failures')
      .where('at', '<=', failuresBefore)
      .executeTakeFirst();
    return Number(codes.numDeletedRows) + Number(failures.numDeletedRows);
  }
}
