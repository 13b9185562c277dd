// Prometheus figures on their own listener: counted by route pattern, one registry per app, and
// never on the public port.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { listen, postHttp, startTestServer, testEngine } from './helpers.ts';
import { freePort } from './support/postgres.ts';
import { feedDocument, startFeedFixture } from './support/feed_fixture.ts';

/** Samples of a Prometheus text page: `name{labels}` → value. */
function samples(page: string): Map<string, number> {
  // The key is the whole sample name with its labels, exactly as printed, so a lookup must give
  // the labels in the page's order.
  const found = new Map<string, number>();
  for (const line of page.split('\n')) {
    // Skips the comment lines, which start with "#", and the empty piece that split leaves after a
    // final line break.
    if (line === '' || line.startsWith('#')) continue;
    // Splits at the last space because a label value may contain spaces itself.
    // "zorvi_hash_queue_running 0" gives that name and the number 0. This relies on samples
    // without a timestamp, which would otherwise be taken for the value.
    const at = line.lastIndexOf(' ');
    found.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return found;
}

async function scrape(port: number): Promise<{ status: number; type: string | null; page: string }> {
  const response = await fetch(`http://127.0.0.1:${port}/metrics`);
  return { status: response.status, type: response.headers.get('content-type'), page: await response.text() };
}

async function metricsServer(t: Parameters<typeof startTestServer>[0]) {
  // The port is chosen before the start because it is part of the server's configuration. The
  // public address in base is a separate listener, opened afterwards.
  const metricsPort = await freePort();
  const server = await startTestServer(t, { metricsPort, metricsHost: '127.0.0.1' });
  const base = await listen(server);
  return { server, base, metricsPort };
}

test('requests are counted by route pattern and status, with their time, on the metrics port only', async (t) => {
  const { server, base, metricsPort } = await metricsServer(t);
  const requests: [string, number][] = [
    ['/livez', 200],
    ['/livez', 200],
    ['/static/flags/cn.png', 200],
    ['/static/flags/jp.png?v=2', 200],
    ['/static/flags/zz.png', 404],
    ['/no/such/place', 404],
    ['/metrics', 404],
  ];
  // Sent one after another, so all seven are finished before the figures are read.
  for (const [path, status] of requests) {
    const response = await fetch(`${base}${path}`);
    // Reading the body to its end lets fetch release the connection and ensures the whole reply
    // has arrived.
    await response.arrayBuffer();
    assert.equal(response.status, status, `${path} on the public port`);
  }
  const { status, type, page } = await scrape(metricsPort);
  assert.equal(status, 200);
  assert.match(type ?? '', /^text\/plain; version=0\.0\.4/);
  const found = samples(page);
  // The seven requests spread over four labels: two for /livez, two flags found (the query string
  // makes no difference), one flag missing, and two unmatched, one of them /metrics itself on the
  // public port.
  const expected: [string, number][] = [
    ['zorvi_http_requests_total{method="GET",route="/livez",status="200"}', 2],
    ['zorvi_http_requests_total{method="GET",route="/static/flags/:file",status="200"}', 2],
    ['zorvi_http_requests_total{method="GET",route="/static/flags/:file",status="404"}', 1],
    // Addresses that match no route share one label, so a scan cannot grow the figures.
    ['zorvi_http_requests_total{method="GET",route="(unmatched)",status="404"}', 2],
    ['zorvi_http_request_duration_seconds_count{method="GET",route="/livez",status="200"}', 2],
    ['zorvi_hash_queue_running', 0],
    ['zorvi_hash_queue_waiting', 0],
    ['zorvi_sms_sent_total', 0],
    ['zorvi_sms_failed_total', 0],
  ];
  // A missing sample gives undefined, not 0, so the figures expected to be zero must be present on
  // the page.
  for (const [sample, value] of expected) assert.equal(found.get(sample), value, sample);
  assert.ok(!page.includes('cn.png') && !page.includes('/no/such'), 'no raw address becomes a label');
  const age = found.get('zorvi_rates_last_point_age_seconds');
  const latestAt = server.app.book.latestAt;
  assert.ok(latestAt !== undefined);
  // The clock counts milliseconds and the figure seconds. Exact equality works because the test's
  // clock stands still unless a test sets it.
  assert.equal(age, (server.clock.now - latestAt) / 1000, 'the newest point’s age by the server’s clock');
  // The pool's figures where there is a pool.
  const poolTotal = found.get('zorvi_db_pool_connections');
  // Only a lower bound is checked for the connections, as their number depends on how many the
  // pool has opened by then.
  if (testEngine === 'postgres') {
    assert.ok(poolTotal !== undefined && poolTotal >= 1, 'pool connections');
    assert.equal(found.get('zorvi_db_pool_waiting_requests'), 0);
  } else assert.equal(poolTotal, undefined, 'SQLite has no pool');
  // Elsewhere on the metrics port there is nothing.
  const other = await fetch(`http://127.0.0.1:${metricsPort}/livez`);
  await other.arrayBuffer();
  assert.equal(other.status, 404);
});

test('each app counts its own requests, and the codes its SMS sender delivered and failed', async (t) => {
  // Both apps live in one process, so figures kept in a registry shared by the process would show
  // up in both and fail the comparison below.
  const a = await metricsServer(t);
  const b = await metricsServer(t);
  for (let i = 0; i < 3; i++) await (await fetch(`${a.base}/livez`)).arrayBuffer();
  // Each request uses a different phone number, so no number asks for a second code.
  const ask = (server: typeof a, phone: string) =>
    postHttp(server.base, '/rate/rate/getCode', { prefixPhone: '+86', phone, type: 5, language: 'en' });
  assert.equal((await ask(a, '13900000001')).code, 200);
  assert.equal((await ask(a, '13900000002')).code, 200);
  // A gateway that fails: the code is refused, and counted as failed, not sent.
  a.server.app.codeSender = { send: () => Promise.reject(new Error('gateway down')) };
  assert.equal((await ask(a, '13900000003')).code, 503);
  const livez = 'zorvi_http_requests_total{method="GET",route="/livez",status="200"}';
  // Only app a received traffic: three /livez calls, two codes delivered and one failed. For b the
  // /livez sample is absent, because a labelled counter gets a sample only once that label set is
  // counted, while the unlabelled SMS counters start at 0.
  const cases: [typeof a, number | undefined, number, number][] = [
    [a, 3, 2, 1],
    [b, undefined, 0, 0],
  ];
  for (const [server, requests, sent, failed] of cases) {
    const found = samples((await scrape(server.metricsPort)).page);
    assert.equal(found.get(livez), requests);
    assert.equal(found.get('zorvi_sms_sent_total'), sent);
    assert.equal(found.get('zorvi_sms_failed_total'), failed);
  }
  assert.notEqual(a.server.app.metrics, b.server.app.metrics, 'one set of figures per app');
});

test('a feed reports the age of its last accepted document; without one the figure is absent', async (t) => {
  const fixture = await startFeedFixture({ kind: 'json', body: feedDocument('2026-12-21') });
  t.after(() => fixture.close());
  // The server's clock starts on the same day as the feed document, so the two agree.
  const start = Date.parse('2026-12-21T12:00:00Z');
  const metricsPort = await freePort();
  const server = await startTestServer(
    t,
    { metricsPort, ratesFeedUrl: fixture.url, ratesFeedTimeoutMs: 500 },
    { now: start },
  );
  // The public port is not opened in this test; ready() is enough to start the metrics listener
  // that is scraped below.
  await server.app.ready();
  // The time of acceptance is the server's clock, which has not moved since the start.
  assert.equal(server.app.feed?.status().lastAcceptedAt, start, 'the start took the document');
  // 90,000 ms later with no newer document accepted, the age must read 90 seconds.
  server.clock.now = start + 90_000;
  const feedAge = 'zorvi_feed_last_accepted_age_seconds';
  assert.equal(samples((await scrape(metricsPort)).page).get(feedAge), 90);
  // The walk has no feed: no such figure, rather than a misleading zero.
  const walk = await metricsServer(t);
  assert.equal(samples((await scrape(walk.metricsPort)).page).get(feedAge), undefined);
});

test('the metrics listener closes with the app, and a taken port stops the start with its error', async (t) => {
  const { server, metricsPort } = await metricsServer(t);
  // Shows that the port answered before the close, so the refused connection afterwards is an
  // effect of closing.
  assert.equal((await scrape(metricsPort)).status, 200);
  await server.app.close();
  await assert.rejects(
    () =>
      new Promise<void>((resolve, reject) => {
        // A raw socket is used because its error names ECONNREFUSED directly, whereas fetch wraps
        // it in a general failure. If something still accepts the connection, the promise resolves
        // and assert.rejects fails the test.
        const socket = net.connect(metricsPort, '127.0.0.1', () => {
          socket.destroy();
          resolve();
        });
        socket.once('error', reject);
      }),
    /ECONNREFUSED/,
  );
  // Port 0 lets the system pick a free port, and the holder keeps it occupied until the test ends,
  // so the clash is certain.
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  t.after(() => holder.close());
  const taken = (holder.address() as net.AddressInfo).port;
  // Creating the server succeeds even though the port is taken; the listener is opened during
  // ready(), which is where the error must appear.
  const clash = await startTestServer(t, { metricsPort: taken });
  await assert.rejects(async () => {
    await clash.app.ready();
  }, /EADDRINUSE/);
});
