import type { Selectable } from 'kysely';
import type { Database } from '../connection.ts';
import type { Tables } from '../schema.ts';

export type CountryRow = Selectable<Tables['countries']>;

/** The countries never change after seeding, so they are read once and answered from memory. */
export class CountriesRepo {
  private rows: CountryRow[] = [];
  private callingCodes = new Set<string>();

  constructor(private readonly database: Database) {}

  /** Reads the seeded countries; call once before the other methods. */
  async load(): Promise<void> {
    this.rows = await this.database.db.selectFrom('countries').selectAll().orderBy('id').execute();
    this.callingCodes = new Set(this.rows.map((row) => row.calling_code));
  }

  /** In the order the app shows them: China first. */
  all(): CountryRow[] {
    return this.rows;
  }

  /** Whether any country uses this calling code ("+86"). */
  hasCallingCode(prefixPhone: string): boolean {
    if (!/^\+[0-9]{1,4}$/.test(prefixPhone)) return false;
    return this.callingCodes.has(prefixPhone.slice(1));
  }
}
