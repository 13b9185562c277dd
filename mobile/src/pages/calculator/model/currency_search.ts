import { type CalculatorRate, CNY_ID } from './calculator_format';

/** The name an entry shows: the localized CNY name for the calculator's own record, else `moneyName`. */
export function displayName(rate: CalculatorRate, cnyName: string): string {
  return rate.id === CNY_ID ? cnyName : (rate.moneyName ?? '');
}

/**
 * The typed text as a case-sensitive pattern matching anywhere. Text that is not a valid pattern (a lone
 * "(") is searched for literally, so typing it never breaks the search.
 */
export function currencyPattern(text: string): RegExp {
  try {
    return new RegExp(text);
  } catch {
    return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  }
}

/** The records whose shown name or code matches the text, in list order. */
export function searchCurrencies<R extends CalculatorRate>(
  allList: readonly R[],
  text: string,
  cnyName: string,
): R[] {
  const pattern = currencyPattern(text);
  return allList.filter(
    (rate) => pattern.test(displayName(rate, cnyName)) || pattern.test(rate.source ?? ''),
  );
}
