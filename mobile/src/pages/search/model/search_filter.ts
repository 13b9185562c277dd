/** The fields a search looks at; any of them may be missing. */
export interface SearchableRate {
  moneyName?: string | null;
  source?: string | null;
  target?: string | null;
}

/**
 * The typed text as a case-insensitive regular expression, or null when it is not a valid one (the caller
 * then leaves its results as they were).
 */
export function searchPattern(text: string): RegExp | null {
  try {
    return new RegExp(text, 'i');
  } catch {
    return null;
  }
}

/** Whether the pattern is found anywhere in the name, the source or the target code. */
export function matchesRate(pattern: RegExp, rate: SearchableRate): boolean {
  return (
    pattern.test(rate.moneyName ?? '') || pattern.test(rate.source ?? '') || pattern.test(rate.target ?? '')
  );
}

/** Matching favourites, then matching other pairs, each in its list's order. The records are not copied. */
export function filterRates<T extends SearchableRate>(
  pattern: RegExp,
  collectList: T[],
  noCollectList: T[],
): T[] {
  return [...collectList, ...noCollectList].filter((rate) => matchesRate(pattern, rate));
}

/** What the search screen shows after a text change. */
export interface SearchOutcome<T> {
  results: T[];
  searched: boolean;
}

/**
 * The results for a new search text: the empty text clears them (and shows the empty view); an invalid
 * pattern yields null, which means "keep what is shown".
 */
export function searchRates<T extends SearchableRate>(
  text: string,
  collectList: T[],
  noCollectList: T[],
): SearchOutcome<T> | null {
  if (text === '') return { results: [], searched: true };
  const pattern = searchPattern(text);
  if (pattern === null) return null;
  return { results: filterRates(pattern, collectList, noCollectList), searched: true };
}
