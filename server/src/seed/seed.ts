import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import type { Database } from '../db/connection.ts';
import type { Tables } from '../db/schema.ts';
import type { Insertable } from 'kysely';
import type { FlagStore } from './flags.ts';
import { currencyNames, currencySymbol, regionNames } from './names.ts';
import { readSnapshot, readSnapshotCountries, type RateSnapshot, type SnapshotCountry } from './snapshot.ts';
import {
  baseCurrency,
  baseCurrencyFlag,
  quotedCurrencies,
  type CatalogueEntry,
} from './currency_catalogue.ts';
import { snapshotCurrencies } from './snapshot_currencies.ts';
import type { CurrencySelection } from '../config.ts';

/** The country the app preselects, which it takes to be the first of the list. */
const firstCountry = 'CN';

/**
 * Fills the reference tables of an empty database; a seeded one is left as it is, whatever
 * `selection` asks for, so pair ids and favourites never shift under a running app. True when it filled them.
 */
export async function seedReferenceData(
  database: Database,
  flags: FlagStore,
  selection: CurrencySelection,
): Promise<boolean> {
  return database.exclusive('seed', async (tx) => {
    const seeded = await tx.db.selectFrom('pairs').select('id').limit(1).executeTakeFirst();
    if (seeded) return false;
    const facts = readSnapshotCountries();
    const snapshot = readSnapshot(baseCurrency.toLowerCase());
    const catalogue = catalogueOf(selection, snapshot, facts, flags);
    await tx.db.insertInto('countries').values(countryRows(flags, facts)).execute();
    const { currencies, pairs } = currencyRows(snapshot, catalogue);
    await tx.db.insertInto('currencies').values(currencies).execute();
    await tx.db.insertInto('pairs').values(pairs).execute();
    return true;
  });
}

/** The standard currencies first, so their pair ids are the same under either selection. */
function catalogueOf(
  selection: CurrencySelection,
  snapshot: RateSnapshot,
  facts: ReadonlyMap<string, SnapshotCountry>,
  flags: FlagStore,
): readonly CatalogueEntry[] {
  if (selection === 'standard') return quotedCurrencies;
  const taken = new Set([baseCurrency, ...quotedCurrencies.map(([code]) => code)]);
  return [...quotedCurrencies, ...snapshotCurrencies(snapshot, facts, (iso2) => flags.has(iso2), taken)];
}

function countryRows(
  flags: FlagStore,
  facts: ReadonlyMap<string, SnapshotCountry>,
): Insertable<Tables['countries']>[] {
  const rows = getCountries().map((iso2) => ({ iso2, names: regionNames(iso2) }));
  rows.sort((a, b) =>
    a.iso2 === firstCountry ? -1 : b.iso2 === firstCountry ? 1 : a.names.en.localeCompare(b.names.en, 'en'),
  );
  return rows.map(({ iso2, names }, index) => {
    const fact = facts.get(iso2.toLowerCase());
    return {
      id: index + 1,
      iso2,
      calling_code: getCountryCallingCode(iso2),
      iso_numeric: fact?.isoNumeric ?? null,
      name_en: names.en,
      name_zh: names.zh,
      name_tc: names.tc,
      currency_code: fact?.currencyCode ?? null,
      has_flag: flags.has(iso2.toLowerCase()) ? 1 : 0,
    };
  });
}

/** The base currency, then each quoted one with its pair against the base, ids in catalogue order. */
function currencyRows(snapshot: RateSnapshot, catalogue: readonly CatalogueEntry[]) {
  const currencies: Insertable<Tables['currencies']>[] = [];
  const pairs: Insertable<Tables['pairs']>[] = [];
  const addCurrency = (code: string, flag: string, rate: number) => {
    const names = currencyNames(code);
    currencies.push({
      code,
      flag,
      symbol: currencySymbol(code),
      name_en: names.en,
      name_zh: names.zh,
      name_tc: names.tc,
      snapshot_rate: rate,
      snapshot_date: snapshot.date,
    });
  };
  addCurrency(baseCurrency, baseCurrencyFlag, 1);
  catalogue.forEach(([code, flag], index) => {
    const rate = snapshot.priceInBase.get(code.toLowerCase());
    if (rate === undefined) throw new Error(`The rate snapshot has no ${code}`);
    addCurrency(code, flag, rate);
    pairs.push({ id: index + 1, source: code, target: baseCurrency, sort_order: index + 1 });
  });
  return { currencies, pairs };
}
