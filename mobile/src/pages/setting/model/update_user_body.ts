import type { UpdateUserRequest } from '../../../http/api';
import type { UserSettingChoice } from '../../../../../server/src/http/wire/settings';

/** A body of "/rate/rate/updateUser": exactly one setting of the signed-in user. */
export type UpdateUserBody = UpdateUserRequest;

/** The server's symbol flag: 1 shows currency symbols, 2 hides them. */
export function symbolBody(show: boolean): UpdateUserBody {
  return { symbol: show ? 1 : 2 };
}

/** The base amount rates are quoted for. */
export function proportionBody(value: UserSettingChoice<'proportion'>): UpdateUserBody {
  return { proportion: value };
}

/** The number of decimal places; 0 is each screen's default. */
export function placesBody(value: UserSettingChoice<'places'>): UpdateUserBody {
  return { places: value };
}

/** The display language code ("en", "zh" or "tc"). */
export function languageBody(code: UserSettingChoice<'language'>): UpdateUserBody {
  return { language: code };
}
