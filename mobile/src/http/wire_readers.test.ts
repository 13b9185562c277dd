/**
 * The app's readers against the server's own definitions of its replies: whatever the server may send
 * is read field by field, and what its records rule out is refused by the readers too.
 */
import {
  AuthStateRecord,
  CountryRecord,
  Envelope,
  ExchangeRateRecord,
  RateDetailRecord,
  RateListRecord,
  RateStatisticRecord,
  replies,
  UserRecord,
} from '../../../server/src/http/wire/records';
import { JsonConversionError } from './json_reader';
import { ResultModel } from './result_model';
import { UserModel, userModelFromJson } from '../model/user_model';
import { CountryModel, countryModelsFromJson } from '../model/country_model';
import { ExchangeRateModel, manageListFromJson } from '../model/exchange_rate_model';
import { RateDetailModel, RateStatisticModel } from '../pages/exchange_rate_detail/model/rate_detail_model';
import { authStateFromJson } from '../pages/enterprise_certification/model/auth_state_model';
import { rateHistoryFromJson } from '../pages/exchange_rate_detail/model/rate_history_model';

/** The JSON Schema the server's records are, as far as this test walks them. */
interface Schema {
  type?: unknown;
  anyOf?: readonly Schema[];
  properties?: Readonly<Record<string, Schema>>;
  items?: Schema;
}

/**
 * A nullable field is an `anyOf` of its real type and null, and this picks the real one. A schema
 * without `anyOf` comes back unchanged, so a plain null type stays null.
 */
const nonNull = (schema: Schema): Schema => schema.anyOf?.find((branch) => branch.type !== 'null') ?? schema;
/**
 * Looks only at `anyOf` branches: a schema whose own type is null gives false.
 */
const allowsNull = (schema: Schema) => schema.anyOf?.some((branch) => branch.type === 'null') ?? false;

/** A value the record allows, with every field present and each field's value its own. */
function sample(schema: Schema, seed = 1): unknown {
  // Nullable fields are sampled by their non-null branch, so a field the reader drops cannot hide
  // behind a null.
  const shape = nonNull(schema);
  switch (shape.type) {
    case 'object':
      // Sibling fields get different seeds, so a reader that mixes up two fields of the same type
      // fails the comparison. From seed 1 the fields get 10, 11, 12 and so on; an object in the
      // third field starts from 12 and numbers its own fields 120, 121.
      return Object.fromEntries(
        Object.entries(shape.properties ?? {}).map(([key, field], index) => [
          key,
          sample(field, seed * 10 + index),
        ]),
      );
    case 'array':
      // Two elements with different seeds, so a reader that reverses the list or keeps only one
      // element is noticed. A list at seed 10 holds samples of seeds 11 and 12.
      return [sample(shape.items!, seed + 1), sample(shape.items!, seed + 2)];
    case 'integer':
      return seed;
    case 'number':
      // The fraction makes a reader that accepts only integers fail here. A quarter is exact in
      // binary, so seed 11 gives exactly 11.25 and plain equality holds.
      return seed + 0.25;
    case 'string':
      return `text ${seed}`;
    case 'null':
      return null;
    default:
      // A kind of schema not handled above stops the test here instead of passing on an undefined
      // sample.
      throw new Error(`no sample for ${JSON.stringify(shape)}`);
  }
}

/** Values of another JSON type than the field's, which the record rules out. */
function wrongValues(schema: Schema): unknown[] {
  switch (nonNull(schema).type) {
    case 'integer':
      // 1.5 is a JSON number, so it shows that the reader checks for whole numbers and not just
      // for the number type.
      return [1.5, '1', true];
    case 'number':
      // No whole number is listed, because an integer is a valid value of a number field.
      return ['1.5', false];
    case 'string':
      return [7, {}];
    case 'array':
      return [{}, 'list'];
    default:
      // Kinds not listed add no refusal cases.
      return [];
  }
}

interface Reader {
  name: string;
  record: Schema;
  /** Reads a JSON object and writes it back as the app stores or sends it. */
  roundTrip: (json: unknown) => unknown;
}

const readers: Reader[] = [
  { name: 'UserModel', record: UserRecord, roundTrip: (json) => UserModel.fromJson(json).toJson() },
  {
    name: 'ExchangeRateModel',
    record: ExchangeRateRecord,
    roundTrip: (json) => ExchangeRateModel.fromJson(json).toJson(),
  },
  { name: 'CountryModel', record: CountryRecord, roundTrip: (json) => CountryModel.fromJson(json).toJson() },
  {
    name: 'RateDetailModel',
    record: RateDetailRecord,
    roundTrip: (json) => RateDetailModel.fromJson(json).toJson(),
  },
  {
    name: 'RateStatisticModel',
    record: RateStatisticRecord,
    roundTrip: (json) => RateStatisticModel.fromJson(json).toJson(),
  },
];

describe.each(readers)('$name and the server record', ({ record, roundTrip }) => {
  // Each row is a key with its schema; the key fills the "%s" of the test titles.
  const properties = Object.entries(record.properties ?? {}) as [string, Schema][];

  it('reads every field the server sends and writes the same keys back, in the same order', () => {
    const json = sample(record) as Record<string, unknown>;
    const written = roundTrip(json) as Record<string, unknown>;
    // `toEqual` on objects ignores key order, so the order is compared separately as arrays of
    // keys.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });

  it.each(properties)('takes JSON null in "%s" as none', (key) => {
    const json = { ...(sample(record) as object), [key]: null };
    // The key has to be written back as null: leaving it out would give undefined and fail.
    expect((roundTrip(json) as Record<string, unknown>)[key]).toBeNull();
  });

  // One case for each pair of field and wrong value: an integer field adds three, a text field
  // two.
  it.each(properties.flatMap(([key, field]) => wrongValues(field).map((value) => [key, value] as const)))(
    'refuses "%s" of %p, which the server never sends',
    (key, value) => {
      // The other fields keep valid values, so the refusal can only come from the replaced one.
      // The call is wrapped in a function so that `toThrow` can catch the error.
      expect(() => roundTrip({ ...(sample(record) as object), [key]: value })).toThrow(JsonConversionError);
    },
  );
});

describe('the envelope and the results read outside the records', () => {
  it('reads an envelope of each kind of result the server sends', () => {
    for (const result of [UserRecord, CountryRecord, RateListRecord]) {
      const json = sample(Envelope(result)) as { code: number; message: string; result: unknown };
      const envelope = ResultModel.fromToJson(json);
      expect([envelope.code, envelope.message, envelope.result]).toEqual([
        json.code,
        json.message,
        json.result,
      ]);
      // A null result is read as undefined, the same as a missing one.
      expect(ResultModel.fromToJson({ ...json, result: null }).result).toBeUndefined();
    }
  });

  it.each(
    (['code', 'message'] as const).flatMap((key) =>
      wrongValues(Envelope(UserRecord).properties[key]).map((value) => [key, value] as const),
    ),
  )('refuses an envelope whose "%s" is %p', (key, value) => {
    const json = { ...(sample(Envelope(UserRecord)) as object), [key]: value };
    expect(() => ResultModel.fromToJson(json)).toThrow(JsonConversionError);
  });

  it('reads both lists of the rate list into pairs, in order', () => {
    const json = sample(RateListRecord) as Record<'collectList' | 'noCollectList', unknown[]>;
    const lists = manageListFromJson(json);
    // The pairs are compared as JSON because the model also holds `saveLoading`, which the
    // server's record does not have.
    expect(lists.collectList.map((pair) => pair.toJson())).toEqual(json.collectList);
    expect(lists.noCollectList.map((pair) => pair.toJson())).toEqual(json.noCollectList);
  });

  it('reads the certification state with and without a reason', () => {
    const json = sample(AuthStateRecord) as { authState: number; reason: string };
    expect(authStateFromJson(json)).toEqual(json);
    for (const key of Object.keys(json)) {
      // Checks that the server's record really permits null here before testing how the reader
      // takes it.
      expect(allowsNull(AuthStateRecord.properties[key as keyof typeof json])).toBe(true);
      // Unlike the models' `toJson`, this reader leaves none as undefined and not as null.
      expect(authStateFromJson({ ...json, [key]: null })).toEqual({ ...json, [key]: undefined });
    }
  });
});

describe("each endpoint's reply, read as the app reads it", () => {
  const text = (result: unknown) => {
    if (typeof result !== 'string') throw new Error('the app shows and sends this result only as a text');
    return result;
  };
  // Turns models back into JSON, through arrays too. A plain object without `toJson` is returned
  // as it is, so models nested inside one are not converted. Null is ruled out first because `in`
  // throws on it.
  const toJson = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(toJson)
      : value !== null && typeof value === 'object' && 'toJson' in value
        ? (value as { toJson: () => unknown }).toJson()
        : value;
  // Partial because endpoints whose result is null have no reader; the test below requires a
  // reader for the others.
  const appReaders: Partial<Record<keyof typeof replies, (result: unknown) => unknown>> = {
    '/rate/rate/login': userModelFromJson,
    '/rate/rate/getUserInfo': userModelFromJson,
    '/rate/rate/getCountry': countryModelsFromJson,
    '/rate/rate/getCode': text,
    '/rate/rate/manage/list': (result) => {
      // The result is a plain object, so its two lists are converted one by one; the freshness
      // fields pass through unchanged.
      const { collectList, noCollectList, ...freshness } = manageListFromJson(result);
      return { collectList: toJson(collectList), noCollectList: toJson(noCollectList), ...freshness };
    },
    '/rate/rate/manage/rate': (result) => RateDetailModel.fromJson(result),
    '/rate/rate/manage/history': (result) => {
      // `range` comes from the argument and not from the reply, so it is removed before the
      // comparison.
      const { range: _range, ...history } = rateHistoryFromJson(result, '1w');
      return history;
    },
    '/rate/rate/img/upload': text,
    '/rate/rate/getAuthState': authStateFromJson,
  };

  // The cases come from the server's own table, so an endpoint added there with a result fails
  // until it has a reader here.
  it.each(Object.entries(replies) as [keyof typeof replies, Schema & { properties: { result: Schema } }][])(
    '%s',
    (path, envelope) => {
      const json = sample(envelope) as { result: unknown };
      const reply = ResultModel.fromToJson(json);
      const reader = appReaders[path];
      if (nonNull(envelope.properties.result).type === 'null') {
        // Nothing to read: the app acts on the code alone.
        expect(reader).toBeUndefined();
        return;
      }
      expect(reader).toBeDefined();
      // The reader gets the result after `ResultModel` has unwrapped it, as in the app, and must
      // give back the JSON the sample started from.
      expect(toJson(reader!(reply.result))).toEqual(json.result);
    },
  );
});
