import {
  assignFields,
  isJsonObject,
  JsonConversionError,
  readFields,
  readList,
  writeFields,
  type FieldsOf,
  type JsonOf,
} from '../http/json_reader';
import { freshnessSchema, type RateFreshness } from './rate_freshness';

/** JSON keys of a currency pair, in the order `toJson` writes them. */
const exchangeRateSchema = {
  id: 'int',
  baseRate: 'number',
  name: 'text',
  moneyName: 'text',
  img: 'text',
  source: 'text',
  target: 'text',
  riseAndFall: 'number',
  symbol: 'text',
  collect: 'int',
} as const;

export type ExchangeRateFields = FieldsOf<typeof exchangeRateSchema>;
export type ExchangeRateJson = JsonOf<typeof exchangeRateSchema>;

/** One currency pair of the rate list; the target is the user's base currency. */
export class ExchangeRateModel implements ExchangeRateFields {
  /** Sent as "manageId"; the calculator's own base-currency row uses 999. */
  id?: number;
  /** Price of `proportion` units of `source`, in `target`. */
  baseRate?: number;
  name?: string;
  /** Display name of the source currency. */
  moneyName?: string;
  /** Path or URL of the source currency's flag. */
  img?: string;
  /** Source currency code, such as "CNY". */
  source?: string;
  target?: string;
  /** 24-hour change as a fraction: 0.0012 = +0.12 %. */
  riseAndFall?: number;
  symbol?: string;
  /** 1 = favourite. */
  collect?: number;
  /** Local only: true while a favourite toggle is being sent. Not in JSON. */
  saveLoading = false;

  constructor(fields: ExchangeRateFields = {}) {
    assignFields<typeof exchangeRateSchema>(this, exchangeRateSchema, fields);
  }

  static fromJson(json: unknown): ExchangeRateModel {
    return new ExchangeRateModel(readFields(exchangeRateSchema, json, 'ExchangeRateModel'));
  }

  toJson(): ExchangeRateJson {
    return writeFields(exchangeRateSchema, this);
  }
}

/** A JSON array of pair objects, in order; a non-array or a non-object element fails. */
export function exchangeRateModelsFromJson(array: unknown): ExchangeRateModel[] {
  return readList(array, 'exchangeRateModelsFromJson', ExchangeRateModel.fromJson);
}

/**
 * The `result` of "/rate/rate/manage/list": "collectList" and "noCollectList", each missing or null
 * counting as empty, and the rates' freshness. A `result` of null counts as two empty lists.
 */
export function manageListFromJson(result: unknown): {
  collectList: ExchangeRateModel[];
  noCollectList: ExchangeRateModel[];
} & RateFreshness {
  if (result === null || result === undefined) return { collectList: [], noCollectList: [] };
  if (!isJsonObject(result)) throw new JsonConversionError('manageListFromJson', 'a JSON object', result);
  const list = (key: string) => (result[key] == null ? [] : exchangeRateModelsFromJson(result[key]));
  return {
    collectList: list('collectList'),
    noCollectList: list('noCollectList'),
    ...readFields(freshnessSchema, result, 'manageListFromJson'),
  };
}
