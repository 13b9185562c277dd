import type { UserRow } from '../db/repositories/users_repo.ts';

/** The user record as the app reads it; `token` is set on the replies of a signed-in request. */
export interface UserModel {
  id: number;
  username: string;
  phone: string;
  proportion: number;
  language: string;
  symbol: number;
  places: number;
  countryCode: number | null;
  token: string | null;
  pwdState: number;
  state: number;
  authState: number;
}

export function userModel(user: UserRow, token: string | null): UserModel {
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

export interface ExchangeRateModel {
  id: number;
  baseRate: number;
  name: string;
  moneyName: string;
  img: string;
  source: string;
  target: string;
  riseAndFall: number;
  symbol: string;
  collect: number;
}

export interface CountryModel {
  id: number;
  number: number | null;
  name: string;
  tab: string;
  img: string | null;
  prePhone: string;
  countryCode: string;
  symbol: string | null;
  moneyName: string | null;
}

export interface RateDetailModel {
  id: number;
  source: string;
  sourceImg: string;
  target: string;
  targetImg: string;
  maximum: number;
  minimum: number;
  average: number;
  riseAndFall: number;
  statistics: { rate: number; createTimeMsg: string }[];
  state: number;
  symbol: string;
}
