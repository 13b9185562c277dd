/*
 * Runs an HttpClient over real HTTP against a local server and checks what each kind of reply
 * leads to: the envelope or undefined, the toasts shown and the lines logged. One server and one
 * client serve the whole run, so a token set in one test stays on that client until another
 * replaces it, while the language, the toast list and the log list are renewed before each test.
 * The sign-out tests stub the navigator, so the stack is simulated but the requests are not. The
 * last group calls the envelope parser directly, without a request.
 */
import { resetAction } from '../navigation/navigator';
import { Config } from '../config/config';
import { S } from '../generated/l10n';
import { SpUtil } from '../util/sp_util';
import { subscribeToast } from '../util/tool';
import {
  nodeFetch,
  replyJson,
  startLocalServer,
  type LocalServer,
  type RequestHandler,
} from '../../test/local_api_server';
import type { ServerResponse } from 'node:http';
import { HttpClient } from './http';
import { LOG_BODY_CHARS } from './http_interceptor';
import { ResultModel } from './result_model';

/** A real HTTP server on 127.0.0.1: each path answers one way. */
const routes: Record<string, RequestHandler> = {
  '/ok': (req, body, res) =>
    replyJson(res, 200, {
      code: 200,
      message: 'ok',
      result: { token: req.headers.token ?? null, body: body ? JSON.parse(body) : null },
    }),
  '/refuse': (_q, _b, res) => replyJson(res, 200, { code: 500, message: 'Refused by server' }),
  '/refuse-silent': (_q, _b, res) => replyJson(res, 200, { code: 40001 }),
  '/expired': (_q, _b, res) => replyJson(res, 200, { code: 9999101, message: 'expired' }),
  '/server-error': (_q, _b, res) => replyJson(res, 500, { code: 500, message: 'internal' }),
  '/not-json': (_q, _b, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('hello'),
  '/long': (_q, _b, res) =>
    replyJson(res, 200, { code: 200, message: 'ok', result: 'x'.repeat(50_000) + 'END' }),
  '/bad-code': (_q, _b, res) => replyJson(res, 200, { code: '200', message: 'ok' }),
  '/bad-message': (_q, _b, res) => replyJson(res, 200, { code: 200, message: 5 }),
  '/slow': () => undefined, // never answers; the client's time-out ends it
  // Keeps sending, a little at a time, for far longer than the time-out: a slow link that works.
  '/trickle': (_q, _b, res) => trickle(res, 15, 200, 15),
  // Starts a reply and then goes quiet for longer than the time-out.
  '/stall': (_q, _b, res) => trickle(res, 15, 200, 1),
};

/**
 * Writes a JSON envelope in `pieces` parts, `everyMs` apart, but only the first `upTo` of them: fewer
 * than all leaves the reply hanging.
 */
function trickle(res: ServerResponse, pieces: number, everyMs: number, upTo: number): void {
  const text = JSON.stringify({ code: 200, message: 'ok', result: 'x'.repeat(pieces * 8) });
  // Rounded up so that `pieces` slices always cover the text. With 15 pieces the envelope has 159
  // characters, so a slice is 11: fourteen slices make 154 and the last carries the remaining 5.
  const size = Math.ceil(text.length / pieces);
  res.writeHead(200, { 'Content-Type': 'application/json' });
  let written = 0;
  const step = () => {
    // A client that timed out has dropped the connection; stopping here ends the chain of timers
    // as well.
    if (res.destroyed) return;
    res.write(text.slice(written * size, (written + 1) * size));
    written += 1;
    // The reply ends only when the whole text is out. With `upTo` 1 the first slice is written and
    // neither branch runs, so the connection stays open and silent, which is what '/stall' needs.
    if (written * size >= text.length) res.end();
    else if (written < upTo) setTimeout(step, everyMs);
  };
  step();
}

let server: LocalServer;
let client: HttpClient;
let toasts: string[];
let logs: string[];
let unsubscribe: () => void;

beforeAll(async () => {
  server = await startLocalServer((req, body, res) =>
    routes[new URL(req.url ?? '/', 'http://x').pathname]?.(req, body, res),
  );
  // 300 ms keeps the '/slow' case short. Passing `fetch` makes the client choose axios's fetch
  // transport in place of XMLHttpRequest.
  client = new HttpClient({ baseUrl: server.baseUrl, timeoutMs: 300, fetch: nodeFetch() });
});

afterAll(() => server.stop());

beforeEach(async () => {
  // The expected toasts are English, and the current locale is shared by the whole process, so a
  // test that loads another language must not affect the next one.
  await S.load({ languageCode: 'en' });
  toasts = [];
  logs = [];
  // The listener pushes into whichever array `toasts` names at that moment, not the one it started
  // with. It is therefore removed after each test, or it could add to a later test's list.
  unsubscribe = subscribeToast((text) => toasts.push(text));
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

const networkError = 'Abnormal network, temporarily unable to respond, please try again!';

describe('Http against a real server', () => {
  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has assigned `client`.
  it.each([
    ['a 200 envelope', () => client.get('/ok'), 200, []],
    ['a refusal with a message', () => client.post('/refuse', { a: 1 }), 500, ['Refused by server']],
    ['a refusal without a message', () => client.get('/refuse-silent'), 40001, []],
  ])('%s yields the envelope and its toasts', async (_name, call, code, shown) => {
    const reply = await call();
    expect(reply).toBeInstanceOf(ResultModel);
    expect(reply?.code).toBe(code);
    expect(toasts).toEqual(shown);
  });

  // The cases fail at different points: status 500 is turned down by `validateStatus`, the
  // time-out comes from the adapter, and the other three arrive with status 200 but make
  // `ResultModel.fromToJson` throw. `send` catches all of them and yields undefined.
  it.each([
    ['a status 500', '/server-error', [networkError]],
    ['a body that is not JSON', '/not-json', []],
    // The interceptor sees no code 200 and shows the message; the client still rejects the envelope.
    ['a "code" that is not an integer', '/bad-code', ['ok']],
    ['a "message" that is not a text', '/bad-message', []],
    ['a time-out', '/slow', []],
  ])('%s yields no reply, never an exception', async (_name, path, shown) => {
    await expect(client.get(path)).resolves.toBeUndefined();
    expect(toasts).toEqual(shown);
  });

  it('sends the body as JSON and the token header, masked in the log', async () => {
    client.setToken('secret-token-123');
    const reply = await client.post<{ token: string; body: unknown }>('/ok', {
      phone: '1',
      password: 'pw-456',
    });
    // The server echoes the header and body it received, which proves that the masking touches the
    // log only and the real values are still sent.
    expect(reply?.result?.token).toBe('secret-token-123');
    expect(reply?.result?.body).toEqual({ phone: '1', password: 'pw-456' });
    const log = logs.join('\n');
    expect(log).toContain('_________________requtst__________________');
    expect(log).toMatch(/header=.*"token":"\*\*\*"/);
    expect(log).toContain('===============response===============');
    expect(log).not.toContain('secret-token-123');
    expect(log).not.toContain('pw-456');
  });

  it('logs GET params and the full URL', async () => {
    await client.get('/ok', { manageId: 12 });
    expect(logs).toEqual(
      expect.arrayContaining([expect.stringMatching(/^url=http:\/\/127\.0\.0\.1:\d+\/ok\?manageId=12$/)]),
    );
    expect(logs).toContain('params={"manageId":12}');
  });

  it.each([
    ['a reply', () => client.get('/long'), /^status=200 url=\/long data=/],
    ['a request body', () => client.post('/ok', { note: 'y'.repeat(50_000) }), /^body=/],
  ])('logs %s of any length as one bounded line that says how much is left out', async (_n, send, line) => {
    await send();
    const logged = logs.find((entry) => line.test(entry));
    expect(logged).toBeDefined();
    // The extra 100 characters leave room for the line's prefix and for the note on how much was
    // left out; the 50,000 characters of the body would far exceed the limit.
    expect(logged!.length).toBeLessThan(LOG_BODY_CHARS + 100);
    expect(logged).toMatch(/… \(\d+ more characters\)$/);
  });

  it('sends an empty "token" header after setToken("")', async () => {
    client.setToken('');
    const reply = await client.get<{ token: string }>('/ok');
    expect(reply?.result?.token).toBe('');
  });

  describe('time-out without progress', () => {
    // Long enough for axios's progress reports, which come at most about three times a second.
    const idleMs = 1000;
    // A function, so each test gets a client of its own with the longer time-out; the shared
    // client's 300 ms could run out between two progress reports.
    const patient = () => new HttpClient({ baseUrl: server.baseUrl, timeoutMs: idleMs, fetch: nodeFetch() });

    it('keeps a reply that keeps moving, for far longer than the time-out in all', async () => {
      const started = Date.now();
      const reply = await patient().get<string>('/trickle');
      // Fifteen slices have fourteen gaps of 200 ms, about 2800 ms in all. That is over twice the
      // 1000 ms time-out, so only a wait that restarts on progress lets this reply finish.
      expect(Date.now() - started).toBeGreaterThan(idleMs * 2);
      expect(reply?.code).toBe(200);
      expect(reply?.result).toHaveLength(15 * 8);
      expect(toasts).toEqual([]);
    });

    it.each([
      ['a reply that stops moving', '/stall'],
      ['a server that never answers', '/slow'],
    ])('ends %s, silently, as a time-out', async (_name, path) => {
      const started = Date.now();
      await expect(patient().get(path)).resolves.toBeUndefined();
      // The upper bound shows that the single slice of '/stall' restarts the wait at most briefly:
      // the request ends within 2000 ms instead of hanging on the open connection.
      expect(Date.now() - started).toBeLessThan(idleMs * 2);
      expect(toasts).toEqual([]);
      expect(logs).not.toContain('-------------onError-------------');
    });
  });
});

describe('forced sign-out on 9999101', () => {
  /** A root stack as the interceptor sees it, with `routes` on it; dispatches are recorded. */
  function stackOf(...routes: string[]) {
    const navigator = Config().navigatorKey;
    let state = { routes: routes.map((name) => ({ name })) };
    jest.spyOn(navigator, 'isReady').mockReturnValue(true);
    jest.spyOn(navigator, 'getRootState').mockImplementation(() => state as never);
    // Whatever action is dispatched, the simulated stack becomes a lone Login. A later expired
    // reply then sees the state a real reset would have left, which the tests for a single
    // sign-out depend on.
    return jest.spyOn(navigator, 'dispatch').mockImplementation(() => {
      state = { routes: [{ name: 'Login' }] };
    });
  }

  // Gives the sign-out something to remove: without a stored user, a language and a non-empty
  // token, the checks for cleared values would pass even if nothing had been done.
  beforeEach(async () => {
    await SpUtil().setJson('user', { id: 1 });
    await SpUtil().setString('language', 'tc');
    client.setToken('old');
  });

  it('tells the user, clears the store, empties the token and leaves the login screen alone', async () => {
    await S.load({ languageCode: 'zh', scriptCode: 'Hant' });
    const dispatch = stackOf('MainPage', '/setting', '/language');

    const reply = await client.get('/expired');

    // The caller still receives the envelope with its code; the sign-out happens besides the reply
    // and does not replace it.
    expect(reply?.code).toBe(9999101);
    expect(toasts).toEqual(['登錄超時，請重新登錄']);
    expect(SpUtil().getJson('user')).toBeUndefined();
    expect(SpUtil().getString('language')).toBe('');
    expect(dispatch.mock.calls).toEqual([[resetAction('Login')]]);
    // The emptied token is checked through the server's echo, so it is the header of the next
    // request that counts.
    const next = await client.get<{ token: string }>('/ok');
    expect(next?.result?.token).toBe('');
  });

  it('goes through when the store cannot be cleared', async () => {
    const dispatch = stackOf('MainPage');
    // A failing store must not stop the sign-out: the failure is logged, and the toast, the reset
    // to Login and the emptied token are still expected.
    jest.spyOn(SpUtil(), 'removeAll').mockRejectedValue(new Error('disk full'));

    await client.get('/expired');

    expect(toasts).toEqual([S.of().tokenInvalid]);
    expect(logs.some((line) => line.includes('cannot clear the store') && line.includes('disk full'))).toBe(
      true,
    );
    expect(dispatch.mock.calls).toEqual([[resetAction('Login')]]);
    expect((await client.get<{ token: string }>('/ok'))?.result?.token).toBe('');
  });

  it.each([
    ['together', () => Promise.all([client.get('/expired'), client.get('/expired'), client.get('/expired')])],
    [
      'one after another',
      async () => {
        await client.get('/expired');
        await client.get('/expired');
      },
    ],
  ])('expiring replies that arrive %s sign out once', async (_name, run) => {
    // Two routes at the start, so the first expired reply has a stack to reset; the replies after
    // it must add neither a toast nor a dispatch.
    const dispatch = stackOf('MainPage', '/exchange_rate_detail');
    await run();
    expect(toasts).toEqual([S.of().tokenInvalid]);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('leaves a login screen that is already alone as it is', async () => {
    const dispatch = stackOf('Login');
    await client.get('/expired');
    expect(toasts).toEqual([]);
    expect(dispatch).not.toHaveBeenCalled();
    // The token "old" from the setup is emptied even though there is no toast and no navigation.
    expect((await client.get<{ token: string }>('/ok'))?.result?.token).toBe('');
  });
});

describe('ResultModel.fromToJson', () => {
  it.each([
    [null, { code: undefined, message: undefined, result: undefined }],
    [
      { code: 200, message: 'm', result: [1], extra: 1 },
      { code: 200, message: 'm', result: [1] },
    ],
    [
      { code: null, message: null },
      { code: undefined, message: undefined, result: undefined },
    ],
  ])('reads %j', (json, expected) => {
    // The spread copies the fields into a plain object. A null code or message has to come out as
    // undefined, and a field outside the envelope, such as `extra`, has to be dropped.
    expect({ ...ResultModel.fromToJson(json) }).toEqual(expected);
  });

  // Each inner array is an argument list, so `[[1]]` passes the array [1]. Nothing is converted:
  // 2.5 is a number but not an integer, and the text "200" is not accepted as 200.
  it.each([['text'], [[1]], [{ code: 2.5 }], [{ code: '200' }], [{ message: 1 }]])('rejects %j', (json) => {
    expect(() => ResultModel.fromToJson(json)).toThrow(TypeError);
  });
});
