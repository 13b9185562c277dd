import { userSettings, type UserSettingChoice } from '../../../../../server/src/http/wire/settings';
import { type LanguageCode, languageNames } from './setting_values';

/** Base amounts the rate list can be quoted for, in picker order: the server's choices. */
export const currencyBaseChoices: readonly UserSettingChoice<'proportion'>[] =
  userSettings.proportion.choices;

/** Language codes in picker order: the server's choices. */
export const languageChoices: readonly LanguageCode[] = userSettings.language.choices;

export { languageNames };

/** A number of decimal places other than each screen's default. */
type ChosenPlaces = Exclude<UserSettingChoice<'places'>, 0>;

/** Message key of a decimal-places label. */
export type PrecisionLabelKey = `precision_${ChosenPlaces}`;

/** One decimal-places row: 0 is the default row (titled by the catalogue), the others show an example. */
export type PrecisionChoice =
  | { readonly value: 0 }
  | { readonly value: ChosenPlaces; readonly label: PrecisionLabelKey; readonly example: string };

/** Decimal places in picker order: the server's choices. Eight places exist in the catalogue but are not offered. */
export const precisionChoices: readonly PrecisionChoice[] = userSettings.places.choices.map(
  (value): PrecisionChoice =>
    value === 0 ? { value } : { value, label: `precision_${value}`, example: `1,234.${'0'.repeat(value)}` },
);
