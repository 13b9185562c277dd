// Three instances on one PostgreSQL database under a steady load of 100 keep-alive connections,
// straight to each instance (no balancer to hide a dead one): PostgreSQL fast-stopped for seven
// seconds and started again, then every connection of the app terminated by an operator. No
// instance may exit, every reply meanwhile is the app's own, each serves again within 5 s of the
// database's return, the recording is taken up again, and each lost connection is one short line.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { demo, testEngine } from '../helpers.ts';
import { createDatabase, postgresBinDir, startPostgres, type PostgresCluster } from '../support/postgres.ts';
import { startInstance, stopInstance, type Instance } from '../support/cluster.ts';

const skip = testEngine !== 'postgres' ? 'stops and starts PostgreSQL; runs in the PostgreSQL pass' : false;

const unavailable = {
  code: 503,
  message: 'The service is briefly unavailable, please try again shortly',
  result: null,
};
const intervalMs = 1000;
const backWithinMs = 5000;

interface Reply {
  instance: string;
  route: string;
  /** When the request was sent. */
  at: number;
  status: number;
  body: string;
  /** A connection reset, a time-out: what must never happen. */
  failure?: string;
  /** Its kind, worked out on arrival (the load keeps only the start of each body). */
  seen?: Kind;
}

type Kind = 'served' | 'unavailable' | 'wrong';

const agent = new http.Agent({ keepAlive: true, maxSockets: 100 });

function send(
  instance: Instance,
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const at = Date.now();
  return new Promise((resolve) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const request = http.request(
      `${instance.base}${route}`,
      {
        method: payload === undefined ? 'GET' : 'POST',
        agent,
        timeout: 20_000,
        headers: {
          ...(options.token ? { token: options.token } : {}),
          ...(payload === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ instance: instance.name, route, at, status: response.statusCode ?? 0, body }),
        );
        response.on('error', (error) =>
          resolve({ instance: instance.name, route, at, status: 0, body, failure: String(error) }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('no reply within 20 s')));
    request.on('error', (error) =>
      resolve({ instance: instance.name, route, at, status: 0, body: '', failure: String(error) }),
    );
    request.end(payload);
  });
}

/** What a reply is: the app serving, the app refusing for the database, or anything else. */
function kind(reply: Reply): Kind {
  if (reply.seen) return reply.seen;
  if (reply.failure) return 'wrong';
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return 'wrong';
  }
  if (reply.route === '/healthz') {
    // The probe has a body of its own: "unavailable" with 503 while the database does not answer.
    const status = (body as { status?: unknown }).status;
    if (reply.status === 200 && (status === 'ok' || status === 'degraded')) return 'served';
    if (reply.status === 503 && status === 'unavailable') return 'unavailable';
    return 'wrong';
  }
  if (reply.status === 200 && (body as { code?: unknown }).code === 200) return 'served';
  if (reply.status === 503 && JSON.stringify(body) === JSON.stringify(unavailable)) return 'unavailable';
  return 'wrong';
}

/** Loads still running: a test that fails midway must not leave its workers going. */
const runningLoads = new Set<() => Promise<void>>();

/** 100 workers, each on its instance in turn, asking for the health probe and the signed-in list. */
function startLoad(instances: Instance[], token: string) {
  const replies: Reply[] = [];
  let running = true;
  const worker = async (index: number) => {
    const instance = instances[index % instances.length];
    const route = index % 2 === 0 ? '/rate/rate/manage/list' : '/healthz';
    while (running) {
      const reply = await send(instance, route, { token });
      const seen = kind(reply);
      replies.push({ ...reply, body: reply.body.slice(0, 300), seen });
      // A refusal comes back at once: a short pause keeps the loop from spinning.
      if (seen !== 'served') await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const workers = Array.from({ length: 100 }, (_, index) => worker(index));
  const stop = async () => {
    running = false;
    runningLoads.delete(stop);
    await Promise.all(workers);
  };
  runningLoads.add(stop);
  return { replies, stop };
}

/** Resolves once every instance serves the signed-in list and the probe; the time since `from` it took. */
async function allServing(instances: Instance[], token: string, from: number): Promise<number> {
  const pending = new Set(instances);
  while (pending.size > 0) {
    if (Date.now() - from > backWithinMs + 2000) {
      throw new Error(`${[...pending].map((i) => i.name).join(', ')} not serving ${Date.now() - from} ms on`);
    }
    await Promise.all(
      [...pending].map(async (instance) => {
        const [list, health] = await Promise.all([
          send(instance, '/rate/rate/manage/list', { token }),
          send(instance, '/healthz'),
        ]);
        if (kind(list) === 'served' && kind(health) === 'served') pending.delete(instance);
      }),
    );
    if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now() - from;
}

/** `pg_ctl -m fast stop`: connections are told 57P01 and closed, as in an orderly restart or fail-over. */
function fastStop(cluster: PostgresCluster): void {
  const pgCtl = path.join(postgresBinDir()!, 'pg_ctl');
  const args = ['-D', cluster.dataDir, '-m', 'fast', '-w', 'stop'];
  const asRoot = process.getuid?.() === 0;
  const result = spawnSync(
    asRoot ? 'runuser' : pgCtl,
    asRoot ? ['-u', 'postgres', '--', pgCtl, ...args] : args,
    {
      cwd: os.tmpdir(),
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
}

function checkReplies(replies: Reply[], from: number, back: number): void {
  const during = replies.filter((reply) => reply.at >= from);
  const wrong = during.filter((reply) => kind(reply) === 'wrong');
  assert.deepEqual(
    wrong
      .slice(0, 5)
      .map(
        (reply) =>
          `${reply.instance} ${reply.route}: ${reply.status} ${reply.failure ?? reply.body.slice(0, 200)}`,
      ),
    [],
    `${wrong.length} of ${during.length} replies were neither served nor the 503 envelope`,
  );
  // Sent after every instance was seen serving again: all of them served.
  const late = during.filter((reply) => reply.at >= back && kind(reply) !== 'served');
  assert.deepEqual(
    late.slice(0, 5).map((reply) => `${reply.instance} ${reply.route} ${reply.status}`),
    [],
  );
}

describe('instances through a PostgreSQL outage', { skip }, () => {
  let cluster: PostgresCluster;
  let admin: pg.Client;
  let instances: Instance[] = [];
  let token: string;

  before(async () => {
    // A cluster of its own: this file stops it, which the other files' databases must not see.
    cluster = await startPostgres();
    const url = await createDatabase(cluster, 'zorvi_outage');
    const env = {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '4',
      RATE_POINT_INTERVAL_MS: String(intervalMs),
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      LOG_LEVEL: 'info',
    };
    instances = await Promise.all(['a', 'b', 'c'].map((name) => startInstance(name, env)));
    const signedIn = await send(instances[0], '/rate/rate/login', { body: { ...demo, language: 'en' } });
    token = (JSON.parse(signedIn.body) as { result: { token: string } }).result.token;
    admin = new pg.Client({ connectionString: url });
    admin.on('error', () => undefined);
  });

  afterEach(async () => {
    for (const stop of [...runningLoads]) await stop();
  });

  after(async () => {
    await admin?.end().catch(() => undefined);
    await Promise.all(instances.map((instance) => stopInstance(instance)));
    agent.destroy();
    cluster?.stop();
  });

  /** The instance holding the recorder's lock, once exactly one does. */
  async function recorderLockHolders(): Promise<number> {
    const { rows } = await admin.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_locks
        WHERE locktype = 'advisory' AND granted AND classid = 7301 AND objid = 2 AND objsubid = 2`,
    );
    return rows[0].n;
  }

  it('fast-stopped for seven seconds under load: refused in the envelope, serving within 5 s of the return', async (t) => {
    assert.equal((await allServing(instances, token, Date.now())) < backWithinMs, true);
    const load = startLoad(instances, token);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const stoppedAt = Date.now();
    fastStop(cluster);
    await new Promise((resolve) => setTimeout(resolve, 7000));
    cluster.start();
    const startedAt = Date.now();
    const took = await allServing(instances, token, startedAt);
    const back = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await load.stop();

    for (const instance of instances)
      assert.equal(instance.exited(), false, `${instance.name} exited:\n${instance.output().slice(-3000)}`);
    assert.ok(took <= backWithinMs, `serving again ${took} ms after the return`);
    checkReplies(load.replies, stoppedAt - 1000, back);
    // The probe's answer is reused for a second: from then on the database's absence shows.
    const down = load.replies.filter((reply) => reply.at > stoppedAt + 1500 && reply.at < startedAt - 500);
    assert.ok(down.length > 0, 'requests were made while the database was away');
    const notRefused = down.filter((reply) => kind(reply) !== 'unavailable');
    assert.deepEqual(
      notRefused
        .slice(0, 5)
        .map(
          (reply) =>
            `${reply.instance} ${reply.route} ${reply.at - stoppedAt} ms in: ${reply.status} ${reply.failure ?? reply.body.slice(0, 120)}`,
        ),
      [],
      `${notRefused.length} of ${down.length} replies while away were not the 503`,
    );
    assert.ok(down.some((reply) => reply.route === '/rate/rate/manage/list'));
    t.diagnostic(
      `${load.replies.length} replies, ${down.length} while away (all 503), every instance serving ${took} ms after the return`,
    );

    await admin.connect();
    // One instance records again.
    const until = Date.now() + backWithinMs;
    while ((await recorderLockHolders()) !== 1 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(await recorderLockHolders(), 1, 'one instance holds the recorder’s lock again');
  });

  it('every app connection terminated under load: refused in the envelope, serving again at once', async (t) => {
    const load = startLoad(instances, token);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const from = Date.now();
    const { rows } = await admin.query<{ name: string; ended: boolean }>(
      `SELECT application_name AS name, pg_terminate_backend(pid) AS ended FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    assert.ok(rows.length >= instances.length * 2, `${rows.length} connections ended`);
    assert.ok(rows.every((row) => row.ended));
    const took = await allServing(instances, token, from);
    const back = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await load.stop();

    for (const instance of instances)
      assert.equal(instance.exited(), false, `${instance.name} exited:\n${instance.output().slice(-3000)}`);
    assert.ok(took <= backWithinMs, `serving again ${took} ms after the connections ended`);
    checkReplies(load.replies, from - 1000, back);
    const refused = load.replies.filter((reply) => reply.at >= from && kind(reply) === 'unavailable').length;
    t.diagnostic(
      `${rows.length} connections ended, ${load.replies.length} replies (${refused} refused with 503), every instance serving ${took} ms after`,
    );

    // Every connection the instances open says whose it is, so an operator can pick them out.
    const names = await admin.query<{ name: string }>(
      `SELECT DISTINCT application_name AS name FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'`,
    );
    assert.deepEqual(
      names.rows.map((row) => row.name),
      ['zorvi'],
    );
    const until = Date.now() + backWithinMs;
    while ((await recorderLockHolders()) !== 1 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(await recorderLockHolders(), 1, 'one instance holds the recorder’s lock again');
  });

  it('told each lost connection in one short line, never the driver’s dump', () => {
    for (const instance of instances) {
      const output = instance.output();
      assert.doesNotMatch(output, /Unhandled 'error' event/, instance.name);
      const lines = output.split('\n').filter((line) => line.trim() !== '');
      // Lines that are not the JSON log are a crash's or a dump's.
      const stray = lines.filter((line) => !line.startsWith('{') && !/SMS code for/.test(line));
      assert.deepEqual(stray.slice(0, 5), [], instance.name);
      const records = lines
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as Record<string, unknown>);
      const lost = records.filter((record) =>
        /connection lost|lost its connection|database is unavailable/.test(String(record.msg)),
      );
      assert.ok(lost.length > 0, `${instance.name} told of the lost connections`);
      for (const record of lost) {
        assert.equal(record.err, undefined, String(record.msg));
        assert.ok(String(record.msg).length <= 300, String(record.msg));
      }
      // No record anywhere carries the driver's error object: its fields, its cancel key.
      const dumps = lines.filter((line) => /"(routine|severity|secretKey|processID)":/.test(line));
      assert.deepEqual(dumps.slice(0, 3), [], instance.name);
    }
  });
});
