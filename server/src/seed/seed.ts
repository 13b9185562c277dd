import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import type { Db } from '../db/connection.ts';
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
 * `selection` asks for, so pair ids and favourites never shift under a running app.
 */
export function seedReferenceData(db: Db, flags: FlagStore, selection: CurrencySelection): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM pairs').get() as { n: number };
  if (seeded.n > 0) return;
  const facts = readSnapshotCountries();
  const snapshot = readSnapshot(baseCurrency.toLowerCase());
  const catalogue = catalogueOf(selection, snapshot, facts, flags);
  db.transaction(() => {
    seedCountries(db, flags, facts);
    seedCurrencies(db, snapshot, catalogue);
  }).immediate();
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

function seedCountries(db: Db, flags: FlagStore, facts: ReadonlyMap<string, SnapshotCountry>): void {
  const rows = getCountries().map((iso2) => ({ iso2, names: regionNames(iso2) }));
  rows.sort((a, b) =>
    a.iso2 === firstCountry ? -1 : b.iso2 === firstCountry ? 1 : a.names.en.localeCompare(b.names.en, 'en'),
  );
  const insert = db.prepare(
    `INSERT INTO countries (id, iso2, calling_code, iso_numeric, name_en, name_zh, name_tc, currency_code, has_flag)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  rows.forEach(({ iso2, names }, index) => {
    const fact = facts.get(iso2.toLowerCase());
    insert.run(
      index + 1,
      iso2,
      getCountryCallingCode(iso2),
      fact?.isoNumeric ?? null,
      names.en,
      names.zh,
      names.tc,
      fact?.currencyCode ?? null,
      flags.has(iso2.toLowerCase()) ? 1 : 0,
    );
  });
}

function seedCurrencies(db: Db, snapshot: RateSnapshot, catalogue: readonly CatalogueEntry[]): void {
  const insertCurrency = db.prepare(
    `INSERT INTO currencies (code, flag, symbol, name_en, name_zh, name_tc, snapshot_rate, snapshot_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPair = db.prepare('INSERT INTO pairs (source, target, sort_order) VALUES (?, ?, ?)');
  const addCurrency = (code: string, flag: string, rate: number) => {
    const names = currencyNames(code);
    insertCurrency.run(code, flag, currencySymbol(code), names.en, names.zh, names.tc, rate, snapshot.date);
  };
  addCurrency(baseCurrency, baseCurrencyFlag, 1);
  catalogue.forEach(([code, flag], index) => {
    const rate = snapshot.priceInBase.get(code.toLowerCase());
    if (rate === undefined) throw new Error(`The rate snapshot has no ${code}`);
    addCurrency(code, flag, rate);
    insertPair.run(code, baseCurrency, index + 1);
  });
}
