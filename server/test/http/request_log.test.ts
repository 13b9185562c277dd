/*
 * Checks what the server writes to its log and how a request gets the id that its lines carry.
 * Some tests call the formatting and parsing functions directly with tables of input and expected
 * output. Others start a server, send it requests and parse the captured log text back into
 * records. Request ids tie the two kinds together: the generator is tried alone against many
 * headers, then through real replies whose header must equal the logged id. Sign-in code output is
 * covered too, because its line has to stay searchable inside a coloured frame.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';
import pc from 'picocolors';
import { configFromEnv, type LogLevel } from '../../src/config.ts';
import { requestIdGenerator, requestLine, shortLogStream } from '../../src/http/request_log.ts';
import { proxyTrust } from '../../src/http/trusted_proxy.ts';
import { codeBanner } from '../../src/sms/code_banner.ts';
import { codeLine, LogCodeSender } from '../../src/sms/code_sender.ts';
import { listen, startTestServer } from '../helpers.ts';

test('a request line names the method, the path without its query, the status and the time', () => {
  // Times are rounded to whole milliseconds, a half going up: 3.4 gives 3, 0.2 gives 0 and 12.5
  // gives 13. The queries hold a token and a password, which must not reach the log.
  const cases: [string, string, number, number, string][] = [
    ['GET', '/rate/rate/manage/list', 200, 3.4, 'GET /rate/rate/manage/list 200 3 ms'],
    ['GET', '/rate/rate/manage/collect?manageId=3', 200, 0.2, 'GET /rate/rate/manage/collect 200 0 ms'],
    ['POST', '/rate/rate/login?token=abc&password=x', 400, 12.5, 'POST /rate/rate/login 400 13 ms'],
    ['GET', '/', 404, 1, 'GET / 404 1 ms'],
  ];
  for (const [method, url, status, ms, expected] of cases)
    assert.equal(requestLine(method, url, status, ms), expected, url);
});

/**
 * A lowercase version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. The
 * anchors matter, since a forwarded id that merely contained a UUID must not pass as a new one.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The records the server logged, one parsed JSON object per line. */
function records(logText: string): { level: number; msg: string; reqId?: string }[] {
  // The blank piece after the last newline is dropped because JSON.parse would throw on it. Any
  // other line that is not JSON fails the calling test.
  return logText
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string });
}

test('each request logs one short line at info, the detailed pair only at debug, nothing at warn', async (t) => {
  // Counts are for the two requests sent below. At debug each adds an "incoming request" and a
  // "request completed" record, so 2 × 2 = 4 besides the two short lines.
  const cases: { level: LogLevel; short: number; detailed: number }[] = [
    { level: 'info', short: 2, detailed: 0 },
    { level: 'debug', short: 2, detailed: 4 },
    { level: 'warn', short: 0, detailed: 0 },
  ];
  for (const { level, short, detailed } of cases) {
    // A new server for each level keeps the log text of one case out of the next.
    const server = await startTestServer(t, { logLevel: level });
    await server.app.inject({
      method: 'POST',
      url: '/rate/rate/getCountry?from=test',
      payload: { language: 'en' },
    });
    await server.app.inject({ method: 'GET', url: '/rate/rate/nothing' });
    const logged = records(server.logText());
    // The pattern leaves no room for a question mark, so a line that kept "?from=test" would not
    // be counted and the comparison below would fail.
    const shortLines = logged.filter((r) => /^(GET|POST) \/rate\/rate\/\w+ \d{3} \d+ ms$/.test(r.msg));
    // The duration differs from run to run, so its digits are cut before comparing. The order of
    // the lines still counts.
    assert.deepEqual(
      shortLines.map((r) => r.msg.replace(/\d+ ms$/, 'ms')),
      short ? ['POST /rate/rate/getCountry 200 ms', 'GET /rate/rate/nothing 404 ms'] : [],
      `${level}: the short lines`,
    );
    const detailedLines = logged.filter((r) => r.msg === 'incoming request' || r.msg === 'request completed');
    assert.equal(detailedLines.length, detailed, `${level}: the detailed records`);
    // Every line of a request names it, and the two requests apart.
    const requestLines = [...shortLines, ...detailedLines];
    // At warn the list is empty and this holds trivially; the two counts above are what check that
    // level.
    assert.ok(
      requestLines.every((r) => uuidPattern.test(r.reqId ?? '')),
      `${level}: request ids`,
    );
    // At debug six records must share exactly two ids, three records to each request.
    assert.equal(
      new Set(requestLines.map((r) => r.reqId)).size,
      short ? 2 : 0,
      `${level}: one id per request`,
    );
  }
});

test('LOG_LEVEL and LOG_FORMAT take their words in any case and refuse others by name', () => {
  // Each row pairs an environment with either the settings it gives or the error it must raise.
  // The " warn " row shows that surrounding spaces are dropped as well as case.
  const cases: [Record<string, string>, { logLevel: string; logFormat: string } | RegExp][] = [
    [{}, { logLevel: 'info', logFormat: 'short' }],
    [{ LOG_LEVEL: 'DEBUG' }, { logLevel: 'debug', logFormat: 'short' }],
    [
      { LOG_LEVEL: ' warn ', LOG_FORMAT: 'JSON' },
      { logLevel: 'warn', logFormat: 'json' },
    ],
    [{ LOG_LEVEL: '' }, { logLevel: 'info', logFormat: 'short' }],
    [
      { LOG_LEVEL: 'loud' },
      /LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent, got "loud"/,
    ],
    [{ LOG_FORMAT: 'pretty' }, /LOG_FORMAT must be one of short, json, got "pretty"/],
  ];
  for (const [env, expected] of cases) {
    if (expected instanceof RegExp) assert.throws(() => configFromEnv(env), expected, JSON.stringify(env));
    else {
      const { logLevel, logFormat } = configFromEnv(env);
      // Only these two settings are compared, so other configuration fields can change without
      // touching this table.
      assert.deepEqual({ logLevel, logFormat }, expected, JSON.stringify(env));
    }
  }
});

test('the terminal stream writes one line per record: time, level and message', async () => {
  const lines: string[] = [];
  const sink = new Writable({
    // A chunk may hold several lines, so it is split before being stored. Without the call to done
    // the stream would never hand over the next chunk.
    write(chunk, _encoding, done) {
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((line: string) => line !== ''),
      );
      done();
    },
  });
  const stream = shortLogStream(sink);
  // Months count from 0, so 11 is December. The date is built in local time, which lets the
  // expected 06:30:01 hold in whatever time zone the test runs.
  const time = new Date(2026, 11, 20, 6, 30, 1).getTime();
  // The message already tells the method, route, status and time, so those fields and the id must
  // not be repeated after it.
  stream.write(
    `${JSON.stringify({ level: 30, time, pid: 1, hostname: 'h', reqId: 'req-1', method: 'GET', route: '/rate/rate/manage/list', statusCode: 200, durationMs: 3.2, msg: 'GET /rate/rate/manage/list 200 3 ms' })}\n`,
  );
  // Here signal is a field the message does not cover, so it follows as JSON, while pid and
  // hostname are still left out.
  stream.write(
    `${JSON.stringify({ level: 40, time, pid: 1, hostname: 'h', msg: 'slow', signal: 'SIGTERM' })}\n`,
  );
  // Gives writes still pending in the stream a turn of the event loop before the lines are read.
  await new Promise((resolve) => setImmediate(resolve));
  const plain = lines.map((line) => stripVTControlCharacters(line));
  assert.deepEqual(plain, [
    '[06:30:01] INFO: GET /rate/rate/manage/list 200 3 ms',
    '[06:30:01] WARN: slow {"signal":"SIGTERM"}',
  ]);
});

test('a sign-in code stands out framed, its agreed line whole on a row of its own', () => {
  const line = codeLine('+86', '13800138000', '042137');
  assert.equal(line, 'SMS code for +86 13800138000: 042137');
  const plainColours = pc.createColors(false);
  // The line is 36 characters long; two spaces on each side make 40, the number of dashes in the
  // border. The empty rows keep the frame clear of neighbouring output.
  assert.deepEqual(codeBanner(line, plainColours), [
    '',
    '┌' + '─'.repeat(40) + '┐',
    '│  SMS code for +86 13800138000: 042137  │',
    '└' + '─'.repeat(40) + '┘',
    '',
  ]);
  // In colour the line still reads the same to whoever searches for it.
  const harnessPattern = /SMS code for \+86 13800138000: (\d+)/;
  const coloured = codeBanner(line, pc.createColors(true));
  // Rows that do not match give undefined and are filtered out. A colour code placed inside the
  // line would break the match and leave the list empty.
  const found = coloured.map((row) => harnessPattern.exec(row)?.[1]).filter(Boolean);
  assert.deepEqual(found, ['042137']);
  assert.notEqual(coloured[2], plainColours.bold(line), 'the colours mark the row');
});

test('the development code sender prints the agreed line, framed', async () => {
  const lines: string[] = [];
  await new LogCodeSender((written) => lines.push(written)).send('+86', '13800138000', '042137');
  // Searches by content rather than position, so the frame may change shape as long as one written
  // piece holds the whole line.
  const withCode = lines.filter((written) => written.includes('SMS code for +86 13800138000: 042137'));
  assert.equal(withCode.length, 1, 'the code is printed once');
  assert.ok(lines.length > 1, 'a frame sets it apart from the request lines');
});

test('a request id is taken from a trusted proxy only, and only when it is a sane token', () => {
  const fromProxy = requestIdGenerator(proxyTrust(['10.0.0.0/8', '127.0.0.1']));
  // Builds just the parts of a request used here, the header and the peer address; the cast stands
  // in for the rest.
  const idOf = (address: string | undefined, header: string | string[] | undefined) =>
    fromProxy({ headers: { 'x-request-id': header }, socket: { remoteAddress: address } } as never);
  // In the last column "new" means the header was refused and a fresh UUID made. The length limit
  // is tested on both sides: 128 characters pass, 129 do not.
  const cases: [string, string | undefined, string | string[] | undefined, string | 'new'][] = [
    ['a trusted proxy', '127.0.0.1', 'lb-7f3a.91:02_x', 'lb-7f3a.91:02_x'],
    ['a proxy of a trusted range', '10.1.2.3', 'a'.repeat(128), 'a'.repeat(128)],
    ['an untrusted peer', '192.0.2.7', 'lb-7f3a', 'new'],
    ['no peer address', undefined, 'lb-7f3a', 'new'],
    ['too long', '127.0.0.1', 'a'.repeat(129), 'new'],
    ['a space', '127.0.0.1', 'two words', 'new'],
    ['a line break', '127.0.0.1', 'a\nb', 'new'],
    ['a quote', '127.0.0.1', 'a"b', 'new'],
    ['empty', '127.0.0.1', '', 'new'],
    ['twice', '127.0.0.1', ['a', 'b'], 'new'],
    ['none', '127.0.0.1', undefined, 'new'],
  ];
  for (const [name, address, header, expected] of cases) {
    const id = idOf(address, header);
    if (expected === 'new') assert.match(id, uuidPattern, name);
    else assert.equal(id, expected, name);
  }
  assert.notEqual(idOf('192.0.2.7', undefined), idOf('192.0.2.7', undefined), 'each new id is its own');
  // With an empty list even the loopback address is an ordinary peer, so its header is ignored.
  const trustingNone = requestIdGenerator(proxyTrust([]));
  assert.match(
    trustingNone({ headers: { 'x-request-id': 'lb-1' }, socket: { remoteAddress: '127.0.0.1' } } as never),
    uuidPattern,
    'without TRUST_PROXY no peer is a proxy',
  );
});

/**
 * The fields after msg are optional because other log records lack them; statusCode is what tells
 * a request line apart below.
 */
interface RequestRecord {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  /**
   * Holds the pattern, such as /static/flags/:file, not the path requested. It is null when no
   * route matched.
   */
  route?: string | null;
  statusCode?: number;
  durationMs?: number;
}

test('JSON request lines carry the id, the route pattern, the status and the time; the reply names the id', async (t) => {
  const cases: {
    name: string;
    trustProxy: string[];
    path: string;
    sent?: string;
    echoed: string | 'new';
    route: string | null;
    status: number;
  }[] = [
    {
      name: 'a trusted proxy names the request',
      trustProxy: ['127.0.0.1'],
      path: '/static/flags/cn.png?size=2',
      sent: 'edge-42.a:b',
      echoed: 'edge-42.a:b',
      route: '/static/flags/:file',
      status: 200,
    },
    {
      name: 'an untrusted client does not',
      trustProxy: [],
      path: '/static/flags/cn.png',
      sent: 'edge-42.a:b',
      echoed: 'new',
      route: '/static/flags/:file',
      status: 200,
    },
    {
      name: 'a trusted proxy with an unusable id',
      trustProxy: ['127.0.0.1'],
      path: '/livez',
      sent: 'x'.repeat(129),
      echoed: 'new',
      route: '/livez',
      status: 200,
    },
    {
      name: 'a route that does not exist',
      trustProxy: ['127.0.0.1'],
      path: '/no/such/thing?token=abc',
      sent: 'edge-43',
      echoed: 'edge-43',
      route: null,
      status: 404,
    },
    {
      name: 'a flag that does not exist',
      trustProxy: [],
      path: '/static/flags/zz.png',
      echoed: 'new',
      route: '/static/flags/:file',
      status: 404,
    },
  ];
  // The two 404 cases differ on purpose: a missing flag still matched a route and logs its
  // pattern, while an unknown path logs null.
  for (const { name, trustProxy, path, sent, echoed, route, status } of cases) {
    const server = await startTestServer(t, { trustProxy, logFormat: 'json' });
    const base = await listen(server);
    const response = await fetch(`${base}${path}`, { headers: sent ? { 'x-request-id': sent } : {} });
    // Reads the reply to its end so that the exchange is over before the log is examined.
    await response.arrayBuffer();
    assert.equal(response.status, status, name);
    const id = response.headers.get('x-request-id') ?? '';
    if (echoed === 'new') {
      assert.match(id, uuidPattern, `${name}: a new id`);
      assert.notEqual(id, sent);
    } else assert.equal(id, echoed, `${name}: the proxy's id`);
    const lines = (records(server.logText()) as RequestRecord[]).filter((r) => r.statusCode !== undefined);
    assert.equal(lines.length, 1, `${name}: one request line`);
    const [line] = lines;
    // The logged id must be the one in the reply header, so a client quoting it leads straight to
    // this line.
    assert.deepEqual(
      { reqId: line.reqId, method: line.method, route: line.route, statusCode: line.statusCode },
      { reqId: id, method: 'GET', route, statusCode: status },
      name,
    );
    assert.ok(typeof line.durationMs === 'number' && line.durationMs >= 0, `${name}: durationMs`);
    assert.doesNotMatch(line.msg, /\?/, `${name}: the query stays out`);
  }
});
