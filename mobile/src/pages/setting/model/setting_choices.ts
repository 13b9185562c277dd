import { type LanguageCode, languageNames } from './setting_values';

/** Base amounts the rate list can be quoted for, in picker order. */
export const currencyBaseChoices: readonly number[] = [1, 10, 100];

/** Language codes in picker order. */
export const languageChoices: readonly LanguageCode[] = ['en', 'zh', 'tc'];

export { languageNames };

/** Message key of a decimal-places label. */
export type PrecisionLabelKey = 'precision_2' | 'precision_4' | 'precision_6';

/** One decimal-places row: 0 is the default row (titled by the catalogue), the others show an example. */
export type PrecisionChoice =
  | { readonly value: 0 }
  | { readonly value: 2 | 4 | 6; readonly label: PrecisionLabelKey; readonly example: string };

/** Decimal places in picker order. Eight places exist in the catalogue but are not offered. */
export const precisionChoices: readonly PrecisionChoice[] = [
  { value: 0 },
  { value: 2, label: 'precision_2', example: '1,234.00' },
  { value: 4, label: 'precision_4', example: '1,234.0000' },
  { value: 6, label: 'precision_6', example: '1,234.000000' },
];
