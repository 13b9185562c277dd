// Three instances behind Debian's nginx, configured by the README's block, under a steady load of
// 100 connections: PostgreSQL fast-stopped and started again, every connection of the app's
// terminated, then a rolling restart. No instance may exit, every reply while the database is
// away is the app's own envelope, and the restart costs no GET.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import https from 'node:https';
import pg from 'pg';
import { testEngine } from '../helpers.ts';
import { createDatabase, freePort, startPostgres, type PostgresCluster } from '../support/postgres.ts';
import { startInstance, stopInstance, type Instance } from '../support/cluster.ts';
import {
  checkConfig,
  localised,
  nginxBinary,
  readmeNginxBlock,
  selfSignedCertificate,
  startNginx,
  type Nginx,
} from '../support/nginx.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * A string skips the suite and gives the reason, while false lets it run. The engine is tested
 * first, so nginx is looked for only in the PostgreSQL pass.
 */
const skip =
  testEngine !== 'postgres'
    ? 'runs in the PostgreSQL pass'
    : nginxBinary()
      ? false
      : 'nginx is not installed';

// These checks need no database, so they run with either engine and depend on nginx alone.
describe("the README's nginx block", { skip: nginxBinary() ? false : 'nginx is not installed' }, () => {
  it('passes nginx -t as written, given certificate files', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-nginx-cert-'));
    try {
      const block = localised(readmeNginxBlock(), selfSignedCertificate(dir));
      const { ok, output } = checkConfig(block);
      assert.ok(ok, output);
    } finally {
      // The checked block uses the certificate made in this folder, so the folder may go only
      // after `checkConfig` has returned.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('forwards the client, scheme and host, with a keepalive within the per-address cap', () => {
    const block = readmeNginxBlock();
    for (const header of ['X-Forwarded-For', 'X-Forwarded-Proto', 'X-Forwarded-Host', 'X-Request-Id']) {
      assert.match(block, new RegExp(`proxy_set_header ${header} `), header);
    }
    // The pattern wants a space after the word, so `keepalive_timeout` doesn't match. Without a
    // match the value is NaN, which fails the comparison: 32 would pass, while 64 or a missing
    // line would not.
    const keepalive = Number(/keepalive (\d+);/.exec(block)?.[1]);
    assert.ok(keepalive > 0 && keepalive <= 50, `keepalive ${keepalive}`);
  });
});

/**
 * One tally is kept for each phase of the run. `other` holds texts and not a number, so that a
 * failed check can show what came back.
 */
interface Tally {
  ok: number;
  /** The app's 503 envelope. */
  unavailable: number;
  /** Anything else: a 502/504 of nginx, a 500, a reset. */
  other: string[];
}

const newTally = (): Tally => ({ ok: 0, unavailable: 0, other: [] });

/**
 * As many sockets as there are workers, so that none queues for a connection on this side. Node
 * would refuse a self-signed certificate, hence the last option.
 */
const agent = new https.Agent({ keepAlive: true, maxSockets: 100, rejectUnauthorized: false });

function get(base: string, route: string, token: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Any HTTP answer resolves, a 502 or 503 included, because the load has to count them. Only a
    // broken connection or a timeout rejects.
    const request = https.get(
      `${base}${route}`,
      { agent, headers: { token }, timeout: 20_000 },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        response.on('error', reject);
      },
    );
    // Node only announces a timeout and leaves the request open. Destroying it with an error
    // raises the `error` event, which rejects the promise.
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

function post(base: string, route: string, body: unknown): Promise<{ code: number; result: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = https.request(
      `${base}${route}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json; charset=utf-8' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as { code: number; result: unknown }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** 100 workers asking for the signed-in list in a loop; `phase` says where each answer is counted. */
function startLoad(base: string, token: string, tallies: Map<string, Tally>, phase: { name: string }) {
  let running = true;
  // The phase is read when the answer arrives, not when the request was sent: a GET sent just
  // before a change of phase is counted in the next one.
  const count = (outcome: (tally: Tally) => void) => {
    let tally = tallies.get(phase.name);
    if (!tally) tallies.set(phase.name, (tally = newTally()));
    outcome(tally);
  };
  const worker = async () => {
    while (running) {
      try {
        const { status, body } = await get(base, '/rate/rate/manage/list', token);
        // A 503 counts as the app's only if its body has the envelope's code. A 503 page from
        // nginx itself goes to `other`, as does a 502, with its status and the first 80
        // characters.
        if (status === 200) count((tally) => tally.ok++);
        else if (status === 503 && /"code":503/.test(body)) count((tally) => tally.unavailable++);
        else count((tally) => tally.other.push(`${status} ${body.slice(0, 80)}`));
      } catch (error) {
        count((tally) => tally.other.push(String(error)));
        // A refused connection fails at once, so without a pause the workers would spin.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };
  const workers = Array.from({ length: 100 }, worker);
  // Each worker finishes its current request before it sees the flag, so nothing is counted after
  // this resolves. The workers catch their own errors, so waiting for them doesn't reject.
  return async () => {
    running = false;
    await Promise.all(workers);
  };
}

async function readyWithin(instances: Instance[], ms: number): Promise<number> {
  const began = Date.now();
  const pending = new Set(instances);
  while (pending.size > 0) {
    // Checked only between rounds, so the time returned may exceed the limit: a round begun at
    // 4900 ms and answered at 5600 ms returns 5600. That is why the test of the stopped database
    // compares the result with 5000 again.
    if (Date.now() - began > ms)
      throw new Error(`${[...pending].map((i) => i.name).join(', ')} not ready in ${ms} ms`);
    await Promise.all(
      [...pending].map(async (instance) => {
        const reply = await fetch(`${instance.base}/readyz`, {
          signal: AbortSignal.timeout(1000),
        }).catch(() => null);
        // An instance that has answered once isn't asked again. A refused or timed-out request
        // gives null and leaves it pending.
        if (reply?.status === 200) pending.delete(instance);
      }),
    );
    if (pending.size > 0) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Date.now() - began;
}

describe('three instances behind nginx under load', { skip }, () => {
  let cluster: PostgresCluster;
  let url: string;
  // Chosen before anything starts, because nginx is configured with them. An instance started
  // later as a replacement must take over the same port.
  let ports: number[];
  let env: Record<string, string>;
  let instances: Instance[] = [];
  let nginx: Nginx;
  let token: string;
  const tallies = new Map<string, Tally>();
  // The workers hold this same object, so the tests change its name and must not replace it.
  const phase = { name: 'warm-up' };
  let stopLoad: () => Promise<void>;

  before(async () => {
    cluster = await startPostgres();
    url = await createDatabase(cluster, 'zorvi_nginx');
    ports = await Promise.all([freePort(), freePort(), freePort()]);
    env = {
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '4',
      TRUST_PROXY: '127.0.0.1',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      LOG_LEVEL: 'warn',
    };
    instances = await Promise.all(
      ['a', 'b', 'c'].map((name, index) => startInstance(name, { ...env, PORT: String(ports[index]) })),
    );
    nginx = await startNginx({ upstreamPorts: ports, listenPort: await freePort() });
    const signedIn = await post(nginx.base, '/rate/rate/login', {
      prefixPhone: '+86',
      phone: '13800138000',
      password: 'zorvi2026',
      language: 'en',
    });
    assert.equal(signedIn.code, 200);
    token = (signedIn.result as { token: string }).token;
    // The load runs from here through all the tests until the teardown. The 1.5 s after it are
    // what the first test reads as warm-up.
    stopLoad = startLoad(nginx.base, token, tallies, phase);
    await new Promise((resolve) => setTimeout(resolve, 1500));
  });

  after(async () => {
    // The load ends first, or its workers would count errors from an nginx that is being stopped.
    // Destroying the agent then closes the connections it kept open.
    await stopLoad?.();
    agent.destroy();
    await nginx?.stop();
    await Promise.all(instances.map((instance) => stopInstance(instance)));
    cluster?.stop();
  });

  const noneExited = () => {
    for (const instance of instances) {
      assert.ok(!instance.exited(), `${instance.name} exited:\n${instance.output().slice(-3000)}`);
      assert.doesNotMatch(instance.output(), /Unhandled 'error' event/, instance.name);
    }
  };

  it('serves under load', () => {
    const warm = tallies.get('warm-up') ?? newTally();
    assert.ok(warm.ok > 100, `${warm.ok} answers`);
    assert.deepEqual(warm.other, []);
  });

  it('lives through PostgreSQL stopped for 7 s, answering the envelope meanwhile', async () => {
    phase.name = 'database stopped';
    cluster.halt('fast');
    await new Promise((resolve) => setTimeout(resolve, 7000));
    // A phase of its own for the time until every instance is ready, when both lists and envelopes
    // are to be expected. No check reads it; it only appears in the diagnostics at the end.
    phase.name = 'database back';
    cluster.start();
    const readyMs = await readyWithin(instances, 5000);
    phase.name = 'after the stop';
    await new Promise((resolve) => setTimeout(resolve, 1000));
    noneExited();
    const down = tallies.get('database stopped') ?? newTally();
    assert.deepEqual(down.other.slice(0, 5), [], `while down: ${down.ok} ok, ${down.unavailable} envelopes`);
    const later = tallies.get('after the stop') ?? newTally();
    assert.ok(later.ok > 0 && later.other.length === 0, JSON.stringify(later).slice(0, 300));
    assert.ok(readyMs <= 5000, `ready after ${readyMs} ms`);
  });

  it('lives through every connection of the app being terminated', async () => {
    phase.name = 'terminated';
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // The view covers the whole cluster, so the query can run from the maintenance database and
    // pick the app's connections by database name. The server stays up, so the instances can
    // connect again at once.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'zorvi_nginx' AND pid <> pg_backend_pid()",
    );
    await admin.end();
    await readyWithin(instances, 5000);
    phase.name = 'after the termination';
    await new Promise((resolve) => setTimeout(resolve, 1000));
    noneExited();
    const hit = tallies.get('terminated') ?? newTally();
    assert.deepEqual(hit.other.slice(0, 5), [], `${hit.ok} ok, ${hit.unavailable} envelopes`);
    const later = tallies.get('after the termination') ?? newTally();
    assert.ok(later.ok > 0 && later.other.length === 0, JSON.stringify(later).slice(0, 300));
    for (const instance of instances) {
      // One warning line a lost connection, never the driver's dump with its fields.
      assert.doesNotMatch(instance.output(), /processID|secretKey|"stack"/, instance.name);
    }
  });

  it('loses no GET through a rolling restart', async (t) => {
    phase.name = 'rolling restart';
    for (let index = 0; index < instances.length; index++) {
      const old = instances[index];
      await stopInstance(old);
      assert.equal(old.child.exitCode, 0, `${old.name} exit code\n${old.output().slice(-2000)}`);
      // The new instance takes its predecessor's place in the array, so that the later checks and
      // the teardown deal with it and not with the stopped one.
      instances[index] = await startInstance(`${old.name}2`, { ...env, PORT: String(ports[index]) });
      await readyWithin([instances[index]], 10_000);
      // nginx takes a server it saw fail back after its fail_timeout (5 s): only then is the next one
      // stopped, or every server could be out at once.
      await new Promise((resolve) => setTimeout(resolve, 6000));
    }
    phase.name = 'after the restart';
    await new Promise((resolve) => setTimeout(resolve, 500));
    const rolling = tallies.get('rolling restart') ?? newTally();
    assert.ok(rolling.ok > 100, `${rolling.ok} answers`);
    assert.deepEqual(
      rolling.other.slice(0, 5),
      [],
      `${rolling.other.length} failed GETs; nginx said:\n${nginx.errors().slice(-3000)}`,
    );
    // Stricter than in the tests that disturb the database: here it stays up and two other
    // instances are running, so there is no reason for an envelope.
    assert.equal(rolling.unavailable, 0, 'no envelope 503 reached a client');
    noneExited();
    for (const [name, tally] of tallies) {
      t.diagnostic(
        `${name}: ${tally.ok} answered, ${tally.unavailable} envelope 503, ${tally.other.length} other`,
      );
    }
  });
});
