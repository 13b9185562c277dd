import type { Db } from '../connection.ts';

export interface CountryRow {
  id: number;
  iso2: string;
  calling_code: string;
  iso_numeric: number | null;
  name_en: string;
  name_zh: string;
  name_tc: string;
  currency_code: string | null;
  has_flag: number;
}

export class CountriesRepo {
  constructor(private readonly db: Db) {}

  /** In the order the app shows them: China first. */
  all(): CountryRow[] {
    return this.db.prepare<[], CountryRow>('SELECT * FROM countries ORDER BY id').all();
  }

  /** Whether any country uses this calling code ("+86"). */
  hasCallingCode(prefixPhone: string): boolean {
    if (!/^\+[0-9]{1,4}$/.test(prefixPhone)) return false;
    return (
      this.db.prepare('SELECT 1 FROM countries WHERE calling_code = ? LIMIT 1').get(prefixPhone.slice(1)) !==
      undefined
    );
  }
}
