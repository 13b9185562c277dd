import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const snapshotDir = path.join(path.dirname(require.resolve('@fawazahmed0/currency-api/package.json')), 'v1');

export interface RateSnapshot {
  date: string;
  /** Price of one unit of each currency (lower-case code) in the base currency. */
  priceInBase: Map<string, number>;
}

/** Reads the pinned daily snapshot, quoted against `base` (lower-case, e.g. "cny"). */
export function readSnapshot(base: string): RateSnapshot {
  const file = path.join(snapshotDir, 'currencies', `${base}.min.json`);
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { date: string } & Record<string, unknown>;
  const perBase = json[base] as Record<string, number>;
  const priceInBase = new Map<string, number>();
  for (const [code, unitsPerBase] of Object.entries(perBase)) {
    if (typeof unitsPerBase === 'number' && unitsPerBase > 0) priceInBase.set(code, 1 / unitsPerBase);
  }
  return { date: json.date, priceInBase };
}

export interface SnapshotCountry {
  isoNumeric: number | null;
  currencyCode: string | null;
}

/** Country facts shipped with the snapshot: ISO numeric code and currency, keyed by lower-case ISO 3166 alpha-2. */
export function readSnapshotCountries(): Map<string, SnapshotCountry> {
  const json = JSON.parse(fs.readFileSync(path.join(snapshotDir, 'country.json'), 'utf8')) as Record<
    string,
    { country_iso_numeric?: string; currency_code?: string }
  >;
  const countries = new Map<string, SnapshotCountry>();
  for (const [iso2, entry] of Object.entries(json)) {
    const numeric = Number(entry.country_iso_numeric);
    countries.set(iso2.toLowerCase(), {
      isoNumeric: Number.isSafeInteger(numeric) && numeric > 0 ? numeric : null,
      currencyCode: entry.currency_code ? entry.currency_code.toUpperCase() : null,
    });
  }
  return countries;
}
