import type { RateSnapshot, SnapshotCountry } from './snapshot.ts';
import { hasCurrencyNames } from './names.ts';
import { placeholderFlag } from './flags.ts';
import type { CatalogueEntry } from './currency_catalogue.ts';

/** Precious metals carry ISO codes but are commodities, not money. */
const metals = new Set(['XAG', 'XAU', 'XPD', 'XPT']);

/** Withdrawn before the snapshot date, though this Node's ICU still lists them as current. */
const withdrawn = new Set([
  'ANG', // replaced by XCG in 2025
  'CUC', // retired in 2021
  'HRK', // replaced by EUR in 2023
  'SLL', // replaced by SLE
  'ZWL', // replaced by ZWG in 2024
]);

/**
 * Currencies of several countries with no flag of their own, shown with the flag of the country
 * where the issuing central bank sits (French Polynesia, the largest user, for the CFP franc).
 */
const sharedCurrencyFlags: Readonly<Record<string, string>> = {
  XAF: 'cm',
  XCD: 'kn',
  XCG: 'cw',
  XOF: 'sn',
  XPF: 'pf',
};

/**
 * The flag of a currency: the country the snapshot's country data gives it (the one its code
 * starts with when several share it), then the table above, then the country of its code's first
 * two letters (the country data misses a few, CZK among them), else the placeholder.
 */
export function currencyFlag(
  code: string,
  countries: ReadonlyMap<string, SnapshotCountry>,
  hasFlag: (iso2: string) => boolean,
): string {
  const prefix = code.slice(0, 2).toLowerCase();
  const users = [...countries].filter(([, country]) => country.currencyCode === code).map(([iso2]) => iso2);
  const fromCountries = users.includes(prefix) ? prefix : users.length === 1 ? users[0] : undefined;
  const candidates = [fromCountries, sharedCurrencyFlags[code], prefix];
  return (
    candidates.find((iso2) => iso2 !== undefined && iso2 !== placeholderFlag && hasFlag(iso2)) ??
    placeholderFlag
  );
}

/**
 * Every current ISO 4217 currency the snapshot quotes and Intl names in each display language,
 * except those in `taken`, by code. Crypto tokens fall out because ICU does not list them.
 */
export function snapshotCurrencies(
  snapshot: RateSnapshot,
  countries: ReadonlyMap<string, SnapshotCountry>,
  hasFlag: (iso2: string) => boolean,
  taken: ReadonlySet<string>,
): CatalogueEntry[] {
  const iso = new Set(Intl.supportedValuesOf('currency'));
  return [...snapshot.priceInBase.keys()]
    .map((code) => code.toUpperCase())
    .filter(
      (code) =>
        /^[A-Z]{3}$/.test(code) &&
        iso.has(code) &&
        !metals.has(code) &&
        !withdrawn.has(code) &&
        !taken.has(code) &&
        hasCurrencyNames(code),
    )
    .sort()
    .map((code) => [code, currencyFlag(code, countries, hasFlag)] as const);
}
