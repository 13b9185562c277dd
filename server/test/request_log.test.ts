/*
 * Pins what the server writes to its log and terminal, from the wording of one request line to the
 * frame around a sign-in code. The formatting functions are called directly with fixed values,
 * while the log levels are tested by sending two requests to a server and parsing what it logged.
 * The log settings are read from plain objects, so the real environment plays no part.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { stripVTControlCharacters } from 'node:util';
import pc from 'picocolors';
import { configFromEnv, type LogLevel } from '../src/config.ts';
import { requestLine, shortLogStream } from '../src/http/request_log.ts';
import { codeBanner } from '../src/sms/code_banner.ts';
import { codeLine, LogCodeSender } from '../src/sms/code_sender.ts';
import { startTestServer } from './helpers.ts';

test('a request line names the method, the path without its query, the status and the time', () => {
  // Times are rounded to whole milliseconds: 3.4 gives 3, 0.2 gives 0 and 12.5 gives 13. The third
  // case shows that values passed in the query do not reach the log.
  const cases: [string, string, number, number, string][] = [
    ['GET', '/rate/rate/manage/list', 200, 3.4, 'GET /rate/rate/manage/list 200 3 ms'],
    ['GET', '/rate/rate/manage/collect?manageId=3', 200, 0.2, 'GET /rate/rate/manage/collect 200 0 ms'],
    ['POST', '/rate/rate/login?token=abc&password=x', 400, 12.5, 'POST /rate/rate/login 400 13 ms'],
    ['GET', '/', 404, 1, 'GET / 404 1 ms'],
  ];
  for (const [method, url, status, ms, expected] of cases)
    assert.equal(requestLine(method, url, status, ms), expected, url);
});

/** The records the server logged, one parsed JSON object per line. */
function records(logText: string): { level: number; msg: string; reqId?: string }[] {
  // The text ends with a line break, which leaves an empty last piece that JSON.parse would throw
  // on.
  return logText
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { level: number; msg: string; reqId?: string });
}

test('each request logs one short line at info, the detailed pair only at debug, nothing at warn', async (t) => {
  // The counts are for both requests together: at debug, two detailed records for each make 4.
  const cases: { level: LogLevel; short: number; detailed: number }[] = [
    { level: 'info', short: 2, detailed: 0 },
    { level: 'debug', short: 2, detailed: 4 },
    { level: 'warn', short: 0, detailed: 0 },
  ];
  for (const { level, short, detailed } of cases) {
    // A new server for each level keeps the logs apart.
    const server = await startTestServer(t, { logLevel: level });
    await server.app.inject({
      method: 'POST',
      url: '/rate/rate/getCountry?from=test',
      payload: { language: 'en' },
    });
    // An unknown route must be logged like a known one, with its 404.
    await server.app.inject({ method: 'GET', url: '/rate/rate/nothing' });
    const logged = records(server.logText());
    // Only word characters may stand between the last slash and the status, so a line that still
    // carried the query string would not match and would be missing from the count.
    const shortLines = logged.filter((r) => /^(GET|POST) \/rate\/rate\/\w+ \d{3} \d+ ms$/.test(r.msg));
    // Durations differ from run to run, so they are removed before comparing: "200 3 ms" becomes
    // "200 ms". The requests are awaited one after the other, which fixes the order of their
    // lines.
    assert.deepEqual(
      shortLines.map((r) => r.msg.replace(/\d+ ms$/, 'ms')),
      short ? ['POST /rate/rate/getCountry 200 ms', 'GET /rate/rate/nothing 404 ms'] : [],
      `${level}: the short lines`,
    );
    const detailedLines = logged.filter((r) => r.msg === 'incoming request' || r.msg === 'request completed');
    assert.equal(detailedLines.length, detailed, `${level}: the detailed records`);
    // Every line of a request names it, and the two requests apart.
    const requestLines = [...shortLines, ...detailedLines];
    // At warn the list is empty and this passes by itself; the counts above are what prove the
    // silence.
    assert.ok(
      requestLines.every((r) => /^req-/.test(r.reqId ?? '')),
      `${level}: request ids`,
    );
    // At debug six records must share exactly two ids, one for each request.
    assert.equal(
      new Set(requestLines.map((r) => r.reqId)).size,
      short ? 2 : 0,
      `${level}: one id per request`,
    );
  }
});

test('LOG_LEVEL and LOG_FORMAT take their words in any case and refuse others by name', () => {
  // An expected pattern means that reading the settings must throw a matching message. An empty
  // value counts as unset, and surrounding spaces are ignored.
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
      // Only the two log settings are compared, because the configuration holds others as well.
      assert.deepEqual({ logLevel, logFormat }, expected, JSON.stringify(env));
    }
  }
});

test('the terminal stream writes one line per record: time, level and message', async () => {
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines or end with a line break, so it is split and empty pieces
      // are dropped.
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((line: string) => line !== ''),
      );
      // Without this call the stream would treat the write as unfinished and hand over no further
      // chunk.
      done();
    },
  });
  const stream = shortLogStream(sink);
  // Built from local time parts, not UTC, so that the expected 06:30:01 holds in any time zone.
  const time = new Date(2026, 11, 20, 6, 30, 1).getTime();
  stream.write(
    `${JSON.stringify({ level: 30, time, pid: 1, hostname: 'h', reqId: 'req-1', msg: 'GET /rate/rate/manage/list 200 3 ms' })}\n`,
  );
  // The process id and host name do not appear in the output, but a field such as `signal` is
  // appended as JSON.
  stream.write(
    `${JSON.stringify({ level: 40, time, pid: 1, hostname: 'h', msg: 'slow', signal: 'SIGTERM' })}\n`,
  );
  // Gives the stream a turn of the event loop to pass its output to the sink before the lines are
  // read.
  await new Promise((resolve) => setImmediate(resolve));
  const plain = lines.map((line) => stripVTControlCharacters(line));
  assert.deepEqual(plain, [
    '[06:30:01] INFO: GET /rate/rate/manage/list 200 3 ms',
    '[06:30:01] WARN: slow {"signal":"SIGTERM"}',
  ]);
});

test('a sign-in code stands out framed, its agreed line whole on a row of its own', () => {
  // The code is a string, which preserves its leading zero.
  const line = codeLine('+86', '13800138000', '042137');
  assert.equal(line, 'SMS code for +86 13800138000: 042137');
  const plainColours = pc.createColors(false);
  // The line has 36 characters, and two spaces on either side make the 40 of the frame. The empty
  // rows above and below belong to the banner.
  assert.deepEqual(codeBanner(line, plainColours), [
    '',
    '┌' + '─'.repeat(40) + '┐',
    '│  SMS code for +86 13800138000: 042137  │',
    '└' + '─'.repeat(40) + '┘',
    '',
  ]);
  // In colour the line still reads the same to whoever searches for it.
  const harnessPattern = /SMS code for \+86 13800138000: (\d+)/;
  // A colour sequence inside the line would break the pattern, so colours may only stand around
  // it. Rows without a match give undefined and are filtered out.
  const coloured = codeBanner(line, pc.createColors(true));
  const found = coloured.map((row) => harnessPattern.exec(row)?.[1]).filter(Boolean);
  assert.deepEqual(found, ['042137']);
  assert.notEqual(coloured[2], plainColours.bold(line), 'the colours mark the row');
});

test('the development code sender prints the agreed line, framed', () => {
  const lines: string[] = [];
  // The sender writes through the function it is given, so the test collects the rows instead of
  // printing them.
  new LogCodeSender((written) => lines.push(written)).send('+86', '13800138000', '042137');
  const withCode = lines.filter((written) => written.includes('SMS code for +86 13800138000: 042137'));
  assert.equal(withCode.length, 1, 'the code is printed once');
  assert.ok(lines.length > 1, 'a frame sets it apart from the request lines');
});
