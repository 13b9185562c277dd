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
   * Time of the last code this client asked for this phone (any purpose), leaving out codes that
   * died of wrong tries: their owner may ask for the next one at once.
   */
  async lastLiveSentAt(
    prefixPhone: string,
    phone: string,
    clientKey: string,
    maxWrongTries: number,
  ): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max('created_at').as('at'))
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('client_key', '=', clientKey)
      .where('wrong_tries', '<', maxWrongTries)
      .executeTakeFirst();
    return row?.at ?? undefined;
  }

  /** Codes this client asked for this phone (any purpose) since a time. */
  async countSentSince(
    prefixPhone: string,
    phone: string,
    clientKey: string,
    since: number,
  ): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('client_key', '=', clientKey)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** When each code of this phone (any purpose, any client) since a time was made, oldest first. */
  async sentTimesSince(prefixPhone: string, phone: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .execute();
    return rows.map((row) => Number(row.created_at));
  }

  async insert(input: {
    prefixPhone: string;
    phone: string;
    purpose: number;
    codeHash: string;
    now: number;
    expiresAt: number;
    clientKey: string;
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
        client_key: input.clientKey,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** Takes back a code that never reached the phone: it neither counts nor can be used. */
  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  /**
   * The latest code of a phone and purpose, of any client, or only of the codes `clientKey` asked
   * for: of one client's codes only the latest counts, a new one replaces the older.
   */
  async latest(
    prefixPhone: string,
    phone: string,
    purpose: number,
    clientKey?: string,
  ): Promise<CodeRow | undefined> {
    let query = this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used'])
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('purpose', '=', purpose);
    if (clientKey !== undefined) query = query.where('client_key', '=', clientKey);
    return query.orderBy('id', 'desc').limit(1).executeTakeFirst();
  }

  /**
   * The newest code of a phone and purpose that other clients asked for (or that predates client
   * keys) and that is still unused, unexpired and below `maxWrongTries`.
   */
  async latestLiveOfOthers(
    prefixPhone: string,
    phone: string,
    purpose: number,
    clientKey: string,
    now: number,
    maxWrongTries: number,
  ): Promise<CodeRow | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used'])
      .where('prefix_phone', '=', prefixPhone)
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where((eb) => eb.or([eb('client_key', 'is', null), eb('client_key', '!=', clientKey)]))
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .where('wrong_tries', '<', maxWrongTries)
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

  /** Drops codes sent before `codesBefore`; returns how many rows went. */
  async deleteOld(codesBefore: number): Promise<number> {
    const codes = await this.db
      .deleteFrom('sms_codes')
      .where('created_at', '<', codesBefore)
      .executeTakeFirst();
    return Number(codes.numDeletedRows);
  }
}
