/**
 * Every request the app's api module can make, as it arrives over real HTTP, against the server's own
 * schema of that endpoint (server/src/http/wire/requests.ts), checked by the validator Fastify itself
 * builds: a request whose shape the server would refuse fails here, naming the field.
 */
import AjvCompiler from '@fastify/ajv-compiler';

import { requests } from '../../../server/src/http/wire/requests';
import { pointHttpAt, replyJson, startLocalServer, type LocalServer } from '../../test/local_api_server';
import { chartRanges } from '../util/rate_time';
import {
  currencyBaseChoices,
  languageChoices,
  precisionChoices,
} from '../pages/setting/model/setting_choices';
import {
  languageBody,
  placesBody,
  proportionBody,
  symbolBody,
} from '../pages/setting/model/update_user_body';
import * as api from './api';

/**
 * Keys of the server's own table, so a path in `calls` that the server does not define fails to
 * compile.
 */
type ApiPath = keyof typeof requests;
type Part = 'body' | 'querystring';

// As the server builds its app (server/src/app.ts): nothing is coerced, dropped or filled in.
const customOptions = { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false };
/**
 * The empty object means no shared schemas are handed over, so each schema has to compile alone.
 * With coercion off a query value is judged as the text it arrives as: `manageId: 7` is checked as
 * "7", not as the number 7.
 */
const compile = AjvCompiler()({}, { customOptions, plugins: [] });

/** Whether the server's schema takes `value` as the request's `part`; the validator's first complaint if not. */
function check(path: ApiPath, part: Part, value: unknown): true | string {
  // Entries of the table need not define both parts; the cast makes the lookup possibly undefined
  // so that the next line can test for it.
  const schema = (requests[path] as Partial<Record<Part, object>>)[part];
  // A missing schema yields text, not true, so a request that sends a part its endpoint does not
  // define fails the test instead of passing unchecked.
  if (!schema) return `${path} takes no ${part}`;
  const validate = compile({ schema, method: part === 'body' ? 'POST' : 'GET', url: path, httpPart: part });
  if (validate(value)) return true;
  // `errors` is null when nothing was refused, hence the fallback. With `allErrors` off validation
  // stops at the first complaint, so one entry is all there is to report.
  const [first] = validate.errors ?? [];
  // Ajv leaves `instancePath` empty when the complaint is about the root, as for a missing
  // required field; the params then name it, for example {"missingProperty":"phone"}.
  return `${first?.instancePath || '(the whole value)'} ${first?.message} ${JSON.stringify(first?.params)}`;
}

/** A request as the server reads it: the JSON body (an empty one as {}, as the server does) or the query. */
interface Arrived {
  method: string;
  path: string;
  part: Part;
  value: unknown;
}

/** A query as Fastify's parser gives it: every value text, a repeated key as an array. */
function queryObject(search: URLSearchParams): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of search) {
    const before = query[key];
    // For "a=1&a=2&a=3" the entry grows from "1" to ["1","2"] to ["1","2","3"]; a key given once
    // stays plain text.
    query[key] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return query;
}

let server: LocalServer;
/**
 * Replaced by a new array before each test. The server's handler reads the variable at each
 * request, so it fills the current array.
 */
let arrived: Arrived[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, body, res) => {
    // `req.url` holds only the path and query; the base is there because `URL` refuses a relative
    // address, and its host is never used.
    const url = new URL(req.url ?? '/', 'http://local');
    // Recorded before the reply goes out, so a request is in `arrived` by the time the awaited api
    // call resolves.
    arrived.push(
      req.method === 'GET'
        ? { method: 'GET', path: url.pathname, part: 'querystring', value: queryObject(url.searchParams) }
        : {
            method: req.method ?? '',
            path: url.pathname,
            part: 'body',
            value: body === '' ? {} : JSON.parse(body),
          },
    );
    // The same success envelope answers every path. A code the client's interceptor does not take
    // as success would set off its toast or forced sign-out during the test.
    replyJson(res, 200, { code: 200, message: 'Success', result: null });
  });
  // The address is known only once the server has started, so this has to follow the await.
  pointHttpAt(server.baseUrl);
});
afterAll(() => server.stop());
beforeEach(() => {
  arrived = [];
});

const phone = { prefixPhone: '+86', phone: '13800138000' };
/**
 * "24h" is a chart range too, but the history endpoint's schema refuses it, as the last case of
 * this suite checks.
 */
const historyRanges = chartRanges.filter((range) => range !== '24h');

/** The app's requests with the arguments its screens pass, and the endpoint each must reach. */
const calls: [string, ApiPath, () => Promise<unknown>][] = [
  [
    'password sign-in',
    '/rate/rate/login',
    () => api.apiLogin({ ...phone, password: 'zorvi2026', language: 'en' }),
  ],
  ['code sign-in', '/rate/rate/login', () => api.apiLogin({ ...phone, code: '123456', language: 'zh' })],
  ['sign-in code', '/rate/rate/getCode', () => api.apiGetCode({ ...phone, type: 5, language: 'en' })],
  ['retrieval code', '/rate/rate/getCode', () => api.apiGetCode({ ...phone, type: 7, language: 'tc' })],
  ['countries', '/rate/rate/getCountry', () => api.apiGetCountry({ language: 'zh' })],
  ['user record', '/rate/rate/getUserInfo', () => api.apiGetUserInfo()],
  ...([true, false] as const).map((show): [string, ApiPath, () => Promise<unknown>] => [
    `symbols ${show ? 'shown' : 'hidden'}`,
    '/rate/rate/updateUser',
    () => api.apiUpdateUser(symbolBody(show)),
  ]),
  ...currencyBaseChoices.map((value): [string, ApiPath, () => Promise<unknown>] => [
    `base amount ${value}`,
    '/rate/rate/updateUser',
    () => api.apiUpdateUser(proportionBody(value)),
  ]),
  ...precisionChoices.map(({ value }): [string, ApiPath, () => Promise<unknown>] => [
    `${value} decimal places`,
    '/rate/rate/updateUser',
    () => api.apiUpdateUser(placesBody(value)),
  ]),
  ...languageChoices.map((code): [string, ApiPath, () => Promise<unknown>] => [
    `language ${code}`,
    '/rate/rate/updateUser',
    () => api.apiUpdateUser(languageBody(code)),
  ]),
  ['set password', '/rate/rate/setPassword', () => api.apiSetPassword({ newPassword: 'abc12345' })],
  [
    'retrieve password',
    '/rate/rate/findPassword',
    () => api.apiFindPassword({ ...phone, code: '123456', newPassword: 'abc12345', language: 'en' }),
  ],
  ['rate list', '/rate/rate/manage/list', () => api.apiManageList()],
  ['favourite', '/rate/rate/manage/collect', () => api.apiManageCollect({ manageId: 7 })],
  ['day detail', '/rate/rate/manage/rate', () => api.apiManageRate({ manageId: 1234567890 })],
  ...historyRanges.map((range): [string, ApiPath, () => Promise<unknown>] => [
    `history ${range}`,
    '/rate/rate/manage/history',
    () => api.apiManageHistory({ id: 12, range }),
  ]),
  [
    'company details',
    '/rate/rate/updateEnterprise',
    () =>
      api.apiUpdateEnterprise({
        enterpriseName: 'Zorvi Trading Ltd',
        enterpriseAddress: '88 Century Avenue, Shanghai',
        enterpriseUser: 'Li Wei',
        enterprisePhone: '13800138000',
      }),
  ],
  [
    'certification',
    '/rate/rate/authEnterprise',
    () =>
      api.apiAuthEnterprise({
        enterpriseId: '91310000MA1FL1234X',
        fileUrl: 'http://127.0.0.1:8080/rate/rate/img/0f3c9a.png',
      }),
  ],
  ['certification state', '/rate/rate/getAuthState', () => api.apiGetAuthState()],
];

describe("the app's requests against the server's schemas", () => {
  it.each(calls)('%s (%s)', async (_name, path, call) => {
    // The api functions resolve with undefined on failure and do not throw, so the outcome is read
    // from `arrived`: a request that never got through shows as length 0, a doubled one as 2.
    await call();
    expect(arrived).toHaveLength(1);
    const [request] = arrived;
    expect(request.path).toBe(path);
    // Compared with true itself: a complaint is a non-empty text, which a truthiness check would
    // accept, and this way the failure prints it.
    expect(check(path, request.part, request.value)).toBe(true);
  });

  it('every endpoint with a body or a query is called above', () => {
    const called = new Set(calls.map(([, path]) => path));
    // Entries without any schema are left out, since there is nothing to check a request against.
    const checked = (Object.keys(requests) as ApiPath[]).filter(
      (path) => Object.keys(requests[path]).length > 0,
    );
    // Comparing the filtered list with an empty one makes a failure print the paths that still
    // need an entry in `calls`.
    expect(checked.filter((path) => !called.has(path))).toEqual([]);
  });

  // The check itself: requests the server refuses for their shape are refused here too.
  it.each<[string, ApiPath, () => Promise<unknown>]>([
    [
      'a text the app does not have',
      '/rate/rate/login',
      () => api.apiLogin({ prefixPhone: null, phone: '13800138000', password: 'pw', language: 'en' }),
    ],
    ['a language no catalogue has', '/rate/rate/getCountry', () => api.apiGetCountry({ language: 'fr' })],
    [
      'decimal places outside the choices',
      '/rate/rate/updateUser',
      () => api.apiUpdateUser({ places: 3 } as unknown as api.UpdateUserRequest),
    ],
    ['a pair id of 0', '/rate/rate/manage/collect', () => api.apiManageCollect({ manageId: 0 })],
    [
      'a range the server has no history for',
      '/rate/rate/manage/history',
      () => api.apiManageHistory({ id: 1, range: '24h' as never }),
    ],
  ])('refused as the server would: %s', async (_name, path, call) => {
    await call();
    const [request] = arrived;
    // Checked first, so that the refusal below comes from the intended endpoint's schema.
    expect(request.path).toBe(path);
    expect(check(path, request.part, request.value)).not.toBe(true);
  });
});
