/**
 * Currencies held at a fixed rate to another one, by a currency board, a peg or a monetary union.
 * A pegged currency's price follows its anchor at the snapshot's ratio; a currency missing here floats.
 * Only pairs both of whose currencies are seeded take part, so listing a currency the database lacks
 * is harmless.
 */
export const currencyPegs: ReadonlyMap<string, string> = new Map([
  // US dollar
  ['HKD', 'USD'],
  ['AED', 'USD'],
  ['SAR', 'USD'],
  ['QAR', 'USD'],
  ['OMR', 'USD'],
  ['BHD', 'USD'],
  ['JOD', 'USD'],
  ['BSD', 'USD'],
  ['BBD', 'USD'],
  ['BZD', 'USD'],
  ['BMD', 'USD'],
  ['KYD', 'USD'],
  ['PAB', 'USD'],
  ['XCD', 'USD'],
  ['AWG', 'USD'],
  ['XCG', 'USD'],
  ['DJF', 'USD'],
  ['ERN', 'USD'],
  // Euro
  ['DKK', 'EUR'],
  ['BGN', 'EUR'],
  ['XOF', 'EUR'],
  ['XAF', 'EUR'],
  ['KMF', 'EUR'],
  ['BAM', 'EUR'],
  ['CVE', 'EUR'],
  ['XPF', 'EUR'],
  ['STN', 'EUR'],
  // Others
  ['MOP', 'HKD'],
  ['NPR', 'INR'],
  ['BTN', 'INR'],
  ['LSL', 'ZAR'],
  ['NAD', 'ZAR'],
  ['SZL', 'ZAR'],
  ['FKP', 'GBP'],
  ['GIP', 'GBP'],
  ['SHP', 'GBP'],
  ['BND', 'SGD'],
]);

/** The currency a pegged one is ultimately held to (MOP → HKD → USD); a floating one is its own. */
export function ultimateAnchor(code: string, pegs: ReadonlyMap<string, string> = currencyPegs): string {
  let current = code;
  for (let hops = 0; hops < pegs.size; hops++) {
    const anchor = pegs.get(current);
    if (anchor === undefined) return current;
    current = anchor;
  }
  return current;
}
