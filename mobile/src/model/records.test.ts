/*
 * Holds three record classes to one JSON contract, then checks what sets them apart. A shared
 * table runs the same cases against each class, with its full fixture serving as both input and
 * expected output. The second block covers fractional numbers, the field named in an error, the
 * list readers and the pair of lists built by `manageListFromJson`.
 */
import { JsonConversionError } from '../http/json_reader';
import { ExchangeRateModel, exchangeRateModelsFromJson, manageListFromJson } from './exchange_rate_model';
import { CountryModel, countryModelsFromJson } from './country_model';
import { UserModel, userModelFromJson } from './user_model';

/**
 * The keys stand in the order of `userSchema`, because the round trip compares key order as well
 * as values.
 */
const fullUser = {
  id: 7,
  username: 'ann',
  phone: '13800000000',
  proportion: 100,
  language: 'tc',
  symbol: 1,
  places: 4,
  countryCode: 86,
  token: 'tok',
  pwdState: 2,
  state: 1,
  authState: 2,
};
const fullPair = {
  id: 3,
  baseRate: 7.1234,
  name: 'USD/CNY',
  moneyName: 'US Dollar',
  img: 'lib/images/us.png',
  source: 'USD',
  target: 'CNY',
  riseAndFall: -0.0031,
  symbol: '$',
  collect: 1,
};
const fullCountry = {
  id: 1,
  number: 2,
  name: 'China',
  tab: 'C',
  img: 'cn.png',
  prePhone: '+86',
  countryCode: 'CN',
  symbol: '¥',
  moneyName: 'Chinese Yuan',
};

// The last column is the number of schema keys, written by hand: a field added to a schema has to
// be counted here and added to the fixture too.
describe.each([
  ['UserModel', UserModel.fromJson, fullUser, 12],
  ['ExchangeRateModel', ExchangeRateModel.fromJson, fullPair, 10],
  ['CountryModel', CountryModel.fromJson, fullCountry, 9],
] as const)('%s', (_name, fromJson, full, keyCount) => {
  it('round-trips through JSON text field by field, keys in table order', () => {
    const model = fromJson(full);
    const again = fromJson(JSON.parse(JSON.stringify(model.toJson())));
    expect(again).toEqual(model);
    // `toEqual` ignores the order of keys, so order needs its own comparison of the two key
    // arrays.
    expect(Object.keys(model.toJson())).toEqual(Object.keys(full));
    expect(model.toJson()).toEqual(full);
  });

  it('reads {} as all none and writes every key as null', () => {
    const json = fromJson({}).toJson() as Record<string, unknown>;
    expect(Object.keys(json)).toHaveLength(keyCount);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('ignores unknown keys and treats null as none', () => {
    const json = fromJson({ ...full, id: null, extra: 'x' }).toJson() as Record<string, unknown>;
    expect(json.id).toBeNull();
    expect(json).not.toHaveProperty('extra');
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
  ])('fails on %s, naming the field', (_c, bad) => {
    expect(() => fromJson({ ...full, ...bad })).toThrow(JsonConversionError);
    expect(() => fromJson({ ...full, ...bad })).toThrow(/\.id: expected an integer/);
  });

  // `it.each` unwraps one level, so the second row passes the array `[1]`, which `typeof` alone
  // would take for an object.
  it.each([[null], [[1]], ['text'], [3]])('fails on a non-object %p', (value) => {
    expect(() => fromJson(value)).toThrow(JsonConversionError);
  });
});

describe('record specifics', () => {
  it('reads integer and fractional numbers as doubles', () => {
    const m = ExchangeRateModel.fromJson({ baseRate: 7, riseAndFall: -0.0031 });
    expect(m.baseRate).toBe(7);
    expect(m.riseAndFall).toBe(-0.0031);
    expect(m.saveLoading).toBe(false);
    expect(m.toJson()).not.toHaveProperty('saveLoading');
  });

  // `countryCode` is an integer for a user and text for a country, so the last two rows feed each
  // class the other's type. The calls are wrapped in functions so that the error is thrown inside
  // `expect`.
  it.each([
    ['ExchangeRateModel.baseRate', () => ExchangeRateModel.fromJson({ baseRate: '7' })],
    ['UserModel.token', () => userModelFromJson({ token: 5 })],
    ['CountryModel.countryCode', () => CountryModel.fromJson({ countryCode: 86 })],
    ['UserModel.countryCode', () => userModelFromJson({ countryCode: 'CN' })],
  ])('names %s in the error', (field, run) => {
    expect(run).toThrow(field);
  });

  it('list readers keep order and reject non-objects', () => {
    expect(exchangeRateModelsFromJson([])).toEqual([]);
    expect(exchangeRateModelsFromJson([{ id: 2 }, { id: 1 }]).map((m) => m.id)).toEqual([2, 1]);
    expect(countryModelsFromJson([fullCountry])[0].prePhone).toBe('+86');
    expect(() => countryModelsFromJson([fullCountry, 'x'])).toThrow(JsonConversionError);
    expect(() => exchangeRateModelsFromJson({})).toThrow('exchangeRateModelsFromJson');
  });

  // The first row has one key null and the other missing; both must give an empty list.
  it.each([
    [{ collectList: null }, 0, 0],
    [{}, 0, 0],
    [null, 0, 0],
    [{ collectList: [fullPair], noCollectList: [fullPair, { id: 9 }] }, 1, 2],
  ])('manageListFromJson(%p)', (result, collect, noCollect) => {
    const lists = manageListFromJson(result);
    expect(lists.collectList).toHaveLength(collect);
    expect(lists.noCollectList).toHaveLength(noCollect);
  });
});
