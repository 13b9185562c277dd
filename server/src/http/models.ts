/*
 * Turns a user's database row into the record sent to the app, and re-exports the wire types.
 */
import type { UserRow } from '../db/repositories/users_repo.ts';
import type { UserModel } from './wire/records.ts';

export type { CountryModel, ExchangeRateModel, RateDetailModel, UserModel } from './wire/records.ts';

export function userModel(user: UserRow, token: string | null): UserModel {
  // Copied field by field, so a new column on the row stays out of replies until listed here.
  return {
    id: user.id,
    username: user.username,
    phone: user.phone,
    proportion: user.proportion,
    language: user.language,
    symbol: user.symbol,
    places: user.places,
    countryCode: user.country_code,
    token,
    pwdState: user.pwd_state,
    state: user.state,
    authState: user.auth_state,
  };
}
