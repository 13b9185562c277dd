/**
 * What each endpoint takes, written once: the body or query schema its route validates with, and the
 * type the app builds its request as. Like records.ts, only TypeBox (and the settings table) is
 * imported here, so that the app's tests can load this file as it is; the app itself imports its
 * types only.
 *
 * The schemas are the JSON Schema the routes always had, keyword for keyword: a choice is an `enum`
 * (not TypeBox's union of constants), so that a refusal names the field and reason as before.
 * Bodies are closed: an unknown field is refused.
 */
import { Type, type Static, type TOptional, type TSchema, type TUnsafe } from '@sinclair/typebox';
import type { ApiPath } from './records.ts';
import { userSettingNames, userSettings, type OneUserSetting, type UserSettingName } from './settings.ts';

const closed = { additionalProperties: false } as const;

/** One of a few values of one JSON type, checked as an `enum`. */
function Choice<const T extends readonly (string | number)[]>(
  type: 'string' | 'integer',
  values: T,
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type, enum: [...values] });
}

const language = Choice('string', userSettings.language.choices);
const prefixPhone = Type.String({ minLength: 2, maxLength: 5 });
const phone = Type.String({ minLength: 1, maxLength: 20 });
const code = Type.String({ minLength: 1, maxLength: 12 });
const password = Type.String({ minLength: 1, maxLength: 128 });
/** A pair's id in a query: a positive decimal integer. */
const pairId = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

/** For POST endpoints that take no fields: an empty body (read as {}) or {} only. */
export const EmptyBody = Type.Object({}, { ...closed, maxProperties: 0 });

/** A password sign-in or a code sign-in; the route refuses both or neither. */
export const LoginBody = Type.Object(
  {
    prefixPhone,
    phone,
    password: Type.Optional(password),
    code: Type.Optional(code),
    language,
  },
  closed,
);

/** Code purposes: 5 signs in (or up), 7 retrieves a password. */
const codePurposes = [5, 7] as const;

export const GetCodeBody = Type.Object(
  {
    phone,
    prefixPhone,
    type: Choice('integer', codePurposes),
    language,
  },
  closed,
);

export const GetCountryBody = Type.Object({ language }, closed);

/** Each setting as the table of settings has it: its JSON type and the values it may take. */
const settingFields = Object.fromEntries(
  userSettingNames.map((name) => [
    name,
    Type.Optional(Choice(userSettings[name].type, userSettings[name].choices)),
  ]),
) as Record<UserSettingName, TOptional<TSchema>>;

/** Exactly one setting with one of its values. */
export const UpdateUserBody = Type.Unsafe<OneUserSetting>(
  Type.Object(settingFields, { ...closed, minProperties: 1, maxProperties: 1 }),
);

export const SetPasswordBody = Type.Object({ newPassword: password }, closed);

export const FindPasswordBody = Type.Object(
  { phone, prefixPhone, code, newPassword: password, language },
  closed,
);

/** The list takes no query at all. */
export const NoQuery = Type.Object({}, closed);

/** The "manageId" query of the pair endpoints. */
export const ManageIdQuery = Type.Object({ manageId: pairId }, closed);

/** Ranges beyond the day's, for the longer charts. */
const historyRanges = ['1w', '1m', '1y', '5y'] as const;

/** The history's query: the pair and one of the ranges beyond the day's. */
export const HistoryQuery = Type.Object({ id: pairId, range: Choice('string', historyRanges) }, closed);

/** Limits of the company form, in UTF-16 code units as the app counts them. */
export const UpdateEnterpriseBody = Type.Object(
  {
    enterpriseName: Type.String({ minLength: 6, maxLength: 32 }),
    enterpriseAddress: Type.String({ minLength: 6, maxLength: 64 }),
    enterpriseUser: Type.String({ minLength: 2, maxLength: 16 }),
    enterprisePhone: Type.String({ pattern: '^[0-9]{6,16}$' }),
  },
  closed,
);

export const AuthEnterpriseBody = Type.Object(
  {
    enterpriseId: Type.String({ pattern: '^[0-9A-Za-z]{6,32}$' }),
    fileUrl: Type.String({ minLength: 1, maxLength: 2048 }),
  },
  closed,
);

/**
 * Each endpoint's input, by path: a JSON `body` for a POST, a `querystring` for a GET. The upload
 * is a multipart body its route reads and checks itself.
 */
export const requests = {
  '/rate/rate/login': { body: LoginBody },
  '/rate/rate/getCode': { body: GetCodeBody },
  '/rate/rate/getCountry': { body: GetCountryBody },
  '/rate/rate/getUserInfo': { body: EmptyBody },
  '/rate/rate/updateUser': { body: UpdateUserBody },
  '/rate/rate/setPassword': { body: SetPasswordBody },
  '/rate/rate/findPassword': { body: FindPasswordBody },
  '/rate/rate/manage/list': { querystring: NoQuery },
  '/rate/rate/manage/collect': { querystring: ManageIdQuery },
  '/rate/rate/manage/rate': { querystring: ManageIdQuery },
  '/rate/rate/manage/history': { querystring: HistoryQuery },
  '/rate/rate/updateEnterprise': { body: UpdateEnterpriseBody },
  '/rate/rate/img/upload': {},
  '/rate/rate/authEnterprise': { body: AuthEnterpriseBody },
  '/rate/rate/getAuthState': { body: EmptyBody },
} as const satisfies Record<ApiPath, { body?: TSchema; querystring?: TSchema }>;

type Requests = typeof requests;
type BodyPath = { [P in ApiPath]: Requests[P] extends { body: TSchema } ? P : never }[ApiPath];
type QueryPath = { [P in ApiPath]: Requests[P] extends { querystring: TSchema } ? P : never }[ApiPath];

/** The JSON body an endpoint takes. */
export type BodyOf<P extends BodyPath> = Requests[P] extends { body: infer S extends TSchema }
  ? Static<S>
  : never;
/** The query an endpoint takes, as the server reads it: every value text. */
export type QueryOf<P extends QueryPath> = Requests[P] extends { querystring: infer S extends TSchema }
  ? Static<S>
  : never;

/** The validation part of a route's `schema` option. */
export function requestSchema<P extends ApiPath>(path: P): Requests[P] {
  return requests[path];
}
