/**
 * A daily rates document as the currency-api project publishes it:
 * `{"date": "YYYY-MM-DD", "<base>": {"<code>": units of code per unit of base, …}}`, codes in lower case.
 */
export interface FeedDocument {
  date: string;
  /** Lower-case code of the currency the document is quoted against. */
  base: string;
  /** What one unit of the base buys of each currency, as written: a quote may be of any JSON type. */
  quotes: ReadonlyMap<string, unknown>;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const codePattern = /^[a-z0-9]{2,12}$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCalendarDate(text: string): boolean {
  const match = datePattern.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Checks the shape of a parsed JSON value; the quotes themselves are checked pair by pair. */
export function readFeedDocument(json: unknown): Parsed<FeedDocument> {
  if (!isPlainObject(json)) return { ok: false, reason: 'the document is not a JSON object' };
  const { date } = json;
  if (typeof date !== 'string' || !isCalendarDate(date)) {
    return { ok: false, reason: 'the document has no "date" of the form YYYY-MM-DD' };
  }
  const bases = Object.keys(json).filter((key) => key !== 'date' && isPlainObject(json[key]));
  if (bases.length !== 1) {
    return {
      ok: false,
      reason:
        bases.length === 0
          ? 'the document has no object of rates beside its date'
          : `the document has ${bases.length} objects of rates (${bases.slice(0, 5).join(', ')}), not one`,
    };
  }
  // The project writes codes in lower case; a document in upper case means the same.
  const base = bases[0].toLowerCase();
  if (!codePattern.test(base)) {
    return { ok: false, reason: `the base "${base.slice(0, 20)}" is not a currency code` };
  }
  const quotes = new Map(
    Object.entries(json[bases[0]] as Record<string, unknown>).map(([code, quote]) => [
      code.toLowerCase(),
      quote,
    ]),
  );
  const own = quotes.get(base);
  if (own !== undefined && own !== 1) {
    return {
      ok: false,
      reason: `the base ${base} quotes itself at ${JSON.stringify(own)?.slice(0, 20)}, not 1`,
    };
  }
  quotes.set(base, 1);
  return { ok: true, value: { date, base, quotes } };
}

/** Units of a currency per unit of the base, when the document quotes it as a usable number. */
export function quoteOf(document: FeedDocument, code: string): Parsed<number> | undefined {
  const quote = document.quotes.get(code.toLowerCase());
  if (quote === undefined) return undefined;
  if (typeof quote !== 'number' || !Number.isFinite(quote)) {
    return { ok: false, reason: `${code} is quoted as ${JSON.stringify(quote)?.slice(0, 20)}, not a number` };
  }
  if (quote <= 0) return { ok: false, reason: `${code} is quoted as ${quote}` };
  return { ok: true, value: quote };
}
