/**
 * The records the server sends and the app reads, written once. The server's reply types are derived
 * from them, Fastify serialises replies with them, and the tests of both sides check against them.
 * Only TypeBox is imported here, so that the app's tests can load this file as it is.
 *
 * Key order is the order the replies carry. A field that can be JSON null says so with `Nullable`:
 * a reply serialiser turns a null into 0 or "" for a field that does not allow it.
 */
import { Type, type Static, type TInteger, type TSchema, type TString } from '@sinclair/typebox';
import { userSettingNames, userSettings, type UserSettingName, type UserSettings } from './settings.ts';

/** A value or JSON null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const closed = { additionalProperties: false } as const;

type SettingField<K extends UserSettingName> = UserSettings[K]['type'] extends 'integer' ? TInteger : TString;

/**
 * The settings as the user record carries them, from the table of settings: their JSON type only,
 * since a stored value is sent as it is.
 */
const settingFields = Object.fromEntries(
  userSettingNames.map((name) => [
    name,
    userSettings[name].type === 'integer' ? Type.Integer() : Type.String(),
  ]),
) as { [K in UserSettingName]: SettingField<K> };

/** The signed-in user and the user's settings; `token` is set on the replies of a signed-in request. */
export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    username: Type.String(),
    phone: Type.String(),
    ...settingFields,
    countryCode: Nullable(Type.Integer()),
    token: Nullable(Type.String()),
    pwdState: Type.Integer(),
    state: Type.Integer(),
    authState: Type.Integer(),
  },
  closed,
);

/** One currency pair of the rate list, quoted for the user's base amount. */
export const ExchangeRateRecord = Type.Object(
  {
    id: Type.Integer(),
    baseRate: Type.Number(),
    name: Type.String(),
    moneyName: Type.String(),
    img: Type.String(),
    source: Type.String(),
    target: Type.String(),
    riseAndFall: Type.Number(),
    symbol: Type.String(),
    collect: Type.Integer(),
  },
  closed,
);

/**
 * How fresh a reply's rates are, after its other fields: the newest recorded point's time, ISO 8601 in
 * UTC (null before any point exists), and the recording interval in seconds (fractional below one), at
 * which the app asks again.
 */
const freshnessFields = {
  updatedAt: Nullable(Type.String()),
  refreshSeconds: Type.Number(),
};

/** The rate list: the favourites, then every other pair. */
export const RateListRecord = Type.Object(
  {
    collectList: Type.Array(ExchangeRateRecord),
    noCollectList: Type.Array(ExchangeRateRecord),
    ...freshnessFields,
  },
  closed,
);

/** One country of the sign-in country picker. */
export const CountryRecord = Type.Object(
  {
    id: Type.Integer(),
    number: Nullable(Type.Integer()),
    name: Type.String(),
    tab: Type.String(),
    img: Nullable(Type.String()),
    prePhone: Type.String(),
    countryCode: Type.String(),
    symbol: Nullable(Type.String()),
    moneyName: Nullable(Type.String()),
  },
  closed,
);

/** One point of the detail's chart. */
export const RateStatisticRecord = Type.Object({ rate: Type.Number(), createTimeMsg: Type.String() }, closed);

/** One pair's last 24 hours. */
export const RateDetailRecord = Type.Object(
  {
    id: Type.Integer(),
    source: Type.String(),
    sourceImg: Type.String(),
    target: Type.String(),
    targetImg: Type.String(),
    maximum: Type.Number(),
    minimum: Type.Number(),
    average: Type.Number(),
    riseAndFall: Type.Number(),
    statistics: Type.Array(RateStatisticRecord),
    state: Type.Integer(),
    symbol: Type.String(),
    ...freshnessFields,
  },
  closed,
);

/** One point of a longer chart: the start of its hour or day (the last at the newest point's time), ISO 8601. */
export const HistoryPointRecord = Type.Object({ time: Type.String(), rate: Type.Number() }, closed);

/** One pair over a week, a month, a year or five years, with the range's figures. */
export const RateHistoryRecord = Type.Object(
  {
    points: Type.Array(HistoryPointRecord),
    maximum: Type.Number(),
    minimum: Type.Number(),
    average: Type.Number(),
    riseAndFall: Type.Number(),
    ...freshnessFields,
  },
  closed,
);

/** The certification state, with the reviewer's reason for a refusal. */
export const AuthStateRecord = Type.Object(
  { authState: Nullable(Type.Integer()), reason: Nullable(Type.String()) },
  closed,
);

/** The envelope of every API reply; `result` is null on refusals and where an endpoint has nothing to say. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), result: Nullable(result) }, closed);

/** The envelope of endpoints whose success carries no result. */
export const EmptyEnvelope = Type.Object(
  { code: Type.Integer(), message: Type.String(), result: Type.Null() },
  closed,
);

/** Each endpoint's reply, by path. */
export const replies = {
  '/rate/rate/login': Envelope(UserRecord),
  '/rate/rate/getCode': Envelope(Type.String()),
  '/rate/rate/getCountry': Envelope(Type.Array(CountryRecord)),
  '/rate/rate/getUserInfo': Envelope(UserRecord),
  '/rate/rate/updateUser': EmptyEnvelope,
  '/rate/rate/setPassword': EmptyEnvelope,
  '/rate/rate/findPassword': EmptyEnvelope,
  '/rate/rate/manage/list': Envelope(RateListRecord),
  '/rate/rate/manage/collect': EmptyEnvelope,
  '/rate/rate/manage/rate': Envelope(RateDetailRecord),
  '/rate/rate/manage/history': Envelope(RateHistoryRecord),
  '/rate/rate/updateEnterprise': EmptyEnvelope,
  '/rate/rate/img/upload': Envelope(Type.String()),
  '/rate/rate/authEnterprise': EmptyEnvelope,
  '/rate/rate/getAuthState': Envelope(AuthStateRecord),
} as const;

export type ApiPath = keyof typeof replies;

export type UserModel = Static<typeof UserRecord>;
export type ExchangeRateModel = Static<typeof ExchangeRateRecord>;
export type CountryModel = Static<typeof CountryRecord>;
export type RateDetailModel = Static<typeof RateDetailRecord>;
export type EnvelopeOf<P extends ApiPath> = Static<(typeof replies)[P]>;
