import {
  assignFields,
  readFields,
  readList,
  writeFields,
  type FieldsOf,
  type JsonOf,
} from '../http/json_reader';

/** JSON keys of a country, in the order `toJson` writes them. */
const countrySchema = {
  id: 'int',
  number: 'int',
  name: 'text',
  tab: 'text',
  img: 'text',
  prePhone: 'text',
  countryCode: 'text',
  symbol: 'text',
  moneyName: 'text',
} as const;

export type CountryFields = FieldsOf<typeof countrySchema>;
export type CountryJson = JsonOf<typeof countrySchema>;

/** One country of the sign-in country picker, with its dialling prefix. */
export class CountryModel implements CountryFields {
  id?: number;
  number?: number;
  /** Country name in the requested language. */
  name?: string;
  tab?: string;
  /** Path or URL of the flag image. */
  img?: string;
  /** Dialling prefix with the plus sign, such as "+86"; sent as "prefixPhone". */
  prePhone?: string;
  /** A text here, an integer in UserModel. */
  countryCode?: string;
  symbol?: string;
  moneyName?: string;

  constructor(fields: CountryFields = {}) {
    assignFields<typeof countrySchema>(this, countrySchema, fields);
  }

  static fromJson(json: unknown): CountryModel {
    return new CountryModel(readFields(countrySchema, json, 'CountryModel'));
  }

  toJson(): CountryJson {
    return writeFields(countrySchema, this);
  }
}

/** A JSON array of country objects, in order; a non-array or a non-object element fails. */
export function countryModelsFromJson(array: unknown): CountryModel[] {
  return readList(array, 'countryModelsFromJson', CountryModel.fromJson);
}
